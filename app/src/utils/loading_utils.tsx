import { useSyncExternalStore } from 'react';

/** One shared indicator, not a counter: any dismiss hides it, a later show only replaces its text. */
class LoadingOverlay {
  private _status: string | null = null;
  private readonly _listeners = new Set<() => void>();

  get status(): string | null {
    return this._status;
  }

  subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  set(status: string | null): void {
    if (this._status === status) return;
    this._status = status;
    for (const l of [...this._listeners]) l();
  }
}

export const loadingOverlay = new LoadingOverlay();

/** What the overlay and a screen whose code is on its way say. */
export const kLoadingText = '正在加载...';

export class LoadingUtils {
  static show(): void {
    loadingOverlay.set(kLoadingText);
  }

  static dismiss(): void {
    loadingOverlay.set(null);
  }
}

/** Read by screen readers, never seen: the overlay's box says the same to the eye. */
export const kVisuallyHidden = { position: 'absolute', width: 1, height: 1, margin: -1, padding: 0, overflow: 'hidden', clipPath: 'inset(50%)', whiteSpace: 'nowrap', border: 0 } as const;

/** The loading indicator: a dark box with a turning ring above its text. */
export function LoadingBox({ status }: { status: string }) {
  return (
    <div
      role="progressbar"
      aria-label={status}
      className="loading-box"
      style={{
        background: 'rgba(0, 0, 0, 0.75)',
        color: '#fff',
        borderRadius: 8,
        padding: '16px 20px',
        minWidth: 100,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 10,
        fontSize: 14,
      }}
    >
      <span className="loading-spinner" aria-hidden="true" />
      <span aria-hidden="true">{status}</span>
    </div>
  );
}

/**
 * Host of the overlay, above every route; it never blocks touches and never darkens the page. Its polite live
 * region stays mounted, so the status text is announced each time the overlay appears (a region created with
 * its text is not read); the route on top is marked busy meanwhile by the navigator.
 */
export function LoadingHost() {
  const status = useSyncExternalStore(loadingOverlay.subscribe, () => loadingOverlay.status, () => loadingOverlay.status);
  return (
    <>
      <div aria-live="polite" data-testid="loading-announcement" style={kVisuallyHidden}>
        {status ?? ''}
      </div>
      {status != null && (
        <div
          data-testid="loading-overlay"
          style={{ position: 'fixed', inset: 0, pointerEvents: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 9999 }}
        >
          <LoadingBox status={status} />
        </div>
      )}
    </>
  );
}
