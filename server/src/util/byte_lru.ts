/**
 * Buffers by text key, the least recently used dropped first once their bytes (keys counted as UTF-16) pass the
 * budget; one larger than the whole budget is not kept.
 */
export class ByteLru {
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: string): Buffer | undefined {
    const value = this.entries.get(key);
    if (value) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: Buffer): void {
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.bytes -= cost(key, old);
    }
    this.entries.set(key, value);
    this.bytes += cost(key, value);
    for (const [k, v] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(k);
      this.bytes -= cost(k, v);
    }
  }

  get size(): number {
    return this.entries.size;
  }
}

const cost = (key: string, value: Buffer) => key.length * 2 + value.length;
