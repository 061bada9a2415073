import { withAlpha } from '../color';

export const kIndicatorAlphas: readonly number[] = [47, 47, 47, 47, 72, 97, 122, 147];
export const kIndicatorTickCount = 8;
export const kIndicatorPeriodMs = 1000;

/** One tick: a bar pointing up from the centre, from r/3 to r away from it. */
export function indicatorTickRect(r: number): { left: number; top: number; right: number; bottom: number; radius: number } {
  return { left: -r / 10, top: -r / 3, right: r / 10, bottom: -r, radius: r / 10 };
}

/** The active tick at animation value p (0 to 1); it gets the first alpha of the table. */
export function indicatorActiveTick(p: number, n = kIndicatorTickCount): number {
  return Math.floor(n * p);
}

/** Alpha of each tick, counted clockwise from the top, at animation value p. */
export function indicatorTickAlphas(p: number): number[] {
  const n = kIndicatorTickCount;
  const a = indicatorActiveTick(p, n);
  return Array.from({ length: n }, (_, i) => kIndicatorAlphas[(((i - a) % n) + n) % n]);
}

/** Tick colour: the colour itself under a light theme, at 60 % under a dark one. */
export function indicatorTickColor(color: string, brightness: 'light' | 'dark' = 'light'): string {
  return brightness === 'dark' ? withAlpha(color, Math.floor(0.6 * 255)) : color;
}

export interface CircleActivityIndicatorProps {
  radius: number;
  color?: string;
}

/**
 * A ring of 8 ticks, 2r wide, turning once a second while shown. The frame drawn at value p equals the frame
 * at 0 turned by floor(8p) ticks, so the ring is painted once and turned in 8 steps by the compositor: the
 * animation costs no rendering work.
 */
export function CircleActivityIndicator({ radius, color = '#fff' }: CircleActivityIndicatorProps) {
  const r = radius;
  const tick = indicatorTickRect(r);
  const alphas = indicatorTickAlphas(0);
  const tint = indicatorTickColor(color);
  return (
    <span role="progressbar" aria-label="加载中" data-radius={r} style={{ display: 'inline-block', width: 2 * r, height: 2 * r, flexShrink: 0 }}>
      <svg
        width={2 * r}
        height={2 * r}
        viewBox={`${-r} ${-r} ${2 * r} ${2 * r}`}
        aria-hidden="true"
        style={{ display: 'block', animation: `circle-indicator-turn ${kIndicatorPeriodMs}ms steps(${kIndicatorTickCount}) infinite` }}
      >
        {alphas.map((alpha, i) => (
          <rect
            key={i}
            x={tick.left}
            y={tick.bottom}
            width={tick.right - tick.left}
            height={tick.top - tick.bottom}
            rx={tick.radius}
            ry={tick.radius}
            fill={withAlpha(tint, alpha)}
            transform={`rotate(${(360 / kIndicatorTickCount) * i})`}
          />
        ))}
      </svg>
    </span>
  );
}
