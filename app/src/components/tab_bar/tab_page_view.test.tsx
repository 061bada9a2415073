/*
 * Tests the rule that keeps tabs and pages in step at two levels. The first group feeds event
 * lists to the pure tabPageSyncStep and compares the selected tab and the started page animation
 * after every event. The second mounts a whole TabPageView with controllers the test holds, drives
 * it by click, drag and key, and steps fake timers through the 300 ms page animation. The end of
 * that animation arrives through a promise, so advancing the timers has to be followed by an
 * awaited act.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageController } from '../page_view/page_view';
import { TabController, TabPageView } from './tab_page_view';
import { initialTabPageSync, tabPageSyncStep, type TabPageSyncEvent } from './tab_page_sync';

describe('tab and page flag rule', () => {
  type Row = { name: string; events: TabPageSyncEvent[]; bar: number[]; pages: (number | undefined)[] };
  // `bar` is the selected tab after each event; `pages` the page animation each event starts.
  it.each<Row>([
    {
      name: 'a tap to the third tab: the second page reported on the way does not move the bar back',
      events: [{ kind: 'tap', index: 2 }, { kind: 'page', index: 1 }, { kind: 'page', index: 2 }, { kind: 'animationEnd', tap: 1, page: 2 }],
      bar: [2, 2, 2, 2],
      pages: [2, undefined, undefined, undefined],
    },
    {
      name: 'a swipe moves the bar with every reported page',
      events: [{ kind: 'page', index: 1 }, { kind: 'page', index: 2 }, { kind: 'page', index: 1 }],
      bar: [1, 2, 1],
      pages: [undefined, undefined, undefined],
    },
    {
      name: 'after the tap animation ends, a swipe moves the bar again',
      events: [{ kind: 'tap', index: 1 }, { kind: 'animationEnd', tap: 1, page: 1 }, { kind: 'page', index: 0 }],
      bar: [1, 1, 0],
      pages: [1, undefined, undefined],
    },
    {
      name: 'the end of an earlier tap cut short by a second tap keeps the reports shut out',
      events: [{ kind: 'tap', index: 2 }, { kind: 'tap', index: 0 }, { kind: 'animationEnd', tap: 1, page: 1 }, { kind: 'page', index: 1 }, { kind: 'animationEnd', tap: 2, page: 0 }],
      bar: [2, 0, 0, 0, 0],
      pages: [2, 0, undefined, undefined, undefined],
    },
    {
      name: 'a finger stopping the animation half-way: the bar follows the pages to where they stand',
      events: [{ kind: 'tap', index: 2 }, { kind: 'page', index: 1 }, { kind: 'animationEnd', tap: 1, page: 1 }],
      bar: [2, 2, 1],
      pages: [2, undefined, undefined],
    },
  ])('$name', ({ events, bar, pages }) => {
    let state = initialTabPageSync(0);
    const seenBar: number[] = [];
    const seenPages: (number | undefined)[] = [];
    for (const e of events) {
      // Each step starts from the state the last one returned. In the row with two taps the second
      // makes tap 2, so the end of tap 1 is ignored, the flag stays false and the report of page 1
      // leaves the bar at 0.
      const step = tabPageSyncStep(state, e);
      state = step.state;
      // Read from the state and not from animateTabTo, which a tap leaves unset because
      // onPageChange has already moved the controller.
      seenBar.push(state.tabIndex);
      seenPages.push(step.animatePagesTo);
    }
    expect(seenBar).toEqual(bar);
    expect(seenPages).toEqual(pages);
  });
});

describe('TabPageView', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const selected = () => screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected') === 'true');

  function mount() {
    // The length has to match the three labels below, as the controller clamps every index to 0 up
    // to length - 1.
    const tabController = new TabController({ length: 3 });
    const pageController = new PageController();
    const bars: number[] = [];
    // The controller sets its index before it calls listeners, so this records the new tab, once
    // per real change.
    tabController.addListener(() => bars.push(tabController.index));
    const pagesSeen: number[] = [];
    pageController.addListener(() => pagesSeen.push(pageController.page));
    render(
      <TabPageView tabs={['一', '二', '三']} tabController={tabController} pageController={pageController} aria-label="分类" data-testid="tpv">
        {[<p key="a">页一</p>, <p key="b">页二</p>, <p key="c">页三</p>]}
      </TabPageView>,
    );
    return { tabController, pageController, bars, pagesSeen };
  }

  it('a tap on the third tab animates the pages for 300 ms over the second, and the bar never goes back', async () => {
    const { pageController, bars, pagesSeen } = mount();
    expect(screen.getByRole('tablist', { name: '分类' })).toBeInTheDocument();
    expect(selected()).toEqual([true, false, false]);
    fireEvent.click(screen.getByRole('tab', { name: '三' }));
    expect(selected()).toEqual([false, false, true]);
    // Half of the 300 ms: the pages must be on their way but not yet there.
    act(() => void vi.advanceTimersByTime(150));
    expect(pageController.page).toBeGreaterThan(0.5);
    expect(pageController.page).toBeLessThan(2);
    act(() => void vi.advanceTimersByTime(200));
    // Lets the promise of animateToPage run its callback, which applies animationEnd and opens the
    // bar to page reports again.
    await act(async () => {});
    expect(pageController.page).toBe(2);
    expect(pagesSeen.some((p) => Math.round(p) === 1)).toBe(true);
    // A single entry shows that page 1, passed on the way, was shut out and that the end on page 2
    // had nothing left to move.
    expect(bars).toEqual([2]);
    // The panel takes its name from its tab through aria-labelledby, so this also checks that the
    // ids of both sides agree.
    expect(screen.getByRole('tabpanel', { name: '三' })).toHaveTextContent('页三');
  });

  it('page moves not started by a tab (a swipe) move the selected tab; arrow keys choose tabs', async () => {
    const { pageController, bars } = mount();
    // 0.7 rounds to page 1, so the bar moves before the drag is complete; going on to 1 selects
    // the same tab and adds no entry to bars.
    act(() => pageController._dragTo(0.7));
    expect(selected()).toEqual([false, true, false]);
    act(() => pageController._dragTo(1));
    expect(bars).toEqual([1]);
    const second = screen.getByRole('tab', { name: '二' });
    expect(second).toHaveAttribute('tabindex', '0');
    fireEvent.keyDown(second, { key: 'ArrowRight' });
    act(() => void vi.advanceTimersByTime(400));
    await act(async () => {});
    expect(pageController.page).toBe(2);
    expect(selected()).toEqual([false, false, true]);
    // The key handler moves the focus itself, along with the selection.
    expect(screen.getByRole('tab', { name: '三' })).toHaveFocus();
  });
});
