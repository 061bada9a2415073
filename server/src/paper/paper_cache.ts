/** Drawn papers by content key, the least recently served dropped first once their bytes pass the budget. */
export class PaperCache {
  private entries = new Map<string, Buffer>();
  private bytes = 0;
  /** Draws in progress, so that the same paper asked for twice at once is drawn once. */
  private drawing = new Map<string, Promise<Buffer>>();

  constructor(private readonly budget: number) {}

  async get(key: string, draw: () => Promise<Buffer>): Promise<Buffer> {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    let pending = this.drawing.get(key);
    if (!pending) {
      pending = draw().finally(() => this.drawing.delete(key));
      this.drawing.set(key, pending);
      pending.then((png) => this.put(key, png), () => {});
    }
    return pending;
  }

  private put(key: string, png: Buffer): void {
    if (png.length > this.budget) return;
    this.entries.set(key, png);
    this.bytes += png.length;
    for (const [k, v] of this.entries) {
      if (this.bytes <= this.budget) break;
      this.entries.delete(k);
      this.bytes -= v.length;
    }
  }
}
