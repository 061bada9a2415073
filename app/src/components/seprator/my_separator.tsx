import { useRef } from 'react';
import { useBoxSize } from '../use_box_size';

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

/**
 * A horizontal dashed line filling the width it is given. The dashes are the element's background, a gradient
 * repeating at the dashes' step: separators sit in every list card, so they add one element and no drawing of
 * their own (an SVG picture would be a document of its own to build for every width).
 */
export function MySeparator({ color = kSeparatorColor, dashWidth = 4, dashHeight = 0.5 }: MySeparatorProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(ref);
  const n = separatorDashCount(width, dashWidth);
  return <div ref={ref} role="separator" data-dashes={n} style={{ width: '100%', height: dashHeight, flexShrink: 0, backgroundImage: separatorBackground(width, color, dashWidth) }} />;
}
