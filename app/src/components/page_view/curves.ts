/** Maps the elapsed fraction of an animation (0 to 1) to its progress (0 at the start, 1 at the end). */
export type Curve = (t: number) => number;

/**
 * A cubic Bézier easing through (0, 0), (x1, y1), (x2, y2) and (1, 1), as CSS `cubic-bezier()` draws it:
 * the elapsed fraction is the curve's x, the progress its y.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  // Polynomial coefficients of x(s) and y(s) for the curve parameter s in [0, 1].
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const xAt = (s: number) => ((ax * s + bx) * s + cx) * s;
  const yAt = (s: number) => ((ay * s + by) * s + cy) * s;
  const dxAt = (s: number) => (3 * ax * s + 2 * bx) * s + cx;

  // Newton's method converges in a few steps almost everywhere; bisection covers flat stretches of x(s).
  const solve = (x: number): number => {
    let s = x;
    for (let i = 0; i < 8; i++) {
      const err = xAt(s) - x;
      if (Math.abs(err) < 1e-7) return s;
      const d = dxAt(s);
      if (Math.abs(d) < 1e-6) break;
      s -= err / d;
    }
    let lo = 0;
    let hi = 1;
    s = x;
    while (hi - lo > 1e-7) {
      if (xAt(s) < x) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return s;
  };

  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return yAt(solve(t));
  };
}

export class Curves {
  static readonly linear: Curve = (t) => Math.min(1, Math.max(0, t));
  /** The standard ease: cubic-bezier(0.25, 0.1, 0.25, 1.0). */
  static readonly ease: Curve = cubicBezier(0.25, 0.1, 0.25, 1.0);
  /** Starts fast and slows to a stop: cubic-bezier(0, 0, 0.58, 1). */
  static readonly easeOut: Curve = cubicBezier(0, 0, 0.58, 1.0);
}
