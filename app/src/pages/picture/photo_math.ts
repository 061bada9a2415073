/** The zoom and pan arithmetic of `Photo`, kept apart from the gestures so it can be checked by itself. */
export type Vec = readonly [number, number];

export const kMinScale = 1.0;
export const kMaxScale = 3.0;
/** Release speed below which a gesture ends where it is, in pixels per second. */
export const kMinFlingVelocity = 600;

export const clampScale = (s: number) => Math.min(kMaxScale, Math.max(kMinScale, s));

/**
 * `_clampOffset`: the scaled content (offset + scale × p) must cover the view w × h, so each coordinate
 * lies between size × (1 − scale) and 0. At scale 1 only (0, 0) remains.
 */
export function clampOffset(offset: Vec, scale: number, w: number, h: number): Vec {
  const clamp = (v: number, size: number) => Math.min(0, Math.max(size * (1 - scale), v)) + 0; // + 0 turns −0 into 0
  return [clamp(offset[0], w), clamp(offset[1], h)];
}

export interface ScaleStart {
  previousScale: number;
  /** The focal point in content coordinates when the gesture began. */
  normalizedOffset: Vec;
}

/** `_handleOnScaleStart`: remember the scale and where under the fingers the content is. */
export function scaleStart(focal: Vec, offset: Vec, scale: number): ScaleStart {
  return { previousScale: scale, normalizedOffset: [(focal[0] - offset[0]) / scale, (focal[1] - offset[1]) / scale] };
}

/**
 * `_handleOnScaleUpdate`: the new scale (clamped), and the offset that keeps the content point under the
 * focal point (clamped). One finger has a factor of 1 and so pans.
 */
export function scaleUpdate(start: ScaleStart, focal: Vec, factor: number, w: number, h: number): { scale: number; offset: Vec } {
  const scale = clampScale(start.previousScale * factor);
  const offset = clampOffset([focal[0] - start.normalizedOffset[0] * scale, focal[1] - start.normalizedOffset[1] * scale], scale, w, h);
  return { scale, offset };
}

/**
 * `_handleOnScaleEnd`: the target of a fling, or undefined below 600 px/s. The picture travels the view's
 * shorter side in the direction of the release, clamped, so it never passes the edges.
 */
export function flingTarget(offset: Vec, velocity: Vec, scale: number, w: number, h: number): { target: Vec; speed: number } | undefined {
  const magnitude = Math.hypot(velocity[0], velocity[1]);
  if (magnitude < kMinFlingVelocity) return undefined;
  const distance = Math.min(w, h);
  const target = clampOffset([offset[0] + (velocity[0] / magnitude) * distance, offset[1] + (velocity[1] / magnitude) * distance], scale, w, h);
  // The controller runs from 0 to 1, so its start speed is in view units: magnitude ÷ 1000.
  return { target, speed: magnitude / 1000 };
}

/** The default fling spring: mass 1, stiffness 500, critically damped. */
const kOmega = Math.sqrt(500);
/** The spring is at rest once it is this close to 1. */
export const kFlingTolerance = 0.01;

/** Value of the fling controller t seconds after it was flung from 0 towards 1 with start speed v (units per second). */
export function flingSpringValue(t: number, v: number): number {
  // x(t) = 1 + (c1 + c2·t)·e^(−ωt) with x(0) = 0 and x'(0) = v.
  const c1 = -1;
  const c2 = v + kOmega * c1;
  return 1 + (c1 + c2 * t) * Math.exp(-kOmega * t);
}

export function flingDone(t: number, v: number): boolean {
  return t > 0 && Math.abs(flingSpringValue(t, v) - 1) < kFlingTolerance;
}

export const lerp = (a: Vec, b: Vec, t: number): Vec => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
