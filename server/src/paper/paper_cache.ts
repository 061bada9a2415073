import { ByteLru } from '../util/byte_lru';

/** Drawn papers by content key, the least recently served dropped first once their bytes pass the budget. */
export class PaperCache {
  private readonly entries: ByteLru;
  /** Draws in progress, so that the same paper asked for twice at once is drawn once. */
  private drawing = new Map<string, Promise<Buffer>>();

  constructor(budget: number) {
    this.entries = new ByteLru(budget);
  }

  async get(key: string, draw: () => Promise<Buffer>, joined = false): Promise<Buffer> {
    const hit = this.entries.get(key);
    if (hit) return hit;
    const pending = this.drawing.get(key);
    // A draw refused to the one who started it (their queue full) is no answer to another viewer: they ask
    // for it themselves, once.
    if (pending) return joined ? pending : pending.catch(() => this.get(key, draw, true));
    const mine = draw().finally(() => this.drawing.delete(key));
    this.drawing.set(key, mine);
    mine.then((png) => this.entries.set(key, png), () => {});
    return mine;
  }
}
