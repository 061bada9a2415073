/*
 * Draws a dashed frame around a child by measuring the rendered box, having the painter turn that
 * size into paths, and laying them out in an SVG behind the content. The SVG is positioned
 * absolutely and ignores pointer events, so it neither affects the layout nor blocks taps.
 */
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { useBoxSize } from '../use_box_size';
import { DashRectPainter, kAllDashSides, type DashSides } from './dash_rect_painter';

export interface CustomDashedRectProps {
  color: string;
  strokeWidth?: number;
  gap?: number;
  /** Which sides are dashed; all four when absent. */
  showSides?: DashSides;
  /**
   * Takes precedence over children, which are used when this is null or undefined.
   */
  child?: ReactNode;
  children?: ReactNode;
  /**
   * Spread after the defaults, so it can override position and boxSizing.
   */
  style?: CSSProperties;
}

/** A child inset by 2 inside a dashed frame painted over the whole box. */
export function CustomDashedRect({ color, strokeWidth = 1, gap = 2, showSides = kAllDashSides, child, children, style }: CustomDashedRectProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { width, height } = useBoxSize(ref);
  const painter = new DashRectPainter(strokeWidth, color, gap, showSides);
  // A box with no width or height gets no paths; the child is laid out regardless.
  const paths = width > 0 && height > 0 ? painter.paint(width, height) : [];
  return (
    <div ref={ref} style={{ position: 'relative', boxSizing: 'border-box', ...style }}>
      <svg
        aria-hidden="true"
        width={width}
        height={height}
        style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', pointerEvents: 'none' }}
      >
        {paths.map((p, i) => (
          <path key={i} d={p.toSvg()} fill="none" stroke={color} strokeWidth={strokeWidth} />
        ))}
      </svg>
      <div style={{ position: 'relative', padding: 2, boxSizing: 'border-box', width: '100%', height: '100%' }}>{child ?? children}</div>
    </div>
  );
}
