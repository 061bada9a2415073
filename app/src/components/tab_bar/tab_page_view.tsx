import { useEffect, useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Curves } from '../page_view/curves';
import { PageController, PageView } from '../page_view/page_view';
import { TabBar } from './tab_bar';
import { TabController } from './tab_controller';
import { initialTabPageSync, kTabPageAnimationMs, tabPageSyncStep, type TabPageSyncEvent } from './tab_page_sync';

export { TabBar, kTabBarHeight, type TabBarProps } from './tab_bar';
export { TabController } from './tab_controller';

/**
 * `onPageChange` of a tab bar over pages: a tap (`p` given) animates the pages with the page reports shut
 * out until that animation ends; a page report (no `p`) moves the tab bar.
 */
export function useTabPageSync(tabController: TabController) {
  const state = useRef(initialTabPageSync(tabController.index));
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const apply = (event: TabPageSyncEvent, p?: PageController) => {
    const step = tabPageSyncStep(state.current, event);
    state.current = step.state;
    if (step.animateTabTo !== undefined) tabController.animateTo(step.animateTabTo);
    if (step.animatePagesTo !== undefined && p) {
      const tap = step.state.tap;
      void p.animateToPage(step.animatePagesTo, kTabPageAnimationMs, Curves.ease).then(() => {
        if (live.current) apply({ kind: 'animationEnd', tap, page: Math.round(p.page) });
      });
    }
  };

  const onPageChange = (index: number, { p }: { p?: PageController } = {}) => {
    if (p) {
      // The bar shows the tapped tab at once; the pages follow.
      tabController.animateTo(index);
      apply({ kind: 'tap', index }, p);
    } else {
      apply({ kind: 'page', index });
    }
  };
  return { onPageChange };
}

export interface TabPageViewProps {
  /** One tab per label, one page per tab, in the same order. */
  tabs: readonly string[];
  /** The pages; each is built when first shown and then stays mounted (its list and scroll position survive). */
  children: ReactNode[];
  /** Given, the screen owns and releases them; absent, the view keeps its own. */
  tabController?: TabController;
  pageController?: PageController;
  isScrollable?: boolean;
  'aria-label'?: string;
  style?: CSSProperties;
  'data-testid'?: string;
}

/** A tab bar over swipeable pages, kept in step both ways. */
export function TabPageView({ tabs, children, tabController: givenTabs, pageController: givenPages, isScrollable, 'aria-label': ariaLabel, style, 'data-testid': testId }: TabPageViewProps) {
  const [ownTabs] = useState(() => (givenTabs ? null : new TabController({ length: tabs.length })));
  const [ownPages] = useState(() => (givenPages ? null : new PageController({ initialPage: 0, keepPage: true })));
  const tabController = givenTabs ?? ownTabs!;
  const pageController = givenPages ?? ownPages!;
  useEffect(
    () => () => {
      ownTabs?.dispose();
      ownPages?.dispose();
    },
    [ownTabs, ownPages],
  );
  const { onPageChange } = useTabPageSync(tabController);
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');

  return (
    <div data-testid={testId} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', ...style }}>
      <TabBar
        tabs={tabs}
        controller={tabController}
        onTap={(i) => onPageChange(i, { p: pageController })}
        isScrollable={isScrollable}
        idPrefix={id}
        aria-label={ariaLabel}
      />
      <PageView controller={pageController} onPageChanged={(i) => onPageChange(i)} style={{ flex: 1 }}>
        {children.map((child, i) => (
          <div key={i} role="tabpanel" id={`${id}-panel-${i}`} aria-labelledby={`${id}-tab-${i}`} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            {child}
          </div>
        ))}
      </PageView>
    </div>
  );
}
