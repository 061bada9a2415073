import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { LoadFooterConfig, RefreshHeaderConfig } from '../../utils/pull_to_refresh_style';
import { LoadStatus, RefreshStatus, type RefreshController } from './refresh_controller';

/** Pulled distance grows at half the finger's distance, as a rubber band. */
export const kPullFriction = 0.5;
export const kHeaderSettleMs = 250;
/** Movement above which a mouse drag is a drag and not a click. */
const kClickSlop = 5;
/**
 * How far the footer must be in view to ask for the next page: to the top of its indicator (the footer's
 * 44-high content stands centred in its 60). An edge of a pixel or two under rows that nearly fill the view is
 * not the footer coming into view; scrolling on shows it whole.
 */
const kFooterReach = 8;

export interface SmartRefresherProps {
  controller: RefreshController;
  enablePullDown: boolean;
  enablePullUp: boolean;
  header: RefreshHeaderConfig;
  footer: LoadFooterConfig;
  onRefresh?: () => void;
  onLoading?: () => void;
  /** The content holds no rows yet: a refresh then brings the first rows in above the footer. */
  empty?: boolean;
  /**
   * The scrolling content. The scroller arrives as null on the first render and as the element right after it
   * is attached.
   */
  children: (scrollElement: HTMLDivElement | null) => ReactNode;
}

/** False for a list in a hidden route (display: none on the way up) or an inactive tab (visibility: hidden). */
function isOnScreen(el: HTMLElement): boolean {
  if (!el.isConnected) return false;
  if (typeof el.checkVisibility === 'function') return el.checkVisibility({ visibilityProperty: true });
  for (let e: HTMLElement | null = el; e; e = e.parentElement) if (getComputedStyle(e).display === 'none') return false;
  return getComputedStyle(el).visibility !== 'hidden';
}

/** A list takes a new refresh, by a pull or asked by its screen, only at rest: no refresh shown, no load running. */
function isAtRest(controller: RefreshController): boolean {
  return controller.headerStatus === RefreshStatus.idle && controller.footerStatus !== LoadStatus.loading;
}

/**
 * Our pull-to-refresh control: a scroller whose header opens as the content is pulled down at the top (by
 * touch or mouse) and whose footer, laid out after the content, starts a load when it scrolls into view.
 */
export function SmartRefresher({ controller, enablePullDown, enablePullUp, header, footer, onRefresh, onLoading, empty = false, children }: SmartRefresherProps) {
  const headerStatus = useSyncExternalStore(controller.subscribe, () => controller.headerStatus, () => controller.headerStatus);
  const footerStatus = useSyncExternalStore(controller.subscribe, () => controller.footerStatus, () => controller.footerStatus);
  const scrollRef = useRef<HTMLDivElement>(null);
  // The content's own layout effects run before this element's ref is attached, so content that measures the
  // scroller (the lazy rows) gets it as state: attaching it renders the content once more, before the paint.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const attachScroller = useCallback((el: HTMLDivElement | null) => {
    scrollRef.current = el;
    setScrollElement(el);
  }, []);
  const footerRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(() => (controller.headerStatus === RefreshStatus.refreshing || controller.headerStatus === RefreshStatus.completed ? header.height : 0));
  const [dragging, setDragging] = useState(false);
  // A closed header holds no content: its spinner would keep animating out of sight and restyle the page on
  // every frame, scrolling included. The content comes with the first pulled pixel and goes once it has settled.
  const [headerShown, setHeaderShown] = useState(offset > 0);
  if (offset > 0 && !headerShown) setHeaderShown(true);

  // Latest props for the native listeners, which are attached once.
  const live = useRef({ controller, enablePullDown, enablePullUp, header, onRefresh, onLoading });
  useLayoutEffect(() => {
    live.current = { controller, enablePullDown, enablePullUp, header, onRefresh, onLoading };
  });

  const startRefresh = useCallback(() => {
    const l = live.current;
    l.controller._setHeader(RefreshStatus.refreshing);
    setOffset(l.header.height);
    l.onRefresh?.();
  }, []);

  const maybeLoad = useCallback(() => {
    const l = live.current;
    const el = scrollRef.current;
    const foot = footerRef.current;
    if (!l.enablePullUp || !el || !foot) return;
    const fs = l.controller.footerStatus;
    if (fs !== LoadStatus.idle && fs !== LoadStatus.canLoading) return;
    const hs = l.controller.headerStatus;
    if (hs === RefreshStatus.refreshing || hs === RefreshStatus.completed) return;
    const footerTop = foot.getBoundingClientRect().top - el.getBoundingClientRect().top;
    if (footerTop + kFooterReach >= el.clientHeight) return;
    l.controller._setFooter(LoadStatus.loading);
    l.onLoading?.();
  }, []);

  // However the footer comes into view (touch, wheel, keys, the scroll bar, a screen reader moving through the
  // rows, rows that turn out shorter than assumed) it asks for the next page. Out of view its spinner stands
  // still (my_app.css): turning, it would restyle the page on every frame and make each layout read of a
  // scroll event lay the page out again.
  const footerInView = useRef(false);
  useEffect(() => {
    const el = scrollRef.current;
    const foot = footerRef.current;
    if (!enablePullUp || !el || !foot || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        foot.classList.toggle('load-footer-away', !entry.isIntersecting);
        footerInView.current = entry.isIntersecting && entry.intersectionRect.height > kFooterReach;
        if (footerInView.current) maybeLoad();
      },
      // Against the screen, not the scroller: a list in a tab page slid aside or a covered route is out of view.
      { root: null, threshold: [0, (kFooterReach + 1) / footer.height] },
    );
    observer.observe(foot);
    return () => observer.disconnect();
  }, [enablePullUp, maybeLoad, footer.height]);

  // A footer that stays in view while the list was busy (a first page that does not fill the screen, a refresh
  // or load that ended) asks once the list is at rest again: after the frame that lays out the rows that came.
  useEffect(() => {
    let frame = 0;
    const unsubscribe = controller.subscribe(() => {
      cancelAnimationFrame(frame);
      if (!footerInView.current || !isAtRest(controller)) return;
      frame = requestAnimationFrame(maybeLoad);
    });
    return () => {
      unsubscribe();
      cancelAnimationFrame(frame);
    };
  }, [controller, maybeLoad]);

  // The first refresh, once per controller.
  useEffect(() => {
    if (live.current.enablePullDown && controller._takeInitialRefresh()) startRefresh();
  }, [controller, startRefresh]);

  // A refresh asked for by the screen: only for a list on screen and at rest.
  useEffect(
    () =>
      controller._handleRefreshRequests(() => {
        const el = scrollRef.current;
        if (!live.current.enablePullDown || !el || !isOnScreen(el) || !isAtRest(controller)) return false;
        el.scrollTop = 0;
        startRefresh();
        return true;
      }),
    [controller, startRefresh],
  );

  // A finished refresh stays for the header's complete duration, then the header closes.
  useEffect(() => {
    if (headerStatus !== RefreshStatus.completed) return;
    const t = setTimeout(() => {
      controller._setHeader(RefreshStatus.idle);
      setOffset(0);
    }, header.completeDuration);
    return () => clearTimeout(t);
  }, [headerStatus, controller, header.completeDuration]);

  useEffect(() => {
    if (offset > 0 || dragging || !headerShown) return;
    const t = setTimeout(() => setHeaderShown(false), kHeaderSettleMs);
    return () => clearTimeout(t);
  }, [offset, dragging, headerShown]);

  // Gestures: pull down at the top to refresh; scroll or push up at the end to load.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let startY: number | null = null;
    let lastY = 0;
    let pulling = false;
    let moved = false;
    const canPull = () => {
      const l = live.current;
      return l.enablePullDown && isAtRest(l.controller) && el.scrollTop <= 0;
    };
    const begin = (y: number) => {
      startY = y;
      lastY = y;
      pulling = false;
      moved = false;
    };
    /** Answers whether the move was taken by the pull (and so must not scroll). */
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const up = y < lastY;
      lastY = y;
      if (Math.abs(y - startY) > kClickSlop) moved = true;
      if (up && !pulling) maybeLoad();
      const dy = y - startY;
      if (!pulling) {
        if (dy <= 0 || !canPull()) return false;
        pulling = true;
        setDragging(true);
        startY = y;
        return true;
      }
      const pulled = Math.max(0, (y - startY) * kPullFriction);
      setOffset(pulled);
      const l = live.current;
      l.controller._setHeader(pulled >= l.header.triggerDistance ? RefreshStatus.canRefresh : RefreshStatus.idle);
      return pulled > 0;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      if (!pulling) return;
      pulling = false;
      setDragging(false);
      if (live.current.controller.headerStatus === RefreshStatus.canRefresh) startRefresh();
      else setOffset(0);
    };

    const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => {
      if (move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY);
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };
    const onMouseMove = (e: MouseEvent) => {
      if (move(e.clientY)) e.preventDefault();
    };
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      end();
    };
    // A mouse drag must not end in a tap on the row under the pointer.
    const onClickCapture = (e: MouseEvent) => {
      if (moved) {
        e.stopPropagation();
        e.preventDefault();
        moved = false;
      }
    };
    const onWheel = (e: WheelEvent) => {
      if (e.deltaY > 0) maybeLoad();
    };
    const onScroll = () => maybeLoad();
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', onMouseDown);
    el.addEventListener('click', onClickCapture, true);
    el.addEventListener('wheel', onWheel, { passive: true });
    // Before the rows' own listener, which may build a row: the footer's place is then read from the layout
    // already there, rather than the build making the browser lay the page out in the middle of the event.
    el.addEventListener('scroll', onScroll, { passive: true, capture: true });
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', onMouseDown);
      el.removeEventListener('click', onClickCapture, true);
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('scroll', onScroll, { capture: true });
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [maybeLoad, startRefresh]);

  // The open header and the content below it are moved by a transform, not by the header's height: the
  // content keeps its place in the layout, so a header closing over rows already on screen (after every
  // refresh, the first one included) is no layout shift of those rows, and no row is laid out again.
  const shift = enablePullDown && offset > 0 ? `translateY(${offset}px)` : undefined;
  return (
    <div
      ref={attachScroller}
      data-testid="refresher"
      data-header-status={headerStatus}
      data-footer-status={footerStatus}
      // A scroll container does not inherit the touch-action of the pager around it: without pan-y here a
      // sideways swipe over the list is the browser's own back gesture instead of a page change.
      style={{ position: 'relative', flex: '1 1 0%', minHeight: 0, height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', touchAction: 'pan-y', WebkitOverflowScrolling: 'touch' }}
    >
      <div data-testid="refresh-content" style={{ position: 'relative', transform: shift, transition: dragging ? 'none' : `transform ${kHeaderSettleMs}ms ease` }}>
        {enablePullDown && (
          // Above the content, out of the scroller's area until the transform brings its lower part in.
          <div data-testid="refresh-header" style={{ position: 'absolute', left: 0, right: 0, bottom: '100%', height: header.height, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
            {headerShown && header.builder(headerStatus)}
          </div>
        )}
        {children(scrollElement)}
        {enablePullUp && (
          // Out of view the footer's content (a spinning indicator) is skipped by the browser's layout and paint.
          <div
            ref={footerRef}
            data-testid="load-footer"
            style={{
              height: footer.height,
              // Out of the layout while the first rows are on their way: drawn under no rows, the footer would be
              // pushed down the screen by their arrival, a shift of what the user is looking at. It comes back
              // with them, at the end of the rows (and asks for more if it is then in view).
              display: empty && headerStatus === RefreshStatus.refreshing ? 'none' : 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              flexShrink: 0,
              contentVisibility: 'auto',
              containIntrinsicSize: `auto ${footer.height}px`,
            }}
          >
            {footer.builder(footerStatus)}
          </div>
        )}
      </div>
    </div>
  );
}
