import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from './config';

/** Name of the generated key in the data folder, used when no `LINK_SIGNING_KEY` is set. */
export const LINK_KEY_FILE = 'link_signing.key';

/**
 * Picture and paper addresses carry the access themselves (image tags cannot send the token), so each is
 * signed: an HMAC over the path, its extra parameters and an expiry. The expiry is rounded up to a step of a
 * quarter of the lifetime, so every reply within one step hands out the very same address and the browser's
 * cache still serves a picture seen a minute ago; an address lives between one and 1.25 lifetimes.
 */
export class LinkSigner {
  private readonly stepMs: number;

  constructor(
    private readonly key: Buffer,
    readonly ttlMs: number,
  ) {
    this.stepMs = Math.max(1000, Math.floor(ttlMs / 4));
  }

  private mac(pathname: string, extra: readonly string[], expires: number): string {
    return createHmac('sha256', this.key).update([pathname, ...extra, String(expires)].join('\n')).digest('base64url');
  }

  /** The expiry (seconds since the epoch) of an address issued at `now`. */
  expiresAt(now = Date.now()): number {
    return Math.ceil((now + this.ttlMs) / this.stepMs) * (this.stepMs / 1000);
  }

  /** `pathname` with its extra parameters, the expiry `e` and the signature `s` as the query. */
  sign(pathname: string, extra: Record<string, string> = {}, now = Date.now()): string {
    const e = this.expiresAt(now);
    const q = new URLSearchParams(extra);
    q.set('e', String(e));
    q.set('s', this.mac(pathname, Object.values(extra), e));
    return `${pathname}?${q.toString()}`;
  }

  /**
   * The seconds an address has left, or 0 when it is expired, tampered with or not signed by this key.
   * `extra` are the parameters the address must carry besides `e` and `s`, in the order they were signed.
   */
  remainingSeconds(pathname: string, query: unknown, extraKeys: readonly string[] = [], now = Date.now()): number {
    if (typeof query !== 'object' || query === null) return 0;
    const q = query as Record<string, unknown>;
    const keys = Object.keys(q);
    if (keys.length !== extraKeys.length + 2 || ![...extraKeys, 'e', 's'].every((k) => typeof q[k] === 'string')) return 0;
    const e = q.e as string;
    const s = q.s as string;
    if (!/^\d{1,12}$/.test(e) || !/^[A-Za-z0-9_-]{43}$/.test(s)) return 0;
    const expires = Number(e);
    const left = expires - Math.floor(now / 1000);
    // Never later than an address issued now could say: a longer expiry was not issued by these settings.
    if (left <= 0 || expires > this.expiresAt(now)) return 0;
    const want = Buffer.from(this.mac(pathname, extraKeys.map((k) => q[k] as string), expires));
    const got = Buffer.from(s);
    return want.length === got.length && timingSafeEqual(want, got) ? left : 0;
  }
}

/** The configured key, or the data folder's generated one (created on first start, readable by the owner only). */
function loadKey(config: ServerConfig): Buffer {
  if (config.linkSigningKey) return Buffer.from(config.linkSigningKey, 'utf8');
  const file = path.join(config.dataDir, LINK_KEY_FILE);
  let text: string | undefined;
  try {
    text = readFileSync(file, 'utf8').trim();
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  if (text === undefined) {
    mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
    // Written whole under a name of its own, then linked into place: a process starting beside this one either
    // finds no key or the whole key, never a file still being written.
    const draft = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
    writeFileSync(draft, `${randomBytes(32).toString('hex')}\n`, { flag: 'wx', mode: 0o600 });
    try {
      linkSync(draft, file);
    } catch (e) {
      // Another process on the same data folder placed it first: theirs is the key.
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    } finally {
      unlinkSync(draft);
    }
    text = readFileSync(file, 'utf8').trim();
  } else {
    chmodSync(file, 0o600);
  }
  if (text.length < 32) throw new Error(`${file} holds no usable key: delete it to have a new one generated`);
  return Buffer.from(text, 'utf8');
}

const signers = new WeakMap<ServerConfig, LinkSigner>();

/** The signer of these settings, made once. */
export function linkSigner(config: ServerConfig): LinkSigner {
  let s = signers.get(config);
  if (!s) {
    s = new LinkSigner(loadKey(config), config.linkTtlSeconds * 1000);
    signers.set(config, s);
  }
  return s;
}
