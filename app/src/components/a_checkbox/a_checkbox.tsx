import { useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { withAlpha } from '../color';
import { prefersReducedMotion } from '../reduced_motion';
import {
  kCheckboxEdgeSize,
  kCheckboxStrokeWidth,
  kCheckboxTapTarget,
  kRadialReactionRadius,
  kToggleDurationMs,
  nextCheckboxValue,
  paintCheckbox,
  type AnimationStatus,
  type CheckboxPaintOp,
  type RoundedSquare,
} from './checkbox_painter';

/** Light-theme colours of the platform: disabled controls (black 38 %) and unselected ones (black 54 %). */
export const kDisabledColor = 'rgba(0, 0, 0, 0.38)';
export const kUnselectedWidgetColor = 'rgba(0, 0, 0, 0.54)';

interface ToggleState {
  t: number;
  status: AnimationStatus;
  previousValue: boolean | null;
}

/**
 * The toggle animation: runs forwards towards checked / indeterminate and backwards towards unchecked,
 * linearly over 200 ms for a full turn.
 */
function useToggleAnimation(value: boolean | null, tristate: boolean): ToggleState {
  const start = value === false ? 0 : 1;
  const [state, setState] = useState<ToggleState>({ t: start, status: start === 0 ? 'dismissed' : 'completed', previousValue: value });
  const last = useRef(value);
  const frame = useRef<number | null>(null);
  const pos = useRef(start);

  useLayoutEffect(() => {
    if (last.current === value) return;
    const previousValue = last.current;
    last.current = value;
    if (tristate && value === null) pos.current = 0;
    const forward = tristate ? value !== false : value === true;
    const from = pos.current;
    const to = forward ? 1 : 0;
    if (frame.current != null) cancelAnimationFrame(frame.current);
    const status: AnimationStatus = forward ? 'forward' : 'reverse';
    // Timed from the first frame's own clock: rAF timestamps and performance.now() may differ in origin.
    let began: number | null = null;
    const finish = () => {
      pos.current = to;
      setState({ t: to, status: forward ? 'completed' : 'dismissed', previousValue });
    };
    if (typeof requestAnimationFrame !== 'function' || prefersReducedMotion()) {
      finish();
      return;
    }
    setState({ t: from, status, previousValue });
    const step = (now: number) => {
      began ??= now;
      const moved = (now - began) / kToggleDurationMs;
      const t = forward ? Math.min(1, from + moved) : Math.max(0, from - moved);
      pos.current = t;
      if (t === to) {
        frame.current = null;
        finish();
        return;
      }
      setState({ t, status, previousValue });
      frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  }, [value, tristate]);

  useEffect(
    () => () => {
      if (frame.current != null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  return state;
}

function roundedSquarePath(r: RoundedSquare): string {
  const { left: x, top: y, side: s } = r;
  const k = Math.max(0, Math.min(r.radius, s / 2));
  if (s <= 0) return '';
  return (
    `M${x + k},${y}H${x + s - k}A${k},${k} 0 0 1 ${x + s},${y + k}V${y + s - k}A${k},${k} 0 0 1 ${x + s - k},${y + s}` +
    `H${x + k}A${k},${k} 0 0 1 ${x},${y + s - k}V${y + k}A${k},${k} 0 0 1 ${x + k},${y}Z`
  );
}

function PaintOp({ op }: { op: CheckboxPaintOp }) {
  switch (op.kind) {
    case 'ring':
      return <path data-op="ring" d={roundedSquarePath(op.outer) + roundedSquarePath(op.inner)} fill={op.color} fillRule="evenodd" />;
    case 'fill':
      return <path data-op="fill" d={roundedSquarePath(op.rect)} fill={op.color} />;
    case 'stroke':
      return (
        <polyline data-op="stroke" points={op.points.map((p) => `${p.x},${p.y}`).join(' ')} fill="none" stroke={op.color} strokeWidth={op.width} />
      );
  }
}

export interface CheckBoxRenderProps {
  /** Checked, unchecked, or indeterminate (null, only with `tristate`). */
  value: boolean | null;
  /** Absent: the box is disabled and ignores taps. */
  onChanged?: (value: boolean | null) => void;
  activeColor: string;
  /** Accepted for compatibility; the mark is always white. */
  checkColor?: string;
  /** Corner radius of the box. */
  radius?: number;
  tristate?: boolean;
  /** Id of the element whose text names the box for screen readers. */
  labelledBy?: string;
}

/**
 * The painted check box: a 16 × 16 rounded square centred in a 40 × 40 tap target (smaller where the parent
 * is smaller), animating between its states.
 */
export function CheckBoxRender({ value, onChanged, activeColor, radius = 1, tristate = false, labelledBy }: CheckBoxRenderProps) {
  const anim = useToggleAnimation(value, tristate);
  const [pressed, setPressed] = useState(false);
  const enabled = !!onChanged;
  const inactiveColor = enabled ? kUnselectedWidgetColor : kDisabledColor;
  const half = kCheckboxTapTarget / 2;
  const origin = { x: half - kCheckboxEdgeSize / 2, y: half - kCheckboxEdgeSize / 2 };
  const ops = paintCheckbox({ value, previousValue: anim.previousValue, t: anim.t, status: anim.status, origin, enabled, activeColor, inactiveColor, radius, strokeWidth: kCheckboxStrokeWidth });

  const toggle = () => onChanged?.(nextCheckboxValue(value, tristate));
  const onClick = (e: MouseEvent) => {
    // The box answers its own taps; a surrounding tap target must not act a second time.
    e.stopPropagation();
    toggle();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (!enabled || (e.key !== ' ' && e.key !== 'Enter')) return;
    e.preventDefault();
    e.stopPropagation();
    toggle();
  };
  return (
    <span
      role="checkbox"
      aria-checked={value === true}
      aria-labelledby={labelledBy}
      aria-disabled={!enabled || undefined}
      tabIndex={enabled ? 0 : undefined}
      onClick={onClick}
      onKeyDown={onKeyDown}
      onPointerDown={() => enabled && setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      style={{
        position: 'relative',
        display: 'inline-block',
        width: kCheckboxTapTarget,
        height: kCheckboxTapTarget,
        maxWidth: '100%',
        maxHeight: '100%',
        flexShrink: 0,
        cursor: enabled ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
        outlineOffset: 2,
      }}
    >
      <svg
        width={kCheckboxTapTarget}
        height={kCheckboxTapTarget}
        viewBox={`0 0 ${kCheckboxTapTarget} ${kCheckboxTapTarget}`}
        aria-hidden="true"
        style={{ position: 'absolute', left: `calc(50% - ${half}px)`, top: `calc(50% - ${half}px)`, overflow: 'visible', pointerEvents: 'none' }}
      >
        {pressed && (
          <circle
            data-op="reaction"
            cx={half}
            cy={half}
            r={kRadialReactionRadius}
            fill={withAlpha(value === true ? activeColor : inactiveColor, 0x1f)}
            style={{ transformOrigin: 'center', transformBox: 'fill-box', animation: 'checkbox-reaction 100ms ease-out' }}
          />
        )}
        {ops.map((op, i) => (
          <PaintOp key={i} op={op} />
        ))}
      </svg>
    </span>
  );
}

export interface ACheckBoxProps {
  value: boolean;
  onChanged?: (value: boolean) => void;
  activeColor: string;
  radius?: number;
  /** Shown to the right of the box; tapping it toggles too. */
  child?: ReactNode;
  children?: ReactNode;
}

/**
 * A 16 × 16 check box followed by its content; the whole row is one tap target without press colours. As with
 * nested gesture recognisers, a tap on a link or button inside the content belongs to that control alone.
 */
export function ACheckBox({ value, onChanged, activeColor, radius, child, children }: ACheckBoxProps) {
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    if (!onChanged) return;
    const inner = (e.target as Element).closest?.('a, button, [role="link"], [role="button"]');
    if (inner && inner !== e.currentTarget && e.currentTarget.contains(inner)) return;
    onChanged(!value);
  };
  // The row's own text names the box.
  const labelId = useId();
  return (
    <div onClick={onClick} style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', cursor: onChanged ? 'pointer' : undefined, WebkitTapHighlightColor: 'transparent' }}>
      <span style={{ display: 'flex', width: kCheckboxEdgeSize, height: kCheckboxEdgeSize, flexShrink: 0 }}>
        <CheckBoxRender value={value} onChanged={onChanged ? (v) => onChanged(v === true) : undefined} activeColor={activeColor} radius={radius} labelledBy={labelId} />
      </span>
      <span id={labelId} style={{ display: 'contents' }}>
        {child ?? children}
      </span>
    </div>
  );
}
