import type { CSSProperties } from 'react';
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
  /** Standing still it tells of nothing under way: no progress bar for a screen reader. */
  animating?: boolean;
}

/**
 * The ring as a picture of its ticks, each tick's alpha its opacity, 2r wide: the mask of the indicator, so the
 * colour stays the page's own (a theme variable works) and the whole ring is one element.
 */
export function indicatorMaskSvg(r: number): string {
  const tick = indicatorTickRect(r);
  const rects = indicatorTickAlphas(0).map(
    (alpha, i) =>
      `<rect x="${tick.left}" y="${tick.bottom}" width="${tick.right - tick.left}" height="${tick.top - tick.bottom}" rx="${tick.radius}" ry="${tick.radius}" fill-opacity="${(alpha / 255).toFixed(4)}" transform="rotate(${(360 / kIndicatorTickCount) * i})"/>`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${2 * r}" height="${2 * r}" viewBox="${-r} ${-r} ${2 * r} ${2 * r}">${rects.join('')}</svg>`;
}

const masks = new Map<number, string>();
function maskUrl(r: number): string {
  let url = masks.get(r);
  if (!url) {
    url = `url("data:image/svg+xml,${encodeURIComponent(indicatorMaskSvg(r))}")`;
    masks.set(r, url);
  }
  return url;
}

/**
 * A ring of 8 ticks, 2r wide, turning once a second while shown. The frame drawn at value p equals the frame
 * at 0 turned by floor(8p) ticks, so the ring is painted once and turned in 8 steps by the compositor: the
 * animation costs no rendering work. One element (the colour under a mask of the ticks): lists show one above
 * and one below their rows, and every element there counts.
 */
export function CircleActivityIndicator({ radius, color = '#fff', animating = true }: CircleActivityIndicatorProps) {
  const r = radius;
  const busy = animating ? { role: 'progressbar', 'aria-label': '加载中' } : { 'aria-hidden': true };
  return (
    <span
      {...busy}
      data-radius={r}
      className="circle-indicator"
      style={{
        width: 2 * r,
        height: 2 * r,
        backgroundColor: indicatorTickColor(color),
        '--tick-mask': maskUrl(r),
        animation: animating ? `circle-indicator-turn ${kIndicatorPeriodMs}ms steps(${kIndicatorTickCount}) infinite` : undefined,
      } as CSSProperties}
    />
  );
}
