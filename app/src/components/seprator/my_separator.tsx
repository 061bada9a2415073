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

/** The dashes of a width as one SVG picture: one path of filled rectangles. */
export function separatorPicture(width: number, color = kSeparatorColor, dashWidth = 4, dashHeight = 0.5): string {
  const d = separatorDashLefts(width, dashWidth)
    .map((x) => `M${+x.toFixed(3)},0h${dashWidth}v${dashHeight}h${-dashWidth}z`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${dashHeight}"><path d="${d}" fill="${color}"/></svg>`;
}

export interface MySeparatorProps {
  color?: string;
  dashWidth?: number;
  dashHeight?: number;
}

/**
 * A horizontal dashed line filling the width it is given. The dashes are the element's background picture:
 * separators sit in every list card, so they add one element, not a drawing of their own.
 */
export function MySeparator({ color = kSeparatorColor, dashWidth = 4, dashHeight = 0.5 }: MySeparatorProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(ref);
  const n = separatorDashCount(width, dashWidth);
  const picture = n > 0 ? `url("data:image/svg+xml,${encodeURIComponent(separatorPicture(width, color, dashWidth, dashHeight))}")` : undefined;
  return (
    <div
      ref={ref}
      role="separator"
      data-dashes={n}
      style={{ width: '100%', height: dashHeight, flexShrink: 0, backgroundImage: picture, backgroundRepeat: 'no-repeat', backgroundSize: '100% 100%' }}
    />
  );
}
