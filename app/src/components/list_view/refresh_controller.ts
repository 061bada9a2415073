import { LoadStatus, RefreshStatus } from '../../utils/pull_to_refresh_style';

export { LoadStatus, RefreshStatus };

export interface RefreshControllerOptions {
  /** Start a refresh by itself when the list is first shown. */
  initialRefresh?: boolean;
  /** Footer state to start in. */
  initialLoadStatus?: LoadStatus;
}

/**
 * The controller of one paged list, created and kept by the screen. The screen marks the end of a refresh or
 * of a load and the end of the data; the list moves the header and footer through their other states.
 */
export class RefreshController {
  readonly initialRefresh: boolean;
  private _headerStatus: RefreshStatus = RefreshStatus.idle;
  private _footerStatus: LoadStatus;
  private _initialRefreshDone = false;
  private readonly _listeners = new Set<() => void>();
  private _refreshHandler: (() => boolean) | undefined;

  constructor({ initialRefresh = false, initialLoadStatus = LoadStatus.idle }: RefreshControllerOptions = {}) {
    this.initialRefresh = initialRefresh;
    this._footerStatus = initialLoadStatus;
  }

  get headerStatus(): RefreshStatus {
    return this._headerStatus;
  }

  get footerStatus(): LoadStatus {
    return this._footerStatus;
  }

  /** Marks the running refresh as finished; the header stays a moment, then closes. */
  refreshCompleted(): void {
    this._setHeader(RefreshStatus.completed);
  }

  /** Leaves the no-more-data state, so loading more is possible again. */
  resetNoData(): void {
    if (this._footerStatus === LoadStatus.noMore) this._setFooter(LoadStatus.idle);
  }

  /** Marks the running load as finished. */
  loadComplete(): void {
    this._setFooter(LoadStatus.idle);
  }

  /** Puts the footer into the no-more-data state. */
  loadNoData(): void {
    this._setFooter(LoadStatus.noMore);
  }

  /**
   * Asks the list to refresh as a pull-down would, header included. Answers whether it started: a list that
   * is not on screen, or already refreshing or loading, does not.
   */
  requestRefresh(): boolean {
    return this._refreshHandler?.() ?? false;
  }

  /** Set by the list that shows this controller; returns the function that removes it. */
  _handleRefreshRequests(handler: () => boolean): () => void {
    this._refreshHandler = handler;
    return () => {
      if (this._refreshHandler === handler) this._refreshHandler = undefined;
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Whether the list should start its first refresh by itself now; answers true once per controller. */
  _takeInitialRefresh(): boolean {
    if (!this.initialRefresh || this._initialRefreshDone) return false;
    this._initialRefreshDone = true;
    return true;
  }

  _setHeader(status: RefreshStatus): void {
    if (this._headerStatus === status) return;
    this._headerStatus = status;
    this._emit();
  }

  _setFooter(status: LoadStatus): void {
    if (this._footerStatus === status) return;
    this._footerStatus = status;
    this._emit();
  }

  private _emit(): void {
    for (const l of [...this._listeners]) l();
  }
}
