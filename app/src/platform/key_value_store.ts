/** A text store by key: the shape shared by the preferences and the protected storage. */
export interface KeyValueStore {
  /** The text stored under `key`, or null when there is none. */
  getString(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing what was there. */
  setString(key: string, value: string): Promise<void>;
  /** Deletes the entry `key`; deleting a missing entry is not an error. */
  remove(key: string): Promise<void>;
}

/**
 * Runs the operations of a store one after another in call order, so a read sees every write asked for
 * before it and the later of two writes always wins, whatever each implementation does inside.
 */
export class SerialStore implements KeyValueStore {
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly _inner: KeyValueStore) {}

  private _run<T>(op: () => Promise<T>): Promise<T> {
    const result = this._tail.then(op, op);
    this._tail = result.catch(() => undefined);
    return result;
  }

  getString(key: string): Promise<string | null> {
    return this._run(() => this._inner.getString(key));
  }

  setString(key: string, value: string): Promise<void> {
    return this._run(() => this._inner.setString(key, value));
  }

  remove(key: string): Promise<void> {
    return this._run(() => this._inner.remove(key));
  }
}
