import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import path from 'node:path';

/** Everything a deployment may change, read from environment variables (defaults in the README). */
export interface ServerConfig {
  port: number;
  host: string;
  /** Server processes sharing the port (PostgreSQL only when more than one). */
  workers: number;
  /** Folder of the SQLite file and the uploads. */
  dataDir: string;
  /** The SQLite file; ignored when `databaseUrl` is set. */
  databaseFile: string;
  /** A `postgres://` address selects PostgreSQL instead of SQLite (tables in the first schema of its search_path). */
  databaseUrl: string;
  uploadDir: string;
  /** Largest accepted upload, in bytes. */
  uploadMaxBytes: number;
  /** Longest side, in pixels, of an uploaded photo (identity card, certificate). */
  pictureMaxSide: number;
  /** Longest side, in pixels, of an uploaded signature; also what the paper draws. */
  signatureMaxSide: number;
  /** Largest accepted JSON body, in bytes. */
  bodyLimit: number;
  /** Worker threads that draw prescription papers. */
  paperWorkers: number;
  /** Drawn papers kept in memory, in megabytes. */
  paperCacheMb: number;
  /** Compressed JSON replies kept by their text, in MB; 0 keeps none. */
  replyCacheMb: number;
  /** Papers one viewer may have waiting to be drawn at once; beyond that the viewer is asked to retry. */
  paperViewerQueue: number;
  /** "console", or "file:PATH" (one JSON line per message). */
  smsSink: string;
  smsCodeTtlSeconds: number;
  smsResendSeconds: number;
  smsMaxTries: number;
  /** Code requests per client address per hour. */
  smsIpLimit: number;
  tokenTtlSeconds: number;
  /** Sign-in attempts per client address per minute. */
  loginIpLimit: number;
  /** Wrong passwords per mobile number and client address per 15 minutes; then that address is locked out of the number for the rest of the window. */
  loginFailLimit: number;
  /** Wrong passwords per mobile number per hour, from all addresses together (an address's first check of the window is not held). */
  loginNumberLimit: number;
  /** Time a client has to send the request headers, in milliseconds. */
  headersTimeoutMs: number;
  /** Time a client has to send the whole request, body included, in milliseconds. */
  requestTimeoutMs: number;
  corsOrigins: string[];
  seedDemo: boolean;
  demoPassword: string;
  /** Built app served at "/", when the folder holds an index.html. */
  appDir: string;
  /** Absolute address used in picture links (`fileUri`, `prescriptionPngUri`); empty: taken from each request. */
  publicUrl: string;
  /**
   * Whose `X-Forwarded-*` headers are believed: false (none), a count of proxies in front of the server (the
   * client address is the one the outermost of them saw), or the proxies' addresses and CIDR ranges.
   */
  trustProxy: false | number | string[];
  /** Key of the picture and paper address signatures; empty: a key generated once in the data folder. */
  linkSigningKey: string;
  /** Lifetime of a picture or paper address. */
  linkTtlSeconds: number;
  timeZone: string;
  logLevel: string;
  /** The request log goes to this file (created 600) instead of stdout; empty: stdout. */
  logFile: string;
}

type Env = Record<string, string | undefined>;

function int(env: Env, key: string, def: number, min = 0): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return def;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new Error(`Setting ${key} must be an integer ≥ ${min}, got "${raw}"`);
  return n;
}

function bool(env: Env, key: string, def: boolean): boolean {
  const raw = env[key]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return def;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`Setting ${key} must be true or false, got "${env[key]}"`);
}

function str(env: Env, key: string, def: string): string {
  const raw = env[key];
  return raw === undefined || raw === '' ? def : raw;
}

function trustProxy(env: Env): false | number | string[] {
  const raw = (env.TRUST_PROXY ?? '').trim();
  if (/^(|0|false|no|off)$/i.test(raw)) return false;
  // "true" means the usual single proxy: trusting every hop would take the left-most entry, which the client writes.
  if (/^(true|yes|on)$/i.test(raw)) return 1;
  if (/^\d{1,2}$/.test(raw)) return Number(raw);
  const list = raw.split(',').map((s) => s.trim());
  for (const entry of list) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address ?? '');
    const maxBits = family === 6 ? 128 : 32;
    if (!family || extra !== undefined || (bits !== undefined && !(/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits))) {
      throw new Error(`Setting TRUST_PROXY must be false, true, a number of proxies or a list of proxy addresses (CIDR allowed), got "${raw}"`);
    }
  }
  return list;
}

function linkKey(env: Env): string {
  const key = str(env, 'LINK_SIGNING_KEY', '');
  // The message names the setting only: the value is a secret.
  if (key !== '' && key.length < 32) throw new Error('Setting LINK_SIGNING_KEY must be at least 32 characters long');
  return key;
}

export function loadConfig(env: Env = process.env, cwd = process.cwd()): ServerConfig {
  const dataDir = path.resolve(cwd, str(env, 'DATA_DIR', 'data'));
  const smsSink = str(env, 'SMS_SINK', 'console');
  if (smsSink !== 'console' && !smsSink.startsWith('file:')) {
    throw new Error(`Setting SMS_SINK must be "console" or "file:PATH", got "${smsSink}"`);
  }
  const databaseUrl = str(env, 'DATABASE_URL', '');
  const workers = int(env, 'WORKERS', 1, 1);
  // SQLite takes one writer at a time, and the server's checks lean on that only within one process.
  if (workers > 1 && !databaseUrl) throw new Error('Setting WORKERS above 1 needs DATABASE_URL (PostgreSQL): several processes cannot share the SQLite file');
  return {
    port: int(env, 'PORT', 8080),
    host: str(env, 'HOST', '0.0.0.0'),
    workers,
    dataDir,
    databaseFile: path.resolve(dataDir, str(env, 'DATABASE_FILE', 'pharmacist.sqlite')),
    databaseUrl,
    uploadDir: path.resolve(dataDir, str(env, 'UPLOAD_DIR', 'uploads')),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1024),
    pictureMaxSide: int(env, 'PICTURE_MAX_SIDE', 4096, 16),
    signatureMaxSide: int(env, 'SIGNATURE_MAX_SIDE', 2048, 16),
    bodyLimit: int(env, 'BODY_LIMIT', 64 * 1024, 1024),
    paperWorkers: int(env, 'PAPER_WORKERS', Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))), 1),
    paperCacheMb: int(env, 'PAPER_CACHE_MB', 64),
    replyCacheMb: int(env, 'REPLY_CACHE_MB', 8),
    paperViewerQueue: int(env, 'PAPER_VIEWER_QUEUE', 4, 1),
    smsSink: smsSink.startsWith('file:') ? `file:${path.resolve(cwd, smsSink.slice(5))}` : smsSink,
    smsCodeTtlSeconds: int(env, 'SMS_CODE_TTL_SECONDS', 300, 1),
    smsResendSeconds: int(env, 'SMS_RESEND_SECONDS', 60),
    smsMaxTries: int(env, 'SMS_MAX_TRIES', 5, 1),
    smsIpLimit: int(env, 'SMS_IP_LIMIT', 20, 1),
    tokenTtlSeconds: int(env, 'TOKEN_TTL_SECONDS', 7 * 24 * 3600, 1),
    loginIpLimit: int(env, 'LOGIN_IP_LIMIT', 30, 1),
    loginFailLimit: int(env, 'LOGIN_FAIL_LIMIT', 10, 1),
    loginNumberLimit: int(env, 'LOGIN_NUMBER_LIMIT', 30, 1),
    headersTimeoutMs: int(env, 'HEADERS_TIMEOUT_SECONDS', 15, 1) * 1000,
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_SECONDS', 60, 1) * 1000,
    corsOrigins: str(env, 'CORS_ORIGINS', 'capacitor://localhost,http://localhost,https://localhost')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    seedDemo: bool(env, 'SEED_DEMO', true),
    demoPassword: str(env, 'DEMO_PASSWORD', 'demo1234'),
    appDir: path.resolve(cwd, str(env, 'APP_DIR', 'dist/app')),
    publicUrl: str(env, 'PUBLIC_URL', '').replace(/\/+$/, ''),
    trustProxy: trustProxy(env),
    linkSigningKey: linkKey(env),
    linkTtlSeconds: int(env, 'LINK_TTL_SECONDS', 3600, 60),
    timeZone: str(env, 'TIME_ZONE', 'Asia/Shanghai'),
    logLevel: str(env, 'LOG_LEVEL', 'info'),
    logFile: str(env, 'LOG_FILE', '') && path.resolve(cwd, str(env, 'LOG_FILE', '')),
  };
}
