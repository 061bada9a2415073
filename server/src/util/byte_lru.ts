type LruOptions<K> = {
  /** What a key costs beside its value: a text key by default costs its UTF-16 units, two bytes each. */
  keyBytes?: (key: K) => number;
  /** Told of every entry the budget pushes out or `delete` removes. */
  onDrop?: (key: K) => void;
};

/**
 * Buffers by key, the least recently used dropped first once their bytes (keys included) pass the budget; one
 * larger than the whole budget is not kept, and pushes nothing else out.
 */
export class ByteLru<K = string> {
  private readonly entries = new Map<K, Buffer>();
  private bytes = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly options: LruOptions<K> = {},
  ) {}

  get(key: K): Buffer | undefined {
    const value = this.entries.get(key);
    if (value) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  /** Whether the value was kept. */
  set(key: K, value: Buffer): boolean {
    this.delete(key);
    if (this.cost(key, value) > this.maxBytes) return false;
    this.entries.set(key, value);
    this.bytes += this.cost(key, value);
    for (const [k, v] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.remove(k, v);
    }
    return true;
  }

  delete(key: K): void {
    const old = this.entries.get(key);
    if (old) this.remove(key, old);
  }

  get size(): number {
    return this.entries.size;
  }

  private remove(key: K, value: Buffer): void {
    this.entries.delete(key);
    this.bytes -= this.cost(key, value);
    this.options.onDrop?.(key);
  }

  private cost(key: K, value: Buffer): number {
    const keyBytes = this.options.keyBytes ? this.options.keyBytes(key) : typeof key === 'string' ? key.length * 2 : 0;
    return keyBytes + value.length;
  }
}

type TextEntry = { readonly text: string; readonly digest: number };

/** Texts that agree in all these places land in one bucket; a bucket keeps this many, the oldest leaving first. */
const kEdgeUnits = 128;
const kStrideSamples = 256;
const kBucketSize = 4;

/**
 * The digest of a text from its length, its first and last units and a few hundred between. A map keyed by the
 * text itself hashes every unit of each new string (about 15 µs for a 13 KB reply, as much as sending it); this
 * reads a fixed number of them and the bucket's texts are then compared whole.
 */
function sampledDigest(text: string): number {
  const n = text.length;
  let h = n | 0;
  const head = Math.min(n, kEdgeUnits);
  for (let i = 0; i < head; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x9e3779b1);
  for (let i = Math.max(head, n - kEdgeUnits); i < n; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x9e3779b1);
  const step = Math.max(1, Math.floor((n - 2 * kEdgeUnits) / kStrideSamples));
  for (let i = kEdgeUnits; i < n - kEdgeUnits; i += step) h = Math.imul(h ^ text.charCodeAt(i), 0x85ebca6b);
  return h;
}

/** Buffers by a long text, such as a whole reply, with the budget and order of `ByteLru`. */
export class TextLru {
  private readonly buckets = new Map<number, TextEntry[]>();
  private readonly lru: ByteLru<TextEntry>;

  constructor(maxBytes: number) {
    this.lru = new ByteLru<TextEntry>(maxBytes, { keyBytes: (e) => e.text.length * 2, onDrop: (e) => this.unlink(e) });
  }

  get(text: string): Buffer | undefined {
    const entry = this.find(text, sampledDigest(text));
    return entry ? this.lru.get(entry) : undefined;
  }

  set(text: string, value: Buffer): void {
    const digest = sampledDigest(text);
    const old = this.find(text, digest);
    if (old) this.lru.delete(old);
    const bucket = this.buckets.get(digest);
    if (bucket && bucket.length >= kBucketSize) this.lru.delete(bucket[0]);
    const entry = { text, digest };
    if (this.lru.set(entry, value)) this.buckets.set(digest, [...(this.buckets.get(digest) ?? []), entry]);
  }

  get size(): number {
    return this.lru.size;
  }

  private find(text: string, digest: number): TextEntry | undefined {
    return this.buckets.get(digest)?.find((e) => e.text === text);
  }

  private unlink(entry: TextEntry): void {
    const rest = (this.buckets.get(entry.digest) ?? []).filter((e) => e !== entry);
    if (rest.length > 0) this.buckets.set(entry.digest, rest);
    else this.buckets.delete(entry.digest);
  }
}
