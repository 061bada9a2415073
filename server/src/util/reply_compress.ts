import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { TextLru } from './byte_lru';

/**
 * Encoder settings of the API's JSON replies, chosen with the bench's pool-page row. A page of ten records (about
 * 17 KB) takes 37 µs to encode at brotli quality 1 and 72 µs at 4, for 3.6 KB against 2.7 KB on the wire; off the
 * event loop both gave the same throughput, so the smaller reply wins. The build's files keep their own siblings.
 */
export const REPLY_BROTLI_QUALITY = 4;
export const REPLY_GZIP_LEVEL = 6;

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

type Encoding = 'br' | 'gzip';

/** The encoding to use for an Accept-Encoding header: brotli unless the client prefers gzip or refuses brotli. */
export function replyEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const q: Partial<Record<string, number>> = {};
  for (const part of header.toLowerCase().split(',')) {
    const [token, ...params] = part.trim().split(';');
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q[token.trim() === 'x-gzip' ? 'gzip' : token.trim()] = Number.isFinite(value) ? value : 0;
  }
  const score = (e: Encoding) => q[e] ?? (q['*'] !== undefined ? q['*'] : 0);
  const br = score('br');
  const gz = score('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return undefined;
}

/** Replies up to this size are kept compressed. */
const kCacheMaxReply = 64 * 1024;

function atLeastBytes(text: string, bytes: number): boolean {
  // UTF-8 takes one to three bytes per UTF-16 unit: only a text between the two bounds needs counting.
  if (text.length >= bytes) return true;
  if (text.length * 3 < bytes) return false;
  return Buffer.byteLength(text) >= bytes;
}

/**
 * Compresses JSON replies in one call on the thread pool, not through a stream per reply: a stream's set-up and
 * chunking cost the event loop more than the encoding itself, and a reply sent before comes from the cache.
 * Replies this hook leaves alone (files, pictures, streams) still go through the general compression plugin,
 * which skips what is already encoded.
 */
export function registerReplyCompression(app: FastifyInstance, thresholdBytes: number, cacheBytes: number): void {
  // The latest compressed replies by their exact text: the same page is sent again and again (the pool's check
  // every 30 s, a pull-down, the next pharmacist's identical dictionary), and keyed by the whole text a reply can
  // only ever be sent as the encoding of that very text. Each encoding its half of the bytes.
  const cache = { br: new TextLru(cacheBytes / 2), gzip: new TextLru(cacheBytes / 2) };
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' || reply.hasHeader('content-encoding')) return payload;
    if (!/^application\/json/i.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    if (!atLeastBytes(payload, thresholdBytes)) return payload;
    const encoding = replyEncoding(req.headers['accept-encoding']);
    if (!encoding) return payload;
    let body = cache[encoding].get(payload);
    if (!body) {
      body =
        encoding === 'br'
          ? await brotliAsync(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: REPLY_BROTLI_QUALITY } })
          : await gzipAsync(payload, { level: REPLY_GZIP_LEVEL });
      if (cacheBytes > 0 && payload.length <= kCacheMaxReply) cache[encoding].set(payload, body);
    }
    // Vary: Accept-Encoding is added by the server's hook for every encoded reply.
    reply.header('content-encoding', encoding);
    reply.header('content-length', body.length);
    return body;
  });
}
