/*
 * Sends one malformed or forbidden request per table row to a running server and checks that each
 * is refused in the reply envelope while the server's snapshot stays the same. The setup creates
 * three pharmacists and three prescriptions in different states, and stores their tokens and ids
 * in shared objects. The rows read those objects through functions called when their test runs,
 * after the setup has filled them. A last test sends a valid request to show that the server still
 * answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPoolPrescriptions } from '../src/seed/demo';
import { fileForm, pngBytes, TestServer, type CallOptions } from './helpers';

let s: TestServer;
/**
 * Session tokens filled in by the setup: A and B are certified pharmacists, while C is registered
 * but not yet qualified. A row picks its caller by letter.
 */
const tokens: Record<'A' | 'B' | 'C', string> = { A: '', B: '', C: '' };
/**
 * Targets for the rows, filled in by the setup: a prescription nobody has grabbed, one held by B,
 * one A has already approved, a photo of B's, A's signature, and the text id of B's prescription.
 * Rows must read them inside opts, because the table itself is built before the setup runs.
 */
const ids = { pool: 0, othersOrder: 0, passed: 0, othersFile: '', signFile: '', othersPrescription: '' };

beforeAll(async () => {
  // Small limits keep the oversized requests cheap. A password of 10,000 characters already
  // exceeds the 2048-byte body limit, and the upload limit of 4096 bytes is the 4KB that the
  // expected refusal names.
  s = await TestServer.start({ UPLOAD_MAX_BYTES: '4096', BODY_LIMIT: '2048' });
  const a = await s.qualified('13100000001', '甲药师');
  const b = await s.qualified('13100000002', '乙药师');
  tokens.A = a.token;
  tokens.B = b.token;
  // C is still filling in the qualification, with both identity-card photos uploaded.
  tokens.C = await s.register('13100000003');
  // Two photos use up the allowance of class 3007, so the row that uploads a third is refused for
  // the count. The other upload rows for C use a different class, which keeps this allowance from
  // hiding the refusal they are about.
  for (let i = 0; i < 2; i++) await s.call('POST', '/pharmacist/uploadFile/upload', { query: { fileClass: '3007' }, form: fileForm(pngBytes()), token: tokens.C });
  // The order of the destructuring assigns the roles: the first prescription stays in the pool,
  // the second goes to B and the third to A.
  [ids.pool, ids.othersOrder, ids.passed] = await addPoolPrescriptions(s.ctx, 3);
  // B must hold this one before the rows run: A's attempts to grab, approve or open it are
  // expected to fail on ownership, and B's own overlong return is expected to fail on its length.
  await s.call('PUT', 'pht/order/receipt', { query: { id: ids.othersOrder }, token: tokens.B });
  // The grab has to come before the approval, since approving a prescription that is still in the
  // pool is refused as not belonging to the caller.
  await s.call('PUT', 'pht/order/receipt', { query: { id: ids.passed }, token: tokens.A });
  await s.call('POST', 'pht/order/pass', { query: { id: String(ids.passed) }, token: tokens.A });
  // File ids are read straight from the database, and the owner and class of each row tell which
  // file is which.
  const files = await s.ctx.db.selectFrom('upload_file').select(['id', 'pharmacist_id', 'file_class']).execute();
  // An existing file with a real owner: C's attempt to delete it must get the same "file does not
  // exist" answer as an unknown id would, so the reply does not reveal it.
  ids.othersFile = files.find((f) => f.pharmacist_id === b.id && f.file_class === '3007')!.id;
  // A owns this file, so the refusal to delete it comes from its class and not from its owner.
  ids.signFile = files.find((f) => f.pharmacist_id === a.id && f.file_class === 'sign')!.id;
  // The detail endpoint looks prescriptions up by this text id, while grabbing, approving and
  // returning take the numeric id.
  ids.othersPrescription = (await s.ctx.db.selectFrom('prescription').select('prescription_id').where('id', '=', ids.othersOrder).executeTakeFirstOrThrow()).prescription_id;
});
// Still runs when the setup threw, in which case s may be unset.
afterAll(() => s?.close());

/**
 * Null sends the request without a token, as for signing in and the public dictionary.
 */
type Who = keyof typeof tokens | null;
interface Case {
  name: string;
  method: string;
  path: string;
  who: Who;
  /**
   * A function rather than a value, so that ids and forms are made when the test runs. A plain
   * object would capture the ids as they stood when the table was built, before the setup.
   */
  opts?: () => CallOptions;
  /** Expected text, when one is worth pinning down. */
  msg?: RegExp;
  /**
   * Expected HTTP status, 200 when left out, because most refusals here travel in the envelope.
   * The rows that set it expect 404 for a path or method that does not exist.
   */
  status?: number;
}

/**
 * Sends the text exactly as written. Broken JSON could not be produced from an object, and a
 * "__proto__" key in an object literal would set the prototype and vanish when serialised, so both
 * need the raw form.
 */
const json = (data: string) => ({ rawBody: { type: 'application/json', data } });
/**
 * The default boundary has to match the "--XyZ" line inside the data; the row using it leaves out
 * the closing boundary, which makes the body cut off.
 */
const multipart = (data: string, boundary = 'XyZ') => ({ rawBody: { type: `multipart/form-data; boundary=${boundary}`, data } });
/**
 * Valid paging that rows spread into their query, so that the one thing wrong with the request is
 * what the row is about.
 */
const page = { page: '1', limit: '10' };

/**
 * Each row should break one rule and satisfy the others, or a different check may answer first.
 * The overlong return, for example, is sent by B, who holds that prescription, with 201
 * characters. Since every row must leave the state as it was, rows can share the same accounts and
 * prescriptions. A new row needs msg when another refusal could pass for the expected one; without
 * it, any Chinese message is accepted.
 */
const CASES: Case[] = [
  // sign-in and registration bodies
  { name: 'login body is an array', method: 'POST', path: 'pht/auth/login', who: null, opts: () => ({ body: ['13800000000', 'x'] }), msg: /JSON对象/ },
  { name: 'login body is a string', method: 'POST', path: 'pht/auth/login', who: null, opts: () => ({ body: 'hello' }) },
  { name: 'login username is a number', method: 'POST', path: 'pht/auth/login', who: null, opts: () => ({ body: { username: 13100000001, password: 'secret12' } }), msg: /username必须是字符串/ },
  { name: 'login without password', method: 'POST', path: 'pht/auth/login', who: null, opts: () => ({ body: { username: '13100000001' } }), msg: /缺少参数：password/ },
  { name: 'login with an extra key', method: 'POST', path: 'pht/auth/login', who: null, opts: () => ({ body: { username: '13100000001', password: 'secret12', admin: true } }), msg: /不支持的参数：admin/ },
  { name: 'login with broken JSON', method: 'POST', path: 'pht/auth/login', who: null, opts: () => json('{"username": '), msg: /不是有效的JSON/ },
  { name: 'login with a prototype-poisoning body', method: 'POST', path: 'pht/auth/login', who: null, opts: () => json('{"username":"1","password":"2","__proto__":{"x":1}}') },
  { name: 'login body over the size limit', method: 'POST', path: 'pht/auth/login', who: null, opts: () => ({ body: { username: '1', password: 'x'.repeat(10_000) } }), msg: /请求体过大/ },
  { name: 'login as plain text', method: 'POST', path: 'pht/auth/login', who: null, opts: () => ({ rawBody: { type: 'text/plain', data: 'username=1' } }), msg: /JSON对象/ },
  { name: 'login as form data', method: 'POST', path: 'pht/auth/login', who: null, opts: () => ({ rawBody: { type: 'application/x-www-form-urlencoded', data: 'username=1' } }), msg: /不支持的请求格式/ },
  { name: 'code for a malformed mobile', method: 'POST', path: '/pht/auth/regCaptcha', who: null, opts: () => ({ body: { mobile: '1234', login: false } }), msg: /手机号格式不正确/ },
  { name: 'code with login as text', method: 'POST', path: '/pht/auth/regCaptcha', who: null, opts: () => ({ body: { mobile: '13100000009', login: 'false' } }), msg: /login必须是布尔值/ },
  { name: 'registration with a non-numeric code', method: 'POST', path: '/pht/auth/registered', who: null, opts: () => ({ body: { code: 'abcdef', login: false, mobile: '13100000009', password: 'secret12' } }) },
  { name: 'registration without any code sent', method: 'POST', path: '/pht/auth/registered', who: null, opts: () => ({ body: { code: '123456', login: false, mobile: '13100000009', password: 'secret12' } }), msg: /请先获取验证码/ },
  { name: 'registration with a short password', method: 'POST', path: '/pht/auth/registered', who: null, opts: () => ({ body: { code: '123456', login: false, mobile: '13100000009', password: '123' } }), msg: /密码长度/ },
  { name: 'logout with a text user id', method: 'POST', path: 'pht/auth/logout', who: 'A', opts: () => ({ body: { userId: '1' } }) },
  // qualification
  { name: 'profile with an unknown sex', method: 'POST', path: '/pht/auth/profile', who: 'C', opts: () => ({ body: { pharmacistName: '丙', sex: '3' } }), msg: /性别/ },
  { name: 'profile with a name of 21 characters', method: 'POST', path: '/pht/auth/profile', who: 'C', opts: () => ({ body: { pharmacistName: '名'.repeat(21) } }), msg: /过长/ },
  { name: 'profile with an unknown title code', method: 'POST', path: '/pht/auth/profile', who: 'C', opts: () => ({ body: { categoryCode: '999' } }), msg: /技术职称不存在/ },
  { name: 'profile with a numeric name', method: 'POST', path: '/pht/auth/profile', who: 'C', opts: () => ({ body: { pharmacistName: 12 } }) },
  { name: 'profile that tries to change the mobile', method: 'POST', path: '/pht/auth/profile', who: 'C', opts: () => ({ body: { mobile: '13999999999' } }) },
  { name: 'profile with an unknown key', method: 'POST', path: '/pht/auth/profile', who: 'C', opts: () => ({ body: { authStatus: 2 } }), msg: /不支持的参数：authStatus/ },
  { name: 'profile of a certified pharmacist', method: 'POST', path: '/pht/auth/profile', who: 'A', opts: () => ({ body: { pharmacistName: '改名' } }), msg: /资质已认证/ },
  { name: 'submission with the form incomplete', method: 'POST', path: '/pht/auth/submit', who: 'C', msg: /请完善资质信息：姓名、性别.*电子签名/ },
  { name: 'submission with a body', method: 'POST', path: '/pht/auth/submit', who: 'C', opts: () => ({ body: { force: true } }) },
  // uploads
  { name: 'upload of bytes that are no image', method: 'POST', path: '/pharmacist/uploadFile/upload', who: 'C', opts: () => ({ query: { fileClass: '3009' }, form: fileForm(new TextEncoder().encode('GIF89a not really')) }), msg: /仅支持PNG或JPEG/ },
  { name: 'upload over the size limit', method: 'POST', path: '/pharmacist/uploadFile/upload', who: 'C', opts: () => ({ query: { fileClass: '3009' }, form: fileForm(pngBytes(100, 100, true)) }), msg: /图片不能超过4KB/ },
  { name: 'upload of an empty file', method: 'POST', path: '/pharmacist/uploadFile/upload', who: 'C', opts: () => ({ query: { fileClass: '3009' }, form: fileForm(new Uint8Array(0)) }) },
  { name: 'upload with the part misnamed', method: 'POST', path: '/pharmacist/uploadFile/upload', who: 'C', opts: () => ({ query: { fileClass: '3009' }, form: fileForm(pngBytes(), 'a.png', 'image') }), msg: /不支持的参数：image/ },
  {
    name: 'upload of two files',
    method: 'POST',
    path: '/pharmacist/uploadFile/upload',
    who: 'C',
    // Needs a block body because the form is changed after it is built. The second part has the
    // accepted name "file" and holds a valid picture, so the number of files is what is wrong, not
    // a name or the content.
    opts: () => {
      const form = fileForm(pngBytes());
      form.append('file', new Blob([Buffer.from(pngBytes())]), 'b.png');
      return { query: { fileClass: '3009' }, form };
    },
  },
  { name: 'upload with an extra text field', method: 'POST', path: '/pharmacist/uploadFile/upload', who: 'C', opts: () => { const form = fileForm(pngBytes()); form.append('owner', '1'); return { query: { fileClass: '3009' }, form }; } },
  { name: 'upload without a file part', method: 'POST', path: '/pharmacist/uploadFile/upload', who: 'C', opts: () => ({ query: { fileClass: '3009' }, form: new FormData() }) },
  { name: 'upload as JSON', method: 'POST', path: '/pharmacist/uploadFile/upload', who: 'C', opts: () => ({ query: { fileClass: '3009' }, body: { file: 'x' } }), msg: /multipart/ },
  { name: 'upload with a cut-off multipart body', method: 'POST', path: '/pharmacist/uploadFile/upload', who: 'C', opts: () => ({ query: { fileClass: '3009' }, ...multipart('--XyZ\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: application/octet-stream\r\n\r\n\x89PNG') }) },
  { name: 'upload with a multipart type but no boundary', method: 'POST', path: '/pharmacist/uploadFile/upload', who: 'C', opts: () => ({ query: { fileClass: '3009' }, rawBody: { type: 'multipart/form-data', data: 'garbage' } }) },
  { name: 'upload of an unknown file class', method: 'POST', path: '/pharmacist/uploadFile/upload', who: 'C', opts: () => ({ query: { fileClass: '1234' }, form: fileForm(pngBytes()) }), msg: /文件类型/ },
  { name: 'a third identity-card photo', method: 'POST', path: '/pharmacist/uploadFile/upload', who: 'C', opts: () => ({ query: { fileClass: '3007' }, form: fileForm(pngBytes()) }), msg: /身份证照片最多上传2张/ },
  { name: 'upload by a certified pharmacist', method: 'POST', path: '/pharmacist/uploadFile/upload', who: 'A', opts: () => ({ query: { fileClass: '3009' }, form: fileForm(pngBytes()) }), msg: /资质已认证/ },
  { name: 'signature that is no image', method: 'POST', path: '/pharmacist/sign/signatureImageUpload', who: 'A', opts: () => ({ form: fileForm(new TextEncoder().encode('<svg/>')) }), msg: /仅支持PNG或JPEG/ },
  { name: "deleting another pharmacist's file", method: 'PUT', path: '/pharmacist/uploadFile/delFile', who: 'C', opts: () => ({ query: { fileId: ids.othersFile } }), msg: /文件不存在/ },
  { name: 'deleting the signature as a photo', method: 'PUT', path: '/pharmacist/uploadFile/delFile', who: 'A', opts: () => ({ query: { fileId: ids.signFile } }), msg: /文件不存在/ },
  { name: 'deleting without a file id', method: 'PUT', path: '/pharmacist/uploadFile/delFile', who: 'C', msg: /缺少参数：fileId/ },
  // prescriptions
  { name: 'pool page 0', method: 'GET', path: 'pht/order/pagePool', who: 'A', opts: () => ({ query: { page: '0', limit: '10' } }) },
  { name: 'pool page as a word', method: 'GET', path: 'pht/order/pagePool', who: 'A', opts: () => ({ query: { page: 'one', limit: '10' } }), msg: /page必须是整数/ },
  { name: 'pool page repeated', method: 'GET', path: 'pht/order/pagePool', who: 'A', opts: () => ({ query: { page: ['1', '2'], limit: '10' } }) },
  { name: 'pool limit too large', method: 'GET', path: 'pht/order/pagePool', who: 'A', opts: () => ({ query: { page: '1', limit: '100000' } }) },
  { name: 'pool without limit', method: 'GET', path: 'pht/order/pagePool', who: 'A', opts: () => ({ query: { page: '1' } }), msg: /缺少参数：limit/ },
  { name: 'pool with an extra parameter', method: 'GET', path: 'pht/order/pagePool', who: 'A', opts: () => ({ query: { ...page, status: '2' } }) },
  { name: 'orders of status 2', method: 'GET', path: 'pht/order/page', who: 'A', opts: () => ({ query: { orderStatus: '2', ...page } }) },
  { name: 'detail of an unknown prescription', method: 'GET', path: 'pht/order/get', who: 'A', opts: () => ({ query: { prescriptionId: "RX1' OR '1'='1" } }), msg: /处方不存在/ },
  { name: "detail of another pharmacist's order", method: 'GET', path: 'pht/order/get', who: 'A', opts: () => ({ query: { prescriptionId: ids.othersPrescription } }), msg: /处方不存在/ },
  { name: 'grab of an unknown prescription', method: 'PUT', path: 'pht/order/receipt', who: 'A', opts: () => ({ query: { id: '999999' } }), msg: /处方不存在/ },
  { name: "grab of another pharmacist's order", method: 'PUT', path: 'pht/order/receipt', who: 'A', opts: () => ({ query: { id: String(ids.othersOrder) } }), msg: /已被其他药师接单/ },
  { name: 'grab by a pharmacist not yet certified', method: 'PUT', path: 'pht/order/receipt', who: 'C', opts: () => ({ query: { id: String(ids.pool) } }), msg: /请先完成资质认证/ },
  { name: 'grab with a fractional id', method: 'PUT', path: 'pht/order/receipt', who: 'A', opts: () => ({ query: { id: '1.5' } }) },
  { name: 'grab with a body', method: 'PUT', path: 'pht/order/receipt', who: 'A', opts: () => ({ query: { id: String(ids.pool) }, body: { id: 1 } }) },
  { name: "approval of another pharmacist's order", method: 'POST', path: 'pht/order/pass', who: 'A', opts: () => ({ query: { id: String(ids.othersOrder) } }), msg: /不属于您/ },
  { name: 'approval of a pool prescription', method: 'POST', path: 'pht/order/pass', who: 'A', opts: () => ({ query: { id: String(ids.pool) } }), msg: /不属于您/ },
  { name: 'approval of a decided prescription', method: 'POST', path: 'pht/order/pass', who: 'A', opts: () => ({ query: { id: String(ids.passed) } }), msg: /已审核/ },
  { name: 'approval of id 0 (a message opened the detail)', method: 'POST', path: 'pht/order/pass', who: 'A', opts: () => ({ query: { id: '0' } }) },
  { name: 'return with an empty reason', method: 'POST', path: 'pht/order/reject', who: 'A', opts: () => ({ query: { id: String(ids.passed), rationalDrug: '' } }), msg: /请输入退回原因/ },
  { name: 'return without a reason', method: 'POST', path: 'pht/order/reject', who: 'A', opts: () => ({ query: { id: String(ids.passed) } }), msg: /缺少参数：rationalDrug/ },
  { name: 'return with an overlong reason', method: 'POST', path: 'pht/order/reject', who: 'B', opts: () => ({ query: { id: String(ids.othersOrder), rationalDrug: '长'.repeat(201) } }), msg: /过长/ },
  // FAQ, messages, dictionaries
  { name: 'questions of an unknown category', method: 'GET', path: 'pht/problem/page', who: 'A', opts: () => ({ query: { type: '99', ...page } }), msg: /问题分类不存在/ },
  { name: 'an unknown question', method: 'GET', path: 'pht/problem/get', who: 'A', opts: () => ({ query: { id: '424242' } }), msg: /问题不存在/ },
  { name: 'messages with a negative page', method: 'GET', path: 'pht/msg/page', who: 'A', opts: () => ({ query: { page: '-1', limit: '10' } }) },
  { name: 'dictionary with a parameter', method: 'GET', path: 'common/dict/level', who: null, opts: () => ({ query: { parent: '1' } }) },
  // paths
  { name: 'an unknown path', method: 'GET', path: 'pht/order/delete', who: 'A', status: 404, msg: /接口不存在/ },
  { name: 'a known path with the wrong method', method: 'GET', path: 'pht/order/pass', who: 'A', opts: () => ({ query: { id: '1' } }), status: 404 },
  { name: 'a path that climbs out of the uploads', method: 'GET', path: 'files/..%2f..%2fpharmacist.sqlite', who: null, status: 404 },
];

describe('bad input', () => {
  // Each row becomes a test of its own, with $name replaced by the row's name, so a failure points
  // straight at the request that caused it.
  it.each(CASES)('$name: refused with an envelope, nothing changed', async (c) => {
    // Taken anew for each row, so a change is blamed on the request that made it and not on an
    // earlier one.
    const before = await s.snapshot();
    // The token comes after the spread, so who alone decides the caller even if opts were to
    // return a token. Rows without opts send just the method, path and token.
    const r = await s.call(c.method, c.path, { ...(c.opts?.() ?? {}), token: c.who ? tokens[c.who] : undefined });
    expect(r.status).toBe(c.status ?? 200);
    // Checked first because a reply without errno would also pass the two "not" checks below,
    // undefined being neither 0 nor 501.
    expect(typeof r.json.errno).toBe('number');
    expect(r.json.errno).not.toBe(0);
    // 501 is the code for a session that has ended. A row must be refused for its input; without
    // this check, a lost session would make every signed-in row without a msg pass.
    expect(r.json.errno).not.toBe(501);
    // Without a msg, the text needs at least one character from U+4E00 to U+9FFF. That requires a
    // message in the users' language and rejects a bare English error from a library or the
    // framework.
    expect(r.json.errmsg).toMatch(c.msg ?? /[\u4e00-\u9fff]/);
    // Tests for the key itself, so a refusal carrying data set to null fails too.
    expect('data' in r.json).toBe(false);
    // Compared with toBe, which works by identity for objects, so snapshot has to return a
    // primitive such as a string for equal states to match.
    expect(await s.snapshot()).toBe(before);
  });

  // Tests in a file run in the order written, so this one follows every row above. It reuses A's
  // token, which also shows that none of the refusals ended that session.
  it('keeps serving after all of them', async () => {
    // The same pool endpoint that several rows misuse, this time with valid paging, so an errno of
    // 0 shows those rows failed because of their parameters.
    expect((await s.call('GET', 'pht/order/pagePool', { query: page, token: tokens.A })).json.errno).toBe(0);
  });
});
