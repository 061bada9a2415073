import { Curves, type Curve } from './curves';
import { prefersReducedMotion } from '../reduced_motion';

export interface PageControllerOptions {
  /** The page shown first. */
  initialPage?: number;
  /** Whether a view that is built again with this controller starts on the page it was on (true) or on `initialPage`. */
  keepPage?: boolean;
}

/**
 * Drives a `PageView`: holds the page position (fractional while the pages move) and animates it. Listeners
 * hear every change of the position. Animations run on animation frames and stop when the last view using
 * the controller goes, or when the controller is disposed, so nothing moves for a view that is gone.
 */
export class PageController {
  readonly initialPage: number;
  readonly keepPage: boolean;

  private _page: number;
  private _pageCount = Number.POSITIVE_INFINITY;
  private _clients = 0;
  private readonly _listeners = new Set<() => void>();
  private _frame: number | null = null;
  private _finish: (() => void) | null = null;
  /** Increases with every start or stop of an animation, so a superseded frame never writes. */
  private _run = 0;

  constructor({ initialPage = 0, keepPage = true }: PageControllerOptions = {}) {
    this.initialPage = initialPage;
    this.keepPage = keepPage;
    this._page = initialPage;
  }

  /** The position in pages: an integer at rest, fractional while moving. */
  get page(): number {
    return this._page;
  }

  /** Whether a view shows this controller's pages. */
  get hasClients(): boolean {
    return this._clients > 0;
  }

  get isAnimating(): boolean {
    return this._finish !== null;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /**
   * Moves to `index` over `durationMs`, eased by `curve`. Completes when the move ends, or early when it is
   * interrupted (another move, a drag, the view going away).
   */
  animateToPage(index: number, durationMs: number, curve: Curve = Curves.ease): Promise<void> {
    const target = this._clamp(index);
    this._stop();
    const from = this._page;
    if (durationMs <= 0 || from === target || typeof requestAnimationFrame !== 'function' || prefersReducedMotion()) {
      this._setPage(target);
      return Promise.resolve();
    }
    const run = ++this._run;
    return new Promise<void>((resolve) => {
      this._finish = resolve;
      const start = performance.now();
      const step = () => {
        this._frame = null;
        const t = Math.min(1, (performance.now() - start) / durationMs);
        this._setPage(t >= 1 ? target : from + (target - from) * curve(t));
        if (run !== this._run) return; // a listener started another move or stopped this one
        if (t >= 1) {
          this._finish = null;
          resolve();
          return;
        }
        this._frame = requestAnimationFrame(step);
      };
      this._frame = requestAnimationFrame(step);
    });
  }

  /** Shows `index` at once, ending any move. */
  jumpToPage(index: number): void {
    this._stop();
    this._setPage(this._clamp(index));
  }

  /**
   * Stops any move and drops the listeners. A view built with the controller again attaches afresh, so a
   * re-mounted screen (React's development double mount) keeps working.
   */
  dispose(): void {
    this._stop();
    this._listeners.clear();
  }

  /** Called by a view while it shows the pages; the returned function detaches it. */
  _attach(pageCount: number): () => void {
    this._clients++;
    this._pageCount = pageCount;
    if (!this.keepPage) this._page = this.initialPage;
    this._page = this._clamp(this._page);
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this._clients--;
      if (this._clients === 0) this._stop();
    };
  }

  _setPageCount(pageCount: number): void {
    this._pageCount = pageCount;
    const clamped = this._clamp(this._page);
    if (clamped !== this._page) this.jumpToPage(clamped);
  }

  /** A drag moves the pages directly: any running move ends first. */
  _dragTo(page: number): void {
    if (this._finish) this._stop();
    this._setPage(this._clamp(page));
  }

  private _clamp(page: number): number {
    const last = Math.max(0, this._pageCount - 1);
    return Math.min(last, Math.max(0, page));
  }

  private _stop(): void {
    this._run++;
    if (this._frame !== null) {
      cancelAnimationFrame(this._frame);
      this._frame = null;
    }
    const finish = this._finish;
    this._finish = null;
    finish?.();
  }

  private _setPage(page: number): void {
    if (page === this._page) return;
    this._page = page;
    for (const listener of [...this._listeners]) listener();
  }
}
