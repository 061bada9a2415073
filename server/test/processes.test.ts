/*
 * Starts real server processes on the database and data folder of one TestServer and checks that
 * they act as one server on what they share. The TestServer must be up first, because its
 * databaseEnv and dataDir go into each child's environment, and the tests use its ctx to prepare
 * rows and read them back. Requests travel over HTTP to the address a child prints once it
 * listens. Without PostgreSQL the suite is skipped, and just the configuration test at the end
 * runs.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { addPoolPrescriptions } from '../src/seed/demo';
import { onPostgres, TestServer } from './helpers';

// Server processes of their own (`npm run server`), sharing one PostgreSQL database and one data folder.

const root = path.join(import.meta.dirname, '..', '..');
/**
 * Filled as soon as a child is spawned, so afterAll also ends one that never got as far as
 * listening.
 */
const children: ChildProcess[] = [];

/** Starts `server/src/main.ts` on the test server's database and data folder; resolves with its address. */
async function startProcess(s: TestServer, env: Record<string, string> = {}): Promise<string> {
  // PORT 0 lets the system pick a free port, so several children can run side by side. The
  // caller's env is spread last and wins over the values before it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...s.databaseEnv, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent', SEED_DEMO: 'false', APP_DIR: path.join(s.dataDir, 'no-app'), ...env },
  });
  children.push(child);
  // Holds stdout and stderr together, so the error for an early exit shows what the child printed.
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (c: Buffer) => {
      output += c.toString();
      const m = /^LISTENING (\S+)/m.exec(output);
      if (m) resolve(m[1]);
    });
    child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
    // Once the address has resolved the promise, this reject has no effect, so the ordinary exit
    // at the end of the suite fails nothing.
    child.on('exit', (code) => reject(new Error(`server process exited with ${code}:\n${output}`)));
  });
}

async function call(base: string, method: string, route: string, o: { token?: string; query?: Record<string, string>; body?: unknown } = {}) {
  const u = new URL(route, base);
  for (const [k, v] of Object.entries(o.query ?? {})) u.searchParams.set(k, v);
  const headers: Record<string, string> = {};
  if (o.token) headers['X-Litemall-Token'] = o.token;
  if (o.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(u, { method, headers, body: o.body === undefined ? undefined : JSON.stringify(o.body) });
  return res;
}
/**
 * Takes the promise rather than the response, so that tests can start many calls in one map and
 * wait for them together.
 */
const envelope = async (r: Promise<Response>) => (await (await r).json()) as { errno: number; errmsg: string; data: Record<string, unknown> };

let s: TestServer;
afterAll(async () => {
  // The children go first, as they still use the database and folder that s.close() gives up. When
  // the suite was skipped, s was never set, hence the optional call.
  await Promise.all(
    children.map(
      (c) =>
        new Promise<void>((resolve) => {
          // A child that has already exited emits no second exit event, and waiting for one would
          // hang the hook.
          if (c.exitCode !== null) return resolve();
          c.once('exit', () => resolve());
          c.kill('SIGTERM');
        }),
    ),
  );
  await s?.close();
});

describe.runIf(onPostgres)('several server processes on one database', () => {
  let a: string;
  let b: string;
  beforeAll(async () => {
    s = await TestServer.start();
    // Not started together with the test server: they migrate and seed after it, one at a time.
    [a, b] = await Promise.all([startProcess(s, { LOGIN_FAIL_LIMIT: '4' }), startProcess(s, { LOGIN_FAIL_LIMIT: '4' })]);
  });

  it('gives a prescription grabbed through both to exactly one pharmacist', async () => {
    // The mobiles run from 13900000000 to 13900000009. The other tests use numbers from 1000, 2000
    // and 3000 up, because all share one database.
    const people = await Promise.all(Array.from({ length: 10 }, (_, i) => s.qualified(`1390000${String(i).padStart(4, '0')}`)));
    const [id] = await addPoolPrescriptions(s.ctx, 1);
    // Odd indexes go to a and even ones to b, five requests each. Promise.all keeps the order, so
    // replies[i] belongs to people[i].
    const replies = await Promise.all(people.map((p, i) => envelope(call(i % 2 ? a : b, 'PUT', 'pht/order/receipt', { token: p.token, query: { id: String(id) } }))));
    const winners = people.filter((_, i) => replies[i].errno === 0);
    expect(winners).toHaveLength(1);
    expect(replies.filter((r) => r.errno === 741)).toHaveLength(9);
    const row = await s.ctx.db.selectFrom('prescription').select(['status', 'pharmacist_id']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toEqual({ status: '2', pharmacist_id: winners[0].id });
  });

  it('serves picture and paper addresses that the other process signed', async () => {
    const p = await s.qualified('13900001000');
    const info = await envelope(call(a, 'GET', 'pht/auth/info', { token: p.token }));
    const { pharmacistSign } = info.data.userInfo as { pharmacistSign: string };
    const [id] = await addPoolPrescriptions(s.ctx, 1);
    const { prescriptionId } = await s.ctx.db.selectFrom('prescription').select('prescription_id as prescriptionId').where('id', '=', id).executeTakeFirstOrThrow();
    const detail = await envelope(call(a, 'GET', 'pht/order/get', { token: p.token, query: { prescriptionId } }));
    const paper = detail.data.prescriptionPngUri as string;
    for (const link of [pharmacistSign, paper]) {
      // Keeps the path and the signed query of the link but sends them to b, whichever host the
      // link names.
      const res = await fetch(new URL(new URL(link).pathname + new URL(link).search, b));
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
  });

  it('counts a sign-in limit across both', async () => {
    await s.qualified('13900002000');
    const wrong = (base: string) => envelope(call(base, 'POST', 'pht/auth/login', { body: { username: '13900002000', password: 'wrong-one' } }));
    // The limit is 4, set in beforeAll. Each process sees two of these failures, so the 429 that
    // follows on both can come only from a shared count; separate counts would still stand at two.
    for (const base of [a, b, a, b]) expect((await wrong(base)).errno).toBe(700);
    expect(await wrong(a)).toMatchObject({ errno: 429, errmsg: '密码错误次数过多，请15分钟后再试' });
    expect(await wrong(b)).toMatchObject({ errno: 429, errmsg: '密码错误次数过多，请15分钟后再试' });
  });

  it('serves with WORKERS processes on one port, each grab once', async () => {
    const c = await startProcess(s, { WORKERS: '3' });
    const people = await Promise.all(Array.from({ length: 6 }, (_, i) => s.qualified(`1390000${String(3000 + i)}`)));
    const ids = await addPoolPrescriptions(s.ctx, 20);
    // Six people grab each of 20 prescriptions, 120 requests in all: 20 must win and the other 100
    // must get 741.
    const replies = await Promise.all(ids.flatMap((id) => people.map((p) => envelope(call(c, 'PUT', 'pht/order/receipt', { token: p.token, query: { id: String(id) } })))));
    expect(replies.filter((r) => r.errno === 0)).toHaveLength(20);
    expect(replies.filter((r) => r.errno !== 0 && r.errno !== 741)).toEqual([]);
    const rows = await s.ctx.db.selectFrom('prescription').select(['status']).where('id', 'in', ids).execute();
    expect(rows.map((r) => r.status)).toEqual(ids.map(() => '2'));
  });
});

it('refuses several processes on the SQLite file', () => {
  expect(() => loadConfig({ WORKERS: '2' })).toThrow('Setting WORKERS above 1 needs DATABASE_URL (PostgreSQL): several processes cannot share the SQLite file');
  expect(loadConfig({ WORKERS: '2', DATABASE_URL: 'postgres://h/db' }).workers).toBe(2);
});
