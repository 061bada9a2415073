/*
 * Holds the one message on show and draws it over the page until its time is up. Calling `show`
 * stores a message and notifies the subscribed host, which renders it and starts a timer; the
 * timer calls `hide`, which notifies the host again so that it renders nothing. The timer belongs
 * to the host, so without a mounted host a message stays stored.
 */
import { useEffect, useSyncExternalStore } from 'react';

export interface ToastMessage {
  id: number;
  text: string;
  background: string;
}

/** Short messages in the middle of the screen; a new one replaces the one shown. */
class ToastCenter {
  durationMs = 1000;
  private _current: ToastMessage | null = null;
  private _id = 0;
  private readonly _listeners = new Set<() => void>();

  get current(): ToastMessage | null {
    return this._current;
  }

  subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  show(text: string, background: string): void {
    // A new object and id even for the same text, so the host's effect runs again and the time
    // starts over: shown at 0 ms and again at 600 ms, it goes at about 1600 ms.
    this._current = { id: ++this._id, text, background };
    this._emit();
  }

  hide(id: number): void {
    // Only the message the timer was started for is removed; a late call for id 1 leaves message 2
    // alone.
    if (this._current?.id === id) {
      this._current = null;
      this._emit();
    }
  }

  private _emit(): void {
    for (const l of [...this._listeners]) l();
  }
}

export const toastCenter = new ToastCenter();

/** Host rendered by the root above every route. Server texts are shown as text, never as markup. */
export function ToastHost() {
  const msg = useSyncExternalStore(toastCenter.subscribe, () => toastCenter.current, () => toastCenter.current);
  useEffect(() => {
    if (!msg) return;
    const t = setTimeout(() => {
      toastCenter.hide(msg.id);
    }, toastCenter.durationMs);
    return () => clearTimeout(t);
  }, [msg]);
  if (!msg) return null;
  return (
    <div
      style={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none', zIndex: 10000 }}
    >
      <div
        role="status"
        aria-live="polite"
        className="toast"
        style={{
          background: msg.background,
          color: '#fff',
          fontSize: 16,
          padding: '8px 16px',
          borderRadius: 8,
          maxWidth: '80%',
          textAlign: 'center',
          wordBreak: 'break-word',
        }}
      >
        {msg.text}
      </div>
    </div>
  );
}
