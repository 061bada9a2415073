import { useSyncExternalStore } from 'react';
import { pageVisible, subscribeVisibility } from '../../platform/page_visibility';

/** Past this many minutes a prescription's waiting time shows in the warning colour. */
export const kWaitWarnMinutes = 30;

/** The server writes its times in China Standard Time, which has no daylight saving. */
const kServerOffsetMs = 8 * 3_600_000;

/** A device clock a little behind the server's still reads as "just now" rather than as nothing. */
const kSkewMs = 60_000;

/** The moment a server time text "YYYY-MM-DD HH:mm:ss" (Asia/Shanghai) names, or undefined when it names none. */
export function serverTimeMs(text: string | undefined): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec((text ?? '').trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const utc = Date.UTC(y, mo - 1, d, h, mi, s);
  const back = new Date(utc);
  // Date.UTC rolls "02-30" or "25:00" over into the next day; such a text is unreadable, not a time.
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || back.getUTCHours() !== h || back.getUTCMinutes() !== mi || back.getUTCSeconds() !== s) return undefined;
  return utc - kServerOffsetMs;
}

/**
 * How long a prescription has waited since `createTime`: "已等待 N 分钟" under an hour, then "已等待 N 小时" in
 * whole hours; `overdue` past `kWaitWarnMinutes`. Undefined for a text that is no time, or a time clearly ahead of
 * the device's clock (one of the two clocks is wrong, and any figure would be too).
 */
export function waitingTime(createTime: string | undefined, nowMs: number): { text: string; overdue: boolean } | undefined {
  const at = serverTimeMs(createTime);
  if (at === undefined || at - nowMs > kSkewMs) return undefined;
  const minutes = Math.max(0, Math.floor((nowMs - at) / 60_000));
  const text = minutes < 60 ? `已等待 ${minutes} 分钟` : `已等待 ${Math.floor(minutes / 60)} 小时`;
  return { text, overdue: minutes > kWaitWarnMinutes };
}

/**
 * One clock for every waiting time on screen: it ticks on each whole minute while anything listens, and stops
 * when the last listener goes. A page coming back into view reads the time at once (background timers are held
 * back by the browser).
 */
class MinuteClock {
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private unlisten = () => {};
  private now = Date.now();

  private readonly tick = () => {
    this.now = Date.now();
    for (const l of [...this.listeners]) l();
    this.schedule();
  };

  private readonly onVisible = () => {
    if (pageVisible()) this.tick();
  };

  private schedule(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(this.tick, 60_000 - (Date.now() % 60_000));
  }

  subscribe = (listener: () => void): (() => void) => {
    if (this.listeners.size === 0) {
      this.now = Date.now();
      this.schedule();
      this.unlisten = subscribeVisibility(this.onVisible);
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      clearTimeout(this.timer);
      this.timer = undefined;
      this.unlisten();
    };
  };

  read = (): number => this.now;
}

const minuteClock = new MinuteClock();

/** The time now, renewed each minute while the calling component is shown. */
export function useMinuteClock(): number {
  return useSyncExternalStore(minuteClock.subscribe, minuteClock.read, minuteClock.read);
}
