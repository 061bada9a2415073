/*
 * Turns a box into a tap target that shows press feedback. Pointer down lights the highlight and
 * adds a splash; pointer up, cancel or leave ends only the highlight, and each splash is removed
 * by its own timer. Taps arrive separately, through click or, on the `div` form, through the
 * keyboard. Both host elements share the same handlers, styles and overlay content.
 */
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';

/** Light-theme press colours of the platform's ink: highlight 0x66BCBCBC, splash 0x66C8C8C8. */
export const kHighlightColor = 'rgba(188, 188, 188, 0.4)';
export const kSplashColor = 'rgba(200, 200, 200, 0.4)';
/**
 * Used for both the CSS animation and the removal timer, so a splash leaves the tree when its
 * animation is due to end.
 */
const kSplashMs = 450;

/**
 * Centre and radius in pixels, measured from the top left corner of the box; `id` is the React key
 * and the handle for removal.
 */
interface Splash {
  id: number;
  x: number;
  y: number;
  radius: number;
}

export interface InkWellProps {
  onTap?: () => void;
  /** Show the press highlight and splash. Off, a tap still reaches `onTap` but nothing lights up. */
  feedback?: boolean;
  /** `button` for controls that are buttons to assistive technology; `div` for rows. */
  as?: 'div' | 'button';
  /**
   * Blocks taps, keys and feedback. The `button` form reports it as `aria-disabled`, so the
   * element stays focusable.
   */
  disabled?: boolean;
  style?: CSSProperties;
  className?: string;
  role?: string;
  'aria-label'?: string;
  'aria-busy'?: boolean;
  'aria-checked'?: boolean | 'mixed';
  'data-testid'?: string;
  children?: ReactNode;
}

/**
 * Shared by all ink wells, so no two splashes get the same id, even from quick presses on one box.
 */
let splashIds = 0;

/**
 * A tap target with the platform's press feedback: a highlight while pressed and a splash spreading from the
 * touch point, both clipped to the box.
 */
export function InkWell({ onTap, feedback = true, as = 'div', disabled, style, className, children, role, ...aria }: InkWellProps) {
  const [pressed, setPressed] = useState(false);
  const [splashes, setSplashes] = useState<Splash[]>([]);
  // Pending removal timers, kept in a ref because changing them needs no render.
  const timers = useRef<Set<ReturnType<typeof setTimeout>>>(new Set());
  const lit = feedback && !!onTap && !disabled;

  // On unmount, cancels the outstanding timers so none fires for a box that is gone.
  useEffect(() => {
    const t = timers.current;
    return () => {
      for (const id of t) clearTimeout(id);
      t.clear();
    };
  }, []);

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    if (!lit) return;
    setPressed(true);
    const rect = e.currentTarget.getBoundingClientRect();
    const x = e.clientX - rect.left;
    const y = e.clientY - rect.top;
    // Distance to the farthest corner, so the splash covers the box from any touch point. In a 100
    // × 50 box touched at (10, 10) the larger distances are 90 and 40, giving about 98.5.
    const radius = Math.hypot(Math.max(x, rect.width - x), Math.max(y, rect.height - y));
    const splash = { id: ++splashIds, x, y, radius };
    setSplashes((s) => [...s, splash]);
    const t = setTimeout(() => {
      timers.current.delete(t);
      // Removes by id, since other presses may have added splashes in the meantime.
      setSplashes((s) => s.filter((v) => v.id !== splash.id));
    }, kSplashMs);
    timers.current.add(t);
  };
  const release = () => setPressed(false);
  const onClick = () => {
    // The native `disabled` attribute is not set, so clicks still arrive and have to be stopped
    // here.
    if (disabled) return;
    onTap?.();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    // A native button already turns Enter and Space into a click; handling them here too would
    // call `onTap` twice.
    if (as === 'button' || !onTap || disabled) return;
    if (e.key === 'Enter' || e.key === ' ') {
      // Keeps Space from scrolling the page.
      e.preventDefault();
      onTap();
    }
  };

  // The caller's style is spread last and can override these. The overlays need a positioned host
  // and hidden overflow to stay inside the box.
  const hostStyle: CSSProperties = {
    position: 'relative',
    overflow: 'hidden',
    cursor: onTap && !disabled ? 'pointer' : undefined,
    WebkitTapHighlightColor: 'transparent',
    userSelect: 'none',
    ...style,
  };
  const props = {
    className,
    style: hostStyle,
    onPointerDown,
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
    onClick,
    onKeyDown,
    'data-pressed': pressed || undefined,
    ...aria,
  };
  // The overlays come after the children so they paint over them, and they ignore pointer events
  // so presses still reach what lies beneath.
  const ink = (
    <>
      {children}
      {pressed && (
        <span data-ink="highlight" aria-hidden="true" style={{ position: 'absolute', inset: 0, background: kHighlightColor, pointerEvents: 'none' }} />
      )}
      {splashes.map((s) => (
        <span
          key={s.id}
          data-ink="splash"
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: s.x - s.radius,
            top: s.y - s.radius,
            width: s.radius * 2,
            height: s.radius * 2,
            borderRadius: '50%',
            background: kSplashColor,
            pointerEvents: 'none',
            animation: `ink-splash ${kSplashMs}ms ease-out forwards`,
          }}
        />
      ))}
    </>
  );
  if (as === 'button') {
    return (
      <button type="button" role={role} aria-disabled={disabled || undefined} {...props}>
        {ink}
      </button>
    );
  }
  // An inert `div` gets no button role and no tab stop; a role passed by the caller wins in either
  // case.
  const interactive = !!onTap && !disabled;
  return (
    <div role={role ?? (interactive ? 'button' : undefined)} tabIndex={interactive ? 0 : undefined} {...props}>
      {ink}
    </div>
  );
}
