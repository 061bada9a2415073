/*
 * Checks the log interceptor's printed text character for character, and that each hook hands on
 * the same object it was given. Console output is swapped for an array around each test, so a test
 * calls a hook and then compares the captured text. The layout functions are tested on their own
 * first, then the request, reply and failure blocks, and last a real exchange with a test server.
 * Comparisons of whole blocks depend on the exact spaces, commas and blank lines that the layout
 * code emits.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { Logger } from '../../utils/logger';
import { Dio, DioError, type RequestOptions, type Response } from '../dio';
import { TestServer } from '../test_server';
import { DioLogInterceptor, listToStructureString, logMask, mapToStructureString } from './dio_log_interceptor';

let printed: string[];
/**
 * Read once at module load, before the first beforeEach swaps print, so afterEach can put the real
 * console output back.
 */
const originalPrint = DioLogInterceptor.print;
beforeEach(() => {
  // The capture function below reads this variable at call time, so it pushes to the array of the
  // current test.
  printed = [];
  DioLogInterceptor.print = (t) => printed.push(t);
});
afterEach(() => {
  DioLogInterceptor.print = originalPrint;
});

const lines = (...l: string[]) => l.join('\n');

/**
 * The overrides are spread last and win over the defaults. No data key is set here, so a block
 * built from the bare defaults has no BODY section.
 */
function options(over: Partial<RequestOptions> = {}): RequestOptions {
  return {
    method: 'POST',
    baseUrl: 'https://h.example/',
    path: 'pht/auth/login',
    queryParameters: {},
    headers: {},
    connectTimeout: 15000,
    sendTimeout: 15000,
    receiveTimeout: 10000,
    ...over,
  };
}

describe('mapToStructureString and listToStructureString', () => {
  // The actual strings are built while the table is collected, before any beforeEach runs; that
  // works because neither layout function prints. In the nested row the list under "d" brings its
  // own four spaces after the one behind the colon, giving five before the bracket, and [2]
  // follows its neighbour without a line break.
  it.each([
    ['empty map', mapToStructureString({}), '{\n}'],
    ['empty list', listToStructureString([]), '  [\n  ]'],
    ['flat map, scalars quoted', mapToStructureString({ a: 1, b: false, c: null }), lines('{', '  "a" : "1",', '  "b" : "false",', '  "c" : "null"', '}')],
    ['flat list', listToStructureString(['x', 2]), lines('  [', '  "x",', '  "2"', '  ]')],
    ['map at indentation 4', mapToStructureString({ a: 1 }, { indentation: 4 }), lines('{', '    "a" : "1"', '   }')],
    [
      'nested maps and lists',
      mapToStructureString({ a: 1, b: { c: true }, d: [1, { e: 'x' }, [2]] }),
      lines(
        '{',
        '  "a" : "1",',
        '  "b" : {',
        '    "c" : "true"',
        '   },',
        '  "d" :     [',
        '    "1",',
        '    "{',
        '      "e" : "x"',
        '     }",      [',
        '      "2"',
        '      ]',
        '    ]',
        '}',
      ),
    ],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('printWrapped', () => {
  // The sizes are the lengths of the separate print calls: 2000 characters split into 800, 800 and
  // 400, and the text with "ab" and "cd" gives two calls of 2, because a piece needs at least one
  // character.
  it.each([
    ['a 2000-character line', 'x'.repeat(2000), [800, 800, 400]],
    ['exactly 800', 'y'.repeat(800), [800]],
    ['empty lines dropped', 'ab\n\n\ncd\n', [2, 2]],
    ['nothing', '', []],
  ])('%s', (_name, text, sizes) => {
    new DioLogInterceptor().printWrapped(text);
    expect(printed.map((p) => p.length)).toEqual(sizes);
  });
});

describe('request block', () => {
  it('prints the sign-in request with the token header and the password masked, and leaves the request unchanged', () => {
    const opts = options({
      headers: { 'content-type': 'application/json; charset=utf-8', 'X-Litemall-Token': 'secret-token' },
      queryParameters: { q: 1 },
      data: { username: '13800000000', password: 'pw-secret' },
    });
    // toBe shows that the same object comes back, and this snapshot shows that it still holds the
    // real token and password, which the client has yet to send.
    const before = structuredClone(opts);
    expect(new DioLogInterceptor().onRequest(opts)).toBe(opts);
    expect(opts).toEqual(before);
    // A single element means one print call for the whole block, with its blank first and last
    // lines kept. The query q=1 does not appear, since this block joins only the base address and
    // the path.
    expect(printed).toEqual([
      lines(
        '',
        '==================== REQUEST ====================',
        '- URL:',
        'https://h.example/pht/auth/login',
        '- METHOD: POST',
        '- HEADER:',
        '{',
        '  "content-type" : "application/json; charset=utf-8",',
        `  "X-Litemall-Token" : "${logMask}"`,
        '}',
        '- BODY:',
        '{',
        '  "username" : "13800000000",',
        `  "password" : "${logMask}"`,
        '}',
        '',
      ),
    ]);
  });

  it('prints no BODY section without a body, and lists form fields before file parts', () => {
    const log = new DioLogInterceptor();
    // Each onRequest prints once, so printed[0] and printed[1] belong to the first and second
    // call.
    log.onRequest(options({ method: 'GET', data: undefined }));
    expect(printed[0]).not.toContain('- BODY:');
    expect(printed[0].endsWith('- HEADER:\n{\n}\n')).toBe(true);

    const form = new FormData();
    // The file is appended first yet expected last, so the order must come from the interceptor
    // and not from the form.
    form.append('file', new File([new Uint8Array(3)], 'sig.png', { type: 'application/octet-stream' }));
    form.append('fileClass', '3007');
    log.onRequest(options({ data: form }));
    expect(printed[1]).toContain(
      lines('- BODY:', '{', '  "fileClass" : "3007",', '  "file" : "MultipartFile(filename: sig.png, contentType: application/octet-stream, length: 3)"', '}'),
    );
  });
});

describe('reply block', () => {
  it('prints the sign-in reply with token and imPass masked at any depth, through printWrapped', () => {
    const reply: Response = {
      data: { errno: 0, data: { token: 'tok', userInfo: { imPass: 'im', name: '张三' }, list: [{ password: 'p' }] } },
      statusCode: 200,
      statusMessage: 'OK',
      headers: { 'content-type': ['application/json'], 'x-multi': ['a', 'b'] },
      requestOptions: options({ queryParameters: { page: 1, limit: 10 } }),
    };
    const before = structuredClone(reply.data);
    expect(new DioLogInterceptor().onResponse(reply)).toBe(reply);
    expect(reply.data).toEqual(before);
    // Joining the pieces restores the block without its empty lines, so the expected text starts
    // at the banner. The comma after the last header is part of the layout, and the body's first
    // brace has a space before it.
    expect(printed.join('\n')).toBe(
      lines(
        '==================== RESPONSE ====================',
        '- URL:',
        'https://h.example/pht/auth/login?page=1&limit=10',
        '- HEADER:',
        '{',
        '  "content-type" : "[application/json]",',
        '  "x-multi" : "[a, b]",',
        '}',
        '- STATUS: 200',
        '- BODY:',
        ' {',
        '  "errno" : "0",',
        '  "data" : {',
        `    "token" : "${logMask}",`,
        '    "userInfo" : {',
        `      "imPass" : "${logMask}",`,
        '      "name" : "张三"',
        '     },',
        '    "list" :       [',
        '      "{',
        `        "password" : "${logMask}"`,
        '       }"',
        '      ]',
        '   }',
        '}',
      ),
    );
  });

  it('leaves out the BODY section of a reply without a body', () => {
    new DioLogInterceptor().onResponse({ data: '', statusCode: 204, statusMessage: '', headers: {}, requestOptions: options() });
    // An empty string counts as no body, so the status line is the last piece printed.
    expect(printed.at(-1)).toBe('- STATUS: 204');
  });
});

describe('failure block', () => {
  it('without a reply: an empty header map, then ERRORTYPE and MSG', () => {
    const err = new DioError({ type: 'connectTimeout', message: 'Connecting timed out [15000ms]', requestOptions: options({ method: 'GET' }) });
    expect(new DioLogInterceptor().onError(err)).toBe(err);
    expect(printed).toEqual([
      lines(
        '',
        '==================== RESPONSE ====================',
        '- URL:',
        'https://h.example/pht/auth/login',
        '- METHOD: GET',
        '- HEADER:',
        '{',
        '}',
        '- ERRORTYPE: connectTimeout',
        '- MSG: Connecting timed out [15000ms]',
        '',
      ),
    ]);
  });

  it('with a reply body: a logger line with the kind, then the ERROR section', () => {
    const logged: string[] = [];
    const sink = Logger.sink;
    Logger.sink = (l) => logged.push(l);
    // The shared afterEach restores only print; this hook puts the logger's sink back, even when
    // an assertion below fails.
    onTestFinished(() => {
      Logger.sink = sink;
    });
    const reply: Response = { data: { errno: 1, token: 't' }, statusCode: 500, statusMessage: '', headers: { 'content-type': ['application/json'] }, requestOptions: options() };
    new DioLogInterceptor().onError(new DioError({ type: 'response', message: 'Http status error [500]', requestOptions: options(), response: reply }));
    expect(logged).toEqual(['pharmaist E ╔ response']);
    // Header values are lists, and the failure block lays them out as nested lists, not in the
    // joined form "[application/json]" of the reply block.
    expect(printed[0]).toContain(lines('- HEADER:', '{', '  "content-type" :     [', '    "application/json"', '    ]', '}'));
    expect(printed[0]).toContain(lines('- ERROR:', '{', '  "errno" : "1",', `  "token" : "${logMask}"`, '}', ''));
    expect(printed[0]).not.toContain('ERRORTYPE');
  });
});

describe('in a real exchange', () => {
  const server = new TestServer();
  beforeEach(() => server.start());
  afterEach(() => server.stop());

  it('prints request and reply blocks and hands the reply on', async () => {
    server.handler = (_req, res) => TestServer.json(res, { errno: 0, data: { token: 'abc' } });
    const dio = new Dio({ baseUrl: server.baseUrl });
    dio.interceptors.push(new DioLogInterceptor());
    const reply = await dio.get('pht/auth/info', { queryParameters: { a: 1 } });
    expect(reply.data).toEqual({ errno: 0, data: { token: 'abc' } });
    const out = printed.join('\n');
    // The request block shows the address without the query and the reply block shows it with
    // ?a=1, so these two checks tell the blocks apart.
    expect(out).toContain(`- URL:\n${server.baseUrl}pht/auth/info\n- METHOD: GET`);
    expect(out).toContain(`- URL:\n${server.baseUrl}pht/auth/info?a=1\n`);
    // The caller received the real token above; only the printed copy carries the mask.
    expect(out).not.toContain('abc');
  });
});
