import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { Curves } from './curves';
import { PageController } from './page_controller';

export { PageController, type PageControllerOptions } from './page_controller';

export interface PageViewProps {
  /** Pages by index, each as wide as the view. Each is built the first time it comes into view and then stays mounted. */
  children: ReactNode[];
  /** Moves the pages; when absent the view keeps a controller of its own. */
  controller?: PageController;
  /** Called with the rounded page position whenever it changes: after a swipe, and while a move passes over pages. */
  onPageChanged?: (index: number) => void;
  /** Whether the user can swipe between pages (touch or mouse drag); true by default. */
  swipeable?: boolean;
  style?: CSSProperties;
  'data-testid'?: string;
}

/** Finger travel before a press becomes a swipe, in logical pixels. */
const kTouchSlop = 8;
/** Release speed of the finger (px per ms) above which a swipe goes on to the next page. */
const kMinFlingVelocity = 0.2;
/** Time a whole page takes to settle after a release; shorter distances take proportionally less. */
const kSettleMs = 300;
const kMinSettleMs = 80;
/** Only the last stretch of a swipe decides its release speed. */
const kVelocityWindowMs = 100;

/** Events a nested page view has taken, so the views around it leave them alone. */
const handledEvents = new WeakSet<Event>();

interface DragState {
  pointerId: number;
  startX: number;
  startY: number;
  startPage: number;
  claimed: boolean;
  width: number;
  samples: { t: number; x: number }[];
}

/** The pages that show at a position: one at rest, two while moving between them. */
function visiblePages(page: number, count: number): number[] {
  if (count === 0) return [];
  const lo = Math.max(0, Math.floor(page));
  const hi = Math.min(count - 1, Math.ceil(page));
  return lo === hi ? [lo] : [lo, hi];
}

const trackTransform = (page: number) => `translate3d(${-page * 100}%, 0, 0)`;

/** Release speed of the finger in px per ms over the last stretch of the swipe. */
function releaseVelocity(samples: DragState['samples']): number {
  const last = samples[samples.length - 1];
  const first = samples.find((s) => last.t - s.t <= kVelocityWindowMs) ?? last;
  const dt = last.t - first.t;
  return dt > 0 ? (last.x - first.x) / dt : 0;
}

/**
 * A horizontal pager. Taps and vertical scrolling inside pages pass through; a horizontal swipe drags the
 * pages and, on release, settles on the nearest page or, after a quick flick, on the next one. Our own
 * because the rounded-page reports must also come while an animated move passes over pages.
 */
export function PageView({ children, controller: given, onPageChanged, swipeable = true, style, 'data-testid': testId }: PageViewProps) {
  const [own] = useState(() => (given ? null : new PageController()));
  const controller = given ?? own!;
  const count = children.length;

  const viewportRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const pageRefs = useRef<(HTMLDivElement | null)[]>([]);
  const onPageChangedRef = useRef(onPageChanged);
  const countRef = useRef(count);
  const drag = useRef<DragState | null>(null);
  const suppressClick = useRef(false);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set(visiblePages(controller.page, count)));

  useEffect(() => {
    onPageChangedRef.current = onPageChanged;
  });

  useEffect(() => (own ? () => own.dispose() : undefined), [own]);

  useLayoutEffect(() => {
    countRef.current = count;
    controller._setPageCount(count);
  }, [controller, count]);

  // Every frame of a move writes the position straight to the DOM; React renders only when a page is first needed.
  useLayoutEffect(() => {
    const detach = controller._attach(countRef.current);
    let lastReported = Math.round(controller.page);
    const apply = () => {
      const page = controller.page;
      const visible = visiblePages(page, countRef.current);
      if (trackRef.current) trackRef.current.style.transform = trackTransform(page);
      pageRefs.current.forEach((el, i) => {
        if (el) el.style.visibility = visible.includes(i) ? 'visible' : 'hidden';
      });
      setBuilt((prev) => (visible.every((i) => prev.has(i)) ? prev : new Set([...prev, ...visible])));
      const rounded = Math.round(page);
      if (rounded !== lastReported) {
        lastReported = rounded;
        onPageChangedRef.current?.(rounded);
      }
    };
    controller.addListener(apply);
    apply();
    return () => {
      controller.removeListener(apply);
      detach();
    };
  }, [controller]);

  const settle = (d: DragState) => {
    const page = controller.page;
    const velocity = -releaseVelocity(d.samples); // positive towards later pages
    let target = Math.round(page);
    if (velocity > kMinFlingVelocity) target = Math.floor(page + 1e-6) + 1;
    else if (velocity < -kMinFlingVelocity) target = Math.ceil(page - 1e-6) - 1;
    target = Math.min(count - 1, Math.max(0, target));
    const duration = Math.max(kMinSettleMs, Math.min(kSettleMs, Math.abs(target - page) * kSettleMs));
    void controller.animateToPage(target, duration, Curves.easeOut);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    suppressClick.current = false;
    if (!swipeable || count < 2 || drag.current) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      startPage: controller.page,
      claimed: false,
      width: viewportRef.current?.clientWidth || window.innerWidth,
      samples: [{ t: performance.now(), x: e.clientX }],
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.pointerId) return;
    if (handledEvents.has(e.nativeEvent)) {
      // A page view inside took this swipe.
      if (!d.claimed) drag.current = null;
      return;
    }
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (!d.claimed) {
      if (Math.abs(dy) > kTouchSlop && Math.abs(dy) >= Math.abs(dx)) {
        drag.current = null; // a vertical scroll
        return;
      }
      if (Math.abs(dx) <= kTouchSlop) return;
      // At the first or last page a swipe outwards is left to whatever surrounds the view.
      const towardsLater = dx < 0;
      if (towardsLater ? controller.page >= count - 1 : controller.page <= 0) {
        drag.current = null;
        return;
      }
      d.claimed = true;
      // The pages follow the finger from the point where the press became a swipe.
      d.startX += Math.sign(dx) * kTouchSlop;
      controller._dragTo(controller.page);
      d.startPage = controller.page;
      try {
        viewportRef.current?.setPointerCapture?.(e.pointerId);
      } catch {
        // The pointer is already gone; the up or cancel event still ends the swipe.
      }
      window.getSelection?.()?.removeAllRanges();
    }
    handledEvents.add(e.nativeEvent);
    const now = performance.now();
    d.samples.push({ t: now, x: e.clientX });
    if (d.samples.length > 20) d.samples.splice(0, d.samples.length - 20);
    controller._dragTo(d.startPage - (e.clientX - d.startX) / d.width);
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.pointerId) return;
    drag.current = null;
    if (!d.claimed || handledEvents.has(e.nativeEvent)) return;
    handledEvents.add(e.nativeEvent);
    if (e.type === 'pointerup') {
      d.samples.push({ t: performance.now(), x: e.clientX });
      // A mouse swipe ends in a click on whatever lies under the pointer; it must not act.
      suppressClick.current = true;
    }
    settle(d);
  };

  const onClickCapture = (e: ReactMouseEvent) => {
    if (!suppressClick.current) return;
    suppressClick.current = false;
    e.preventDefault();
    e.stopPropagation();
  };

  const page = controller.page;
  const visible = visiblePages(page, count);
  return (
    <div
      ref={viewportRef}
      data-testid={testId}
      className="page-view"
      style={{ position: 'relative', overflow: 'hidden', touchAction: swipeable ? 'pan-y' : undefined, minHeight: 0, ...style }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={onClickCapture}
      onDragStart={swipeable ? (e) => e.preventDefault() : undefined}
    >
      <div ref={trackRef} style={{ position: 'absolute', inset: 0, transform: trackTransform(page), willChange: 'transform' }}>
        {children.map((child, i) =>
          built.has(i) ? (
            <div
              key={i}
              ref={(el) => {
                pageRefs.current[i] = el;
              }}
              data-page={i}
              style={{
                position: 'absolute',
                top: 0,
                bottom: 0,
                left: `${i * 100}%`,
                width: '100%',
                display: 'flex',
                flexDirection: 'column',
                overflow: 'hidden',
                visibility: visible.includes(i) ? 'visible' : 'hidden',
              }}
            >
              {child}
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
}
