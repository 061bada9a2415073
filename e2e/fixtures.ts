import type { CDPSession, Locator, Page } from '@playwright/test';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect } from '@playwright/test';
import Database from 'better-sqlite3';
import { PNG } from 'pngjs';
import { DEMO_MOBILE } from '../server/src/seed/demo_account';
import { readLatestSmsCode } from '../server/src/sms';
import { clusterUnavailableReason, startCluster } from '../scripts/pg_cluster.mjs';

/** Why the PostgreSQL journeys cannot run here, or null. */
export const postgresUnavailable = clusterUnavailableReason;
import { writeProtectedSessionInPage } from '../scripts/protected_session.mjs';

const root = join(import.meta.dirname, '..');

/** The reference back end of one worker: its address, its data folder and its SMS sink. */
export interface TestServer {
  /** Base address with a trailing "/", also the app's address (the server serves `dist/app`). */
  url: string;
  dataDir: string;
  smsFile: string;
  /** The latest code sent to `mobile`, waiting up to `timeoutMs` for one to arrive. */
  readSmsCode(mobile: string, timeoutMs?: number): Promise<string>;
  /** Runs `npm run admin -- …args` on this server's data folder, e.g. `admin('approve', mobile)`; resolves with its output. */
  admin(...args: string[]): Promise<string>;
}

function runAdmin(env: Record<string, string>, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], { cwd: root, env: { ...process.env, ...env } }, (err, stdout, stderr) =>
      err ? reject(new Error(`admin ${args.join(' ')} failed: ${stderr || err.message}`)) : resolve(stdout),
    );
  });
}

/** The latest verification code for `mobile` in an SMS sink file (one JSON line per message), or undefined. */
export const latestSmsCode = readLatestSmsCode;

async function waitForSmsCode(smsFile: string, mobile: string, timeoutMs: number): Promise<string> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const code = await latestSmsCode(smsFile, mobile);
    if (code) return code;
    if (Date.now() > end) throw new Error(`No SMS code for ${mobile} within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Starts `server/src/main.ts` on a free port with a fresh data folder; resolves once it listens. */
async function startServer(dataEnv: Record<string, string>, smsFile: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ...dataEnv,
      SMS_SINK: `file:${smsFile}`,
      APP_DIR: join(root, 'dist', 'app'),
      LOG_LEVEL: 'warn',
      SEED_DEMO: 'true',
      // Every journey of a worker signs in from 127.0.0.1; the limits themselves are covered by the server tests.
      LOGIN_IP_LIMIT: '10000',
      SMS_IP_LIMIT: '10000',
    },
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Server did not start within 30 s:\n${output}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const m = /^LISTENING (\S+)/m.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Server exited with ${code} before listening:\n${output}`));
    });
  });
  // Keep echoing warnings so a failing journey shows what the server said.
  child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  return { child, url: url.endsWith('/') ? url : `${url}/` };
}

/**
 * The database of a worker's server: SQLite by default; `test.use({ database: 'postgres' })` runs a file's
 * journeys on a throw-away PostgreSQL cluster with two server processes, as a deployment with several would.
 */
export type TestDatabase = 'sqlite' | 'postgres';

export const test = base.extend<object, { server: TestServer; database: TestDatabase; extraPool: number }>({
  database: ['sqlite', { scope: 'worker', option: true }],
  // Prescriptions added to the pool when the worker's server starts. A file that sets it (`test.use`) gets
  // workers and servers of its own, so a large pool never reaches the journeys that page through the demo pool.
  extraPool: [0, { scope: 'worker', option: true }],
  server: [
    async ({ database, extraPool }, provide) => {
      if (!existsSync(join(root, 'dist', 'app', 'index.html'))) throw new Error('dist/app is missing: run `npm run build` before the browser tests');
      let cluster: { url: string; stop(): void } | undefined;
      // A file that asks for PostgreSQL skips its journeys where no cluster can be had (`postgresUnavailable`).
      if (database === 'postgres') cluster = await startCluster({ maxConnections: 50 });
      const dataDir = await mkdtemp(join(tmpdir(), 'mvt-e2e-'));
      const smsFile = join(dataDir, 'sms.log');
      const dataEnv: Record<string, string> = { DATA_DIR: dataDir, ...(cluster ? { DATABASE_URL: cluster.url, WORKERS: '2' } : {}) };
      try {
        const { child, url } = await startServer(dataEnv, smsFile);
        if (extraPool > 0) await runAdmin(dataEnv, ['add-prescriptions', String(extraPool)]);
        await provide({
          url,
          dataDir,
          smsFile,
          readSmsCode: (mobile, timeoutMs = 5000) => waitForSmsCode(smsFile, mobile, timeoutMs),
          admin: (...args) => runAdmin(dataEnv, args),
        });
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      } finally {
        cluster?.stop();
        await rm(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ server }, provide) => provide(server.url),
});

export { expect };

/**
 * Scrolls a paged list page by page until its footer says there is no more, and leaves it at its end. A page
 * that fits the screen cannot scroll: the wheel at the end asks for more, as a finger pushing up does.
 */
export async function scrollListToEnd(page: Page, list: Locator): Promise<void> {
  const footer = list.getByText('--- 没有更多数据 ---');
  const scroller = list.getByTestId('refresher');
  for (let i = 0; i < 40 && !(await footer.isVisible()); i++) {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await scroller.hover();
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(150);
  }
  // Rows measured on the way change the list's height, so the end may need another jump.
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(footer).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
}

/** Presses Tab until `target` has the focus (at most `limit` presses): what a keyboard user does to reach it. */
export async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)).catch(() => false)) {
      // The focus shows: a ring, or for a text field its caret and its label in the accent colour.
      const ring = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || (el.matches(':focus-visible') && getComputedStyle(el).outlineStyle !== 'none');
      });
      expect(ring, `visible focus on ${target}`).toBe(true);
      return;
    }
    await page.keyboard.press('Tab');
  }
  throw new Error(`${target} was not reached with ${limit} presses of Tab`);
}

/** Counts the app's requests to each path from now on. */
export function countRequests(page: Page): (path: string) => number {
  const seen: string[] = [];
  page.on('request', (r) => seen.push(new URL(r.url()).pathname));
  return (path) => seen.filter((p) => p === path).length;
}

/** The number of data rows a paged list holds, as each of its placed rows tells screen readers. */
export async function heldRows(list: Locator): Promise<number> {
  return Number((await list.locator('[aria-setsize]').first().getAttribute('aria-setsize')) ?? 0);
}

/** The test server's SQLite file, opened read-only: what the server stored, read beside what the app shows. */
export function serverDatabase(server: TestServer): Database.Database {
  return new Database(join(server.dataDir, 'pharmacist.sqlite'), { readonly: true, fileMustExist: true });
}

/** Signs in through the sign-in screen on show (the agreement ticked if it is not); resolves on the tab shell. */
export async function signInOnScreen(page: Page, mobile: string, password: string): Promise<Locator> {
  const login = route(page, '/login');
  await login.getByLabel('手机号', { exact: true }).fill(mobile);
  await login.getByLabel('密码', { exact: true }).fill(password);
  const agree = login.getByRole('checkbox');
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  const shell = route(page, '/home');
  await expect(shell).toBeVisible();
  return shell;
}

/** The page layer of a route of the app's root navigator. */
export const route = (page: Page, name: string) => page.locator(`.route[data-route="${name}"]`);

/** Writes a session record the way the app's protected storage does: AES-GCM under a non-extractable key in IndexedDB. */
export async function seedSession(page: Page, record: object): Promise<void> {
  // Any same-origin document gives access to the app's IndexedDB without starting the app itself.
  await page.goto('./lib/assets/images/icon_logo.png');
  await page.evaluate(writeProtectedSessionInPage, JSON.stringify(record));
}

/** Signs the demo pharmacist in on the back end; resolves with the reply's session record (`token`, `userInfo` …). */
export async function signInDemo(page: Page, server: TestServer): Promise<{ token: string; userInfo: Record<string, unknown> }> {
  const reply = await page.request.post(`${server.url}pht/auth/login`, { data: { username: DEMO_MOBILE, password: process.env.DEMO_PASSWORD ?? 'demo1234' } });
  const { errno, data } = (await reply.json()) as { errno: number; data: { token: string; userInfo: Record<string, unknown> } };
  expect(errno).toBe(0);
  return data;
}

/** Opens the app signed in as the demo pharmacist (splash skipped): it lands on the tab shell. Resolves with the session's token. */
export async function openShellSignedIn(page: Page, server: TestServer): Promise<string> {
  const session = await signInDemo(page, server);
  await seedSession(page, session);
  await page.goto('./');
  await route(page, '/').getByRole('button', { name: /跳过\ds/ }).click();
  await expect(route(page, '/home')).toBeVisible();
  return session.token;
}

/** Calls an endpoint of the back end with a session token; resolves with the envelope. */
export async function apiGet<T = unknown>(page: Page, server: TestServer, path: string, token: string): Promise<{ errno: number; errmsg: string; data: T }> {
  const reply = await page.request.get(`${server.url}${path}`, { headers: { 'X-Litemall-Token': token } });
  return (await reply.json()) as { errno: number; errmsg: string; data: T };
}

/** Two strokes drawn with the finger through the browser's touch input, in screen coordinates. */
export async function drawTwoStrokes(cdp: CDPSession, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  const stroke = async (points: [number, number][]) => {
    const at = ([fx, fy]: [number, number]) => ({ x: Math.round(box.x + fx * box.width), y: Math.round(box.y + fy * box.height) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(points[0])] });
    for (const p of points.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(p)] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  const line = (from: [number, number], to: [number, number], steps = 10): [number, number][] =>
    Array.from({ length: steps + 1 }, (_, i) => [from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps]);
  await stroke(line([0.3, 0.2], [0.3, 0.7]));
  await stroke(line([0.6, 0.2], [0.7, 0.6]));
}

/** A pharmacist registered on the back end just now (status 0, nothing filled in); resolves with the session record. */
export async function registerPharmacist(page: Page, server: TestServer, password = 'secret123'): Promise<{ mobile: string; password: string; session: { token: string; userInfo: Record<string, unknown> } }> {
  const mobile = `136${String((Date.now() * 7 + Math.floor(Math.random() * 1e4)) % 1e8).padStart(8, '0')}`;
  const post = async (path: string, data: object) => (await (await page.request.post(`${server.url}${path}`, { data })).json()) as { errno: number; errmsg: string; data: never };
  expect((await post('pht/auth/regCaptcha', { mobile, login: false })).errno).toBe(0);
  const code = await server.readSmsCode(mobile);
  const reply = await post('pht/auth/registered', { code, login: false, mobile, password });
  expect(reply.errno, reply.errmsg).toBe(0);
  return { mobile, password, session: reply.data };
}

/** A small opaque PNG of one colour, drawn here. */
export function pngFile(name: string, rgb: [number, number, number]): { name: string; mimeType: string; buffer: Buffer } {
  const png = new PNG({ width: 64, height: 48 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([...rgb, 255], i);
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(png) };
}
