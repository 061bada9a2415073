import { useLayoutEffect, useRef, type RefObject } from 'react';

export const kSeparatorColor = '#979797';

/** Number of dashes in a width B: one dash and one gap of the dash's length each. */
export function separatorDashCount(width: number, dashWidth = 4): number {
  return Math.max(0, Math.floor(width / (2 * dashWidth)));
}

/** Left edges of the dashes, spread over the full width with equal space between (first at 0, last at the end). */
export function separatorDashLefts(width: number, dashWidth = 4): number[] {
  const n = separatorDashCount(width, dashWidth);
  if (n === 0) return [];
  if (n === 1) return [0];
  const step = (width - dashWidth) / (n - 1);
  return Array.from({ length: n }, (_, i) => i * step);
}

/**
 * The dashes of a width as a background: one dash at the start of every step, the step being the distance
 * between two dashes' left edges, so the last one ends at the right edge and no further one begins.
 */
export function separatorBackground(width: number, color = kSeparatorColor, dashWidth = 4): string | undefined {
  const lefts = separatorDashLefts(width, dashWidth);
  if (lefts.length === 0) return undefined;
  const dash = `${color} 0 ${dashWidth}px, transparent ${dashWidth}px`;
  if (lefts.length === 1) return `linear-gradient(to right, ${dash})`;
  return `repeating-linear-gradient(to right, ${dash} ${+lefts[1].toFixed(3)}px)`;
}

export interface MySeparatorProps {
  color?: string;
  dashWidth?: number;
  dashHeight?: number;
}

type Dashes = { color: string; dashWidth: number; width: number };
const drawn = new WeakMap<HTMLElement, Dashes>();
let observer: ResizeObserver | null | undefined;

/** Sets an element's dashes for the width it has: the background and the count, no React build. */
function paintDashes(el: HTMLElement, width: number): void {
  const d = drawn.get(el);
  if (!d || d.width === width) return;
  d.width = width;
  el.style.backgroundImage = separatorBackground(width, d.color, d.dashWidth) ?? '';
  el.setAttribute('data-dashes', String(separatorDashCount(width, d.dashWidth)));
}

/**
 * One observer for every separator. Its first report comes after the layout of the frame the line enters and
 * before that frame's paint, so the line is drawn with its dashes without the build asking for a layout of its
 * own: a list card entering the view while it scrolls costs no extra layout for its line.
 */
function sharedObserver(): ResizeObserver | null {
  if (observer === undefined) {
    observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            for (const e of entries) paintDashes(e.target as HTMLElement, e.contentRect.width);
          });
  }
  return observer;
}

/**
 * Draws the dashes of the width `ref`'s element has as its background image, kept current as it is resized.
 * An element that has other content can carry the line too (at its bottom, say, by its own background size
 * and position), with one element less than a separator of its own.
 */
export function useDashes(ref: RefObject<HTMLElement | null>, color = kSeparatorColor, dashWidth = 4): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    drawn.set(el, { color, dashWidth, width: -1 });
    const ro = sharedObserver();
    // Without an observer (an old engine) the width is read at once.
    if (!ro) paintDashes(el, el.clientWidth);
    else ro.observe(el);
    return () => {
      ro?.unobserve(el);
      drawn.delete(el);
    };
  }, [ref, color, dashWidth]);
}

/**
 * A horizontal dashed line filling the width it is given. The dashes are the element's background, a gradient
 * repeating at the dashes' step: separators sit in every list card, so they add one element and no drawing of
 * their own (an SVG picture would be a document of its own to build for every width).
 */
export function MySeparator({ color = kSeparatorColor, dashWidth = 4, dashHeight = 0.5 }: MySeparatorProps) {
  const ref = useRef<HTMLDivElement>(null);
  useDashes(ref, color, dashWidth);
  return <div ref={ref} role="separator" data-dashes={0} style={{ width: '100%', height: dashHeight, flexShrink: 0 }} />;
}
