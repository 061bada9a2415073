import { mkdtemp, rm, writeFile, mkdir } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { printable, runAdmin } from '../src/admin';
import { fileForm, pngBytes, TestServer } from './helpers';

let s: TestServer;
let appDir: string;
/** A pharmacist still filling in the qualification. */
let newcomer: string;

beforeAll(async () => {
  // A stand-in for the built app, so the app folder's file server is part of the paths under test.
  appDir = await mkdtemp(path.join(tmpdir(), 'mvt-app-'));
  await mkdir(path.join(appDir, 'assets'));
  await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(path.join(appDir, 'assets', 'app.js'), 'void 0');
  s = await TestServer.start({ APP_DIR: appDir });
  newcomer = await s.register('13300000001');
});
afterAll(async () => {
  await s?.close();
  await rm(appDir, { recursive: true, force: true });
});

/** One request written by hand on a fresh socket; resolves with everything the server sent until it closed. */
function rawExchange(url: string, request: string, keepOpenMs = 3000): Promise<{ text: string; closedByServer: boolean }> {
  const u = new URL(url);
  return new Promise((resolve) => {
    let text = '';
    let closedByServer = true;
    const socket = net.connect(Number(u.port), u.hostname, () => socket.write(request));
    const timer = setTimeout(() => {
      closedByServer = false;
      socket.destroy();
    }, keepOpenMs);
    socket.on('data', (d) => (text += d.toString('utf8')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, closedByServer });
    });
  });
}

const statusLine = (text: string) => text.split('\r\n', 1)[0];
const bodyOf = (text: string) => text.slice(text.indexOf('\r\n\r\n') + 4);

describe('names looked up in tables', () => {
  it('refuses inherited object members as a file class, storing nothing', async () => {
    const before = await s.snapshot();
    for (const fileClass of ['toString', 'valueOf', 'constructor', '__proto__', 'hasOwnProperty']) {
      const r = await s.call('POST', '/pharmacist/uploadFile/upload', { query: { fileClass }, form: fileForm(pngBytes()), token: newcomer });
      expect([fileClass, r.json]).toEqual([fileClass, { errno: 402, errmsg: '文件类型参数错误' }]);
    }
    expect(await s.snapshot()).toBe(before);
  });

  it('answers inherited names as document paths with the 404 envelope', async () => {
    for (const name of ['__proto__', 'constructor', 'toString', 'hasOwnProperty']) {
      const r = await s.call('GET', `/mvtDocuments/${name}`);
      expect([name, r.status, r.json]).toEqual([name, 404, { errno: 404, errmsg: '接口不存在' }]);
    }
  });
});

describe('control characters', () => {
  it.each([
    ['a line break and tabs that forge an admin row', 'pharmacistName', '王\n1\t13800000000\tZ', '姓名不能包含控制字符'],
    ['an escape sequence', 'pharmacistName', '王\u001b[2J', '姓名不能包含控制字符'],
    ['a C1 control', 'certCode', 'YS\u009b2J', '资格证书号不能包含控制字符'],
    ['DEL', 'idCard', '11010519900307452\u007f', '身份证号不能包含控制字符'],
    ['a NUL in a dictionary code', 'levelCode', '20\u00001', '等级不能包含控制字符'],
  ])('are refused in the qualification texts: %s', async (_name, key, value, errmsg) => {
    const before = await s.snapshot();
    const r = await s.call('POST', '/pht/auth/profile', { body: { [key]: value }, token: newcomer });
    expect(r.json).toEqual({ errno: 402, errmsg });
    expect(await s.snapshot()).toBe(before);
  });

  it('still accepts names with ordinary punctuation and spaces', async () => {
    expect((await s.call('POST', '/pht/auth/profile', { body: { pharmacistName: '阿依古丽·买买提 Li' }, token: newcomer })).json.errno).toBe(0);
  });

  it('reach the operator escaped, whatever is stored', async () => {
    expect(printable('王\n1\t13800000000\tZ')).toBe('王\\u000a1\\u000913800000000\\u0009Z');
    expect(printable('\u001b[2J\u009b\u202e\u2028a\\b')).toBe('\\u001b[2J\\u009b\\u202e\\u2028a\\\\b');
    // A row written before the check existed still prints as one line of five columns.
    await s.ctx.db.updateTable('pharmacist').set({ pharmacist_name: '王\n99\t13900000000\tX\u001b[31m' }).where('mobile', '=', '13300000001').execute();
    const rows = (await runAdmin(s.ctx, ['users'])).join('\n').split('\n');
    const row = rows.find((l) => l.includes('13300000001'))!;
    expect(rows).toHaveLength(2);
    expect(row.split('\t')).toHaveLength(5);
    // eslint-disable-next-line no-control-regex
    expect(row.replaceAll('\t', ' ')).not.toMatch(/[\u0000-\u001f\u007f-\u009f]/);
  });
});

describe('framing and odd requests', () => {
  it('forbids framing by other sites on the app page and the API, and lets the native shells frame the documents', async () => {
    for (const route of ['/', '/assets/app.js', '/common/dict/level']) {
      const r = await fetch(new URL(route, s.url));
      expect([route, r.headers.get('content-security-policy'), r.headers.get('x-frame-options')]).toEqual([route, "frame-ancestors 'self'", 'SAMEORIGIN']);
    }
    const docs = await fetch(new URL('/mvtDocuments/', s.url));
    expect(docs.headers.get('content-security-policy')).toContain("frame-ancestors 'self' capacitor://localhost http://localhost https://localhost");
    expect(docs.headers.get('content-security-policy')).toContain("default-src 'none'");
  });

  it.each([
    ['a climbing path', 'GET /../package.json'],
    ['a climbing path inside the assets', 'GET /assets/../../package.json'],
    ['an encoded climbing path', 'GET /%2e%2e/%2e%2e/package.json'],
    ['an encoded slash', 'GET /..%2fpackage.json'],
    ['backslashes', 'GET /\\..\\package.json'],
    ['a bad percent-encoding', 'GET /pht/order/%zz'],
    ['a bad percent-encoding of a picture', 'GET /files/%E0%A4%A'],
    ['OPTIONS without CORS headers', 'OPTIONS /pht/auth/login'],
    ['OPTIONS of an unknown path', 'OPTIONS /nowhere'],
  ])('answers %s with the 404 envelope', async (_name, line) => {
    const { text } = await rawExchange(s.url, `${line} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    expect(statusLine(text)).toBe('HTTP/1.1 404 Not Found');
    expect(JSON.parse(bodyOf(text))).toEqual({ errno: 404, errmsg: '接口不存在' });
    expect(text).not.toContain('package.json');
  });
});

describe('slow clients', () => {
  let slow: TestServer;
  beforeAll(async () => {
    slow = await TestServer.start({ HEADERS_TIMEOUT_SECONDS: '1', REQUEST_TIMEOUT_SECONDS: '2' });
  });
  afterAll(() => slow?.close());

  it('are cut off when the headers do not arrive in time', async () => {
    const { closedByServer } = await rawExchange(slow.url, 'GET /common/dict/level HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow:', 8000);
    expect(closedByServer).toBe(true);
  });

  it('are cut off when the body does not arrive in time', async () => {
    const head = 'POST /pht/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n';
    const { closedByServer } = await rawExchange(slow.url, `${head}{"username":`, 8000);
    expect(closedByServer).toBe(true);
  });

  it('do not disturb a prompt one', async () => {
    expect((await slow.call('GET', 'common/dict/level')).json.errno).toBe(0);
  });
});

describe('the sign-in lock', () => {
  const login = (t: TestServer, username: string, password: string, from?: string) =>
    t.call('POST', 'pht/auth/login', { body: { username, password }, headers: from ? { 'x-forwarded-for': from } : {} });
  /** Replies whose password was hashed and compared: a success or "wrong password"; 429 means refused before. */
  const checked = (replies: { json: { errno?: unknown } }[]) => replies.filter((r) => r.json.errno !== 429).length;

  it('checks at most the limit of passwords when a burst arrives at once, the right one among them', async () => {
    const t = await TestServer.start({ LOGIN_FAIL_LIMIT: '5' });
    try {
      await t.register('13300000101', 'right-pass');
      const guesses = [...Array.from({ length: 29 }, (_, i) => `wrong-${i}`), 'right-pass'];
      const replies = await Promise.all(guesses.map((p) => login(t, '13300000101', p)));
      expect(checked(replies)).toBeLessThanOrEqual(5);
      expect(replies.filter((r) => r.json.errno === 700).length).toBeLessThanOrEqual(5);
      for (const r of replies.filter((x) => x.json.errno === 429)) expect(r.json.errmsg).toBe('密码错误次数过多，请15分钟后再试');
    } finally {
      await t.close();
    }
  });

  it('locks out the guessing address only, bounds guesses spread over addresses, and survives a restart', async () => {
    const t = await TestServer.start({ LOGIN_FAIL_LIMIT: '3', LOGIN_NUMBER_LIMIT: '8', TRUST_PROXY: 'true' });
    try {
      await t.register('13300000102', 'right-pass');
      // Five addresses guess ten times each, all at once: each address gets 3 checks, the number 8 in all.
      const addresses = ['198.51.100.1', '198.51.100.2', '198.51.100.3', '198.51.100.4', '198.51.100.5'];
      const burst = await Promise.all(addresses.flatMap((a) => Array.from({ length: 10 }, (_, i) => login(t, '13300000102', `guess-${i}`, a))));
      expect(checked(burst)).toBe(8);
      const perAddress = addresses.map((_, k) => checked(burst.slice(k * 10, k * 10 + 10)));
      expect(Math.max(...perAddress)).toBeLessThanOrEqual(3);
      expect(burst.filter((r) => r.json.errno === 429).map((r) => r.json.errmsg)).toEqual(
        expect.arrayContaining(['密码错误次数过多，请15分钟后再试', '该账号登录尝试过多，请稍后再试']),
      );

      // A second number: a stranger's three wrong guesses lock the stranger's address, not the pharmacist's.
      await t.register('13300000103', 'right-pass');
      for (let i = 0; i < 3; i++) expect((await login(t, '13300000103', 'nope-nope', '203.0.113.9')).json.errno).toBe(700);
      expect((await login(t, '13300000103', 'right-pass', '203.0.113.9')).json.errno).toBe(429);
      expect((await login(t, '13300000103', 'right-pass', '192.0.2.7')).json.errno).toBe(0);

      await t.restart();
      expect((await login(t, '13300000103', 'right-pass', '203.0.113.9')).json).toEqual({ errno: 429, errmsg: '密码错误次数过多，请15分钟后再试' });
      expect((await login(t, '13300000103', 'right-pass', '192.0.2.7')).json.errno).toBe(0);
    } finally {
      await t.close();
    }
  });

  it('lets the pharmacist sign in again and again with the right password', async () => {
    const t = await TestServer.start({ LOGIN_FAIL_LIMIT: '2', LOGIN_NUMBER_LIMIT: '2' });
    try {
      await t.register('13300000104', 'right-pass');
      for (let i = 0; i < 6; i++) expect((await login(t, '13300000104', 'right-pass')).json.errno).toBe(0);
    } finally {
      await t.close();
    }
  });
});

describe('code requests', () => {
  it('count against the address whatever their answer, so registered numbers cannot be listed', async () => {
    const t = await TestServer.start({ SMS_IP_LIMIT: '6' });
    try {
      await t.register('13300000201'); // a code request and a registration: 2 of 6
      const code = () => t.call('POST', '/pht/auth/regCaptcha', { body: { mobile: '13300000201', login: false } });
      const register = () => t.call('POST', '/pht/auth/registered', { body: { code: '123456', login: false, mobile: '13300000201', password: 'secret12' } });
      expect((await code()).json).toEqual({ errno: 701, errmsg: '该手机号已注册' });
      expect((await register()).json).toEqual({ errno: 701, errmsg: '该手机号已注册' });
      expect((await code()).json.errno).toBe(701);
      expect((await t.call('POST', '/pht/auth/regCaptcha', { body: { mobile: '123', login: false } })).json.errno).toBe(402);
      const limited = { errno: 429, errmsg: '验证码请求过于频繁，请稍后再试' };
      expect((await code()).json).toEqual(limited);
      expect((await register()).json).toEqual(limited);
      expect((await t.call('POST', '/pht/auth/regCaptcha', { body: { mobile: '13300000202', login: false } })).json).toEqual(limited);
    } finally {
      await t.close();
    }
  });
});
