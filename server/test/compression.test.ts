/*
 * Checks which encoding the server picks for a reply, what bytes it then sends, and how the two
 * in-memory stores for compressed replies evict. The first setup writes a small app folder into a
 * temporary directory, starts a server on it and gets a token for the pool pages; the groups after
 * it only read from that shared server. Replies go through rawGet, which leaves the body as sent,
 * and then decode, which undoes the encoding named in the header, so both the bytes and the
 * content can be compared. The last group runs a second server on its own folder, where
 * precompressed files lie beside the plain ones.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_THRESHOLD_BYTES } from '../src/app';
import { addPoolPrescriptions } from '../src/seed/demo';
import { ByteLru, TextLru } from '../src/util/byte_lru';
import { replyEncoding } from '../src/util/reply_compress';
import { pngBytes, TestServer } from './helpers';

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request whose bytes arrive as sent: fetch would undo the compression before we could look at it. */
function rawGet(base: string, route: string, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // Node's http.get adds no Accept-Encoding of its own, so leaving the header out really asks
    // for the plain reply. new URL resolves the route against the base, dot segments included,
    // before anything is sent.
    const req = http.get(new URL(route, base), { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The body is joined only once the stream ends, since a compressed body cut into chunks
      // can't be decoded piece by piece with the sync functions below.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    // Covers failures before a response exists, such as a refused connection; the handler on res
    // covers those while the body arrives.
    req.on('error', reject);
  });
}

/**
 * Trusts the header and not the bytes: a body compressed without its header comes back still
 * packed, and the comparison with the plain content then fails.
 */
function decode(r: RawReply): Buffer {
  switch (r.headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(r.body);
    case 'gzip':
      return gunzipSync(r.body);
    case undefined:
      return r.body;
    default:
      // Throwing keeps an unexpected encoding from passing as a plain body.
      throw new Error(`unexpected encoding ${r.headers['content-encoding']}`);
  }
}

/**
 * Filled by beforeAll and shared by the groups below, so they can't be read while the describe
 * blocks are being collected, only inside a test.
 */
let appDir: string;
let s: TestServer;
let token: string;
// A built script: repetitive like real bundles, far above the threshold.
const script = Array.from({ length: 2000 }, (_, i) => `export function f${i}(a){return a+${i};}`).join('\n');
/**
 * The word isEntry serves as a marker: the dot path tests look for it in replies to see whether
 * this file leaked.
 */
const manifest = JSON.stringify({ 'index.html': { file: 'assets/app-1a2b3c.js', isEntry: true } });
const indexHtml = '<!doctype html><html><head><meta charset="utf-8"><script type="module" src="/assets/app-1a2b3c.js"></script></head><body></body></html>';

// The folder is complete before the server starts on it. Both a hashed script and pictures without
// a hash are needed, because the cache header tests expect different answers for them.
beforeAll(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), 'mvt-app-'));
  await mkdir(path.join(appDir, 'assets'));
  await mkdir(path.join(appDir, '.vite'));
  await writeFile(path.join(appDir, 'index.html'), indexHtml);
  await writeFile(path.join(appDir, 'assets', 'app-1a2b3c.js'), script);
  await writeFile(path.join(appDir, 'assets', 'logo.png'), pngBytes(64, 64, true));
  await mkdir(path.join(appDir, 'lib', 'assets', 'images'), { recursive: true });
  await writeFile(path.join(appDir, 'lib', 'assets', 'images', 'icon_logo.png'), pngBytes(8, 8, true));
  await writeFile(path.join(appDir, '.vite', 'manifest.json'), manifest);
  await writeFile(path.join(appDir, 'assets', '.secret'), 'not for the browser');
  s = await TestServer.start({ APP_DIR: appDir });
  const q = await s.qualified('13600000001', '压缩药师');
  token = q.token;
  // Twelve prescriptions fill page 1 at a limit of 10 and leave some for page 2, which the
  // repeated request test reads.
  await addPoolPrescriptions(s.ctx, 12);
});
afterAll(async () => {
  // The guards let the cleanup run when setup stopped early, before the server or the folder
  // existed; otherwise a second error would hide the first.
  await s?.close();
  if (appDir) await rm(appDir, { recursive: true, force: true });
});

describe('the encoding of a JSON reply', () => {
  // Equal weights resolve to brotli whatever the order in the header, and q=0 rules an encoding
  // out. In 'gzip;q=0, *;q=0.1' the wildcard still covers br, so br wins with a weight of only
  // 0.1. Undefined means the reply goes out plain.
  it.each([
    ["Chromium's header", 'gzip, deflate, br, zstd', 'br'],
    ['gzip only', 'gzip, deflate', 'gzip'],
    ['brotli refused', 'br;q=0, gzip', 'gzip'],
    ['gzip preferred by weight', 'br;q=0.5, gzip;q=0.8', 'gzip'],
    ['any encoding', '*', 'br'],
    ['everything but gzip', 'gzip;q=0, *;q=0.1', 'br'],
    ['nothing we offer', 'compress, identity', undefined],
    ['no header', undefined, undefined],
  ])('%s (%s) → %s', (_what, header, expected) => {
    expect(replyEncoding(header)).toBe(expected);
  });

  it('a page asked for with brotli refused comes gzip-encoded, the same envelope as the plain reply', async () => {
    const headers = { 'x-litemall-token': token };
    const plain = await rawGet(s.url, '/pht/order/pagePool?page=1&limit=10', headers);
    const packed = await rawGet(s.url, '/pht/order/pagePool?page=1&limit=10', { ...headers, 'accept-encoding': 'br;q=0, gzip' });
    expect(packed.headers['content-encoding']).toBe('gzip');
    // The length must be that of the compressed bytes; the plain length would leave the client
    // waiting for bytes that never come.
    expect(Number(packed.headers['content-length'])).toBe(packed.body.length);
    // Without Vary a shared cache could hand the gzip body to a client that refused it.
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(packed).equals(plain.body)).toBe(true);
  });
});

describe('the compressed replies kept', () => {
  // A key of n characters costs 2n bytes, its body its length.
  const body = (n: number) => Buffer.alloc(n);

  it('drops the least recently used first once the bytes are spent, and a reply read counts as used', () => {
    // Each entry below costs 2 × 10 + 10 = 30 bytes, so three take 90 of the 100 and the fourth
    // would make 120. Dropping one is enough to get back to 90.
    const kept = new ByteLru(100);
    kept.set('a'.repeat(10), body(10));
    kept.set('b'.repeat(10), body(10));
    kept.set('c'.repeat(10), body(10));
    expect(kept.get('a'.repeat(10))).toBeDefined();
    // 30 + 30 + 30 + 30 bytes: one has to go, and "a" was just read.
    kept.set('d'.repeat(10), body(10));
    // Only "b" is gone: it became the oldest when "a" was read. These reads change the order of
    // use too, but nothing is set afterwards.
    expect(['a', 'b', 'c', 'd'].map((k) => kept.get(k.repeat(10)) !== undefined)).toEqual([true, false, true, true]);
    expect(kept.size).toBe(3);
  });

  it('keeps nothing larger than all its bytes, and the same text twice once', () => {
    const kept = new ByteLru(100);
    // The key alone costs 120 bytes, more than the budget, so the entry is refused although its
    // body is small.
    kept.set('x'.repeat(60), body(10));
    expect(kept.size).toBe(0);
    kept.set('y', body(10));
    // Setting a key again replaces its body: the entry goes from 2 + 10 to 2 + 20 bytes and the
    // count stays 1.
    kept.set('y', body(20));
    expect(kept.size).toBe(1);
    expect(kept.get('y')?.length).toBe(20);
  });

  it('keeps a value larger than all its bytes out without pushing the others out', () => {
    const kept = new ByteLru(100);
    kept.set('a', body(40));
    // set reports the refusal with false. The check has to come before any eviction, or "a" with
    // its 42 bytes would be lost for a value that can't fit anyway.
    expect(kept.set('b', body(200))).toBe(false);
    expect(kept.get('a')?.length).toBe(40);
  });

  // Long texts that differ in one unit only, just after the first 128 (read, with a few hundred more, for the
  // digest): only a whole comparison tells them apart.
  const page = (n: number) => `{"data":"${'处'.repeat(120)}${'x'.repeat(n)}${'方'.repeat(10_000 - n)}"}`;

  it('finds a long text by its whole content, not by the places its digest reads', () => {
    const kept = new TextLru(1 << 20);
    kept.set(page(1), body(1));
    kept.set(page(2), body(2));
    // A copy built anew, as each reply's text is: the same content is a hit.
    expect([1, 2, 3].map((n) => kept.get(JSON.parse(JSON.stringify(page(n))) as string)?.length)).toEqual([1, 2, undefined]);
    // Storing a known text again replaces its body, so the size stays 2 and the length read back
    // becomes 3.
    kept.set(page(1), body(3));
    expect([kept.size, kept.get(page(1))?.length]).toEqual([2, 3]);
  });

  it('keeps at most four texts of one digest, dropping the oldest, and frees what the budget pushes out', () => {
    const kept = new TextLru(1 << 20);
    // Five pages cost about 101 KB of the 1 MiB budget, so it is the limit per digest and not the
    // budget that drops page(1).
    for (const n of [1, 2, 3, 4, 5]) kept.set(page(n), body(n));
    expect([1, 2, 3, 4, 5].map((n) => kept.get(page(n))?.length)).toEqual([undefined, 2, 3, 4, 5]);
    // Room for one page only: each new one pushes the last out, and a text pushed out is not found again.
    const small = new TextLru(page(1).length * 2 + 10);
    small.set(page(1), body(1));
    small.set(page(2), body(2));
    expect([small.size, small.get(page(1)), small.get(page(2))?.length]).toEqual([1, undefined, 2]);
  });

  it('answers a page sent again with bytes that decode to the plain page', async () => {
    const headers = { 'x-litemall-token': token, 'accept-encoding': 'br' };
    // The awaits in the array run one after the other, so the second request starts only when the
    // first reply is complete and can be answered from what that one left.
    const [first, again] = [await rawGet(s.url, '/pht/order/pagePool?page=2&limit=10', headers), await rawGet(s.url, '/pht/order/pagePool?page=2&limit=10', headers)];
    expect(again.body.equals(first.body)).toBe(true);
    const plain = await rawGet(s.url, '/pht/order/pagePool?page=2&limit=10', { 'x-litemall-token': token });
    expect(decode(again).equals(plain.body)).toBe(true);
  });
});

describe('cache headers of the app folder', () => {
  // A year of immutable caching (31,536,000 seconds) is right only where new content means a new
  // name. Lying under an assets folder isn't enough: the two pictures keep their names when their
  // content changes, so they must be revalidated.
  it.each([
    ['a script the build named by its hash', '/assets/app-1a2b3c.js', 'public, max-age=31536000, immutable'],
    ['a picture copied as it is named, under lib/assets/', '/lib/assets/images/icon_logo.png', 'no-cache'],
    ['a file of the build folder without a hash in its name', '/assets/logo.png', 'no-cache'],
    ['the page', '/', 'no-cache'],
  ])('%s: %s', async (_what, route, expected) => {
    const r = await rawGet(s.url, route, { 'accept-encoding': 'br, gzip' });
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe(expected);
  });
});

describe('compressed replies', () => {
  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['identity when the client asks for none', '', undefined],
    ['identity for an encoding we do not offer', 'compress', undefined],
  ])('serves the app script %s, byte for byte the built file', async (_name, accept, encoding) => {
    // An empty accept value is falsy here, so that case sends no Accept-Encoding header at all.
    const r = await rawGet(s.url, '/assets/app-1a2b3c.js', accept ? { 'accept-encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(decode(r).toString()).toBe(script);
    // The caching rules of hashed assets still apply to the compressed form.
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    if (encoding) {
      // The script has 79,779 ASCII characters, so the compressed body must stay under 26,593
      // bytes.
      expect(r.body.length).toBeLessThan(script.length / 3);
      expect(r.headers.vary).toMatch(/accept-encoding/i);
    }
  });

  it('compresses a pool page, which decodes to the same envelope as the plain reply', async () => {
    const headers = { 'x-litemall-token': token };
    const plain = await rawGet(s.url, '/pht/order/pagePool?page=1&limit=10', headers);
    const packed = await rawGet(s.url, '/pht/order/pagePool?page=1&limit=10', { ...headers, 'accept-encoding': 'gzip, br' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // A precondition of the rest: a page below the threshold would be left plain, and the br check
    // would fail for a reason unrelated to the encoding.
    expect(plain.body.length).toBeGreaterThan(COMPRESS_THRESHOLD_BYTES);
    expect(packed.headers['content-encoding']).toBe('br');
    expect(packed.body.length).toBeLessThan(plain.body.length / 2);
    const page = JSON.parse(decode(packed).toString()) as { errno: number; data: unknown[] };
    expect(page.errno).toBe(0);
    expect(page.data).toHaveLength(10);
    expect(decode(packed).equals(plain.body)).toBe(true);
    // Compressing must not loosen the caching rule of the API replies: these pages hold patient
    // data.
    expect(packed.headers['cache-control']).toBe('no-store');
  });

  // The first case sends no token on purpose, which turns the pool page into a short error
  // envelope. The PNG stays plain because its format is already compressed.
  it.each([
    ['a small envelope', '/pht/order/pagePool?page=1&limit=10', {} as Record<string, string>],
    ['an already compressed picture', '/assets/logo.png', {}],
  ])('leaves %s uncompressed', async (_name, route, headers) => {
    const r = await rawGet(s.url, route, { ...headers, 'accept-encoding': 'gzip, br' });
    // Holds for the error envelope too: the API reports a failed session through errno, with HTTP
    // status 200.
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBeUndefined();
    if (route.startsWith('/pht/')) {
      // Without a token: the 501 envelope, far below the threshold.
      expect(r.body.length).toBeLessThan(COMPRESS_THRESHOLD_BYTES);
      expect(JSON.parse(r.body.toString())).toMatchObject({ errno: 501 });
    }
  });
});

describe('the static app folder', () => {
  it.each(['/.vite/manifest.json', '/%2Evite/manifest.json', '/.vite/', '/assets/.secret', '/assets/../.vite/manifest.json', '/assets/%2E%2E/.vite/manifest.json'])(
    'does not serve the dot path %s',
    async (route) => {
      const r = await rawGet(s.url, route, { 'accept-encoding': 'gzip' });
      expect(r.status).toBe(404);
      // Decoded first, since leaked text inside a gzip body would not show up in a search of the
      // raw bytes.
      const text = decode(r).toString();
      expect(text).not.toContain('isEntry');
      expect(text).not.toContain('not for the browser');
    },
  );

  it('still serves the page and its assets', async () => {
    expect(decode(await rawGet(s.url, '/', { 'accept-encoding': 'gzip' })).toString()).toBe(indexHtml);
    expect(decode(await rawGet(s.url, '/')).toString()).toBe(indexHtml);
    expect((await rawGet(s.url, '/index.html')).status).toBe(200);
    expect((await rawGet(s.url, '/assets/logo.png')).headers['content-type']).toBe('image/png');
  });
});

describe('compressed siblings written by the build', () => {
  // A folder and server of their own: siblings in the shared folder would be sent in place of the
  // replies compressed on the fly, which the groups above test.
  let dir: string;
  let t: TestServer;
  const files: Record<string, Buffer> = {};

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'mvt-app-pre-'));
    await mkdir(path.join(dir, 'assets'));
    await writeFile(path.join(dir, 'index.html'), indexHtml);
    await writeFile(path.join(dir, 'assets', 'app-1a2b3c.js'), script);
    // Quality 11 differs byte for byte from what the server would make on the fly: the reply shows which was sent.
    files.br = brotliCompressSync(script, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
    files.gzip = gzipSync(script, { level: 9 });
    files.page = brotliCompressSync(indexHtml);
    await writeFile(path.join(dir, 'assets', 'app-1a2b3c.js.br'), files.br);
    await writeFile(path.join(dir, 'assets', 'app-1a2b3c.js.gz'), files.gzip);
    // The page gets a brotli sibling only, so a gzip request for it exercises the case of a
    // missing sibling.
    await writeFile(path.join(dir, 'index.html.br'), files.page);
    t = await TestServer.start({ APP_DIR: dir });
  });
  afterAll(async () => {
    await t?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
  ] as const)('sends the stored %s sibling as it is, varying by Accept-Encoding', async (_name, accept, key) => {
    const r = await rawGet(t.url, '/assets/app-1a2b3c.js', { 'accept-encoding': accept });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(key);
    expect(r.body.equals(files[key])).toBe(true);
    // The type must follow the script and not the .br or .gz ending, or a browser would refuse to
    // run the module.
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('serves the page from its sibling, and the plain files to a client that takes no encoding', async () => {
    const page = await rawGet(t.url, '/', { 'accept-encoding': 'br' });
    expect(page.status).toBe(200);
    expect(decode(page).toString()).toBe(indexHtml);
    expect(page.headers['cache-control']).toBe('no-cache');
    // No gzip sibling of the page: the plain page, compressed on the fly or not, is still the page.
    expect(decode(await rawGet(t.url, '/', { 'accept-encoding': 'gzip' })).toString()).toBe(indexHtml);
    const plain = await rawGet(t.url, '/assets/app-1a2b3c.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
  });
});
