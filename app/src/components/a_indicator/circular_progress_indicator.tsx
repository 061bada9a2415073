/**
 * Draws a spinner as one SVG circle whose single dash changes length while the whole drawing
 * turns. Two CSS animations of different periods, 1.6 s and 1.4 s, run on separate elements, so
 * the turn of the svg adds to the arc's own rotation. No state or timer is involved.
 */
export interface CircularProgressIndicatorProps {
  color: string;
  strokeWidth?: number;
  /** Outer size of the indicator. */
  size?: number;
}

/** The indeterminate circular progress indicator: an arc that grows, shrinks and turns. */
export function CircularProgressIndicator({ color, strokeWidth = 4, size = 36 }: CircularProgressIndicatorProps) {
  // The stroke is centred on the circle's line, so half of it lies outside: size 36 and stroke 4
  // give r = 16, and 16 + 2 reaches the edge at 18.
  const r = (size - strokeWidth) / 2;
  // The circumference serves as the dash length, so the offset sets how much shows: 0.95 of it
  // leaves 5 % of the circle visible, 0.25 leaves 75 %.
  const c = 2 * Math.PI * r;
  return (
    <span role="progressbar" aria-label="加载中" style={{ display: 'inline-block', width: size, height: size }}>
      <style>
        {'@keyframes cpi-turn{to{transform:rotate(360deg)}}' +
          `@keyframes cpi-arc{0%{stroke-dashoffset:${c * 0.95}}50%{stroke-dashoffset:${c * 0.25}}100%{stroke-dashoffset:${c * 0.95};transform:rotate(270deg)}}`}
      </style>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" style={{ display: 'block', animation: 'cpi-turn 1.6s linear infinite' }}>
        <circle
          data-testid="progress-arc"
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="square"
          strokeDasharray={c}
          style={{ transformOrigin: 'center', animation: 'cpi-arc 1.4s ease-in-out infinite' }}
        />
      </svg>
    </span>
  );
}
