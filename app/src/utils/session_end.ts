/**
 * The end of a pharmacist's session on this device (sign-out, or the server's errno 501). Holders of the
 * pharmacist's data listen and forget it at once, before the sign-in screen is built; `count` lets a reply to
 * a request sent before the end be told from one of the session after it.
 */
class SessionEnds {
  private _count = 0;
  private readonly _listeners = new Set<() => void>();

  /** Sessions ended so far in this process. */
  get count(): number {
    return this._count;
  }

  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  end(): void {
    this._count++;
    for (const l of [...this._listeners]) l();
  }
}

export const sessionEnds = new SessionEnds();
