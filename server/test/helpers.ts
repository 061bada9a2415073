import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import pg from 'pg';
import { PNG } from 'pngjs';
import { inject } from 'vitest';
import { createSession } from '../src/accounts';
import { buildServer, type BuildOptions, type BuiltServer } from '../src/app';
import { loadConfig, type ServerConfig } from '../src/config';
import type { AppContext } from '../src/context';
import type { Database } from '../src/db/schema';
import { createQualifiedPharmacist } from '../src/seed/demo';
import { readLatestSmsCode } from '../src/sms';

export interface Reply {
  status: number;
  json: { errno?: unknown; errmsg?: unknown; data?: unknown } & Record<string, unknown>;
  raw: unknown;
}

export interface CallOptions {
  query?: Record<string, string | number | string[]>;
  body?: unknown;
  /** Sent as is, with this content type. */
  rawBody?: { type: string; data: string | Uint8Array };
  form?: FormData;
  token?: string;
  headers?: Record<string, string>;
}

/**
 * The `server-pg` project runs the server tests on PostgreSQL (its global setup provides the server): each test
 * server gets a database of its own there (dropped on close), so test files running side by side never see each
 * other's rows. A database rather than a schema: the migrator reads the catalog of every schema in its database,
 * which a schema dropped by a neighbouring test at that moment breaks. Elsewhere every test server has a fresh
 * SQLite file.
 */
const testDatabaseUrl = inject('testDatabaseUrl') ?? '';
export const onPostgres = testDatabaseUrl !== '';

/** `url` with another database, or with the tables in another schema. */
export function postgresUrl(url: string, change: { database?: string; schema?: string }): string {
  const u = new URL(url);
  if (change.database) u.pathname = `/${change.database}`;
  if (change.schema) u.searchParams.set('options', `-c search_path=${change.schema}`);
  return u.toString();
}

/** Runs one statement on its own connection to `url` (the names in it are ours, never input). */
export async function runOn(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

async function createTestDatabase(): Promise<{ name: string; url: string }> {
  const name = `mvt_test_${randomBytes(6).toString('hex')}`;
  await runOn(testDatabaseUrl, `create database "${name}"`);
  return { name, url: postgresUrl(testDatabaseUrl, { database: name }) };
}

async function dropTestDatabase(name: string): Promise<void> {
  await runOn(testDatabaseUrl, `drop database if exists "${name}" with (force)`);
}

/** A reference back end on a random port with a temporary data folder (and, on PostgreSQL, its own database). */
export class TestServer {
  private constructor(
    private server: BuiltServer,
    private address: string,
    private readonly config: ServerConfig,
    private readonly options: BuildOptions,
    readonly dataDir: string,
    readonly smsFile: string,
    /** What another process needs to open the same database as this server: the data folder and, on PostgreSQL, its address. */
    readonly databaseEnv: Record<string, string>,
    private readonly pgDatabase: string | null,
  ) {}

  static async start(env: Record<string, string> = {}, options: BuildOptions = {}): Promise<TestServer> {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'mvt-server-'));
    const smsFile = path.join(dataDir, 'sms.log');
    const pgDatabase = onPostgres ? await createTestDatabase() : null;
    const databaseEnv: Record<string, string> = { DATA_DIR: dataDir, ...(pgDatabase ? { DATABASE_URL: pgDatabase.url } : {}) };
    const config = loadConfig({
      ...databaseEnv,
      SMS_SINK: `file:${smsFile}`,
      LOG_LEVEL: 'silent',
      SEED_DEMO: 'false',
      LOGIN_IP_LIMIT: '100000',
      SMS_IP_LIMIT: '100000',
      APP_DIR: path.join(dataDir, 'no-app'),
      ...env,
    });
    try {
      const built = await buildServer(config, options);
      const address = await built.app.listen({ port: 0, host: '127.0.0.1' });
      return new TestServer(built, address, config, options, dataDir, smsFile, databaseEnv, pgDatabase?.name ?? null);
    } catch (e) {
      if (pgDatabase) await dropTestDatabase(pgDatabase.name);
      await rm(dataDir, { recursive: true, force: true });
      throw e;
    }
  }

  get built(): BuiltServer {
    return this.server;
  }

  get url(): string {
    return this.address;
  }

  get ctx(): AppContext {
    return this.server.ctx;
  }

  /** Stops the server and starts it again on the same data, as after a crash or a deployment (the port changes). */
  async restart(): Promise<void> {
    await this.stopServer();
    this.server = await buildServer(this.config, this.options);
    this.address = await this.server.app.listen({ port: 0, host: '127.0.0.1' });
  }

  /**
   * Closes the server. A keep-alive connection whose last reply was still being written when closing began is
   * not idle at that moment and would hold the close for the keep-alive time; a test server has no request
   * left to wait for, so its connections are all closed.
   */
  private async stopServer(): Promise<void> {
    const closing = this.server.close();
    this.server.app.server.closeAllConnections();
    await closing;
  }

  async close(): Promise<void> {
    await this.stopServer();
    if (this.pgDatabase) await dropTestDatabase(this.pgDatabase);
    await rm(this.dataDir, { recursive: true, force: true });
  }

  async call(method: string, route: string, o: CallOptions = {}): Promise<Reply> {
    const u = new URL(route.replace(/^\/?/, '/'), this.url);
    for (const [k, v] of Object.entries(o.query ?? {})) {
      for (const item of Array.isArray(v) ? v : [v]) u.searchParams.append(k, String(item));
    }
    const headers: Record<string, string> = { ...(o.headers ?? {}) };
    if (o.token !== undefined) headers['X-Litemall-Token'] = o.token;
    let body: string | Buffer | FormData | undefined;
    if (o.form) body = o.form;
    else if (o.rawBody) {
      headers['content-type'] = o.rawBody.type;
      body = typeof o.rawBody.data === 'string' ? o.rawBody.data : Buffer.from(o.rawBody.data);
    } else if (o.body !== undefined) {
      headers['content-type'] = 'application/json; charset=utf-8';
      body = JSON.stringify(o.body);
    }
    const res = await fetch(u, { method, headers, body: body as BodyInit | undefined });
    const text = await res.text();
    let raw: unknown = text;
    try {
      raw = JSON.parse(text);
    } catch {
      // not JSON: kept as text
    }
    return { status: res.status, json: (typeof raw === 'object' && raw !== null ? raw : {}) as Reply['json'], raw };
  }

  async login(mobile: string, password: string): Promise<string> {
    const r = await this.call('POST', 'pht/auth/login', { body: { username: mobile, password } });
    if (r.json.errno !== 0) throw new Error(`login failed: ${JSON.stringify(r.json)}`);
    return (r.json.data as { token: string }).token;
  }

  async smsCode(mobile: string): Promise<string> {
    const code = await readLatestSmsCode(this.smsFile, mobile);
    if (!code) throw new Error(`no code for ${mobile}`);
    return code;
  }

  /** Registers through the endpoints, reading the code from the SMS sink; answers the session token. */
  async register(mobile: string, password = 'secret12'): Promise<string> {
    const c = await this.call('POST', '/pht/auth/regCaptcha', { body: { mobile, login: false } });
    if (c.json.errno !== 0) throw new Error(`regCaptcha failed: ${JSON.stringify(c.json)}`);
    const r = await this.call('POST', '/pht/auth/registered', { body: { code: await this.smsCode(mobile), login: false, mobile, password } });
    if (r.json.errno !== 0) throw new Error(`registered failed: ${JSON.stringify(r.json)}`);
    return (r.json.data as { token: string }).token;
  }

  /** A certified, signed pharmacist made directly in the database, with a session. */
  async qualified(mobile: string, name = '测试药师'): Promise<{ id: number; token: string }> {
    const user = await createQualifiedPharmacist(this.ctx, { mobile, password: 'secret12', pharmacistName: name });
    const { token } = await createSession(this.ctx, user.id);
    return { id: user.id, token };
  }

  /** Every table and the upload folder, to prove that a refused request changed nothing. */
  async snapshot(): Promise<string> {
    const tables: (keyof Database)[] = ['pharmacist', 'session', 'sms_code', 'upload_file', 'prescription', 'message', 'problem_type', 'problem', 'dict_entry'];
    const out: Record<string, unknown> = {};
    for (const t of tables) out[t] = await this.ctx.db.selectFrom(t).selectAll().execute();
    out.files = (await readdir(this.ctx.config.uploadDir).catch(() => [])).sort();
    return JSON.stringify(out);
  }
}

/** A real PNG; `noisy` pixels keep it from compressing, for size limits. */
export function pngBytes(width = 4, height = 3, noisy = false): Uint8Array {
  const png = new PNG({ width, height });
  if (noisy) for (let i = 0; i < png.data.length; i++) png.data[i] = (i * 7919 + ((i * i) >> 3)) & 255;
  else png.data.fill(200);
  return new Uint8Array(PNG.sync.write(png));
}

/**
 * The head of a JPEG as our check reads it: SOI, a JFIF APP0 segment and a baseline frame header of
 * `width` × `height` (3 components), then EOI; no image data, since the server never decodes uploads.
 */
export function jpegBytes(width = 16, height = 16): Uint8Array {
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00];
  const sof0 = [0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01];
  return new Uint8Array([0xff, 0xd8, ...app0, ...sof0, 0xff, 0xd9]);
}

/** A multipart form as the client sends it: one part "file", labelled application/octet-stream. */
export function fileForm(bytes: Uint8Array, name = 'photo.png', field = 'file'): FormData {
  const form = new FormData();
  form.append(field, new Blob([Buffer.from(bytes)], { type: 'application/octet-stream' }), name);
  return form;
}

/** One PNG chunk: length, type, data and its CRC. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([len, body, crc]);
}

/** Dark points inside a box of a drawn paper, its 6 px rim left out: the ink of a signature or text there. */
export function inkIn(img: PNG, box: { x: number; y: number; w: number; h: number }): number {
  let n = 0;
  for (let y = Math.round(box.y) + 6; y < box.y + box.h - 6; y++) {
    for (let x = Math.round(box.x) + 6; x < box.x + box.w - 6; x++) {
      const i = (y * img.width + x) * 4;
      if (img.data[i] < 110 && img.data[i + 1] < 110 && img.data[i + 2] < 110) n++;
    }
  }
  return n;
}
