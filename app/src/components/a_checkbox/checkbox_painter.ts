import { lerpColor } from '../color';

export const kCheckboxEdgeSize = 16;
export const kCheckboxStrokeWidth = 1;
/** Standalone box side (shrink-wrapped tap target). */
export const kCheckboxTapTarget = 40;
export const kRadialReactionRadius = 20;
export const kToggleDurationMs = 200;

export interface Point {
  x: number;
  y: number;
}

/** A square with rounded corners. */
export interface RoundedSquare {
  left: number;
  top: number;
  side: number;
  radius: number;
}

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export type CheckboxPaintOp =
  | { kind: 'ring'; outer: RoundedSquare; inner: RoundedSquare; color: string }
  | { kind: 'fill'; rect: RoundedSquare; color: string }
  | { kind: 'stroke'; points: Point[]; color: string; width: number };

export interface CheckboxPaintInput {
  value: boolean | null;
  previousValue: boolean | null;
  /** Position of the toggle animation, 0 to 1. */
  t: number;
  status: AnimationStatus;
  /** Top-left of the box square. */
  origin: Point;
  enabled: boolean;
  activeColor: string;
  inactiveColor: string;
  radius: number;
  edge?: number;
  strokeWidth?: number;
}

const lerp = (a: Point, b: Point, k: number): Point => ({ x: a.x + (b.x - a.x) * k, y: a.y + (b.y - a.y) * k });

/** Progress of the transition being drawn: 0 → 1 whichever way the box is toggling. */
export function normalisedTime(t: number, status: AnimationStatus): number {
  return status === 'forward' || status === 'completed' ? t : 1 - t;
}

/** The outer square shrinks by 1 at the middle of a transition (side 16 at s = 0 and 1, 15 at s = 0.5). */
export function _outerRectAt(origin: Point, s: number, radius: number, edge = kCheckboxEdgeSize, strokeWidth = kCheckboxStrokeWidth): RoundedSquare {
  const inset = 1 - Math.abs(s - 0.5) * 2;
  const side = edge - inset * strokeWidth;
  return { left: origin.x + inset, top: origin.y + inset, side, radius };
}

export function _colorAt(s: number, enabled: boolean, activeColor: string, inactiveColor: string): string {
  if (!enabled) return inactiveColor;
  return s >= 0.25 ? activeColor : lerpColor(inactiveColor, activeColor, s * 4);
}

/** Inner edge of the border ring: the outer square shrunk on every side; the ring fills the square by s = 0.5. */
export function _borderInner(outer: RoundedSquare, s: number, strokeWidth = kCheckboxStrokeWidth): RoundedSquare {
  const d = Math.min(outer.side / 2, strokeWidth + outer.side * s);
  return { left: outer.left + d, top: outer.top + d, side: outer.side - 2 * d, radius: Math.max(0, outer.radius - d) };
}

/** Points of the check mark drawn up to progress s. */
export function _checkPoints(origin: Point, s: number, edge = kCheckboxEdgeSize): Point[] {
  const at = (x: number, y: number): Point => ({ x: origin.x + x * edge, y: origin.y + y * edge });
  const start = at(0.15, 0.45);
  const mid = at(0.4, 0.7);
  const end = at(0.85, 0.25);
  if (s < 0.5) return [start, lerp(start, mid, s * 2)];
  return [start, mid, lerp(mid, end, (s - 0.5) * 2)];
}

/** End points of the dash, grown outwards from the middle up to progress s. */
export function _dashPoints(origin: Point, s: number, edge = kCheckboxEdgeSize): [Point, Point] {
  const at = (x: number, y: number): Point => ({ x: origin.x + x * edge, y: origin.y + y * edge });
  const start = at(0.2, 0.5);
  const mid = at(0.5, 0.5);
  const end = at(0.8, 0.5);
  return [lerp(start, mid, 1 - s), lerp(mid, end, s)];
}

/** What the box paints for a value, its previous value and the toggle animation's position. */
export function paintCheckbox(p: CheckboxPaintInput): CheckboxPaintOp[] {
  const edge = p.edge ?? kCheckboxEdgeSize;
  const w = p.strokeWidth ?? kCheckboxStrokeWidth;
  const u = normalisedTime(p.t, p.status);
  const colorAt = (s: number) => _colorAt(s, p.enabled, p.activeColor, p.inactiveColor);
  const mark = (points: Point[]): CheckboxPaintOp => ({ kind: 'stroke', points, color: '#fff', width: w });
  const check = (s: number) => mark(_checkPoints(p.origin, s, edge));
  const dash = (s: number) => mark(_dashPoints(p.origin, s, edge));
  const ops: CheckboxPaintOp[] = [];
  if (p.previousValue === false || p.value === false) {
    const s = p.value === false ? 1 - u : u;
    const outer = _outerRectAt(p.origin, s, p.radius, edge, w);
    const color = colorAt(s);
    if (s <= 0.5) {
      ops.push({ kind: 'ring', outer, inner: _borderInner(outer, s, w), color });
    } else {
      ops.push({ kind: 'fill', rect: outer, color });
      const k = (s - 0.5) * 2;
      ops.push(p.previousValue === null || p.value === null ? dash(k) : check(k));
    }
  } else {
    ops.push({ kind: 'fill', rect: _outerRectAt(p.origin, 1, p.radius, edge, w), color: colorAt(1) });
    if (u <= 0.5) {
      const k = 1 - u * 2;
      ops.push(p.previousValue === true ? check(k) : dash(k));
    } else {
      const k = (u - 0.5) * 2;
      ops.push(p.value === true ? check(k) : dash(k));
    }
  }
  return ops;
}

/** The next value of a tap: false → true → false, or with `tristate` false → true → absent → false. */
export function nextCheckboxValue(value: boolean | null, tristate: boolean): boolean | null {
  if (value === false) return true;
  if (value === true) return tristate ? null : false;
  return false;
}
