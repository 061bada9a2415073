/*
 * Runs the HTTP client against a local test server and checks both sides of each exchange: what
 * the server received, and the reply or DioError the caller gets. The tests share one server,
 * whose request list and handler are reset before each of them. A test that needs a special answer
 * sets the handler before it sends, then looks at the server's record or catches the error through
 * the failure helper. Time limits are tested with short real delays, or with faked timers where
 * progress has to be paced by hand.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildUri, Dio, DioError, type Interceptor } from './dio';
import { TestServer } from './test_server';

const server = new TestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  // Emptied in place, so whoever holds this array sees it cleared too.
  server.seen.length = 0;
  // Puts back an answering handler, since some tests install one that never replies.
  server.handler = (_req, res) => TestServer.json(res, { errno: 0 });
});

/**
 * A function, so the address is read inside a test, after the server has started. Each call also
 * gives fresh interceptors and time limits, which tests change freely.
 */
const client = () => new Dio({ baseUrl: server.baseUrl });

/**
 * Turns an expected rejection into a value to inspect. A promise that fulfils falls through to the
 * throw at the end, which sits outside the try so that the catch cannot swallow it.
 */
async function failure(p: Promise<unknown>): Promise<DioError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(DioError);
    return e as DioError;
  }
  throw new Error('the exchange did not fail');
}

describe('address of a request', () => {
  it.each([
    ['https://h.example/', 'pht/auth/login', {}, 'https://h.example/pht/auth/login'],
    ['https://h.example/', '/pht/auth/submit', {}, 'https://h.example/pht/auth/submit'],
    ['https://h.example/api/', '//a///b', {}, 'https://h.example/api/a/b'],
    ['https://h.example/', 'pht/order/page', { orderStatus: 1, page: 2, limit: 10 }, 'https://h.example/pht/order/page?orderStatus=1&page=2&limit=10'],
    ['https://h.example/', 'x?a=1', { b: '理 由 x&y' }, 'https://h.example/x?a=1&b=%E7%90%86%20%E7%94%B1%20x%26y'],
    ['https://h.example/', 'x', { skip: undefined }, 'https://h.example/x'],
  ])('%s + %s', (base, path, query, expected) => {
    // In the third row the joined text holds "/api///a///b"; each run of slashes shrinks to one,
    // while the "://" of the scheme is cut off first and survives. An undefined value is dropped,
    // leaving no "?" behind.
    expect(buildUri(base, path, query)).toBe(expected);
  });

  it('sends a leading-slash path to the base address with one slash', async () => {
    await client().get('/pht/auth/submit', { queryParameters: { id: 7 } });
    expect(server.last.url).toBe('/pht/auth/submit?id=7');
  });
});

describe('bodies', () => {
  it('sends a map as JSON with the JSON content type, in key order', async () => {
    await client().post('pht/auth/login', { data: { username: '13800000000', password: 'pw', login: false } });
    // No header was passed in, so the client adds this one itself for a map body.
    expect(server.last.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(server.last.body.toString()).toBe('{"username":"13800000000","password":"pw","login":false}');
  });

  it('sends form data as multipart with the file part', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'application/octet-stream' }), 'sig.png');
    await client().post('up', { data: form });
    // The client sets no content type for form data; the browser layer writes it, because only
    // that layer knows the boundary.
    expect(server.last.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 maps each byte to one character, so the binary file bytes cannot upset the text
    // search.
    const text = server.last.body.toString('latin1');
    expect(text).toContain('name="file"; filename="sig.png"');
    expect(text).toContain('Content-Type: application/octet-stream');
  });

  it('sends no body for a PUT with only query parameters', async () => {
    await client().put('pht/order/receipt', { queryParameters: { id: '12' } });
    expect(server.last).toMatchObject({ method: 'PUT', url: '/pht/order/receipt?id=12' });
    expect(server.last.body.length).toBe(0);
  });
});

describe('reply bodies', () => {
  it.each([
    ['application/json', '{"a":1}', { a: 1 }],
    ['application/json;charset=UTF-8', '[1,2]', [1, 2]],
    ['Application/JSON ; charset=utf-8', '{"b":"x"}', { b: 'x' }],
    ['text/plain', '{"a":1}', '{"a":1}'],
    ['text/html', '<p>hi</p>', '<p>hi</p>'],
  ])('content type %s', async (type, body, expected) => {
    server.handler = (_req, res) => res.writeHead(200, { 'content-type': type }).end(body);
    const reply = await client().get('x');
    // Only the content type decides on decoding: the same {"a":1} becomes an object as JSON and
    // stays a string as text/plain.
    expect(reply.data).toEqual(expected);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toEqual([type]);
  });
});

describe('interceptors', () => {
  it('run request, reply and error hooks in registration order', async () => {
    const calls: string[] = [];
    // A hook's return value replaces what is passed on, so each one records its call and then
    // returns its input through the comma operator.
    const tracer = (name: string): Interceptor => ({
      onRequest: (o) => (calls.push(`${name}.req`), o),
      onResponse: (r) => (calls.push(`${name}.res`), r),
      onError: (e) => (calls.push(`${name}.err`), e),
    });
    const dio = client();
    dio.interceptors.push(tracer('a'), tracer('b'));
    await dio.get('ok');
    expect(calls).toEqual(['a.req', 'b.req', 'a.res', 'b.res']);

    calls.length = 0;
    server.handler = (_req, res) => TestServer.json(res, {}, 500);
    await failure(dio.get('bad'));
    // A 500 rejects before the reply hooks start, so no ".res" entry appears.
    expect(calls).toEqual(['a.req', 'b.req', 'a.err', 'b.err']);
  });

  it('a reply hook that throws sends the exchange through every error hook from the first', async () => {
    const calls: string[] = [];
    const dio = client();
    // The throw leaves the reply loop, so b's reply hook is skipped. The plain Error is wrapped as
    // kind other with its message kept, and the error loop starts at a, the interceptor that
    // threw.
    dio.interceptors.push(
      { onResponse: () => { throw new Error('not an envelope'); }, onError: (e) => (calls.push(`a:${e.type}:${e.message}`), e) },
      { onResponse: (r) => (calls.push('b.res'), r), onError: (e) => (calls.push(`b:${e.type}`), e) },
    );
    server.handler = (_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html>');
    const err = await failure(dio.get('x'));
    expect(err.type).toBe('other');
    expect(calls).toEqual(['a:other:not an envelope', 'b:other']);
  });

  it('a request hook can change the headers that go out', async () => {
    const dio = client();
    // Headers are copied onto the request only after the request hooks have run, so this change
    // still goes out.
    dio.interceptors.push({ onRequest: (o) => ((o.headers['X-Test'] = 'v'), o) });
    await dio.get('x');
    expect(server.last.headers['x-test']).toBe('v');
  });
});

describe('failures', () => {
  it.each([
    [500, '{"errno":1}', 'Http status error [500]', { errno: 1 }],
    [404, '{"errno":1}', 'Http status error [404]', { errno: 1 }],
    [302, '{"errno":1}', 'Http status error [302]', { errno: 1 }],
    // A gateway's error page sent with a JSON content type is still a bad status, not a parse failure.
    [502, '<html>Bad Gateway</html>', 'Http status error [502]', '<html>Bad Gateway</html>'],
  ])('status %i with body %s', async (status, body, text, data) => {
    // The 302 has no Location header, so there is nothing to follow and its status reaches the
    // client.
    server.handler = (_req, res) => res.writeHead(status, { 'content-type': 'application/json' }).end(body);
    const err = await failure(client().get('x'));
    expect(err).toMatchObject({ type: 'response', message: text });
    expect(err.response?.statusCode).toBe(status);
    expect(err.response?.data).toEqual(data);
  });

  it('a JSON reply that does not parse is a failure of the kind other', async () => {
    // With a good status, unlike the 502 above, the parse error itself decides the failure kind.
    server.handler = (_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{oops');
    expect((await failure(client().get('x'))).type).toBe('other');
  });

  it('no server listening is a failure of the kind other', async () => {
    const dead = new TestServer();
    await dead.start();
    await dead.stop();
    const err = await failure(new Dio({ baseUrl: dead.baseUrl }).get('x'));
    expect(err.type).toBe('other');
    // The network layer gives no reason, so the client supplies a fixed text.
    expect(err.message).not.toBe('');
  });

  it.each([
    // no reply headers at all
    ['connect', () => {}, 'GET', 'connectTimeout', 'Connecting timed out [60ms]'],
    // the server never reads the body, so the upload never completes
    ['send', () => {}, 'POST', 'sendTimeout', 'Sending timeout[60ms]'],
    // headers arrive, the body never ends
    ['receive', (res: import('node:http').ServerResponse) => res.writeHead(200, { 'content-type': 'application/json' }).write('{'), 'GET', 'receiveTimeout', 'Receiving data timeout[60ms]'],
  ] as const)('%s time limit, with the configured number in the text', async (_name, answer, method, type, text) => {
    server.handler = (_req, res) => answer(res);
    const dio = client();
    // The limits not under test are far longer, so only the one lowered to 60 can fire.
    dio.connectTimeout = dio.sendTimeout = dio.receiveTimeout = 60_000;
    if (type === 'connectTimeout') dio.connectTimeout = 60;
    if (type === 'sendTimeout') dio.sendTimeout = 60;
    if (type === 'receiveTimeout') dio.receiveTimeout = 60;
    // The send clock is armed only when there is a body, hence the data for POST.
    const err = await failure(dio.request(method, 'slow', method === 'POST' ? { data: { a: 1 } } : {}));
    expect(err).toMatchObject({ type, message: text });
  });

  it('the send limit counts from the last progress of the body: an upload that keeps moving is not cut off', async () => {
    server.handler = () => {};
    const sent: XMLHttpRequest[] = [];
    // Kept before the spy replaces it, so the request can still really go out.
    const send = XMLHttpRequest.prototype.send;
    const spy = vi.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation(function (this: XMLHttpRequest, body) {
      // Captures the request object, which the client does not expose, so the test can raise
      // progress events on it.
      sent.push(this);
      send.call(this, body);
    });
    // Installed before the request starts, because sending arms the first clock at once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const dio = client();
      dio.connectTimeout = dio.receiveTimeout = 60_000;
      dio.sendTimeout = 100;
      let outcome: DioError | undefined;
      // The handler is attached immediately, so outcome stays undefined exactly as long as the
      // request is pending.
      void failure(dio.post('slow', { data: { a: 1 } })).then((e) => (outcome = e));
      // A slow uplink: a little of the body every 80 ms, for ten times the limit.
      for (let i = 0; i < 12; i++) {
        await vi.advanceTimersByTimeAsync(80);
        // Each event restarts the 100 ms clock after 80 ms. The twelve steps add up to 960 ms, so
        // a clock that was never restarted would have fired in the second step.
        sent[0].upload.dispatchEvent(new ProgressEvent('progress'));
      }
      expect(outcome).toBeUndefined();
      // Then it stalls.
      await vi.advanceTimersByTimeAsync(101);
      // 101 ms have passed since the last event, just over the limit.
      expect(outcome).toMatchObject({ type: 'sendTimeout', message: 'Sending timeout[100ms]' });
    } finally {
      // In a finally block, so a failed expectation does not leave faked timers or the spy to
      // later tests.
      vi.useRealTimers();
      spy.mockRestore();
    }
  });

  it('a request the browser ends as timed out is the connect failure at once, not a receive time-out later', async () => {
    server.handler = () => {};
    const send = XMLHttpRequest.prototype.send;
    // As a WebView with its own request time limit does.
    const spy = vi.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation(function (this: XMLHttpRequest, body) {
      // Set on the request itself, so the browser layer ends it after 30 ms.
      this.timeout = 30;
      send.call(this, body);
    });
    try {
      const dio = client();
      dio.connectTimeout = dio.receiveTimeout = 60_000;
      // Either limit of the client would outlast the test.
      const err = await failure(dio.get('slow'));
      // The text names the client's configured 60000, not the 30 ms that ended the request.
      // Reaching the done state with status 0 does not count as headers, so no receive clock
      // starts.
      expect(err).toMatchObject({ type: 'connectTimeout', message: 'Connecting timed out [60000ms]' });
    } finally {
      spy.mockRestore();
    }
  });
});
