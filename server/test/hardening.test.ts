/*
 * Sends unusual, hurried or slow requests to real server instances and checks both the reply and
 * what is left behind in the database, on disk and in the log. The first groups share one server
 * and one registered but uncertified pharmacist, so their refusal tests take a snapshot before the
 * request and compare it afterwards. Groups that need other limits, timeouts or keys start their
 * own server, which keeps counters and locks from leaking between tests. Requests normally go
 * through the test server's call helper or fetch; a raw socket is used where a client library
 * would tidy up the path or could not stop halfway through a request.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createDeflate } from 'node:zlib';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { printable, runAdmin } from '../src/admin';
import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';
import { LINK_KEY_FILE, LinkSigner, linkSigner } from '../src/links';
import { PAPER_WIDTH, SIGNATURE_BOX } from '../src/paper/prescription_paper';
import { addPoolPrescriptions } from '../src/seed/demo';
import { fileForm, inkIn, jpegBytes, pngBytes, pngChunk, TestServer } from './helpers';

/**
 * Shared by the groups that need no special settings; tests may change its data, so each
 * comparison starts from a snapshot taken inside the same test.
 */
let s: TestServer;
/**
 * Kept at module level because the folder must outlive the server that serves from it and is
 * deleted at the very end.
 */
let appDir: string;
/** A pharmacist still filling in the qualification. */
let newcomer: string;

beforeAll(async () => {
  // A stand-in for the built app, so the app folder's file server is part of the paths under test.
  appDir = await mkdtemp(path.join(tmpdir(), 'mvt-app-'));
  // The folder and its files are written before the server starts, so it finds a complete app when
  // it is given APP_DIR.
  await mkdir(path.join(appDir, 'assets'));
  await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(path.join(appDir, 'assets', 'app.js'), 'void 0');
  s = await TestServer.start({ APP_DIR: appDir });
  newcomer = await s.register('13300000001');
});
afterAll(async () => {
  // The server may be undefined here if the setup failed early, hence the optional call. It is
  // closed before its app folder is removed.
  await s?.close();
  await rm(appDir, { recursive: true, force: true });
});

/** One request written by hand on a fresh socket; resolves with everything the server sent until it closed. */
function rawExchange(url: string, request: string, keepOpenMs = 3000): Promise<{ text: string; closedByServer: boolean }> {
  const u = new URL(url);
  // The promise settles in the 'close' handler alone, which follows the server's end, a socket
  // error and the timer's destroy alike. It therefore never rejects; a test judges the outcome by
  // the text and the flag.
  return new Promise((resolve) => {
    let text = '';
    let closedByServer = true;
    const socket = net.connect(Number(u.port), u.hostname, () => socket.write(request));
    // Bounds the wait for a server that keeps the connection open. The flag has to change before
    // destroy, because destroying the socket leads to the 'close' handler that reports it.
    const timer = setTimeout(() => {
      closedByServer = false;
      socket.destroy();
    }, keepOpenMs);
    socket.on('data', (d) => (text += d.toString('utf8')));
    // An 'error' event without a listener would be thrown and end the test run. Nothing else is
    // needed, since 'close' comes after it and resolves the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      // Without this the pending timer would stay alive for up to keepOpenMs after the exchange is
      // over.
      clearTimeout(timer);
      resolve({ text, closedByServer });
    });
  });
}

const statusLine = (text: string) => text.split('\r\n', 1)[0];
/**
 * The 4 skips the blank line that ends the headers. What follows is taken as it stands, so this
 * suits replies with a plain body, not chunked ones.
 */
const bodyOf = (text: string) => text.slice(text.indexOf('\r\n\r\n') + 4);

describe('a NUL byte', () => {
  // PostgreSQL refuses NUL in text with an error of its own; both databases must answer it as a parameter error.
  it.each([
    ['the sign-in number', 'POST', 'pht/auth/login', { body: { username: '1380000\u00000000', password: 'x' } }, '参数username不能包含控制字符'],
    ['a prescription identifier', 'GET', 'pht/order/get', { query: { prescriptionId: 'RX\u00001' } }, '参数prescriptionId不能包含控制字符'],
    ['a file to delete', 'PUT', 'pharmacist/uploadFile/delFile', { query: { fileId: 'f\u00001' } }, '参数fileId不能包含控制字符'],
    ['a return reason', 'POST', 'pht/order/reject', { query: { id: '1', rationalDrug: '剂量\u0000过大' } }, '参数rationalDrug不能包含控制字符'],
    ['a certificate number', 'POST', 'pht/auth/profile', { body: { certCode: 'YS\u00001' } }, '资格证书号不能包含控制字符'],
  ])('in %s is refused as a parameter, changing nothing', async (_what, method, route, o, errmsg) => {
    // Taken inside each case rather than once for the group, because other tests on the shared
    // server do write data.
    const before = await s.snapshot();
    // The token is sent on every route, sign-in included, so none of these cases can be refused
    // merely for lacking a session.
    const r = await s.call(method, route, { ...o, token: newcomer });
    // Matches the whole reply, so a data field beside the error would fail the case too.
    expect(r.json).toEqual({ errno: 402, errmsg });
    expect(await s.snapshot()).toBe(before);
  });
});

describe('names looked up in tables', () => {
  // A plain object used as a table answers table['toString'] with an inherited function, which is
  // truthy. A lookup that merely tests for a value would take such a name for a known class, so
  // each one has to be refused like any unknown class.
  it('refuses inherited object members as a file class, storing nothing', async () => {
    const before = await s.snapshot();
    for (const fileClass of ['toString', 'valueOf', 'constructor', '__proto__', 'hasOwnProperty']) {
      const r = await s.call('POST', '/pharmacist/uploadFile/upload', { query: { fileClass }, form: fileForm(pngBytes()), token: newcomer });
      // The name is compared along with the reply so that a failure inside the loop shows which
      // one caused it.
      expect([fileClass, r.json]).toEqual([fileClass, { errno: 402, errmsg: '文件类型参数错误' }]);
    }
    expect(await s.snapshot()).toBe(before);
  });

  // The same inherited names, here as a path segment: a lookup that found a function would lead to
  // something other than the ordinary 404.
  it('answers inherited names as document paths with the 404 envelope', async () => {
    for (const name of ['__proto__', 'constructor', 'toString', 'hasOwnProperty']) {
      const r = await s.call('GET', `/mvtDocuments/${name}`);
      expect([name, r.status, r.json]).toEqual([name, 404, { errno: 404, errmsg: '接口不存在' }]);
    }
  });
});

describe('control characters', () => {
  // Each case names the field in its message, and the characters cover the different ranges: C0
  // controls such as line break, tab and ESC, then DEL at 7f, then C1 controls such as 9b, which
  // some terminals read like ESC followed by a bracket.
  it.each([
    ['a line break and tabs that forge an admin row', 'pharmacistName', '王\n1\t13800000000\tZ', '姓名不能包含控制字符'],
    ['an escape sequence', 'pharmacistName', '王\u001b[2J', '姓名不能包含控制字符'],
    ['a C1 control', 'certCode', 'YS\u009b2J', '资格证书号不能包含控制字符'],
    ['DEL', 'idCard', '11010519900307452\u007f', '身份证号不能包含控制字符'],
    ['a NUL in a dictionary code', 'levelCode', '20\u00001', '等级不能包含控制字符'],
  ])('are refused in the qualification texts: %s', async (_name, key, value, errmsg) => {
    const before = await s.snapshot();
    // The computed key sends one field at a time, so the message can come from no other field.
    const r = await s.call('POST', '/pht/auth/profile', { body: { [key]: value }, token: newcomer });
    expect(r.json).toEqual({ errno: 402, errmsg });
    expect(await s.snapshot()).toBe(before);
  });

  it('still accepts names with ordinary punctuation and spaces', async () => {
    // The space (20) lies just above the C0 range and the middle dot (b7) above the C1 range that
    // ends at 9f, so this guards against a check that refuses too much.
    expect((await s.call('POST', '/pht/auth/profile', { body: { pharmacistName: '阿依古丽·买买提 Li' }, token: newcomer })).json.errno).toBe(0);
  });

  it('reach the operator escaped, whatever is stored', async () => {
    expect(printable('王\n1\t13800000000\tZ')).toBe('王\\u000a1\\u000913800000000\\u0009Z');
    expect(printable('\u001b[2J\u009b\u202e\u2028a\\b')).toBe('\\u001b[2J\\u009b\\u202e\\u2028a\\\\b');
    // A row written before the check existed still prints as one line of five columns.
    await s.ctx.db.updateTable('pharmacist').set({ pharmacist_name: '王\n99\t13900000000\tX\u001b[31m' }).where('mobile', '=', '13300000001').execute();
    // Joined and split again on purpose: an array element with a raw line break inside would count
    // as one row before this and as two after it.
    const rows = (await runAdmin(s.ctx, ['users'])).join('\n').split('\n');
    const row = rows.find((l) => l.includes('13300000001'))!;
    // The stored name holds one line break, so printing it raw would give three lines here instead
    // of two.
    expect(rows).toHaveLength(2);
    // Tabs must occur as column separators alone, as the two stored in the name would add columns.
    // They are then swapped for spaces in the next check, which would otherwise reject the
    // separators as control characters.
    expect(row.split('\t')).toHaveLength(5);
    // eslint-disable-next-line no-control-regex
    expect(row.replaceAll('\t', ' ')).not.toMatch(/[\u0000-\u001f\u007f-\u009f]/);
  });
});

describe('framing and odd requests', () => {
  it('forbids framing by other sites on the app page and the API, and lets the native shells frame the documents', async () => {
    // An app page, a static asset and an API route, so the headers are checked on different kinds
    // of answer.
    for (const route of ['/', '/assets/app.js', '/common/dict/level']) {
      const r = await fetch(new URL(route, s.url));
      // Both headers state the same rule; X-Frame-Options serves browsers that do not know
      // frame-ancestors.
      expect([route, r.headers.get('content-security-policy'), r.headers.get('x-frame-options')]).toEqual([route, "frame-ancestors 'self'", 'SAMEORIGIN']);
    }
    // The documents have to name further origins, which the SAMEORIGIN value of X-Frame-Options
    // cannot express, so the content security policy is what gets checked here.
    const docs = await fetch(new URL('/mvtDocuments/', s.url));
    expect(docs.headers.get('content-security-policy')).toContain("frame-ancestors 'self' capacitor://localhost http://localhost https://localhost");
    // With this default, a document loads nothing unless another directive of the policy allows
    // it.
    expect(docs.headers.get('content-security-policy')).toContain("default-src 'none'");
  });

  // These go over the raw socket because a URL parser would resolve the dots and turn backslashes
  // into slashes first: /../package.json would leave the client as /package.json and the case
  // would test nothing. In the two bad encodings, %zz is not hexadecimal and %E0%A4%A breaks off,
  // so decoding them fails and must still end in the ordinary 404.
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
    // Connection: close makes the server end the socket after its reply, so the exchange resolves
    // at once instead of running into the three-second timer.
    const { text } = await rawExchange(s.url, `${line} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    expect(statusLine(text)).toBe('HTTP/1.1 404 Not Found');
    expect(JSON.parse(bodyOf(text))).toEqual({ errno: 404, errmsg: '接口不存在' });
    // Neither the file nor an echo of the requested path may appear anywhere in the reply, headers
    // included.
    expect(text).not.toContain('package.json');
  });
});

describe('slow clients', () => {
  // Has its own server, since timeouts this short are fit for these tests alone and let them
  // finish in seconds.
  let slow: TestServer;
  beforeAll(async () => {
    slow = await TestServer.start({ HEADERS_TIMEOUT_SECONDS: '1', REQUEST_TIMEOUT_SECONDS: '2' });
  });
  afterAll(() => slow?.close());

  it('are cut off when the headers do not arrive in time', async () => {
    // The header block is left open, without the blank line that would end it. The eight seconds
    // of patience are far longer than the one-second header limit, so if the test's own timer
    // fires first, the server has failed to cut the connection.
    const { closedByServer } = await rawExchange(slow.url, 'GET /common/dict/level HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow:', 8000);
    expect(closedByServer).toBe(true);
  });

  it('are cut off when the body does not arrive in time', async () => {
    // The headers are complete, so the header limit is met and the two-second limit for the whole
    // request applies. The length promises 200 bytes, of which 12 are sent.
    const head = 'POST /pht/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n';
    const { closedByServer } = await rawExchange(slow.url, `${head}{"username":`, 8000);
    expect(closedByServer).toBe(true);
  });

  it('do not disturb a prompt one', async () => {
    // Run against the same short timeouts, to show that they do not touch a request that arrives
    // whole.
    expect((await slow.call('GET', 'common/dict/level')).json.errno).toBe(0);
  });
});

describe('the sign-in lock', () => {
  // The forwarded address is sent only when given. It has an effect only on servers started with
  // TRUST_PROXY; elsewhere all sign-ins of a test count as coming from one address.
  const login = (t: TestServer, username: string, password: string, from?: string) =>
    t.call('POST', 'pht/auth/login', { body: { username, password }, headers: from ? { 'x-forwarded-for': from } : {} });
  /** Replies whose password was hashed and compared: a success or "wrong password"; 429 means refused before. */
  const checked = (replies: { json: { errno?: unknown } }[]) => replies.filter((r) => r.json.errno !== 429).length;

  it('checks at most the limit of passwords when a burst arrives at once, the right one among them', async () => {
    const t = await TestServer.start({ LOGIN_FAIL_LIMIT: '5' });
    try {
      await t.register('13300000101', 'right-pass');
      // Thirty guesses, 29 wrong and the right one last. Whether the right one is among those
      // checked depends on timing, so the test accepts either outcome.
      const guesses = [...Array.from({ length: 29 }, (_, i) => `wrong-${i}`), 'right-pass'];
      // Sent together because the case is about checks in flight: a limit that looked at recorded
      // failures alone would let all thirty through before the first failure was written.
      const replies = await Promise.all(guesses.map((p) => login(t, '13300000101', p)));
      // An upper bound and not an exact number, since how the requests interleave decides how many
      // are let through.
      expect(checked(replies)).toBeLessThanOrEqual(5);
      expect(replies.filter((r) => r.json.errno === 700).length).toBeLessThanOrEqual(5);
      // Refused while the failures are still being checked (a busy moment), or once they are recorded (the lock).
      for (const r of replies.filter((x) => x.json.errno === 429)) expect(['登录请求过于频繁，请稍后再试', '密码错误次数过多，请15分钟后再试']).toContain(r.json.errmsg);
    } finally {
      // Closed even when an expectation fails, so that no server outlives its test.
      await t.close();
    }
  });

  it('locks out the guessing address only, bounds guesses spread over addresses, and survives a restart', async () => {
    // With TRUST_PROXY on, the forwarded header counts as the client address, so a single test
    // process can play many clients.
    const t = await TestServer.start({ LOGIN_FAIL_LIMIT: '3', LOGIN_NUMBER_LIMIT: '8', TRUST_PROXY: 'true' });
    try {
      await t.register('13300000102', 'right-pass');
      // Five addresses guess ten times each, all at once: each address gets 3 checks, the number 8 in all besides
      // the first check of each address, which the number's throttle leaves alone (so its owner is never locked out).
      const addresses = ['198.51.100.1', '198.51.100.2', '198.51.100.3', '198.51.100.4', '198.51.100.5'];
      // flatMap keeps the ten replies of an address next to each other, in the order of the
      // addresses, and the per-address count below relies on that.
      const burst = await Promise.all(addresses.flatMap((a) => Array.from({ length: 10 }, (_, i) => login(t, '13300000102', `guess-${i}`, a))));
      // The lower bound shows that the number's limit does not refuse too early. The upper one is
      // 8 + 5 = 13, below the 5 × 3 = 15 that the address limit alone would let through, so the
      // number's limit must have refused some.
      expect(checked(burst)).toBeGreaterThanOrEqual(8);
      expect(checked(burst)).toBeLessThanOrEqual(8 + addresses.length);
      // Address k owns the replies from k × 10 up to k × 10 + 9; for k = 2 these are 20 to 29.
      const perAddress = addresses.map((_, k) => checked(burst.slice(k * 10, k * 10 + 10)));
      expect(Math.max(...perAddress)).toBeLessThanOrEqual(3);
      const refusals = burst.filter((r) => r.json.errno === 429).map((r) => r.json.errmsg);
      expect(refusals).toContain('该账号登录尝试过多，请稍后再试');
      for (const m of refusals) expect(['登录请求过于频繁，请稍后再试', '密码错误次数过多，请15分钟后再试', '该账号登录尝试过多，请稍后再试']).toContain(m);

      // A second number: a stranger's three wrong guesses lock the stranger's address, not the pharmacist's.
      await t.register('13300000103', 'right-pass');
      // One after another this time, so no request is refused as a busy moment and each of the
      // three is really compared and counted.
      for (let i = 0; i < 3; i++) expect((await login(t, '13300000103', 'nope-nope', '203.0.113.9')).json.errno).toBe(700);
      // The right password is refused as well: the lock is looked at before the password, so a
      // locked address learns nothing from the answer.
      expect((await login(t, '13300000103', 'right-pass', '203.0.113.9')).json.errno).toBe(429);
      // The same number and password succeed from another address, so the three failures weigh on
      // the address that made them.
      expect((await login(t, '13300000103', 'right-pass', '192.0.2.7')).json.errno).toBe(0);

      // Counters held in memory alone would be lost here and the lock with them.
      await t.restart();
      // Compares the message too, as 429 has several causes: this one is the recorded lock, not a
      // busy moment or the number's throttle.
      expect((await login(t, '13300000103', 'right-pass', '203.0.113.9')).json).toEqual({ errno: 429, errmsg: '密码错误次数过多，请15分钟后再试' });
      expect((await login(t, '13300000103', 'right-pass', '192.0.2.7')).json.errno).toBe(0);
    } finally {
      await t.close();
    }
  });

  it('lets the owner in from an address without failures when strangers have used up the number', async () => {
    const t = await TestServer.start({ LOGIN_FAIL_LIMIT: '3', LOGIN_NUMBER_LIMIT: '6', TRUST_PROXY: '1' });
    try {
      await t.register('13300000105', 'right-pass');
      const strangers = ['203.0.113.1', '203.0.113.2', '203.0.113.3'];
      // Three addresses with two failures each use up the number's 6, while each stays below its
      // own limit of 3. No address is locked, so the next refusal can come from the number's limit
      // alone.
      for (const a of strangers) for (let i = 0; i < 2; i++) expect((await login(t, '13300000105', `guess-${i}`, a)).json.errno).toBe(700);
      // This would be the first stranger's third check, which its own limit still allows; the
      // message confirms that the number's limit refused it.
      expect((await login(t, '13300000105', 'guess-9', strangers[0])).json).toEqual({ errno: 429, errmsg: '该账号登录尝试过多，请稍后再试' });
      // An address without failures gets past the used-up number.
      expect((await login(t, '13300000105', 'right-pass', '192.0.2.50')).json.errno).toBe(0);
      // Repeated to show that the first success did not use up that exemption.
      expect((await login(t, '13300000105', 'right-pass', '192.0.2.50')).json.errno).toBe(0);
    } finally {
      await t.close();
    }
  });

  it('counts no failure for right passwords checked at once, and locks nothing', async () => {
    const t = await TestServer.start();
    try {
      await t.register('13300000106', 'right-pass');
      // A hundred right passwords at once. Each check in flight might still turn out a failure, so
      // places are held for them; the test makes sure that these are given back after a success.
      const replies = await Promise.all(Array.from({ length: 100 }, () => login(t, '13300000106', 'right-pass')));
      // At least the ten that may be in flight together must succeed; how many more do depends on
      // how fast places become free.
      expect(replies.filter((r) => r.json.errno === 0).length).toBeGreaterThanOrEqual(10);
      // Refused only while ten checks are in flight, as a busy moment, never as a lock.
      for (const r of replies.filter((x) => x.json.errno !== 0)) expect(r.json).toEqual({ errno: 429, errmsg: '登录请求过于频繁，请稍后再试' });
      // The pattern selects keys that begin with login- and contain a bar further on.
      const counters = await t.ctx.db.selectFrom('rate_counter').select(['key', 'count']).where('key', 'like', 'login-%|%').execute();
      // Rows may remain with a count of 0. What must not remain is a place that was held and not
      // given back, which would bring a later lock closer.
      expect(counters.filter((c) => c.count > 0)).toEqual([]);
      expect((await login(t, '13300000106', 'right-pass')).json.errno).toBe(0);
    } finally {
      await t.close();
    }
  });

  it.each([
    ['a count of proxies', '1'],
    ['"true", as one proxy', 'true'],
    ['the proxy by address', '127.0.0.1,10.0.0.0/8'],
  ])('takes the client address that the trusted proxy saw with TRUST_PROXY as %s, not what the client wrote', async (_what, setting) => {
    // The low limit per address makes the choice of address visible: requests taken as one client
    // run out after three.
    const t = await TestServer.start({ TRUST_PROXY: setting, LOGIN_IP_LIMIT: '3' });
    try {
      // The client writes a new address of its own each time; the proxy appends the one it saw.
      const replies = [];
      for (let i = 0; i < 5; i++) replies.push(await login(t, '13300000107', 'whatever1', `10.9.${i}.1, 198.51.100.77`));
      // The number is not registered on this server, yet it gets 700, the same answer as a wrong
      // password. After three checks, the address is refused.
      expect(replies.map((r) => r.json.errno)).toEqual([700, 700, 700, 429, 429]);
      // The wording belongs to the limit per address and so tells it apart from the lock and the
      // number's throttle.
      expect(replies[3].json.errmsg).toBe('登录过于频繁，请稍后再试');
      // A different right-hand address starts its own count, although the number is the same.
      expect((await login(t, '13300000107', 'whatever1', '198.51.100.78')).json.errno).toBe(700);
    } finally {
      await t.close();
    }
  });

  it('reads TRUST_PROXY as off, a count of proxies or their addresses, and refuses anything else', () => {
    const read = (v: string) => loadConfig({ TRUST_PROXY: v }).trustProxy;
    // "true" becomes 1, so it trusts a single proxy and not the whole chain; "0" means off, like
    // an empty setting and "false". Spaces around the addresses of a list are dropped.
    expect([read(''), read('false'), read('0'), read('true'), read('2'), read('10.0.0.1, fd00::/8')]).toEqual([false, false, false, 1, 2, ['10.0.0.1', 'fd00::/8']]);
    // A host name, a prefix longer than the 32 bits of an IPv4 address, an empty entry after a
    // trailing comma, and plain words. Each must stop the loading with a message naming the
    // setting, not fall back to a default.
    for (const bad of ['proxy.local', '10.0.0.1/33', '10.0.0.1,', 'yes please']) expect(() => read(bad)).toThrow(/^Setting TRUST_PROXY must be/);
  });

  it('lets the pharmacist sign in again and again with the right password', async () => {
    const t = await TestServer.start({ LOGIN_FAIL_LIMIT: '2', LOGIN_NUMBER_LIMIT: '2' });
    try {
      await t.register('13300000104', 'right-pass');
      // Six successes against limits of two: a right password uses up neither limit. Sent in turn,
      // so that none is refused for checks in flight.
      for (let i = 0; i < 6; i++) expect((await login(t, '13300000104', 'right-pass')).json.errno).toBe(0);
    } finally {
      await t.close();
    }
  });
});

describe('code requests', () => {
  it('count against the address whatever their answer, so registered numbers cannot be listed', async () => {
    // The allowance of 6 is spent step by step below: 2 by the registration helper, then code,
    // register, code and the malformed number make 6, and the next request is the first refused.
    const t = await TestServer.start({ SMS_IP_LIMIT: '6' });
    try {
      await t.register('13300000201'); // a code request and a registration: 2 of 6
      // Written as functions because the same requests are repeated after the limit is reached,
      // where their answer must change from 701 to 429.
      const code = () => t.call('POST', '/pht/auth/regCaptcha', { body: { mobile: '13300000201', login: false } });
      const register = () => t.call('POST', '/pht/auth/registered', { body: { code: '123456', login: false, mobile: '13300000201', password: 'secret12' } });
      expect((await code()).json).toEqual({ errno: 701, errmsg: '该手机号已注册' });
      expect((await register()).json).toEqual({ errno: 701, errmsg: '该手机号已注册' });
      expect((await code()).json.errno).toBe(701);
      // Even a number that fails validation counts, so the counting comes before the checks on the
      // content.
      expect((await t.call('POST', '/pht/auth/regCaptcha', { body: { mobile: '123', login: false } })).json.errno).toBe(402);
      const limited = { errno: 429, errmsg: '验证码请求过于频繁，请稍后再试' };
      expect((await code()).json).toEqual(limited);
      expect((await register()).json).toEqual(limited);
      // An unregistered number now gets the very answer that a registered one gets, so the reply
      // no longer tells them apart.
      expect((await t.call('POST', '/pht/auth/regCaptcha', { body: { mobile: '13300000202', login: false } })).json).toEqual(limited);
    } finally {
      await t.close();
    }
  });
});

describe('patients data of the pool', () => {
  it('is refused to pharmacists who are not certified, while their own orders stay readable', async () => {
    const t = await TestServer.start();
    try {
      // Two prescriptions, so that one stays in the pool while the other becomes the pharmacist's
      // own order.
      const [pooled, taken] = await addPoolPrescriptions(t.ctx, 2);
      // Taking an order goes by the row id, reading one by the prescription identifier; this
      // translates. It throws when the row is missing, so a broken setup does not pass for a
      // refusal.
      const idOf = async (id: number) => (await t.ctx.db.selectFrom('prescription').select('prescription_id').where('id', '=', id).executeTakeFirstOrThrow()).prescription_id;
      const certified = await t.qualified('13300000301');
      expect((await t.call('PUT', 'pht/order/receipt', { query: { id: taken }, token: certified.token })).json.errno).toBe(0);
      // The same pharmacist loses the certificate; and a number registered a minute ago.
      await t.ctx.db.updateTable('pharmacist').set({ auth_status: -1 }).where('id', '=', certified.id).execute();
      // The second kind of uncertified pharmacist: one that has held no certificate, beside the
      // one whose certificate has just been withdrawn.
      const fresh = await t.register('13300000302');
      const refused = { errno: 743, errmsg: '请先完成资质认证' };
      // Both tokens are still valid sessions; the certification status alone causes the refusal,
      // for the list and for a single prescription.
      for (const token of [certified.token, fresh]) {
        expect((await t.call('GET', 'pht/order/pagePool', { query: { page: '1', limit: '10' }, token })).json).toEqual(refused);
        expect((await t.call('GET', 'pht/order/get', { query: { prescriptionId: await idOf(pooled) }, token })).json).toEqual(refused);
      }
      const own = await t.call('GET', 'pht/order/page', { query: { orderStatus: '0', page: '1', limit: '10' }, token: certified.token });
      // An exact list: the pharmacist's own order is there, and the pooled prescription has not
      // slipped in beside it.
      expect((own.json.data as { id: number }[]).map((o) => o.id)).toEqual([taken]);
      const detail = await t.call('GET', 'pht/order/get', { query: { prescriptionId: await idOf(taken) }, token: certified.token });
      expect(detail.json.errno).toBe(0);
      // Its text stays readable; the paper, with the pharmacist's signature on it, is no longer served.
      expect((await fetch((detail.json.data as { prescriptionPngUri: string }).prescriptionPngUri)).status).toBe(404);
    } finally {
      await t.close();
    }
  });
});

describe('picture and paper addresses', () => {
  // One server serves this whole group and the order of the tests matters: the pooled prescription
  // is taken out of the pool halfway through, so the tests that read it as the first pharmacist
  // must run before that.
  let t: TestServer;
  let a: { id: number; token: string };
  let b: { id: number; token: string };
  let pooled: string;
  // The default is evaluated at each call, so it picks up the identifier that the setup assigns
  // after this function was defined.
  const detail = async (token: string, prescriptionId = pooled) =>
    (await t.call('GET', 'pht/order/get', { query: { prescriptionId }, token })).json.data as { prescriptionPngUri: string };
  const info = async (token: string) => ((await t.call('GET', 'pht/auth/info', { token })).json.data as { userInfo: { pharmacistSign: string; qvUploadFileIDList: { fileUri: string }[] } }).userInfo;
  // Reads the body to its end even though only the status counts, since an unread body can keep
  // the connection occupied.
  const status = async (url: string) => {
    const r = await fetch(url);
    await r.arrayBuffer();
    return r.status;
  };

  beforeAll(async () => {
    t = await TestServer.start();
    a = await t.qualified('13300000401', '甲');
    b = await t.qualified('13300000402', '乙');
    const [id] = await addPoolPrescriptions(t.ctx, 1);
    pooled = (await t.ctx.db.selectFrom('prescription').select('prescription_id').where('id', '=', id).executeTakeFirstOrThrow()).prescription_id;
  });
  afterAll(() => t?.close());

  it('serve while fresh, and the same address is handed out again within its time step', async () => {
    const sign = (await info(a.token)).pharmacistSign;
    // The 43 characters at the end are what 32 bytes take in base64url without padding.
    expect(sign).toMatch(/\/files\/[0-9a-f]{32}\.png\?e=\d+&s=[\w-]{43}$/);
    const r = await fetch(sign);
    expect(r.status).toBe(200);
    // A missing header or directive turns into NaN, which fails both comparisons below instead of
    // slipping through.
    const maxAge = Number(/max-age=(\d+)/.exec(r.headers.get('cache-control') ?? '')?.[1]);
    expect(maxAge).toBeGreaterThan(3000);
    // The address may live up to a quarter longer than an hour, 4500 seconds, which leaves room
    // for rounding its expiry to a time step.
    expect(maxAge).toBeLessThanOrEqual(3600 * 1.25);
    // A repeated address lets the client use its cached picture; a new expiry on each request
    // would defeat the caching checked above.
    expect((await info(a.token)).pharmacistSign).toBe(sign);
    const paper = (await detail(a.token)).prescriptionPngUri;
    // Besides expiry and signature, the paper's address carries the viewer's id as u and a session
    // generation as g. The tests below alter each of them.
    expect(paper).toMatch(/\/paper\/[0-9a-f]{32}\.png\?u=\d+&g=\d+&e=\d+&s=[\w-]{43}$/);
    expect(await status(paper)).toBe(200);
    expect((await detail(a.token)).prescriptionPngUri).toBe(paper);
  });

  it('are refused when expired or tampered with', async () => {
    const sign = new URL((await info(a.token)).pharmacistSign);
    const paper = new URL((await detail(a.token)).prescriptionPngUri);
    const other = new URL((await info(b.token)).pharmacistSign);
    // Uses the server's own key, so the expired address below carries a genuine signature and can
    // be refused for its age alone.
    const signer = linkSigner(t.ctx.config);
    // Signed two lifetimes in the past. With a lifetime of one hour and up to a quarter of
    // rounding, it ran out at least 45 minutes ago.
    const expired = signer.sign(sign.pathname, {}, Date.now() - 2 * signer.ttlMs);
    // Each variant starts from a working address and changes one thing, so each refusal can be put
    // down to that change.
    const variants: [string, string][] = [
      ['expired', new URL(expired, sign).href],
      ['no signature', `${sign.origin}${sign.pathname}`],
      ['a later expiry', sign.href.replace(/e=(\d+)/, (_m, e: string) => `e=${Number(e) + 60}`)],
      ['a changed signature', sign.href.replace(/s=([\w-])/, (_m, c: string) => `s=${c === 'A' ? 'B' : 'A'}`)],
      ['another file under this signature', `${sign.origin}${other.pathname}${sign.search}`],
      ['an extra parameter', `${sign.href}&x=1`],
      ['the paper for another viewer', paper.href.replace(`u=${a.id}`, `u=${b.id}`)],
      ['the paper without its viewer', paper.href.replace(`u=${a.id}&`, '')],
    ['the paper of an earlier session generation', paper.href.replace(/g=\d+/, 'g=7')],
    ];
    // They all get 404, so the reply does not tell which part was wrong or whether the file
    // exists.
    for (const [name, url] of variants) expect([name, await status(url)]).toEqual([name, 404]);
    // The unchanged address still works, so the refusals were not caused by a missing file or a
    // stopped server.
    expect(await status(sign.href)).toBe(200);
  });

  it('stop serving a paper once its viewer may no longer read the prescription', async () => {
    // The address is fetched while the prescription is still in the pool, where every certified
    // pharmacist may read it.
    const seenInPool = (await detail(a.token)).prescriptionPngUri;
    // Once the second pharmacist takes it, the prescription leaves the pool and the first loses
    // the right to read it.
    expect((await t.call('PUT', 'pht/order/receipt', { query: { id: await poolId() }, token: b.token })).json.errno).toBe(0);
    // Signature and expiry are still good, so the right to read must be looked up when the paper
    // is served and not only when the address is made.
    expect(await status(seenInPool)).toBe(404);
    const own = (await detail(b.token)).prescriptionPngUri;
    expect(await status(own)).toBe(200);
    await t.call('POST', 'pht/order/pass', { query: { id: String(await poolId()) }, token: b.token });
    expect(await status(seenInPool)).toBe(404);
    // Passing the order leaves its owner's address working, and the earlier one from the pool does
    // not come back to life.
    expect(await status(own)).toBe(200);
  });

  // Each case supplies the change as a function of the pharmacist's id, so the steps before and
  // after it are the same. Using void drops the different results and gives both functions one
  // type.
  it.each([
    ['all sessions of the viewer are revoked', async (id: number) => void (await runAdmin(t.ctx, ['revoke-sessions', String(id)]))],
    ['the viewer is failed (authStatus -1)', async (id: number) => void (await t.ctx.db.updateTable('pharmacist').set({ auth_status: -1 }).where('id', '=', id).execute())],
  ])('stop serving the paper of an own order once %s', async (_what, change) => {
    // Both cases run on the same server, so each registers a number of its own, ending in 411 or
    // 412.
    const c = await t.qualified(`1330000041${_what.startsWith('all') ? 1 : 2}`, '丙');
    const [id] = await addPoolPrescriptions(t.ctx, 1);
    const { prescription_id } = await t.ctx.db.selectFrom('prescription').select('prescription_id').where('id', '=', id).executeTakeFirstOrThrow();
    expect((await t.call('PUT', 'pht/order/receipt', { query: { id }, token: c.token })).json.errno).toBe(0);
    const own = (await detail(c.token, prescription_id)).prescriptionPngUri;
    // Proves that the address works before the change; otherwise the 404 at the end could have any
    // cause.
    expect(await status(own)).toBe(200);
    await change(c.id);
    expect(await status(own)).toBe(404);
  });

  // A function declaration is hoisted within the group, so the tests above can call it. It looks
  // the row up by identifier because the setup keeps only that.
  async function poolId(): Promise<number> {
    return (await t.ctx.db.selectFrom('prescription').select('id').where('prescription_id', '=', pooled).executeTakeFirstOrThrow()).id;
  }

  it('are signed with a key kept in the data folder, readable by the owner only, that outlives a restart', async () => {
    const sign = (await info(a.token)).pharmacistSign;
    const keyFile = path.join(t.dataDir, LINK_KEY_FILE);
    // The mask drops the file type bits that stat reports along with the permissions: 0o100600
    // becomes 0o600.
    expect((await stat(keyFile)).mode & 0o777).toBe(0o600);
    const key = await readFile(keyFile, 'utf8');
    await t.restart();
    expect(await readFile(keyFile, 'utf8')).toBe(key);
    // The restarted server may listen on another port, so the old path and query are put onto its
    // current address. They still work because the key on disk is the same.
    expect(await status(new URL(new URL(sign).pathname + new URL(sign).search, t.url).href)).toBe(200);
    // Addresses signed with another key are refused; a configured key is used as it stands, and no file is made.
    const other = new LinkSigner(Buffer.from('x'.repeat(40)), 3_600_000).sign(new URL(sign).pathname);
    // Path and form are right and the time is fresh, so the foreign key is the one reason for the
    // refusal.
    expect(await status(new URL(other, t.url).href)).toBe(404);
    const configured = await TestServer.start({ LINK_SIGNING_KEY: 'x'.repeat(40) });
    try {
      // With a fixed time of 0 the result depends on path, key and lifetime alone, so equal
      // strings show that the configured text is used byte for byte, with a lifetime of one hour.
      expect(linkSigner(configured.ctx.config).sign('/files/a.png', {}, 0)).toBe(new LinkSigner(Buffer.from('x'.repeat(40)), 3_600_000).sign('/files/a.png', {}, 0));
      await expect(stat(path.join(configured.dataDir, LINK_KEY_FILE))).rejects.toThrow();
    } finally {
      await configured.close();
    }
  });
});

describe('secrets at rest and in the log', () => {
  it('keeps picture and paper names out of the log', async () => {
    const lines: string[] = [];
    // Collects the log in memory at the level where requests are recorded, so that the test can
    // search all of it.
    const t = await TestServer.start({ LOG_LEVEL: 'info' }, { logStream: { write: (l) => void lines.push(l) } });
    try {
      const a = await t.qualified('13300000501');
      const [id] = await addPoolPrescriptions(t.ctx, 1);
      const { prescription_id: rx, paper_key: paperKey } = await t.ctx.db.selectFrom('prescription').select(['prescription_id', 'paper_key']).where('id', '=', id).executeTakeFirstOrThrow();
      const sign = ((await t.call('GET', 'pht/auth/info', { token: a.token })).json.data as { userInfo: { pharmacistSign: string } }).userInfo.pharmacistSign;
      const paper = ((await t.call('GET', 'pht/order/get', { query: { prescriptionId: rx }, token: a.token })).json.data as { prescriptionPngUri: string }).prescriptionPngUri;
      expect((await fetch(sign)).status).toBe(200);
      expect((await fetch(paper)).status).toBe(200);
      // The doubled slash and an unknown name: a request that finds no file is logged as well, and
      // its name must be masked too.
      expect((await fetch(`${t.url}//files/${'0'.repeat(32)}.png`)).status).toBe(404);
      const storedName = /\/files\/([0-9a-f]{32})\.png/.exec(sign)![1];
      // Spellings that a client sends as they stand (fetch would tidy them up).
      const query = new URL(sign).search;
      // Different spellings that lead to the same folders. Masking that looked only for a path
      // starting with /files/ and a plain name would miss some of them.
      for (const spelt of [`/files//${storedName}.png`, `/files/../files/${storedName}.png`, `/files/x/../${storedName}.png`, `/paper//${paperKey}.png`]) {
        // The real query goes along, so the signature has to stay out of the log on these odd
        // paths as well.
        await rawExchange(t.url, `GET ${spelt}${query} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
      }
      const log = lines.join('');
      // These two lines also prove that the requests were logged at all; with an empty log, the
      // search for secrets below would pass without meaning anything.
      expect(log).toContain('"path":"/files/***"');
      expect(log).toContain('"path":"/paper/***"');
      for (const secret of [storedName, paperKey, new URL(sign).searchParams.get('s')!, new URL(paper).searchParams.get('s')!, '0'.repeat(32)]) expect(log).not.toContain(secret);
    } finally {
      await t.close();
    }
  });

  it('creates the data folder 700 and its files 600', async () => {
    const root = await mkdtemp(path.join(tmpdir(), 'mvt-modes-'));
    // Neither folder exists yet, so the server has to create the whole path and set the mode of
    // the data folder itself.
    const dataDir = path.join(root, 'nested', 'data');
    const config = loadConfig({ DATA_DIR: dataDir, SEED_DEMO: 'true', LOG_LEVEL: 'info', LOG_FILE: path.join(dataDir, 'server.log'), SMS_SINK: `file:${path.join(dataDir, 'sms.log')}`, APP_DIR: path.join(root, 'none') });
    // Keeps the permission bits alone, without the file type.
    const mode = async (p: string) => (await stat(p)).mode & 0o777;
    // The demo seed stores pictures; a code request writes the SMS file and the log.
    const server = await buildServer(config);
    try {
      // Injected into the app without opening a port; the request is needed for what it writes,
      // and its reply is not looked at.
      await server.app.inject({ method: 'POST', url: '/pht/auth/regCaptcha', payload: { mobile: '13300000601', login: false } });
      // Checked while the database is open: SQLite removes its -wal and -shm files on close.
      const files = [config.databaseFile, `${config.databaseFile}-wal`, `${config.databaseFile}-shm`, path.join(dataDir, LINK_KEY_FILE), path.join(dataDir, 'server.log'), path.join(dataDir, 'sms.log')];
      const uploads = (await readdir(config.uploadDir)).map((f) => path.join(config.uploadDir, f));
      // Without this, an empty folder would let the loop below pass without checking a single
      // picture.
      expect(uploads.length).toBeGreaterThan(0);
      expect(await Promise.all([dataDir, config.uploadDir].map(mode))).toEqual([0o700, 0o700]);
      // A missing file turns into the word 'missing', so the failure names the file instead of
      // ending in a bare stat error.
      for (const f of [...files, ...uploads]) expect([f, await mode(f).catch(() => 'missing')]).toEqual([f, 0o600]);
    } finally {
      await server.close();
      await rm(root, { recursive: true, force: true });
    }
  });
});

/** A valid greyscale PNG of any size whose pixels are all zero: a few hundred kilobytes that decode to gigabytes. */
async function zeroPng(width: number, height: number): Promise<Buffer> {
  // The header has 13 bytes: width, height, bit depth, colour type and three method bytes. Those
  // not set below stay 0, which means greyscale, the standard compression and filter methods, and
  // no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth; colour type 0 (grey)
  // Row by row through one deflate stream, so the test never holds the raw picture either.
  const row = Buffer.alloc(width + 1);
  const parts: Buffer[] = [];
  // pipeline passes rows on as the compressor takes them and rejects if any stage fails. At 12000
  // × 12000 this is 12000 rows of 12001 bytes, the extra one being the filter type, or about 144
  // MB that is never held at once.
  await pipeline(
    Readable.from((function* rows() {
      // The same buffer can be yielded each time because nothing writes to it.
      for (let y = 0; y < height; y++) yield row;
    })()),
    createDeflate({ level: 9 }),
    async (source: AsyncIterable<Buffer>) => {
      for await (const c of source) parts.push(c);
    },
  );
  // PNG requires this order: signature, header chunk, data, end chunk. The compressed parts form
  // one stream, so a single data chunk can hold them all.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), pngChunk('IHDR', ihdr), pngChunk('IDAT', Buffer.concat(parts)), pngChunk('IEND', Buffer.alloc(0))]);
}

describe('picture dimensions', () => {
  let t: TestServer;
  let newcomerToken: string;
  let huge: Buffer;
  beforeAll(async () => {
    // Allows 5 MiB, so the picture is refused for its dimensions and not for its size in bytes.
    t = await TestServer.start({ UPLOAD_MAX_BYTES: String(5 * 1024 * 1024) });
    newcomerToken = await t.register('13300000701');
    // Built once for the group, since compressing that many rows takes noticeable time.
    huge = await zeroPng(12000, 12000);
  });
  afterAll(() => t?.close());

  // The pictures are given as functions because this table is built before the setup runs, when
  // the huge picture is still undefined. The 3000 × 1 case shows that the longer side counts, not
  // the area. Width 0 is written to bytes 16 to 19, which follow the 8-byte signature and the
  // length and type of the first chunk.
  it.each([
    ['a 12000 × 12000 PNG as a signature', '/pharmacist/sign/signatureImageUpload', undefined, () => huge, '图片尺寸过大，长边不能超过2048像素'],
    ['a 12000 × 12000 PNG as an identity card', '/pharmacist/uploadFile/upload', '3007', () => huge, '图片尺寸过大，长边不能超过4096像素'],
    ['a 12000 × 9000 JPEG as a certificate', '/pharmacist/uploadFile/upload', '3009', () => Buffer.from(jpegBytes(12000, 9000)), '图片尺寸过大，长边不能超过4096像素'],
    ['a 3000 × 1 PNG as a signature', '/pharmacist/sign/signatureImageUpload', undefined, () => Buffer.from(pngBytes(3000, 1)), '图片尺寸过大，长边不能超过2048像素'],
    ['a PNG of width 0', '/pharmacist/uploadFile/upload', '3007', () => Buffer.from(pngBytes(1, 1)).fill(0, 16, 20), '图片无法识别'],
    ['a JPEG without a frame header', '/pharmacist/uploadFile/upload', '3007', () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xd9]), '仅支持PNG或JPEG格式的图片'],
  ])('refuses %s from its header, decoding nothing', async (_name, route, fileClass, bytes, errmsg) => {
    // The server runs in this same process and shares the pngjs module, so the spy sees its calls
    // as well.
    const decode = vi.spyOn(PNG.sync, 'read');
    try {
      const before = await t.snapshot();
      const r = await t.call('POST', route, { query: fileClass ? { fileClass } : {}, form: fileForm(bytes()), token: newcomerToken });
      expect(r.json).toEqual({ errno: 730, errmsg });
      expect(decode).not.toHaveBeenCalled();
      expect(await t.snapshot()).toBe(before);
    } finally {
      // The spy has to go even after a failure, as a later test decodes a paper with the same
      // function.
      decode.mockRestore();
    }
  });

  it('accepts pictures up to the limits', async () => {
    // Sides of exactly 4096 and 2048 pixels, so the limits themselves are still allowed; a
    // comparison that is off by one would fail here.
    for (const [route, fileClass, bytes] of [
      ['/pharmacist/uploadFile/upload', '3007', jpegBytes(4096, 3072)],
      ['/pharmacist/uploadFile/upload', '3009', pngBytes(4096, 1)],
      ['/pharmacist/sign/signatureImageUpload', undefined, pngBytes(2048, 900)],
    ] as const) {
      expect((await t.call('POST', route, { query: fileClass ? { fileClass } : {}, form: fileForm(bytes), token: newcomerToken })).json.errno).toBe(0);
    }
  });

  it('draws the paper without decoding a stored signature beyond the limit', async () => {
    // As a file stored before uploads were checked: the certified pharmacist's signature becomes the huge picture.
    const a = await t.qualified('13300000702');
    const [id] = await addPoolPrescriptions(t.ctx, 1);
    const rx = (await t.ctx.db.selectFrom('prescription').select('prescription_id').where('id', '=', id).executeTakeFirstOrThrow()).prescription_id;
    // Taken and then passed, so that the paper is one that carries the pharmacist's signature.
    expect((await t.call('PUT', 'pht/order/receipt', { query: { id }, token: a.token })).json.errno).toBe(0);
    expect((await t.call('POST', 'pht/order/pass', { query: { id: String(id) }, token: a.token })).json.errno).toBe(0);
    const { stored_name } = await t.ctx.db.selectFrom('upload_file').select('stored_name').where('pharmacist_id', '=', a.id).where('file_class', '=', 'sign').executeTakeFirstOrThrow();
    // Replaces the file under its stored name and leaves the row as it is, so the server goes on
    // treating it as the valid signature.
    await writeFile(path.join(t.ctx.config.uploadDir, stored_name), huge);
    const paper = ((await t.call('GET', 'pht/order/get', { query: { prescriptionId: rx }, token: a.token })).json.data as { prescriptionPngUri: string }).prescriptionPngUri;
    const r = await fetch(paper);
    expect(r.status).toBe(200);
    // This decodes the finished paper, which has the normal size, not the stored signature.
    const img = PNG.sync.read(Buffer.from(await r.arrayBuffer()));
    expect(img.width).toBe(PAPER_WIDTH);
    // Refused before decoding, the picture leaves the signature box empty.
    expect(inkIn(img, SIGNATURE_BOX)).toBe(0);
  });
});

describe('stored pictures after a crash', () => {
  it('are removed at start-up when no row names them and they are a few minutes old', async () => {
    const t = await TestServer.start();
    try {
      const token = await t.register('13300000801');
      const up = await t.call('POST', '/pharmacist/uploadFile/upload', { query: { fileClass: '3007' }, form: fileForm(pngBytes()), token });
      // The file name is taken from the signed address, as the upload's reply is the only thing
      // that reveals it here.
      const kept = /\/files\/([0-9a-f]{32}\.png)/.exec((up.json.data as { fileUri: string }).fileUri)![1];
      const dir = t.ctx.config.uploadDir;
      const hourAgo = new Date(Date.now() - 3_600_000);
      // Both made-up names have the form of stored pictures, 32 hexadecimal digits and an
      // extension, so their form alone does not protect them from removal.
      const orphan = `${'a'.repeat(32)}.png`;
      const fresh = `${'b'.repeat(32)}.jpg`;
      for (const name of [orphan, fresh, 'notes.txt']) await writeFile(path.join(dir, name), Buffer.from(pngBytes()));
      // Three files are dated an hour back and the fresh one keeps its time. Each file that should
      // stay thus has one reason to: a row names it, it is new, or its name is not that of a
      // stored picture.
      for (const name of [orphan, 'notes.txt', kept]) await utimes(path.join(dir, name), hourAgo, hourAgo);
      // The clean-up is part of starting, so the restart is what sets it off.
      await t.restart();
      expect((await readdir(dir)).sort()).toEqual([kept, fresh, 'notes.txt'].sort());
      const address = new URL((up.json.data as { fileUri: string }).fileUri);
      // Uses the app built by the restart and only the path and query, so the port in the old
      // address does not matter.
      const again = await t.built.app.inject({ method: 'GET', url: address.pathname + address.search });
      // Comparing the length shows that the picture itself survived, not just its row.
      expect([again.statusCode, again.rawPayload.length]).toEqual([200, pngBytes().length]);
    } finally {
      await t.close();
    }
  });
});

describe('the link signing key of a fresh data folder', () => {
  it('is the same whole key for processes that start at once', async () => {
    // Two levels up from this folder, because the script's relative imports are resolved from the
    // working directory of the child process.
    const root = path.join(import.meta.dirname, '..', '..');
    // Signs a fixed path at the fixed time 0, so the output differs between processes only if
    // their keys do.
    const script = "import { linkSigner } from './server/src/links.ts'; import { loadConfig } from './server/src/config.ts'; console.log(linkSigner(loadConfig()).sign('/files/a.png', {}, 0));";
    const dataDir = await mkdtemp(path.join(tmpdir(), 'mvt-key-'));
    try {
      // Real processes and not parallel calls, since the race is over a file that separate servers
      // would create. If one of them fails, its error output becomes the reason for the test's
      // failure.
      const outs = await Promise.all(
        Array.from({ length: 8 }, () =>
          new Promise<string>((resolve, reject) =>
            execFile(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: root, env: { ...process.env, DATA_DIR: dataDir, LINK_SIGNING_KEY: '' } }, (err, stdout, stderr) =>
              err ? reject(new Error(stderr || err.message)) : resolve(stdout.trim()),
            ),
          ),
        ),
      );
      // One distinct output from eight processes: each ended up with the same key, and none read
      // it half written.
      expect(new Set(outs).size).toBe(1);
      // Only the key is left: no draft of a process that lost the race.
      expect(await readdir(dataDir)).toEqual([LINK_KEY_FILE]);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
