/*
 * Drives the request wrappers over real HTTP against a local server and checks both directions:
 * what arrives there and what the caller gets back. The wrapper objects are built once at load,
 * while each test points `G.req` at a new client, so a wrapper has to look up `G.req` when it is
 * called. File reads are faked, the error toast is silenced, and overlay and log calls are
 * recorded. The last group swaps in an address where nothing listens.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserProfileEntity } from '../jsonserialize/user/user_profile_entity';
import { readLocalFile } from '../platform/files';
import { G } from '../utils/global';
import { LoadingUtils } from '../utils/loading_utils';
import { Logger } from '../utils/logger';
import { InitDio } from './init_dio';
import { ReqCommon } from './req_common';
import { ReqMessage } from './req_message';
import { ReqProblem } from './req_problem';
import { ReqRecipe } from './req_recipe';
import { ReqUser } from './req_user';
import { Request } from './request';
import { TestServer } from './test_server';

// Vitest hoists this above the imports, so the wrappers already get the fake when their modules
// load.
vi.mock('../platform/files', () => ({ readLocalFile: vi.fn() }));

const server = new TestServer();
let logs: string[];
let shown: ReturnType<typeof vi.spyOn>;
/**
 * Taken at load, before a test replaces the sink, so that `afterEach` can put the original back.
 */
const sink = Logger.sink;

function useServer(baseUrl: string) {
  // Works because request.ts defines `req` on `G` as a configurable getter. The one client built
  // here serves the whole test.
  vi.spyOn(G, 'req', 'get').mockReturnValue(new Request(InitDio.initDio(baseUrl)));
}

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  // The server is shared by all tests here, so its record is emptied in place; otherwise the count
  // in the unreadable-file test would include earlier requests.
  server.seen.length = 0;
  server.handler = (_r, res) => TestServer.json(res, { errno: 0, errmsg: '成功' });
  useServer(server.baseUrl);
  // The spy still calls the real `show`; it only counts how often an overlay was asked for.
  shown = vi.spyOn(LoadingUtils, 'show');
  vi.spyOn(G, 'errToast').mockImplementation(() => {});
  logs = [];
  Logger.sink = (l) => logs.push(l);
  // These bytes reappear as `\x89PNG` in the multipart check. The image/png type does not, because
  // `filePartForm` wraps the blob again as application/octet-stream.
  vi.mocked(readLocalFile).mockResolvedValue(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }));
});
afterEach(() => {
  vi.restoreAllMocks();
  Logger.sink = sink;
});

const user = new ReqUser();
const recipe = new ReqRecipe();
const problem = new ReqProblem();
const message = new ReqMessage();
const common = new ReqCommon();

describe('what each wrapper sends', () => {
  // Derived from the entity, so the expected body follows any change to its `toJson`.
  const emptyProfile = JSON.stringify(new UserProfileEntity().toJson());
  // Each row gives the call, then the expected method, URL, body text and whether the overlay
  // shows. `getRecipe(1, 2)` must arrive as `orderStatus=1&page=2&limit=10`. The `postRecipeBack`
  // row fixes the encoding: a space becomes %20 and `&` becomes %26, so the text cannot split the
  // query.
  it.each([
    ['login', () => user.login({ username: '13800000000', password: 'pw' }), 'POST', '/pht/auth/login', '{"username":"13800000000","password":"pw"}', true],
    ['getUserInfo', () => user.getUserInfo(), 'GET', '/pht/auth/info', '', true],
    ['getUserInfo quiet', () => user.getUserInfo({ showLoading: false }), 'GET', '/pht/auth/info', '', false],
    ['logout', () => user.logout(42), 'POST', '/pht/auth/logout', '{"userId":42}', true],
    ['regCaptcha', () => user.regCaptcha({ mobile: '139' }), 'POST', '/pht/auth/regCaptcha', '{"mobile":"139","login":false}', true],
    ['registered', () => user.registered({ code: '123456', mobile: '139', password: 'pw' }), 'POST', '/pht/auth/registered', '{"code":"123456","login":false,"mobile":"139","password":"pw"}', true],
    ['profile', () => user.profile({ userProfileEntity: new UserProfileEntity() }), 'POST', '/pht/auth/profile', emptyProfile, true],
    ['submit', () => user.submit(), 'POST', '/pht/auth/submit', '', true],
    ['getMessageByPage', () => message.getMessageByPage(3), 'GET', '/pht/msg/page?page=3&limit=10', '', false],
    ['getRecipe', () => recipe.getRecipe(1, 2), 'GET', '/pht/order/page?orderStatus=1&page=2&limit=10', '', false],
    ['getRecipeDetail', () => recipe.getRecipeDetail('RX 1'), 'GET', '/pht/order/get?prescriptionId=RX%201', '', true],
    ['postRecipeBack', () => recipe.postRecipeBack('12', '剂量 过大 & 重复'), 'POST', '/pht/order/reject?id=12&rationalDrug=%E5%89%82%E9%87%8F%20%E8%BF%87%E5%A4%A7%20%26%20%E9%87%8D%E5%A4%8D', '', true],
    ['postRecipePass', () => recipe.postRecipePass('12'), 'POST', '/pht/order/pass?id=12', '', true],
    ['getRecipePool', () => recipe.getRecipePool(1), 'GET', '/pht/order/pagePool?page=1&limit=10', '', false],
    ['putRecipePoolReceipt', () => recipe.putRecipePoolReceipt('7'), 'PUT', '/pht/order/receipt?id=7', '', true],
    ['getProblemType', () => problem.getProblemType(), 'GET', '/pht/problem/types', '', true],
    ['getProblemPage', () => problem.getProblemPage('2', 3), 'GET', '/pht/problem/page?type=2&page=3&limit=10', '', false],
    ['getProblemDetail', () => problem.getProblemDetail(9), 'GET', '/pht/problem/get?id=9', '', true],
    ['getLevel', () => common.getLevel(), 'GET', '/common/dict/level', '', true],
    ['getCategory', () => common.getCategory(), 'GET', '/common/dict/category', '', true],
    ['delFile', () => common.delFile({ fileId: '55' }), 'PUT', '/pharmacist/uploadFile/delFile?fileId=55', '', false],
  ] as const)('%s', async (_name, call, method, url, body, overlay) => {
    await call();
    // `last` throws when nothing arrived. That matters because a failed request resolves to
    // undefined, so awaiting the call proves nothing.
    expect(server.last).toMatchObject({ method, url });
    expect(server.last.body.toString()).toBe(body);
    expect(shown).toHaveBeenCalledTimes(overlay ? 1 : 0);
  });

  it.each([
    ['uploadSignature', () => user.uploadSignature('/docs/signs/sign_1.png'), '/pharmacist/sign/signatureImageUpload', 'sign_1.png', true],
    ['upload', () => common.upload({ filePath: 'blob:http://localhost/abc-123', fileClass: '3007' }), '/pharmacist/uploadFile/upload?fileClass=3007', 'abc-123', false],
  ] as const)('%s sends one multipart file part named file', async (_name, call, url, fileName, overlay) => {
    await call();
    expect(server.last).toMatchObject({ method: 'POST', url });
    expect(server.last.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 maps each byte to one character, so 0x89 can be matched as `\x89`; decoding as UTF-8
    // would replace it.
    const body = server.last.body.toString('latin1');
    // One such header means exactly one part, so an extra form field would fail here.
    expect(body.match(/Content-Disposition/g)).toHaveLength(1);
    expect(body).toContain(`Content-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n\x89PNG\r\n`);
    expect(shown).toHaveBeenCalledTimes(overlay ? 1 : 0);
  });

  it('an upload whose file cannot be read fails before any request', async () => {
    vi.mocked(readLocalFile).mockRejectedValue(new Error('no such file'));
    // The read error reaches the caller as it is, unlike a failed request, which becomes
    // undefined.
    await expect(common.upload({ filePath: 'gone.png', fileClass: '3009' })).rejects.toThrow('no such file');
    expect(server.seen).toHaveLength(0);
  });
});

describe('what each wrapper hands back', () => {
  it('reads list payloads, leaving out null elements', async () => {
    server.handler = (_r, res) => TestServer.json(res, { errno: 0, data: [{ id: 1, prescriptionId: 'P1' }, null, { id: 2 }] });
    const list = await recipe.getRecipe(0, 1);
    expect(list?.map((r) => r.id)).toEqual([1, 2]);
  });

  it('hands the raw reply of the sign-in to the caller', async () => {
    const envelope = { errno: 0, data: { token: 't', userInfo: { id: 1 } } };
    server.handler = (_r, res) => TestServer.json(res, envelope);
    const reply = await user.login({ username: 'u', password: 'p' });
    expect(reply?.data).toEqual(envelope);
    expect(reply?.statusCode).toBe(200);
  });

  it('reads the user information leniently', async () => {
    server.handler = (_r, res) => TestServer.json(res, { errno: 0, data: { token: 't', expireDate: 5 } });
    // The payload has just two fields and no `userInfo`, and still reads without an error.
    expect(await user.getUserInfo()).toMatchObject({ token: 't', expireDate: 5 });
  });

  it('a reply that does not read as its record rejects', async () => {
    server.handler = (_r, res) => TestServer.json(res, { errno: 0, data: [{ id: 'not a number' }] });
    // `Request` turns its own failures into undefined, so a rejection here has to come from
    // reading the record.
    await expect(recipe.getRecipePool(1)).rejects.toThrow();
  });

  // Each row pairs an envelope with the value handed back. `delFile` returns the failing envelope
  // itself, while `upload` gives undefined for errno 700 even though a complete file record came
  // with it.
  it.each([
    ['getLevel, reply without data', () => common.getLevel(), { errno: 3, errmsg: 'x' }, undefined],
    ['getLevel, entries', () => common.getLevel(), { errno: 0, data: [{ name: '药师', code: '1' }] }, [{ name: '药师', code: '1' }]],
    ['getRecipeDetail, reply without data', () => recipe.getRecipeDetail('p'), { errno: 2, errmsg: 'x' }, undefined],
    ['delFile, failure code', () => common.delFile({ fileId: '1' }), { errno: 4, errmsg: 'x' }, { errno: 4, errmsg: 'x' }],
    ['upload, stored', () => common.upload({ filePath: 'a.png', fileClass: '3009' }), { errno: 0, data: { id: '9', fileUri: 'http://h/f/9.png' } }, { id: '9', fileUri: 'http://h/f/9.png' }],
    ['upload, refused with a file record all the same', () => common.upload({ filePath: 'a.png', fileClass: '3009' }), { errno: 700, errmsg: 'x', data: { id: '9', fileUri: 'http://h/f/9.png' } }, undefined],
  ] as const)('%s', async (_name, call, envelope, expected) => {
    server.handler = (_r, res) => TestServer.json(res, envelope);
    const value = await call();
    // `toMatchObject` does not accept undefined as its expectation, hence the separate branch.
    if (expected === undefined) expect(value).toBeUndefined();
    else expect(value).toMatchObject(expected);
  });

  describe('with the network down', () => {
    beforeEach(async () => {
      // Starting and stopping a server yields a port that was just free and now has no listener,
      // so connections are refused. This runs after the outer `beforeEach` and replaces its
      // client.
      const dead = await new TestServer().start();
      await dead.stop();
      useServer(dead.baseUrl);
    });

    // The two dictionary calls fall back to an empty list here, whereas `getLevel` gives undefined
    // when a reply arrives without data.
    it.each([
      ['getCategory', () => common.getCategory(), []],
      ['getLevel', () => common.getLevel(), []],
      ['getRecipe', () => recipe.getRecipe(1, 1), undefined],
      ['postRecipePass', () => recipe.postRecipePass('1'), undefined],
      ['login', () => user.login({ username: 'u', password: 'p' }), undefined],
    ] as const)('%s completes with %o after the error toast', async (_name, call, expected) => {
      expect(await call()).toEqual(expected);
      // Exactly one toast: `formatError` in the request helper only logs, so the failure is not
      // announced twice.
      expect(G.errToast).toHaveBeenCalledTimes(1);
    });

    it('delFile completes with a local envelope of errno -1 and logs "删除成功"', async () => {
      const result = await common.delFile({ fileId: '9' });
      expect(result.errno).toBe(-1);
      expect(logs).toContain('pharmaist I 删除成功');
    });
  });
});
