/*
 * Runs end-to-end checks of sessions, sign-in, registration codes and request logging against a
 * started test server, through HTTP-style calls and direct database queries. Most tests share one
 * server and one signed-in token, both set up before the first test, so rows and failure counts
 * carry over from test to test. Mobile numbers therefore keep the cases apart, and a new test
 * should pick numbers not used here. Tests that need other limits or a captured log start a server
 * of their own and close it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../src/util/crypto';
import { TestServer } from './helpers';

let s: TestServer;
let token: string;

beforeAll(async () => {
  // Both limits are 3, which the loops of three failures below rely on; change them together.
  s = await TestServer.start({ LOGIN_FAIL_LIMIT: '3', SMS_MAX_TRIES: '3' });
  token = (await s.qualified('13700000001', '李四')).token;
});
// The optional call keeps a failed start from raising a second error here, since s is then still
// undefined.
afterAll(() => s?.close());

// Every endpoint that needs a session, with arguments that would otherwise be valid.
const SESSION_ENDPOINTS: [string, string, { query?: Record<string, string>; body?: unknown }][] = [
  ['GET', 'pht/auth/info', {}],
  ['POST', 'pht/auth/logout', { body: { userId: 1 } }],
  ['POST', '/pht/auth/profile', { body: { pharmacistName: '李四' } }],
  ['POST', '/pht/auth/submit', {}],
  ['POST', '/pharmacist/sign/signatureImageUpload', {}],
  ['GET', 'pht/msg/page', { query: { page: '1', limit: '10' } }],
  ['GET', 'pht/order/page', { query: { orderStatus: '0', page: '1', limit: '10' } }],
  ['GET', 'pht/order/get', { query: { prescriptionId: 'RX1' } }],
  ['POST', 'pht/order/reject', { query: { id: '1', rationalDrug: '原因' } }],
  ['POST', 'pht/order/pass', { query: { id: '1' } }],
  ['GET', 'pht/order/pagePool', { query: { page: '1', limit: '10' } }],
  ['PUT', 'pht/order/receipt', { query: { id: '1' } }],
  ['GET', 'pht/problem/types', {}],
  ['GET', 'pht/problem/page', { query: { type: '1', page: '1', limit: '10' } }],
  ['GET', 'pht/problem/get', { query: { id: '1' } }],
  ['POST', '/pharmacist/uploadFile/upload', { query: { fileClass: '3007' } }],
  ['PUT', '/pharmacist/uploadFile/delFile', { query: { fileId: 'x' } }],
];

describe('the session token', () => {
  it('answers 501 for a missing, a wrong and an expired token on every endpoint that needs one', async () => {
    const expired = (await s.qualified('13700000002')).token;
    // Moves the expiry one second into the past instead of waiting for it. The row is found by
    // hash because the table does not hold the token itself.
    await s.ctx.db.updateTable('session').set({ expires_at: Date.now() - 1000 }).where('token_hash', '=', hashToken(expired)).execute();
    // Has the form of a real token, 64 hex characters, whereas 'not-a-token' does not; both must
    // get the same answer.
    const wrong = 'f'.repeat(64);
    for (const [method, path, o] of SESSION_ENDPOINTS) {
      for (const t of [undefined, wrong, 'not-a-token', expired]) {
        const r = await s.call(method, path, { ...o, token: t });
        // Path and token are part of the compared arrays so that a failure in this double loop
        // shows which case broke. The HTTP status stays 200; the refusal is carried by errno
        // alone.
        expect([path, t, r.status, r.json.errno]).toEqual([path, t, 200, 501]);
        expect(r.json.data).toBeUndefined();
      }
    }
    // An expired session is gone for good.
    expect(await s.ctx.db.selectFrom('session').select('token_hash').where('token_hash', '=', hashToken(expired)).executeTakeFirst()).toBeUndefined();
  });

  it('is stored only as a hash', async () => {
    const rows = await s.ctx.db.selectFrom('session').selectAll().execute();
    expect(rows.length).toBeGreaterThan(0);
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(rows.map((r) => r.token_hash)).toContain(hashToken(token));
  });
});

describe('sign-in', () => {
  it('refuses a wrong password or an unknown number with a message and without data', async () => {
    await s.register('13600000001', 'right-pass');
    // The first pair is a known number with a wrong password, the second an unregistered number.
    // Both must give the same message, so the reply does not tell whether a number has an account.
    for (const [username, password] of [
      ['13600000001', 'wrong-pass'],
      ['13600000009', 'right-pass'],
    ]) {
      const r = await s.call('POST', 'pht/auth/login', { body: { username, password } });
      expect(r.json.errno).not.toBe(0);
      // 501 is the answer to a bad session token, so a failed sign-in has to be distinguishable
      // from it.
      expect(r.json.errno).not.toBe(501);
      expect(r.json.errmsg).toBe('手机号或密码错误');
      // Tests for the key itself, since comparing with undefined would also pass if the key were
      // present without a value.
      expect('data' in r.json).toBe(false);
    }
    // One failure is below the limit of 3, so the right password still works.
    expect(await s.login('13600000001', 'right-pass')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('locks a number after repeated failures, even for the right password, and not other numbers', async () => {
    await s.register('13600000002', 'right-pass');
    // Three failures use up the limit, so the fourth attempt is refused although its password is
    // right.
    for (let i = 0; i < 3; i++) await s.call('POST', 'pht/auth/login', { body: { username: '13600000002', password: 'nope-nope' } });
    const locked = await s.call('POST', 'pht/auth/login', { body: { username: '13600000002', password: 'right-pass' } });
    expect(locked.json.errno).toBe(429);
    expect(locked.json.errmsg).toMatch(/次数过多/);
    // Uses the account registered in the previous test, so this test depends on that one having
    // run first.
    expect(await s.login('13600000001', 'right-pass')).toBeTruthy();
  });

  it('limits sign-in attempts and code requests per client address', async () => {
    // A separate server keeps these low limits, and the attempts counted against them, away from
    // the other tests.
    const t = await TestServer.start({ LOGIN_IP_LIMIT: '2', SMS_IP_LIMIT: '1' });
    try {
      const attempt = () => t.call('POST', 'pht/auth/login', { body: { username: '13600000003', password: 'whatever' } });
      expect((await attempt()).json.errno).toBe(700);
      expect((await attempt()).json.errno).toBe(700);
      // The message matters here: a locked number also answers 429, but with a different text.
      expect((await attempt()).json).toMatchObject({ errno: 429, errmsg: '登录过于频繁，请稍后再试' });
      const code = (mobile: string) => t.call('POST', '/pht/auth/regCaptcha', { body: { mobile, login: false } });
      expect((await code('13600000004')).json.errno).toBe(0);
      expect((await code('13600000005')).json).toMatchObject({ errno: 429, errmsg: '验证码请求过于频繁，请稍后再试' });
      // The refused request must not leave a row behind for its number.
      expect(await t.ctx.db.selectFrom('sms_code').select('mobile').execute()).toEqual([{ mobile: '13600000004' }]);
    } finally {
      await t.close();
    }
  });
});

describe('registration codes', () => {
  const send = (mobile: string) => s.call('POST', '/pht/auth/regCaptcha', { body: { mobile, login: false } });
  const registered = (mobile: string, code: string) => s.call('POST', '/pht/auth/registered', { body: { code, login: false, mobile, password: 'pass1234' } });
  const accounts = async (mobile: string) => (await s.ctx.db.selectFrom('pharmacist').select('id').where('mobile', '=', mobile).execute()).length;

  it('sends six digits to the sink only, stored hashed, and one per 60 seconds', async () => {
    const r = await send('13500000001');
    expect(r.json).toEqual({ errno: 0, errmsg: '成功' });
    const code = await s.smsCode('13500000001');
    expect(code).toMatch(/^\d{6}$/);
    // The quotes match the code only as a whole JSON string, so the same six digits inside a
    // longer number or hash do not fail the test.
    expect(JSON.stringify(await s.ctx.db.selectFrom('sms_code').selectAll().execute())).not.toContain(`"${code}"`);
    const again = await send('13500000001');
    expect(again.json.errno).toBe(704);
    expect(again.json.errmsg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/);
    // A refused resend must leave the first code in place.
    expect(await s.smsCode('13500000001')).toBe(code);
  });

  it('refuses a wrong code, then too many tries, even when the right code follows', async () => {
    await send('13500000002');
    const code = await s.smsCode('13500000002');
    // Guarantees a mismatch: if the real code happens to be 000000, 111111 is sent instead.
    const wrong = code === '000000' ? '111111' : '000000';
    // Tries one to three still answer 702; the fourth gets 703 even with the right code, and no
    // account is created.
    for (let i = 0; i < 3; i++) expect((await registered('13500000002', wrong)).json).toMatchObject({ errno: 702, errmsg: '验证码错误' });
    expect((await registered('13500000002', code)).json).toMatchObject({ errno: 703, errmsg: '验证码错误次数过多，请重新获取' });
    expect(await accounts('13500000002')).toBe(0);
  });

  it('refuses an expired code and a code used once already', async () => {
    await send('13500000003');
    const code = await s.smsCode('13500000003');
    await s.ctx.db.updateTable('sms_code').set({ expires_at: Date.now() - 1 }).where('mobile', '=', '13500000003').execute();
    expect((await registered('13500000003', code)).json).toMatchObject({ errno: 703, errmsg: '验证码已过期，请重新获取' });
    expect(await accounts('13500000003')).toBe(0);

    await send('13500000004');
    const fresh = await s.smsCode('13500000004');
    // Both requests are sent without waiting for each other, so a server that checks the code and
    // marks it used in separate, interleavable steps could accept it twice. Exactly one may
    // succeed, whichever it is.
    const [a, b] = await Promise.all([registered('13500000004', fresh), registered('13500000004', fresh)]);
    expect([a.json.errno, b.json.errno].filter((e) => e === 0)).toHaveLength(1);
    expect(await accounts('13500000004')).toBe(1);
  });

  it('refuses a code for a number that is already registered', async () => {
    await s.register('13500000005');
    expect((await send('13500000005')).json).toMatchObject({ errno: 701, errmsg: '该手机号已注册' });
  });
});

describe('the request log', () => {
  it('never holds a password, a token or a code', async () => {
    const lines: string[] = [];
    // Collects each written log line in memory; the level is set explicitly so that request lines
    // are among them.
    const t = await TestServer.start({ LOG_LEVEL: 'info' }, { logStream: { write: (l) => void lines.push(l) } });
    try {
      const tok = await t.register('13400000001', 'Pa55word!');
      const code = await t.smsCode('13400000001');
      await t.call('GET', 'pht/auth/info', { token: tok });
      await t.call('POST', 'pht/order/reject', { query: { id: '1', rationalDrug: '患者隐私' }, token: tok });
      await t.call('POST', 'pht/auth/login', { body: { username: '13400000001', password: 'Pa55word!' } });
      const log = lines.join('');
      // Proves that requests were logged at all; with an empty log the negative checks below would
      // pass without testing anything.
      expect(log).toContain('/pht/auth/login');
      // Both sides are lowercased so that a header name or token logged in other casing is still
      // found.
      for (const secret of ['Pa55word!', tok, '患者隐私', 'x-litemall-token']) expect(log.toLowerCase()).not.toContain(secret.toLowerCase());
      // Digits of times and durations may hold the same six digits, so the code is looked for on its own.
      expect(log).not.toMatch(new RegExp(`(?<![\\d.])${code}(?![\\d.])`));
    } finally {
      await t.close();
    }
  });
});
