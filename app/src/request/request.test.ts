/*
 * Checks the shared request client end to end: how it is built, the token header, the handling of
 * the reply envelope, the failure paths and the loading overlay. Requests go through the real
 * client and interceptors to a local server whose handler each test may replace. Toasts and log
 * lines are collected in arrays and navigation goes to a fake, so a test can compare the full
 * outcome of a call. Session, navigator, sign-in flag and overlay are shared state and are reset
 * before each test.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserEntityData } from '../jsonserialize/user/user_entity';
import { G } from '../utils/global';
import { loadingOverlay } from '../utils/loading_utils';
import { Logger } from '../utils/logger';
import type { NavigatorState } from '../utils/navigator';
import { DioConfig } from './dio_config';
import { InitDio } from './init_dio';
import { DioLogInterceptor } from './interceptors/dio_log_interceptor';
import { noErrmsgText, TokenInterceptor } from './interceptors/token_interceptor';
import { Request } from './request';
// Attaches `recipe`, as the prescription store does.
import './req_recipe';
import { TestServer } from './test_server';

const server = new TestServer();
let req: Request;
let toasts: string[];
let logs: string[];
let removeAll: ReturnType<typeof vi.fn>;
const sink = Logger.sink;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.seen.length = 0;
  server.handler = (_req, res) => TestServer.json(res, { errno: 0, data: {} });
  // A new client for each test, so the time limits that some tests set on `req.dio` do not carry
  // over.
  req = new Request(InitDio.initDio(server.baseUrl));
  toasts = [];
  logs = [];
  vi.spyOn(G, 'errToast').mockImplementation((t) => void toasts.push(t));
  Logger.sink = (l) => logs.push(l);
  // A stand-in root navigator, so the sign-in rule of G.pushNamed runs for real.
  removeAll = vi.fn(() => Promise.resolve(undefined));
  G.navigatorKey.currentState = { generate: (name: string) => ({ name }), pushAndRemoveUntil: removeAll } as unknown as NavigatorState;
  // The sign-in screen is not opened again while this flag is set, so a leftover true would make
  // the 501 tests count no navigation.
  G.isLoginRouter = false;
  G.user.userData = undefined;
  loadingOverlay.set(null);
});
afterEach(() => {
  vi.restoreAllMocks();
  Logger.sink = sink;
  G.navigatorKey.currentState = null;
  G.user.userData = undefined;
});

/**
 * The cast leaves out the other session fields; only the token matters for the header.
 */
const session = (token: string | undefined) => ({ token }) as UserEntityData;
const answer = (body: unknown, status = 200) => (_r: unknown, res: ServerResponse) => TestServer.json(res, body, status);

describe('the shared client', () => {
  it('G.req is created once, on first use, for the configured base address', () => {
    expect(G.req).toBeInstanceOf(Request);
    // Two reads must give the same object, because the getter keeps the first client it creates.
    expect(G.req).toBe(G.req);
    expect(G.req.dio.baseUrl).toBe(DioConfig.getBaseUrl());
    expect(DioConfig.getBaseUrl()).toBe(`${window.location.origin}/`);
  });

  it.each([
    [false, [TokenInterceptor]],
    [true, [TokenInterceptor, DioLogInterceptor]],
  ])('with G.debug %s the interceptors are %o, with the fixed time limits', (debug, kinds) => {
    const before = G.debug;
    G.debug = debug;
    const dio = InitDio.initDio('https://h.example/');
    // Put back before the assertions, so a failing one cannot leave debug changed for later tests.
    // The interceptor list is already fixed once `initDio` returns.
    G.debug = before;
    // Compares the order too: the token interceptor comes first, the log interceptor after it.
    expect(dio.interceptors.map((i) => i.constructor)).toEqual(kinds);
    expect([dio.connectTimeout, dio.sendTimeout, dio.receiveTimeout]).toEqual([15000, 15000, 10000]);
  });

  it('each accessor returns a new wrapper', () => {
    expect(req.user).not.toBe(req.user);
    expect(req.recipe).not.toBe(req.recipe);
  });
});

describe('token header', () => {
  // An empty token must send no header at all; a header with an empty value would arrive as '' and
  // fail the comparison.
  it.each([
    ['no session', undefined, undefined],
    ['a session without a token', session(undefined), undefined],
    ['an empty token', session(''), undefined],
    ['a token', session('tok-123'), 'tok-123'],
  ])('%s', async (_name, userData, header) => {
    G.user.userData = userData;
    await req.get('pht/auth/info');
    expect(server.last.headers['x-litemall-token']).toBe(header);
  });
});

describe('reply envelope', () => {
  // Columns are the body, the expected toasts and the number of sign-in navigations. 501 navigates
  // without a toast, and a missing errno counts as a failure, so its errmsg is shown.
  it.each([
    ['errno 0', { errno: 0, errmsg: '成功' }, [], 0],
    ['errno 501', { errno: 501, errmsg: '请登录' }, [], 1],
    ['errno 502 with errmsg', { errno: 502, errmsg: '处方已被领取' }, ['处方已被领取'], 0],
    ['errno absent', { errmsg: '没有结果码' }, ['没有结果码'], 0],
    ['errno without errmsg', { errno: 7 }, [noErrmsgText], 0],
  ])('%s: the caller still gets the reply', async (_name, body, expectedToasts, navigations) => {
    server.handler = answer(body);
    const reply = await req.post('pht/order/pass', { queryParameters: { id: '1' } });
    // A failing errno alone does not remove the reply: callers get the whole envelope and must
    // look at errno themselves.
    expect(reply?.data).toEqual(body);
    expect(toasts).toEqual(expectedToasts);
    expect(removeAll).toHaveBeenCalledTimes(navigations);
  });

  it('three 501 replies in a row open the sign-in screen once', async () => {
    server.handler = answer({ errno: 501 });
    // All three are started before any is awaited, so the later replies find the sign-in screen
    // already requested.
    await Promise.all([req.get('a'), req.get('b'), req.get('c')]);
    expect(removeAll).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
  });

  // These arrive with status 200 but break the envelope's shape: the body must be a JSON object,
  // errno a whole number and errmsg text. The first handler's `writeHead` keeps the CORS headers
  // the server set earlier, so the client can read the reply.
  it.each([
    ['a non-JSON body', (_r: unknown, res: ServerResponse) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html>oops</html>')],
    ['a JSON list', answer([1, 2])],
    ['errno as text', answer({ errno: '0' })],
    ['a fractional errno', answer({ errno: 0.5 })],
    ['errmsg as a number', answer({ errno: 3, errmsg: 3 })],
  ])('%s: no reply, a toast with the failure text, log "未知错误"', async (_name, handler) => {
    server.handler = handler;
    expect(await req.get('x')).toBeUndefined();
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).not.toBe('');
    expect(logs).toEqual(['pharmaist E 未知错误']);
  });
});

describe('failures', () => {
  // The body carries an errmsg, yet the toast names only the status: for these replies the
  // envelope text is not used.
  it.each([
    [500, 'Http status error [500]'],
    [404, 'Http status error [404]'],
  ])('status %i: no reply, toast and "出现异常"', async (status, text) => {
    server.handler = answer({ errno: 1, errmsg: 'server side' }, status);
    expect(await req.get('x')).toBeUndefined();
    expect(toasts).toEqual([text]);
    expect(logs).toEqual(['pharmaist E 出现异常']);
  });

  // The connect and send handlers never answer. The receive handler sends headers and part of a
  // body but never ends it, so the wait happens while data is being received.
  it.each([
    ['connect', 'GET', () => {}, 'Connecting timed out [40ms]', '连接超时'],
    ['send', 'POST', () => {}, 'Sending timeout[40ms]', '请求超时'],
    ['receive', 'GET', (res: ServerResponse) => res.writeHead(200, { 'content-type': 'application/json' }).write('{"errno"'), 'Receiving data timeout[40ms]', '响应超时'],
  ] as const)('%s time limit: no reply, toast and log text', async (kind, method, respond, toast, log) => {
    const dio = req.dio;
    // Only the limit under test is short. For `send` the three become 60000, 40 and 60000, so
    // neither of the others can fire first.
    dio.connectTimeout = kind === 'connect' ? 40 : 60_000;
    dio.sendTimeout = kind === 'send' ? 40 : 60_000;
    dio.receiveTimeout = kind === 'receive' ? 40 : 60_000;
    server.handler = (_r, res) => respond(res);
    const reply = method === 'POST' ? await req.post('x', { data: { a: 1 } }) : await req.get('x');
    expect(reply).toBeUndefined();
    expect(toasts).toEqual([toast]);
    expect(logs).toEqual([`pharmaist E ${log}`]);
    expect(loadingOverlay.status).toBeNull();
  });

  it('a request the browser ends as timed out: the connect failure toast and the overlay gone at once', async () => {
    // The real method is kept before the spy replaces it, because the replacement still has to
    // send.
    const send = XMLHttpRequest.prototype.send;
    // A plain `function`, since `this` must be the request object: its own timeout is set to 30
    // ms, far below the client's 60 seconds.
    const spy = vi.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation(function (this: XMLHttpRequest, body) {
      this.timeout = 30;
      send.call(this, body);
    });
    try {
      req.dio.connectTimeout = req.dio.receiveTimeout = 60_000;
      server.handler = () => {};
      // Not awaited yet: the overlay is shown synchronously, before the request's first wait, so
      // the next line can already see it.
      const pending = req.get('x');
      expect(loadingOverlay.status).toBe('正在加载...');
      expect(await pending).toBeUndefined();
      // The toast quotes the configured limit of 60000 ms, not the 30 ms after which the browser
      // gave up.
      expect(toasts).toEqual(['Connecting timed out [60000ms]']);
      expect(logs).toEqual(['pharmaist E 连接超时']);
      expect(loadingOverlay.status).toBeNull();
    } finally {
      spy.mockRestore();
    }
  });

  it('no server: no reply, "未知错误", and the overlay is gone', async () => {
    const dead = await new TestServer().start();
    await dead.stop();
    // Needs its own client because `req` points at the running server.
    const r = new Request(InitDio.initDio(dead.baseUrl));
    expect(await r.get('x')).toBeUndefined();
    expect(logs).toEqual(['pharmaist E 未知错误']);
    expect(toasts).toHaveLength(1);
    expect(loadingOverlay.status).toBeNull();
  });
});

describe('loading overlay', () => {
  /** Holds every reply until released, so calls can overlap. */
  function holdReplies() {
    const waiting = new Map<string, ServerResponse>();
    // Does nothing until `until` installs a resolver, so a request that arrives earlier is simply
    // stored.
    let arrived: () => void = () => {};
    server.handler = (r, res) => {
      waiting.set(r.url, res);
      arrived();
    };
    return {
      async until(count: number) {
        // Checks the count again after each arrival. The resolver is installed in the same turn as
        // the check, so no arrival can slip in between.
        while (waiting.size < count) await new Promise<void>((resolve) => (arrived = resolve));
      },
      release(url: string) {
        // The URL must already be waiting, so tests call `until` before they release.
        TestServer.json(waiting.get(url)!, { errno: 0 });
      },
    };
  }

  it('two overlapping calls: it disappears when the first completes', async () => {
    const hold = holdReplies();
    const a = req.get('/a');
    const b = req.get('/b');
    await hold.until(2);
    expect(loadingOverlay.status).toBe('正在加载...');
    hold.release('/b');
    await b;
    // `/a` is still pending here. Overlapping calls are not counted, so the dismissal for `/b`
    // clears the one shared status.
    expect(loadingOverlay.status).toBeNull();
    hold.release('/a');
    await a;
    expect(loadingOverlay.status).toBeNull();
  });

  it('a call with withLoading false shows none and hides none', async () => {
    const hold = holdReplies();
    const quiet = req.get('/quiet', { withLoading: false });
    await hold.until(1);
    expect(loadingOverlay.status).toBeNull();
    const loud = req.get('/loud');
    await hold.until(2);
    hold.release('/quiet');
    await quiet;
    // The quiet call finished while the loud one was open; had it dismissed as well, this overlay
    // would be gone.
    expect(loadingOverlay.status).toBe('正在加载...');
    hold.release('/loud');
    await loud;
    expect(loadingOverlay.status).toBeNull();
  });
});
