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

export interface MySeparatorProps {
  color?: string;
  dashWidth?: number;
  dashHeight?: number;
}

/** A horizontal dashed line filling the width it is given. */
export function MySeparator({ color = kSeparatorColor, dashWidth = 4, dashHeight = 0.5 }: MySeparatorProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(ref);
  const lefts = separatorDashLefts(width, dashWidth);
  // One path for all dashes: separators sit in every list card, so they must not add an element per dash.
  const d = lefts.map((x) => `M${+x.toFixed(3)},0h${dashWidth}v${dashHeight}h${-dashWidth}z`).join('');
  return (
    <div ref={ref} role="separator" style={{ width: '100%', height: dashHeight, flexShrink: 0, lineHeight: 0 }}>
      {lefts.length > 0 && (
        <svg aria-hidden="true" width={width} height={dashHeight} style={{ display: 'block', overflow: 'visible' }}>
          <path data-dashes={lefts.length} d={d} fill={color} />
        </svg>
      )}
    </div>
  );
}
