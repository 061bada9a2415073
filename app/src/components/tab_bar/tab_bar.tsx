/*
 * Draws a row of tabs whose selection lives in a TabController, with an indicator under the
 * selected label. A change in the controller renders the bar again; a layout effect then measures
 * the selected label and stores its box, and a second render before the paint places the indicator
 * there. Clicks and keys go the other way: they are only reported through onTap, and the selection
 * moves once the owner calls animateTo on the controller.
 */
import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type KeyboardEvent } from 'react';
import { AppColors } from '../../utils/common';
import { kTabPageAnimationMs } from './tab_page_sync';
import type { TabController } from './tab_controller';

export const kTabBarHeight = 46;
const kIndicatorWeight = 2;

export interface TabBarProps {
  tabs: readonly string[];
  controller: TabController;
  /** A tab was tapped (or chosen with the keyboard); the selected tab is not reported again. */
  onTap?: (index: number) => void;
  /** Tabs as wide as their labels in a bar that scrolls sideways (many tabs), instead of sharing the width. */
  isScrollable?: boolean;
  labelColor?: string;
  unselectedLabelColor?: string;
  indicatorColor?: string;
  /** Gives each tab the id `${idPrefix}-tab-${i}` and points it at the panel `${idPrefix}-panel-${i}`. */
  idPrefix?: string;
  'aria-label'?: string;
  /**
   * Spread last over the bar's own styles, so it can replace them, the height included.
   */
  style?: CSSProperties;
}

/**
 * Place of the selected label, in px from the start of the bar's scrolled content rather than from
 * its visible edge.
 */
interface IndicatorBox {
  left: number;
  width: number;
}

/** Subscribes to the controller's selection. */
function useTabIndex(controller: TabController): number {
  // useSyncExternalStore subscribes anew whenever this function changes, so without useCallback
  // each render would remove and add the listener.
  const subscribe = useCallback(
    (l: () => void) => {
      controller.addListener(l);
      return () => controller.removeListener(l);
    },
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller.index, () => controller.index);
}

/**
 * A row of text tabs: the selected label in the main blue over an indicator as wide as the label, the
 * others in black. The indicator slides to a new selection in 300 ms with the ease curve.
 */
export function TabBar({
  tabs,
  controller,
  onTap,
  isScrollable = false,
  labelColor = AppColors.getMainBlue(),
  unselectedLabelColor = '#000',
  indicatorColor = AppColors.getMainBlue(),
  idPrefix,
  'aria-label': ariaLabel,
  style,
}: TabBarProps) {
  const index = useTabIndex(controller);
  const barRef = useRef<HTMLDivElement>(null);
  const labelRefs = useRef<(HTMLSpanElement | null)[]>([]);
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const [box, setBox] = useState<IndicatorBox | null>(null);
  // The first placement jumps; later ones slide.
  const placed = useRef(false);

  // tabs is compared by identity: a new array with the same labels measures again and replaces the
  // observer.
  useLayoutEffect(() => {
    const bar = barRef.current;
    if (!bar) return;
    const measure = () => {
      const label = labelRefs.current[index];
      // With no label at this index the last box stays as it is.
      if (!label) return;
      const barRect = bar.getBoundingClientRect();
      const r = label.getBoundingClientRect();
      // Both rects are relative to the viewport, and the scroll offset turns the difference into a
      // place in the content. With the bar at 10, the label at 60 and 200 scrolled, left is 250,
      // whatever the scroll position when measured.
      const next = { left: r.left - barRect.left + bar.scrollLeft, width: r.width };
      // Handing back the same object for an unchanged box lets React skip the render.
      setBox((b) => (b && b.left === next.left && b.width === next.width ? b : next));
    };
    measure();
    if (isScrollable) tabRefs.current[index]?.scrollIntoView?.({ block: 'nearest', inline: 'center', behavior: placed.current ? 'smooth' : 'auto' });
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(bar);
    return () => ro.disconnect();
  }, [index, tabs, isScrollable]);

  useLayoutEffect(() => {
    // Set after the commit of the first box, so that render still saw false and drew the indicator
    // without a transition; renders from then on include one.
    if (box) placed.current = true;
  }, [box]);

  const choose = (i: number) => {
    // Compares with the controller's current index, not the rendered one, so a tap arriving before
    // the next render is judged by the latest selection.
    if (i === controller.index) return;
    onTap?.(i);
  };

  // Arrow keys, Home and End move between tabs and select, as in any tab list.
  const onKeyDown = (e: KeyboardEvent<HTMLButtonElement>, i: number) => {
    const last = tabs.length - 1;
    // Other keys give undefined and keep their default action.
    const to = { ArrowLeft: i - 1, ArrowRight: i + 1, Home: 0, End: last }[e.key];
    if (to === undefined || tabs.length === 0) return;
    e.preventDefault();
    // Wraps at both ends: with 3 tabs, left from the first is (-1 + 3) % 3 = 2 and right from the
    // last is (3 + 3) % 3 = 0.
    const next = (to + tabs.length) % tabs.length;
    // Focus moves by script because the tabs not selected have tabIndex -1, which keeps them out
    // of the Tab key's order.
    tabRefs.current[next]?.focus();
    choose(next);
  };

  return (
    <div
      ref={barRef}
      role="tablist"
      aria-label={ariaLabel}
      style={{
        position: 'relative',
        flex: '0 0 auto',
        display: 'flex',
        height: kTabBarHeight,
        background: '#fff',
        overflowX: isScrollable ? 'auto' : 'hidden',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        ...style,
      }}
    >
      {tabs.map((label, i) => {
        const selected = i === index;
        return (
          <button
            key={`${i}-${label}`}
            ref={(el) => {
              tabRefs.current[i] = el;
            }}
            type="button"
            role="tab"
            id={idPrefix ? `${idPrefix}-tab-${i}` : undefined}
            aria-controls={idPrefix ? `${idPrefix}-panel-${i}` : undefined}
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            onClick={() => choose(i)}
            onKeyDown={(e) => onKeyDown(e, i)}
            style={{
              flex: isScrollable ? '0 0 auto' : '1 1 0%',
              minWidth: 0,
              height: '100%',
              padding: '0 16px',
              margin: 0,
              border: 0,
              background: 'transparent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              font: 'inherit',
              fontSize: 15,
              fontWeight: 500,
              color: selected ? labelColor : unselectedLabelColor,
              transition: `color ${kTabPageAnimationMs}ms ease`,
              cursor: 'pointer',
              outlineOffset: -3,
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            <span
              ref={(el) => {
                labelRefs.current[i] = el;
              }}
              style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              {label}
            </span>
          </button>
        );
      })}
      {box && (
        <span
          data-testid="tab-indicator"
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: 0,
            bottom: 0,
            width: box.width,
            height: kIndicatorWeight,
            background: indicatorColor,
            transform: `translateX(${box.left}px)`,
            transition: placed.current ? `transform ${kTabPageAnimationMs}ms ease, width ${kTabPageAnimationMs}ms ease` : undefined,
            pointerEvents: 'none',
          }}
        />
      )}
    </div>
  );
}
