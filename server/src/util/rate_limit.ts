/**
 * Fixed-window counters per key, in memory. Our own rather than @fastify/rate-limit because the limits
 * must answer with the reply envelope (HTTP 200) and count only some outcomes (failed sign-ins).
 */
export class RateLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** True while the key has used fewer than `limit` hits in its window. */
  allowed(key: string): boolean {
    const w = this.windows.get(key);
    return !w || w.resetAt <= this.now() || w.count < this.limit;
  }

  hit(key: string): void {
    const t = this.now();
    const w = this.windows.get(key);
    if (!w || w.resetAt <= t) {
      if (this.windows.size > 50_000) this.prune(t);
      this.windows.set(key, { count: 1, resetAt: t + this.windowMs });
    } else {
      w.count += 1;
    }
  }

  /** Counts a hit and tells whether it was within the limit. */
  take(key: string): boolean {
    if (!this.allowed(key)) return false;
    this.hit(key);
    return true;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private prune(t: number): void {
    for (const [k, w] of this.windows) if (w.resetAt <= t) this.windows.delete(k);
  }
}
