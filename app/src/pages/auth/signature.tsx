import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type PointerEvent } from 'react';
import { useBoxSize } from '../../components/use_box_size';

/** A position in the pad's coordinates; null marks the end of a stroke. */
export type SignPoint = { x: number; y: number } | null;

export interface Size {
  width: number;
  height: number;
}

/** The part of a 2D canvas context the painter draws with. */
export interface SignCanvas {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
}

/** The straight lines of a drawing: one between each two neighbouring positions, none across a stroke end. */
export function signatureSegments(points: readonly SignPoint[]): [NonNullable<SignPoint>, NonNullable<SignPoint>][] {
  const segments: [NonNullable<SignPoint>, NonNullable<SignPoint>][] = [];
  for (let i = 0; i < points.length - 1; i++) {
    const a = points[i];
    const b = points[i + 1];
    if (a && b) segments.push([a, b]);
  }
  return segments;
}

/** Pixel size of the rendered picture: the pad's logical size, each side rounded down (no device scaling). */
export function renderedSize(size: Size): Size {
  return { width: Math.floor(size.width), height: Math.floor(size.height) };
}

/**
 * Where a touch at (clientX, clientY) falls on a pad whose on-screen box is `rect`. `turned`: the pad is
 * laid out rotated by 90° clockwise, so its x axis runs down the screen and its y axis to the left.
 */
export function toPadPoint(clientX: number, clientY: number, rect: { left: number; top: number; right: number }, turned: boolean): { x: number; y: number } {
  return turned ? { x: clientY - rect.top, y: rect.right - clientX } : { x: clientX - rect.left, y: clientY - rect.top };
}

/** Draws a point list: opaque black lines 3 wide with square caps, on a transparent ground. */
export class SignaturePainter {
  constructor(readonly points: readonly SignPoint[]) {}

  paint(canvas: SignCanvas, _size: Size): void {
    canvas.strokeStyle = '#000';
    canvas.lineWidth = 3;
    canvas.lineCap = 'square';
    for (const [a, b] of signatureSegments(this.points)) {
      canvas.beginPath();
      canvas.moveTo(a.x, a.y);
      canvas.lineTo(b.x, b.y);
      canvas.stroke();
    }
  }

  /** Only a new list is repainted: every update hands the painter a copy. */
  shouldRepaint(oldDelegate: SignaturePainter): boolean {
    return oldDelegate.points !== this.points;
  }
}

/** Whether a drawing leaves visible ink: a line of some length (a lone position, a short touch, draws nothing). */
export function hasInk(points: readonly SignPoint[]): boolean {
  return signatureSegments(points).some(([a, b]) => a.x !== b.x || a.y !== b.y);
}

export interface SignatureState {
  clearPoints(): void;
  /** True while the point list has no entries (a stroke end counts as one). */
  readonly isEmpty: boolean;
  /** True once the drawing shows a line; a saved picture without one would be a blank signature. */
  readonly hasInk: boolean;
  /** The drawing as a canvas of the pad's logical size. */
  rendered(): Promise<HTMLCanvasElement>;
}

/** Movement (in px) before a press becomes a stroke: a tap adds nothing. */
const kDragSlop = 3;

/** The drawing pad: takes all the room it is given and records finger strokes in its own coordinates. */
export const Signature = forwardRef<SignatureState, { turned?: boolean; onStroke?: () => void }>(function Signature({ turned = false, onStroke }, ref) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const size = useBoxSize(boxRef);
  const [painter, setPainter] = useState(() => new SignaturePainter([]));
  const points = useRef<SignPoint[]>([]);
  const press = useRef<{ id: number; x: number; y: number; dragging: boolean } | null>(null);
  const painted = useRef<{ painter: SignaturePainter; size: Size } | null>(null);

  const setPoints = (next: SignPoint[]) => {
    points.current = next;
    setPainter(new SignaturePainter(next));
  };

  useImperativeHandle(ref, () => ({
    clearPoints: () => setPoints([]),
    get isEmpty() {
      return points.current.length === 0;
    },
    get hasInk() {
      return hasInk(points.current);
    },
    rendered: async () => {
      const { width, height } = renderedSize(size);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2D canvas');
      new SignaturePainter(points.current).paint(ctx, size);
      return canvas;
    },
  }));

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const last = painted.current;
    if (last && last.size === size && !painter.shouldRepaint(last.painter)) return;
    painted.current = { painter, size };
    const dpr = window.devicePixelRatio || 1;
    canvas.width = Math.round(size.width * dpr);
    canvas.height = Math.round(size.height * dpr);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    painter.paint(ctx, size);
  }, [painter, size]);

  const pointOf = (e: PointerEvent<HTMLElement>) => toPadPoint(e.clientX, e.clientY, e.currentTarget.getBoundingClientRect(), turned);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (press.current) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, dragging: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    if (!p.dragging && Math.hypot(e.clientX - p.x, e.clientY - p.y) < kDragSlop) return;
    if (!p.dragging) onStroke?.();
    p.dragging = true;
    // A copy per update, so the painter sees a new list.
    setPoints([...points.current, pointOf(e)]);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    if (!p.dragging) return;
    points.current.push(null);
    setPainter(new SignaturePainter(points.current));
  };

  return (
    <div
      ref={boxRef}
      data-testid="signature-pad"
      role="img"
      aria-label="签名区域，用手指书写签名"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{ position: 'relative', flex: 1, minHeight: 0, minWidth: 0, touchAction: 'none', background: '#fff', overflow: 'hidden' }}
    >
      <canvas ref={canvasRef} style={{ position: 'absolute', left: 0, top: 0, width: size.width, height: size.height }} />
    </div>
  );
});
