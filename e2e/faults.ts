import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Locator, Page, Request } from '@playwright/test';
import { test as base, expect, heldRows as held, route } from './fixtures';

/**
 * What the network or the server does to one exchange:
 * - `hang`: the connection is accepted and never answered;
 * - `lateHeaders`: the real reply, but only after `delayMs` (the client's connect limit is meant to pass first);
 * - `stallBody`: the real headers and half the body, then nothing more;
 * - `status500` / `status404` with a JSON body, `status500Html` / `status404Html` with an HTML error page (a proxy's);
 * - `truncatedJson`: status 200 and the real JSON body cut in half;
 * - `wrongKind`: the real envelope with a wrong JSON kind under the record keys of `data`;
 * - `errno501`: the "no valid session" envelope; `errno700` / `errno700WithData`: a refusal without / with the real `data`;
 * - `abort`: the connection is dropped before any reply.
 */
export type Fault =
  | 'hang'
  | 'lateHeaders'
  | 'stallBody'
  | 'status500'
  | 'status500Html'
  | 'status404'
  | 'status404Html'
  | 'truncatedJson'
  | 'wrongKind'
  | 'errno501'
  | 'errno700'
  | 'errno700WithData'
  | 'abort';

export const allFaults: readonly Fault[] = [
  'hang',
  'lateHeaders',
  'stallBody',
  'status500',
  'status500Html',
  'status404',
  'status404Html',
  'truncatedJson',
  'wrongKind',
  'errno501',
  'errno700',
  'errno700WithData',
  'abort',
];

/**
 * What the pharmacist sees for each fault of a request the app makes with its overlay or list (null: no toast),
 * and how far the app's clock must run before it gives up (the client's 15 s connect and 10 s receive limits).
 */
export const faultOutcome: Record<Fault, { toast: string | null; waitMs?: number }> = {
  hang: { toast: 'Connecting timed out [15000ms]', waitMs: 15_001 },
  lateHeaders: { toast: 'Connecting timed out [15000ms]', waitMs: 15_001 },
  stallBody: { toast: 'Receiving data timeout[10000ms]', waitMs: 10_001 },
  status500: { toast: 'Http status error [500]' },
  status500Html: { toast: 'Http status error [500]' },
  status404: { toast: 'Http status error [404]' },
  status404Html: { toast: 'Http status error [404]' },
  truncatedJson: { toast: '服务器返回数据格式错误' },
  errno700: { toast: '操作失败，请稍后再试' },
  errno700WithData: { toast: '操作失败，请稍后再试' },
  abort: { toast: '网络连接失败' },
  // Records of the wrong kind are refused without a word (the log says why); 501 opens sign-in instead.
  wrongKind: { toast: null },
  errno501: { toast: null },
};

/**
 * The faults that let the request reach the server, which does the work; only its reply goes wrong (late, cut,
 * spoiled or replaced). After them a sign-out has signed out, an upload is stored, a submission submitted.
 */
export const reachesServer = (fault: Fault): boolean =>
  fault === 'lateHeaders' || fault === 'stallBody' || fault === 'truncatedJson' || fault === 'wrongKind' || fault === 'errno700' || fault === 'errno700WithData';

export interface FaultRule {
  /** Matched against the path (without the query) of each request. */
  path: string | RegExp;
  fault: Fault;
  /** How many matching calls meet the fault (default 1); later calls pass through. */
  times?: number;
  /** Matching calls to let through before the first faulty one (default 0). */
  skip?: number;
  /** For `lateHeaders`: real milliseconds before the reply is sent (default 1000). */
  delayMs?: number;
  /** Only calls whose query holds these parameters match (e.g. one tab's list of a shared endpoint). */
  query?: Record<string, string>;
  /**
   * The faulty answers wait until this many calls have met the rule, then all go out at once (a burst). Calls
   * the browser holds back behind its six connections per host come a moment later: 300 ms after the first
   * waiting call, those waiting go out anyway.
   */
  together?: number;
}

interface ActiveRule extends Required<Omit<FaultRule, 'delayMs' | 'query' | 'together'>> {
  delayMs: number;
  query?: Record<string, string>;
  together: number;
  waiting: (() => void)[];
}

const HTML_ERROR = '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1><hr>nginx</body></html>';

/** A JSON value of another kind than `value`, so a strict record reader must refuse it. */
function otherKind(value: unknown): unknown {
  if (typeof value === 'string') return { text: value };
  if (typeof value === 'number' || typeof value === 'boolean') return [value];
  if (Array.isArray(value)) return 'not a list';
  if (value && typeof value === 'object') return 42;
  return value;
}

/** The envelope with every field of its records (the items of `data`, of `data.list`, or `data` itself) of a wrong kind. */
export function withWrongKinds(envelope: unknown): unknown {
  if (!envelope || typeof envelope !== 'object' || !('data' in envelope)) return envelope;
  const spoil = (record: unknown) =>
    record && typeof record === 'object' && !Array.isArray(record)
      ? Object.fromEntries(Object.entries(record).map(([k, v]) => [k, otherKind(v)]))
      : otherKind(record);
  const data = (envelope as { data: unknown }).data;
  let spoiled: unknown;
  if (Array.isArray(data)) spoiled = data.map(spoil);
  else if (data && typeof data === 'object' && Array.isArray((data as { list?: unknown }).list)) spoiled = { ...data, list: (data as { list: unknown[] }).list.map(spoil) };
  else spoiled = spoil(data);
  return { ...envelope, data: spoiled };
}

/**
 * A proxy in front of the reference back end that the browser talks to instead (app files and API alike, so
 * everything stays same-origin). Each request passes through unless a rule for its path says what goes wrong.
 */
export class FaultProxy {
  private readonly rules: ActiveRule[] = [];
  private readonly sockets = new Set<Socket>();
  private readonly seen = new Map<string, number>();
  private readonly bodies = new Map<string, number>();
  /**
   * When set, every real reply passed on tells the browser to keep nothing, so each new start of the app
   * fetches its code and pictures again (the browser keeps even "immutable" files across documents otherwise).
   */
  keepNothing = false;

  private constructor(
    private readonly server: http.Server,
    private readonly target: URL,
    readonly url: string,
  ) {}

  static async start(target: string): Promise<FaultProxy> {
    const holder: { proxy?: FaultProxy } = {};
    const server = http.createServer((req, res) => void holder.proxy?.handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const proxy = (holder.proxy = new FaultProxy(server, new URL(target), `http://127.0.0.1:${port}/`));
    server.on('connection', (s) => {
      proxy.sockets.add(s);
      s.once('close', () => proxy.sockets.delete(s));
    });
    return proxy;
  }

  /** Adds a rule; rules are tried in the order they were added. */
  inject(rule: FaultRule): void {
    this.rules.push({ times: 1, skip: 0, delayMs: 1000, together: 1, ...rule, waiting: [] });
  }

  clear(): void {
    this.rules.length = 0;
  }

  /** Requests seen so far for paths matching `path`. */
  calls(path: string | RegExp): number {
    let n = 0;
    for (const [p, count] of this.seen) if (matches(path, p)) n += count;
    return n;
  }

  /** Requests for paths matching `path` whose body the proxy has read in full (the upload is over). */
  received(path: string | RegExp): number {
    let n = 0;
    for (const [p, count] of this.bodies) if (matches(path, p)) n += count;
    return n;
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise((r) => this.server.close(r));
  }

  private pick(pathname: string, query: URLSearchParams): ActiveRule | undefined {
    for (const rule of this.rules) {
      if (rule.times <= 0 || !matches(rule.path, pathname)) continue;
      if (rule.query && Object.entries(rule.query).some(([k, v]) => query.get(k) !== v)) continue;
      if (rule.skip > 0) {
        rule.skip--;
        continue;
      }
      rule.times--;
      return rule;
    }
    return undefined;
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const { pathname, searchParams } = new URL(req.url ?? '/', 'http://x');
    this.seen.set(pathname, (this.seen.get(pathname) ?? 0) + 1);
    const body = await readAll(req);
    this.bodies.set(pathname, (this.bodies.get(pathname) ?? 0) + 1);
    const rule = this.pick(pathname, searchParams);
    if (!rule) return this.pass(req, body, res);
    if (rule.together > 1) {
      await new Promise<void>((go) => {
        const releaseAll = () => {
          for (const release of rule.waiting.splice(0)) release();
        };
        if (rule.waiting.push(go) === 1) setTimeout(releaseAll, 300);
        if (rule.waiting.length >= rule.together) releaseAll();
      });
    }
    switch (rule.fault) {
      case 'hang':
        return;
      case 'abort':
        req.socket.destroy();
        return;
      case 'status500':
      case 'status404':
        res.writeHead(rule.fault === 'status500' ? 500 : 404, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify({ error: 'server fault' }));
        return;
      case 'status500Html':
      case 'status404Html':
        res.writeHead(rule.fault === 'status500Html' ? 500 : 404, { 'content-type': 'text/html' }).end(HTML_ERROR);
        return;
      case 'errno501':
        json(res, { errno: 501, errmsg: '请登录' });
        return;
      default:
        break;
    }
    const real = await this.fetch(req, body);
    switch (rule.fault) {
      case 'lateHeaders':
        setTimeout(() => {
          if (!res.destroyed) res.writeHead(real.status, real.headers).end(real.body);
        }, rule.delayMs);
        return;
      case 'stallBody':
        res.writeHead(real.status, { ...real.headers, 'content-length': String(real.body.length) });
        res.write(real.body.subarray(0, Math.floor(real.body.length / 2)));
        return;
      case 'truncatedJson':
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(real.body.subarray(0, Math.floor(real.body.length / 2)));
        return;
      case 'wrongKind':
        json(res, withWrongKinds(parse(real.body)));
        return;
      case 'errno700':
        json(res, { errno: 700, errmsg: '操作失败，请稍后再试' });
        return;
      case 'errno700WithData':
        json(res, { errno: 700, errmsg: '操作失败，请稍后再试', data: (parse(real.body) as { data?: unknown } | undefined)?.data ?? {} });
        return;
    }
  }

  private pass(req: http.IncomingMessage, body: Buffer, res: http.ServerResponse): void {
    // The browser's own Host goes on, so the picture links the server writes lead back through the proxy.
    const up = http.request(new URL(req.url ?? '/', this.target), { method: req.method, headers: req.headers }, (r) => {
      res.writeHead(r.statusCode ?? 502, this.keepNothing ? { ...r.headers, 'cache-control': 'no-store' } : r.headers);
      r.pipe(res);
    });
    up.on('error', () => res.destroy());
    up.end(body);
  }

  /** The real reply, uncompressed, for the faults that change it. */
  private fetch(req: http.IncomingMessage, body: Buffer): Promise<{ status: number; headers: http.OutgoingHttpHeaders; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const headers = { ...req.headers, 'accept-encoding': 'identity' };
      const up = http.request(new URL(req.url ?? '/', this.target), { method: req.method, headers }, async (r) => {
        const data = await readAll(r);
        const { 'content-length': _length, 'transfer-encoding': _te, ...rest } = r.headers;
        resolve({ status: r.statusCode ?? 502, headers: this.keepNothing ? { ...rest, 'cache-control': 'no-store' } : rest, body: data });
      });
      up.on('error', reject);
      up.end(body);
    });
  }
}

function matches(path: string | RegExp, pathname: string): boolean {
  return typeof path === 'string' ? pathname === path || pathname === `/${path.replace(/^\//, '')}` : path.test(pathname);
}

function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

function parse(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

function json(res: http.ServerResponse, value: unknown): void {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(value));
}

/** The journeys' fixture with a fault proxy per test in front of the worker's server; the app is opened through it. */
export const test = base.extend<{ faults: FaultProxy }>({
  faults: async ({ server }, provide) => {
    const proxy = await FaultProxy.start(server.url);
    await provide(proxy);
    await proxy.close();
  },
  baseURL: async ({ faults }, provide) => provide(faults.url),
});

/**
 * The list holds `rows` and no page is on its way. A footer left in view under a page asks for the next one
 * by itself once the list is at rest, so a list of short rows on a phone screen settles on two pages.
 */
export async function atRest(list: Locator, rows: number): Promise<void> {
  await expect.poll(() => held(list)).toBe(rows);
  await expect(list.getByTestId('refresher')).not.toHaveAttribute('data-footer-status', 'loading');
}

/** A finger pulling the list down from its top, far enough to refresh (the browser's own touch input). */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  const scroller = list.getByTestId('refresher');
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  // Only a list at rest takes a pull: not while the header of the last refresh is still closing.
  await expect(list.locator('[data-header-status]')).toHaveAttribute('data-header-status', 'idle');
  const box = (await scroller.boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 60);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 30 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Scrolls to the end of the list, asking for the next page; a page that fits the screen takes a wheel push. */
export async function loadMore(list: Locator): Promise<void> {
  const scroller = list.getByTestId('refresher');
  // Not while the header of the last refresh is still closing.
  await expect(list.locator('[data-header-status]')).toHaveAttribute('data-header-status', 'idle');
  const scrolls = await scroller.evaluate((el) => {
    el.scrollTo(0, el.scrollHeight);
    return el.scrollHeight > el.clientHeight;
  });
  if (!scrolls) {
    await scroller.hover();
    await list.page().mouse.wheel(0, 400);
  }
}

export { expect, heldRows as held, route, seedSession, signInOnScreen as signInAgain } from './fixtures';

/**
 * The page's uncaught errors and unhandled promise rejections (Chromium reports both as page errors), and with
 * `consoleErrors` its console errors too, but for the browser's own lines about a failed download.
 */
export function watchPageErrors(page: Page, { consoleErrors = false } = {}): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  if (consoleErrors) {
    page.on('console', (m) => {
      if (m.type() === 'error' && !/^Failed to load (resource|module script)/.test(m.text())) errors.push(m.text());
    });
  }
  return errors;
}

export interface Meeting {
  path: string | RegExp;
  /** Only the exchange whose query holds these parameters meets the fault. */
  query?: Record<string, string>;
  fault: Fault;
  /** The tap (or whatever starts the exchange). */
  act: () => Promise<unknown>;
  /** What the pharmacist is told; by default the fault's own toast. */
  toast?: string | null;
  /** A picture: fetched by the browser itself, not through the app's client, so no toast and no time limit. */
  silent?: boolean;
}

/** Resolves once the browser is done with an exchange for `path` (and `query`): answered, failed or given up. */
export function exchangeOver(page: Page, path: string | RegExp, query: Record<string, string> = {}): Promise<void> {
  const mine = (r: Request) => {
    const url = new URL(r.url());
    return matches(path, url.pathname) && Object.entries(query).every(([k, v]) => url.searchParams.get(k) === v);
  };
  return new Promise((resolve) => {
    const done = (r: Request) => {
      if (!mine(r)) return;
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

/**
 * One exchange for `path` meets `fault` while `act` runs (a dropped connection meets it on every retry of the
 * browser too). The app's clock is run past the limit that gives up on a silent server; then the toast must
 * show and the loading overlay be gone. The toast is let go before this returns, so the next meeting's toast
 * cannot be confused with this one's.
 */
export async function meetFault(page: Page, faults: FaultProxy, { path, query, fault, act, toast = faultOutcome[fault].toast, silent = false }: Meeting): Promise<void> {
  const before = faults.received(path);
  faults.inject({ path, query, fault, times: fault === 'abort' ? Infinity : 1 });
  await act();
  await expect.poll(() => faults.received(path), { message: `a request for ${String(path)}` }).toBeGreaterThan(before);
  const { waitMs } = faultOutcome[fault];
  if (silent) toast = null;
  else if (waitMs) {
    // The browser reports the end of an upload on its own (real) timer; the connect limit counts from there.
    await page.waitForTimeout(400);
    await page.clock.fastForward(waitMs);
  }
  if (toast) await expect(page.getByRole('status'), fault).toHaveText(toast);
  await expect(page.getByTestId('loading-overlay'), `${fault}: the overlay is gone`).toHaveCount(0);
  faults.clear();
  await page.clock.runFor(1_200);
  await expect(page.getByRole('status')).toHaveCount(0);
}

/** After a 501: the sign-in screen alone, with nothing to go back to. */
export async function expectSignInAlone(page: Page): Promise<void> {
  await expect(route(page, '/login')).toBeVisible();
  await expect(page.locator('.route')).toHaveCount(1);
  await page.goBack();
  await expect(route(page, '/login')).toBeVisible();
  await expect(page.locator('.route')).toHaveCount(1);
}

