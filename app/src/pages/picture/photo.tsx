import { useGesture } from '@use-gesture/react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { clampOffset, flingDone, flingSpringValue, flingTarget, lerp, scaleStart, scaleUpdate, type ScaleStart, type Vec } from './photo_math';

export const kPhotoPlaceholder = 'lib/assets/images/icon_image.png';
/** One press of + or − zooms by this factor (within 1.0 to 3.0). */
const kKeyZoomStep = 1.25;
/** One press of an arrow moves a zoomed picture this far. */
const kKeyPanStep = 40;

interface PhotoProps {
  /** Address of the picture. */
  url: string;
  /** A single tap anywhere: the viewer closes. */
  onTap: () => void;
  /** The picture could not be loaded (the placeholder stays meanwhile). */
  onError?: () => void;
}

/**
 * The zoomable picture (`PhotoState`): two fingers zoom about the point between them (1.0 to 3.0), one
 * finger pans while zoomed, a quick release flings on a spring, never past the edges; a tap closes.
 */
export function Photo({ url, onTap, onError }: PhotoProps) {
  const viewRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  // Offset and scale change on every gesture frame: written straight to the DOM, not through renders.
  const offset = useRef<Vec>([0, 0]);
  const scale = useRef(1);
  const start = useRef<ScaleStart | null>(null);
  const pinching = useRef(false);
  // Whether a second finger came down since the first one did: a two-finger gesture is never a tap, however
  // still the first finger stayed.
  const twoFingers = useRef(false);
  const fling = useRef<number | null>(null);
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const loaded = loadedUrl === url;

  const size = (): Vec => [viewRef.current?.clientWidth ?? 0, viewRef.current?.clientHeight ?? 0];
  const paint = () => {
    const el = contentRef.current;
    if (!el) return;
    el.style.transform = `translate3d(${offset.current[0]}px, ${offset.current[1]}px, 0) scale(${scale.current})`;
    el.dataset.scale = String(scale.current);
    el.dataset.offset = offset.current.join(',');
  };

  const stopFling = () => {
    if (fling.current !== null) cancelAnimationFrame(fling.current);
    fling.current = null;
  };

  const _handleOnScaleStart = (focal: Vec) => {
    start.current = scaleStart(local(focal), offset.current, scale.current);
    stopFling();
  };

  const _handleOnScaleUpdate = (focal: Vec, factor: number) => {
    if (!start.current) return;
    const [w, h] = size();
    const next = scaleUpdate(start.current, local(focal), factor, w, h);
    scale.current = next.scale;
    offset.current = next.offset;
    paint();
  };

  const _handleOnScaleEnd = (velocity: Vec) => {
    start.current = null;
    const [w, h] = size();
    const f = flingTarget(offset.current, velocity, scale.current, w, h);
    if (!f) return;
    const from = offset.current;
    const began = performance.now();
    const tick = () => {
      const t = (performance.now() - began) / 1000;
      const done = flingDone(t, f.speed);
      const value = done ? 1 : flingSpringValue(t, f.speed);
      // The spring may swing past its end; the picture still never leaves the view.
      offset.current = clampOffset(lerp(from, f.target, value), scale.current, w, h);
      paint();
      fling.current = done ? null : requestAnimationFrame(tick);
    };
    fling.current = requestAnimationFrame(tick);
  };

  /** Screen coordinates to the view's own. */
  const local = (p: Vec): Vec => {
    const r = viewRef.current?.getBoundingClientRect();
    return r ? [p[0] - r.left, p[1] - r.top] : p;
  };

  useGesture(
    {
      onDrag: ({ first, last, tap, xy, velocity: [vx, vy], direction: [dx, dy], event }) => {
        event.preventDefault?.();
        if (tap) {
          if (!twoFingers.current) onTap();
          return;
        }
        if (pinching.current) return;
        // After a pinch the remaining finger starts a fresh pan from where it is.
        if (first || !start.current) _handleOnScaleStart(xy);
        _handleOnScaleUpdate(xy, 1);
        if (last) _handleOnScaleEnd([vx * dx * 1000, vy * dy * 1000]);
      },
      onPinch: ({ first, last, origin, movement: [factor] }) => {
        if (first) {
          pinching.current = true;
          twoFingers.current = true;
          _handleOnScaleStart(origin);
        }
        _handleOnScaleUpdate(origin, factor);
        if (last) {
          pinching.current = false;
          start.current = null;
        }
      },
    },
    { target: viewRef, drag: { filterTaps: true, pointer: { touch: true, keys: false } }, pinch: { pointer: { touch: true } }, eventOptions: { passive: false } },
  );

  // Nothing is remembered between openings: the fling stops and the offset goes back when the view closes.
  useEffect(
    () => () => {
      stopFling();
      offset.current = [0, 0];
    },
    [],
  );

  // The keyboard's pinch and pan: + and − zoom about the middle of the view, the arrows move a zoomed picture
  // (the gesture library's own arrow-key drags are off: they would go through the pinch arithmetic).
  const zoomBy = (factor: number) => {
    const [w, h] = size();
    const middle: Vec = [w / 2, h / 2];
    stopFling();
    const next = scaleUpdate(scaleStart(middle, offset.current, scale.current), middle, factor, w, h);
    scale.current = next.scale;
    offset.current = next.offset;
    paint();
  };
  const panBy = (dx: number, dy: number) => {
    const [w, h] = size();
    stopFling();
    offset.current = clampOffset([offset.current[0] + dx, offset.current[1] + dy], scale.current, w, h);
    paint();
  };
  const keys: Record<string, () => void> = {
    Enter: onTap,
    ' ': onTap,
    '+': () => zoomBy(kKeyZoomStep),
    '=': () => zoomBy(kKeyZoomStep),
    '-': () => zoomBy(1 / kKeyZoomStep),
    ArrowLeft: () => panBy(kKeyPanStep, 0),
    ArrowRight: () => panBy(-kKeyPanStep, 0),
    ArrowUp: () => panBy(0, kKeyPanStep),
    ArrowDown: () => panBy(0, -kKeyPanStep),
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const action = Object.prototype.hasOwnProperty.call(keys, e.key) ? keys[e.key] : undefined;
    if (!action) return;
    e.preventDefault();
    action();
  };

  return (
    <div
      ref={viewRef}
      role="button"
      tabIndex={0}
      aria-label="处方笺，轻点关闭"
      aria-keyshortcuts="+ - ArrowLeft ArrowRight ArrowUp ArrowDown"
      data-testid="photo"
      onKeyDown={onKeyDown}
      // A finger coming down stops a fling at once; the gesture itself starts only once the finger moves.
      onPointerDown={(e) => {
        stopFling();
        // A mouse starts a gesture of one pointer: a trackpad pinch before it does not keep its click from closing.
        if (e.pointerType === 'mouse') twoFingers.current = false;
      }}
      onTouchStart={(e) => {
        stopFling();
        if (e.touches.length > 1) twoFingers.current = true;
        else if (e.touches.length === 1) twoFingers.current = false;
      }}
      style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'none', background: 'transparent', outlineOffset: -3 }}
    >
      <div ref={contentRef} data-testid="photo-content" data-scale="1" data-offset="0,0" style={{ position: 'absolute', inset: 0, transformOrigin: '0 0', willChange: 'transform' }}>
        <img
          key={url}
          src={url}
          alt="处方笺"
          draggable={false}
          onLoad={() => setLoadedUrl(url)}
          onError={onError}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain', visibility: loaded ? 'visible' : 'hidden' }}
        />
      </div>
      {!loaded && (
        <img data-testid="photo-placeholder" src={kPhotoPlaceholder} alt="" style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)', pointerEvents: 'none' }} />
      )}
    </div>
  );
}
