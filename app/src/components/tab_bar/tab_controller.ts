/**
 * The selected tab of a `TabBar`. `animateTo` moves the selection (the bar animates its indicator to it);
 * listeners hear every change. One per tab bar, created and released by the screen.
 */
export class TabController {
  readonly length: number;
  private _index: number;
  private _previousIndex: number;
  private readonly _listeners = new Set<() => void>();

  constructor({ length, initialIndex = 0 }: { length: number; initialIndex?: number }) {
    this.length = length;
    this._index = this._clamp(initialIndex);
    this._previousIndex = this._index;
  }

  get index(): number {
    return this._index;
  }

  get previousIndex(): number {
    return this._previousIndex;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** Selects `index`; the indicator slides there. Selecting the current tab changes nothing. */
  animateTo(index: number): void {
    const next = this._clamp(index);
    if (next === this._index) return;
    this._previousIndex = this._index;
    this._index = next;
    for (const l of [...this._listeners]) l();
  }

  dispose(): void {
    this._listeners.clear();
  }

  private _clamp(index: number): number {
    return Math.min(Math.max(0, this.length - 1), Math.max(0, Math.round(index)));
  }
}
