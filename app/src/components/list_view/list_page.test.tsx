/*
 * Exercises the paged list together with its refresh controller and the scroller around it, in a
 * simulated layout. The early groups test the controller and the row arithmetic on their own, then
 * which rows really get built. The later ones drive gestures, timers and a replaced intersection
 * observer, and follow each through the controller's status to `onRefresh` or `onLoading` and back
 * to the header or footer. Order matters in many of them: a finished refresh keeps its header open
 * for 600 ms, and until that has closed no further page is requested. The last group plays the
 * whole contract with a small screen over a fake store.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListPage, ListPageSeparated, _itemCount, aheadRange, kEstimatedRowHeight, resolveRow, type ListPageProps } from './list_page';
import { LoadStatus, RefreshController, RefreshStatus } from './refresh_controller';
import { kHeaderSettleMs } from './smart_refresher';
import { AppColors } from '../../utils/common';

// jsdom lays nothing out: give the scroller a phone-sized viewport and every row a height.
const VIEWPORT = 600;
/**
 * Rows measure exactly what the list estimates, 80 px, so positions can be computed as index ×
 * `ROW` and do not shift once rows are measured.
 */
const ROW = kEstimatedRowHeight;
// Getters on the prototype have to be replaced before a list is rendered, since it may read sizes
// as soon as it mounts. Only the scroller gets a viewport height, and only elements with a
// `data-index` get a row height; everything else stays at 0.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.testid === 'refresher' ? VIEWPORT : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.index !== undefined ? ROW : 0;
  });
});
// Restores the size getters, the global observer and the real clock, so that a test which replaces
// one of them needs no cleanup of its own.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * A fresh controller for each call, because it remembers whether its first refresh was taken.
 * Tests that must not begin with a refresh build their own with `initialRefresh` left out or
 * false.
 */
const newController = () => new RefreshController({ initialRefresh: true, initialLoadStatus: LoadStatus.canLoading });

/**
 * Renders a list that is empty unless told otherwise, and hands back the props too, so a test can
 * reach the mocks and the controller it did not supply itself.
 */
function list(over: Partial<ListPageProps> = {}) {
  const props: ListPageProps = {
    dataLength: 0,
    itemBuild: (i) => <div>row {i}</div>,
    controller: newController(),
    onRefresh: vi.fn(),
    onLoading: vi.fn(),
    enablePullDown: true,
    enablePullUp: true,
    ...over,
  };
  return { props, ...render(<ListPage {...props} />) };
}

const scroller = () => screen.getByTestId('refresher');
/**
 * The texts of the mounted rows only, in document order, with header and bottom rows included.
 * Rows outside the built range are missing here although the list counts them.
 */
const rowTexts = () => [...screen.getByTestId('list-rows').children].map((e) => e.textContent);
/** How far the open header moves the content down. */
const headerHeight = () => /translateY\((.+)\)/.exec(screen.getByTestId('refresh-content').style.transform)?.[1] ?? '0px';

describe('RefreshController', () => {
  it('starts can-load-more and moves through the four screen operations', () => {
    const c = newController();
    expect(c.initialRefresh).toBe(true);
    expect(c.footerStatus).toBe(LoadStatus.canLoading);
    c.loadNoData();
    expect(c.footerStatus).toBe(LoadStatus.noMore);
    // The no-more state goes back to idle, not to the can-load state the controller started with.
    c.resetNoData();
    expect(c.footerStatus).toBe(LoadStatus.idle);
    // Puts the footer into loading by hand to show that `resetNoData` lifts only the no-more
    // state. Otherwise it would end a load that is still on its way.
    c._setFooter(LoadStatus.loading);
    c.resetNoData();
    expect(c.footerStatus).toBe(LoadStatus.loading);
    c.loadComplete();
    expect(c.footerStatus).toBe(LoadStatus.idle);
    c.refreshCompleted();
    expect(c.headerStatus).toBe(RefreshStatus.completed);
    // The first refresh can be taken once: the first call says yes and uses it up, the second says
    // no.
    expect([c._takeInitialRefresh(), c._takeInitialRefresh()]).toEqual([true, false]);
  });
});

describe('row resolution', () => {
  it('one header row and 3 data rows make 4 rows; data rows get indices 0 to 2, bottom rows follow', () => {
    const p = { listHeader: [<b key="h">头</b>], listBottom: [<i key="b">尾</i>], dataLength: 3 };
    // 1 header row + 3 data rows + 1 bottom row. Each kind counts its own index from 0, so the
    // list's row 1 is data row 0 and its row 4 is bottom row 0.
    expect(_itemCount(p)).toBe(5);
    expect([0, 1, 2, 3, 4].map((i) => resolveRow(i, p))).toEqual([
      { kind: 'header', index: 0 },
      { kind: 'data', index: 0 },
      { kind: 'data', index: 1 },
      { kind: 'data', index: 2 },
      { kind: 'bottom', index: 0 },
    ]);
    const itemBuild = vi.fn((i: number) => <div>row {i}</div>);
    list({ ...p, itemBuild });
    expect(rowTexts()).toEqual(['头', 'row 0', 'row 1', 'row 2', '尾']);
    // Compared as a set because a row may be built again on a later render; what counts is that
    // `itemBuild` gets data indices only, not the position in the whole list.
    expect(new Set(itemBuild.mock.calls.map(([i]) => i))).toEqual(new Set([0, 1, 2]));
  });

  it('ListPageSeparated with 5 rows shows 4 separators', () => {
    const c = newController();
    render(
      <ListPageSeparated
        dataLength={5}
        itemBuild={(i) => <div>row {i}</div>}
        separatorBuilder={(i) => <hr data-testid={`sep-${i}`} />}
        controller={c}
        onRefresh={() => {}}
        onLoading={() => {}}
        enablePullDown
        enablePullUp
      />,
    );
    // A separator follows each row but the last, and carries the index of the row above it: rows 0
    // to 4 give separators 0 to 3.
    expect(screen.getAllByRole('separator').map((e) => e.dataset.testid)).toEqual(['sep-0', 'sep-1', 'sep-2', 'sep-3']);
  });

  it('100,000 rows: only the rows in view and a small overscan exist, also after scrolling far down', () => {
    const itemBuild = vi.fn((i: number) => <div>row {i}</div>);
    list({ dataLength: 100_000, itemBuild });
    // 600 / 80 is 7.5, so 7 whole rows fit. The limit of 7 + 8 = 15 leaves room for rows cut by an
    // edge and for the overscan, yet is far below the 100,000 a plain list would build.
    const shown = Math.floor(VIEWPORT / ROW);
    expect(rowTexts().length).toBeGreaterThanOrEqual(shown);
    expect(rowTexts().length).toBeLessThanOrEqual(shown + 8);
    act(() => {
      // Setting `scrollTop` in jsdom fires no event, so the scroll event has to be sent by hand
      // for the list to notice.
      scroller().scrollTop = 50_000 * ROW;
      fireEvent.scroll(scroller());
    });
    expect(rowTexts()).toContain('row 50000');
    expect(rowTexts().length).toBeLessThanOrEqual(shown + 8);
    // The container keeps the height of all rows, 8,000,000 px, whichever are mounted. The scroll
    // range depends on it.
    expect(screen.getByTestId('list-rows').style.height).toBe(`${100_000 * ROW}px`);
  });
});

describe('rows built beyond the view', () => {
  it.each([
    // rows in view 10-15 of 100: one more on the side the list moves towards, none behind it
    [10, 15, true, [10, 16]],
    [10, 15, false, [9, 15]],
    // at the ends there is nothing more to build
    [0, 5, false, [0, 5]],
    [94, 99, true, [94, 99]],
  ])('in view %i-%i, moving forward %s: rows %j', (startIndex, endIndex, forward, [first, last]) => {
    // First, last and length together prove a range without gaps: 10 to 16 must hold 16 - 10 + 1 =
    // 7 rows.
    const rows = aheadRange({ startIndex, endIndex, overscan: 1, count: 100 }, forward);
    expect([rows[0], rows.at(-1), rows.length]).toEqual([first, last, last - first + 1]);
  });
  it.each([true, false])('with the keyboard focus in the list, one more row on both sides (moving forward %s)', (forward) => {
    // The third argument is the focus. With it the direction no longer matters: in view 10 to 15
    // gives 9 to 16 both ways.
    expect(aheadRange({ startIndex: 10, endIndex: 15, overscan: 1, count: 100 }, forward, true)).toEqual([9, 10, 11, 12, 13, 14, 15, 16]);
  });
  it('a list that holds the focus builds the row before the first one in view, so Shift+Tab reaches it', () => {
    list({ dataLength: 100, itemBuild: (i) => <button>row {i}</button> });
    // 800 px down leaves ten rows above the view, so there is room for one more in front.
    act(() => void (scroller().scrollTop = 800));
    fireEvent.scroll(scroller());
    const first = () => Number(rowTexts()[0]!.replace('row ', ''));
    const before = first();
    expect(before).toBeGreaterThan(5);
    // Two below the first built row is well inside the view, so the button exists and taking the
    // focus does not itself call for scrolling.
    act(() => screen.getByRole('button', { name: `row ${before + 2}` }).focus());
    expect(first()).toBe(before - 1);
    // Once the focus has left, the extra row goes again, so it is tied to the focus and not left
    // over from the scroll.
    act(() => screen.getByRole('button', { name: `row ${before + 2}` }).blur());
    expect(first()).toBe(before);
  });
  it('an empty list builds no row', () => {
    // An end index of -1 with a count of 0 stands for nothing in view; the overscan must not turn
    // that into a row 0 that has no data.
    expect(aheadRange({ startIndex: 0, endIndex: -1, overscan: 1, count: 0 }, true)).toEqual([]);
  });
});

describe('first showing', () => {
  it.each([
    ['ListPage', false],
    ['ListPageSeparated', true],
  ])('%s mounted already holding rows, with no refresh of its own to redraw it, shows them at once', (_name, separated) => {
    // All 50 rows are there from the first render, and with no refresh there is no later reply
    // that could cause a second one. What the first render leaves out would stay out.
    const props: ListPageProps = {
      dataLength: 50,
      itemBuild: (i) => <div>row {i}</div>,
      controller: new RefreshController({ initialRefresh: false, initialLoadStatus: LoadStatus.canLoading }),
      onRefresh: vi.fn(),
      onLoading: vi.fn(),
      enablePullDown: true,
      enablePullUp: true,
    };
    render(separated ? <ListPageSeparated {...props} separatorBuilder={() => <hr />} /> : <ListPage {...props} />);
    expect(props.onRefresh).not.toHaveBeenCalled();
    const shown = rowTexts();
    // An `hr` has no text, so the same texts are expected from both kinds of list.
    expect(shown.slice(0, 3)).toEqual(['row 0', 'row 1', 'row 2']);
    expect(shown.length).toBeGreaterThanOrEqual(Math.floor(VIEWPORT / ROW));
  });
  it('a list of tall cards that gives their height builds only the cards that fit', () => {
    const CARD = 150;
    // Replaces the getter from `beforeEach`: row 0 is the header row with 80 px, and the rows
    // after it are cards of 150 px.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.dataset.index === undefined ? 0 : this.dataset.index === '0' ? ROW : CARD;
    });
    // Counts the distinct cards built during one mounting, including any that were built and then
    // dropped. The list is unmounted before the next count so the two do not overlap.
    const built = (estimatedItemHeight?: number) => {
      const itemBuild = vi.fn((i: number) => <div>card {i}</div>);
      const { unmount } = list({ listHeader: [<b key="h">头</b>], dataLength: 50, itemBuild, estimatedItemHeight });
      const indices = new Set(itemBuild.mock.calls.map(([i]) => i));
      unmount();
      return indices.size;
    };
    // 600 px: the header row and four cards are in view, one more below as overscan.
    expect(built(CARD)).toBe(5);
    // Without the given height the list plans with 80 px a row, and by that measure seven cards
    // begin within 600 px before any has been measured.
    expect(built()).toBeGreaterThan(5);
  });
});

describe('first rows arriving', () => {
  // With the header row before them, and what a frame then builds: rows arriving from none come one a frame.
  it('the first data row is built with the reply, one more in each frame after it is drawn; later pages at once', () => {
    // Only the frame functions and `performance` are faked, so each step below is one animation
    // frame that the test releases itself.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const controller = newController();
    const base = { listHeader: [<b key="h">头</b>], itemBuild: (i: number) => <div>row {i}</div>, controller, onRefresh: vi.fn(), onLoading: vi.fn(), enablePullDown: true, enablePullUp: true };
    const { rerender } = render(<ListPage {...base} dataLength={0} />);
    // The list is first shown empty, as rows are staged only when they arrive in a list that had
    // none.
    expect(rowTexts()).toEqual(['头']);
    // A first page far longer than the view: only the rows in view are staged.
    rerender(<ListPage {...base} dataLength={1000} />);
    expect(rowTexts()).toEqual(['头', 'row 0']);
    // Releases a single frame and lets React finish the updates it caused.
    const frame = () => act(() => void vi.advanceTimersToNextFrame());
    // The frame that draws row 0 builds nothing; the one after it builds row 1.
    frame();
    expect(rowTexts()).toEqual(['头', 'row 0']);
    frame();
    expect(rowTexts()).toEqual(['头', 'row 0', 'row 1']);
    // Twenty frames are more than the view has rows, so the staging must have run out by then.
    for (let i = 0; i < 20; i++) frame();
    // Every row in view of the 600 px (80 px rows, below the open refresh header) and the overscan, then no more.
    const settled = rowTexts();
    // The rows must follow each other from 0 without a gap, whatever their exact number.
    expect(settled).toEqual(['头', ...Array.from({ length: settled.length - 1 }, (_, i) => `row ${i}`)]);
    // The open refresh header takes 60 of the 600 px. The 540 px left hold parts of seven rows,
    // here the header row and at least six data rows.
    expect(settled.length).toBeGreaterThanOrEqual(7);
    frame();
    expect(rowTexts()).toEqual(settled);
    // Further rows, and a next page, are built at once as they come into view.
    act(() => void (scroller().scrollTop = 800));
    fireEvent.scroll(scroller());
    // At 800 px the view begins with the list's row 10 and reaches into row 17. Data row 15 is the
    // list's row 16, because the header row comes first, and it is there without any frame being
    // released.
    expect(rowTexts()).toContain('row 15');
    rerender(<ListPage {...base} dataLength={1010} />);
    act(() => void (scroller().scrollTop = 80 * 1000));
    fireEvent.scroll(scroller());
    // Data row 1005 is the list's row 1006 and starts at 80,480 px, inside the view from 80,000 to
    // 80,600 px. It belongs to the ten added rows, so a next page is not staged.
    expect(rowTexts()).toContain('row 1005');
    // Emptied and filled again: staged anew.
    rerender(<ListPage {...base} dataLength={0} />);
    rerender(<ListPage {...base} dataLength={5} />);
    // The header row is filtered out, which leaves the single data row a first arrival begins
    // with.
    expect(rowTexts().filter((t) => t?.startsWith('row'))).toHaveLength(1);
  });
});

describe('to screen readers', () => {
  it('data rows alone are a list whose mounted items tell their place and its length; with fixed rows, no list', () => {
    const controller = new RefreshController({ initialRefresh: false, initialLoadStatus: LoadStatus.canLoading });
    const { unmount } = list({ dataLength: 1000, controller });
    const items = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(items[0]).toHaveAttribute('aria-posinset', '1');
    // The size is that of the whole data, 1000, although only a few rows are mounted; without the
    // attribute a screen reader would count just those.
    expect(items.every((it) => it.getAttribute('aria-setsize') === '1000')).toBe(true);
    unmount();
    // A single fixed row is enough to drop both the list role and the item roles.
    list({ dataLength: 3, listHeader: [<p key="banner">横幅</p>], controller: new RefreshController({ initialRefresh: false, initialLoadStatus: LoadStatus.canLoading }) });
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.queryByRole('listitem')).toBeNull();
  });
});

describe('refresh', () => {
  it('the first showing starts a refresh by itself; a finished refresh keeps the header 600 ms, then closes it', () => {
    vi.useFakeTimers();
    const { props } = list();
    // The refresh has already begun when the first render returns, with no gesture and no timer
    // advanced.
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
    expect(props.controller.headerStatus).toBe(RefreshStatus.refreshing);
    expect(headerHeight()).toBe('60px');
    act(() => props.controller.refreshCompleted());
    // One millisecond short of the 600: status and height must both still be those of the finished
    // refresh.
    act(() => vi.advanceTimersByTime(599));
    expect(headerHeight()).toBe('60px');
    expect(props.controller.headerStatus).toBe(RefreshStatus.completed);
    act(() => vi.advanceTimersByTime(1));
    expect(headerHeight()).toBe('0px');
    // The header returns to idle in the same step that closes it. Other tests wait for this before
    // they expect a page to be requested.
    expect(props.controller.headerStatus).toBe(RefreshStatus.idle);
  });

  it('the header holds its spinner while open, pulled or closing, and nothing once it has closed', () => {
    vi.useFakeTimers();
    const { props } = list();
    // A function, not a value, since the spinner comes and goes during the test.
    const headerSpinner = () => within(screen.getByTestId('refresh-header')).queryByRole('progressbar');
    expect(headerSpinner()).not.toBeNull();
    act(() => props.controller.refreshCompleted());
    act(() => vi.advanceTimersByTime(600));
    expect(headerHeight()).toBe('0px');
    // The height is already 0 here, but the closing movement still runs for `kHeaderSettleMs`;
    // taking the spinner out now would empty the header while it can be seen.
    expect(headerSpinner()).not.toBeNull();
    act(() => vi.advanceTimersByTime(kHeaderSettleMs));
    expect(headerSpinner()).toBeNull();
    act(() => {
      fireEvent.touchStart(scroller(), { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(scroller(), { touches: [{ clientY: 101 }] });
      // From 101 to 141 is 40 px, and half of it is shown. The first move, from 100 to 101, only
      // starts the pull: counted in, it would give 20.5 px.
      fireEvent.touchMove(scroller(), { touches: [{ clientY: 141 }] });
    });
    expect(headerHeight()).toBe('20px');
    expect(headerSpinner()).not.toBeNull();
    act(() => {
      fireEvent.touchEnd(scroller(), { touches: [] });
    });
    // A pull of 20 px is too short to refresh, so letting go closes the header, and its spinner
    // goes after the same settling time.
    expect(headerHeight()).toBe('0px');
    act(() => vi.advanceTimersByTime(kHeaderSettleMs));
    expect(headerSpinner()).toBeNull();
  });

  it('a controller refreshes by itself only once, even if its list is shown again', () => {
    const controller = new RefreshController({ initialRefresh: true });
    const onRefresh = vi.fn();
    const first = list({ controller, onRefresh });
    // The second list gets the same controller, which has already given away its first refresh;
    // that memory outlives the list that used it.
    first.unmount();
    list({ controller, onRefresh });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['touch', (el: HTMLElement, from: number, to: number) => {
      // The small first move begins the pull and the large one sets its length. `from` and `to`
      // are heights on the screen, so a larger `to` means pulling down.
      fireEvent.touchStart(el, { touches: [{ clientY: from }] });
      fireEvent.touchMove(el, { touches: [{ clientY: from + 1 }] });
      fireEvent.touchMove(el, { touches: [{ clientY: to }] });
      fireEvent.touchEnd(el, { touches: [] });
    }],
    ['mouse', (el: HTMLElement, from: number, to: number) => {
      fireEvent.mouseDown(el, { clientY: from, button: 0 });
      // After the press, moves and release are sent to the window and not to the list, as a mouse
      // drag may leave the element while the button is held.
      fireEvent.mouseMove(window, { clientY: from + 1 });
      fireEvent.mouseMove(window, { clientY: to });
      fireEvent.mouseUp(window, { clientY: to });
    }],
  ])('pulling down by %s far enough starts a refresh; a short pull springs back', (_kind, drag) => {
    const controller = new RefreshController({ initialLoadStatus: LoadStatus.canLoading });
    const { props } = list({ controller, dataLength: 3 });
    // Without `initialRefresh` nothing starts by itself, so a later call can only come from the
    // drag.
    expect(props.onRefresh).not.toHaveBeenCalled();
    act(() => drag(scroller(), 100, 200)); // 100 pulled → 50 shown: below the trigger
    expect(props.onRefresh).not.toHaveBeenCalled();
    expect(headerHeight()).toBe('0px');
    act(() => drag(scroller(), 100, 300)); // → 100 shown
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
    expect(controller.headerStatus).toBe(RefreshStatus.refreshing);
    // The header was pulled to about 100 px and settles at its resting height of 60 px while the
    // refresh runs.
    expect(headerHeight()).toBe('60px');
  });

  it('no pull starts while the list is scrolled away from the top', () => {
    const controller = new RefreshController();
    const { props } = list({ controller, dataLength: 50 });
    // The position has to be set before the touch starts. The 300 px move that follows would be
    // long enough for a refresh at the top.
    scroller().scrollTop = 200;
    act(() => {
      fireEvent.touchStart(scroller(), { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(scroller(), { touches: [{ clientY: 400 }] });
      fireEvent.touchEnd(scroller(), { touches: [] });
    });
    expect(props.onRefresh).not.toHaveBeenCalled();
  });
});

describe('load more', () => {
  it('starts once when the footer scrolls into view, and again only after the load is marked finished', () => {
    const controller = new RefreshController({ initialLoadStatus: LoadStatus.canLoading });
    const { props } = list({ controller, dataLength: 10 });
    // jsdom reports every element's rectangle as zeros, so the footer counts as in view although
    // ten rows are taller than the viewport. The second scroll finds the footer already loading
    // and asks for nothing.
    fireEvent.scroll(scroller());
    fireEvent.scroll(scroller());
    expect(props.onLoading).toHaveBeenCalledTimes(1);
    expect(controller.footerStatus).toBe(LoadStatus.loading);
    act(() => controller.loadComplete());
    // A turn of the wheel is enough to ask again; it needs no scroll event, which a list already
    // at its end would not send.
    fireEvent.wheel(scroller(), { deltaY: 40 });
    expect(props.onLoading).toHaveBeenCalledTimes(2);
  });

  it('does not start while refreshing, nor in the no-more-data state', () => {
    vi.useFakeTimers();
    const controller = newController();
    const { props } = list({ controller, dataLength: 10 });
    // The footer is in view and could load, so only the running first refresh holds the request
    // back.
    fireEvent.scroll(scroller());
    expect(props.onLoading).not.toHaveBeenCalled();
    act(() => {
      controller.refreshCompleted();
      controller.loadNoData();
    });
    // Waits until the header has closed. From here on the no-more state is the only thing left
    // that can stop the request, which the idle status below confirms.
    act(() => vi.advanceTimersByTime(600));
    expect(controller.headerStatus).toBe(RefreshStatus.idle);
    fireEvent.scroll(scroller());
    expect(props.onLoading).not.toHaveBeenCalled();
  });

  /** Stands in for the browser's intersection observer of the footer; `report` tells whether it is in view. */
  function observeFooter() {
    const observers: { callback: IntersectionObserverCallback; root?: Element | Document | null; target?: Element }[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        private readonly o: (typeof observers)[number];
        constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
          this.o = { callback, root: options?.root };
          observers.push(this.o);
        }
        observe(target: Element) {
          this.o.target = target;
        }
        disconnect() {}
      },
    );
    // Found by the element it watches, and looked up at each use, because the observer does not
    // exist before the list is mounted.
    const observer = () => observers.find((o) => o.target === screen.getByTestId('load-footer'))!;
    // Hands the stored callback one entry with just the visibility, the visible height and the
    // target. A footer in view reports its full 60 px, one out of view 0.
    const report = (isIntersecting: boolean) =>
      act(() =>
        observer().callback([{ isIntersecting, intersectionRect: { height: isIntersecting ? 60 : 0 }, target: observer().target } as unknown as IntersectionObserverEntry], {} as IntersectionObserver),
      );
    return { observer, report };
  }

  it('marks the footer away while the screen does not show it, so that its spinner stands still', () => {
    const { observer, report } = observeFooter();
    // The no-more state keeps the list from requesting a page when the footer is reported in view,
    // so only the class changes.
    list({ controller: new RefreshController({ initialLoadStatus: LoadStatus.noMore }), dataLength: 100 });
    const footer = screen.getByTestId('load-footer');
    // Against the screen: a list in a tab page slid aside is out of view although its scroller shows the footer.
    expect(observer().root).toBeNull();
    report(false);
    expect(footer.classList.contains('load-footer-away')).toBe(true);
    report(true);
    expect(footer.classList.contains('load-footer-away')).toBe(false);
  });

  it('a footer in view asks for the next page once, with no gesture: under a first page once the list is at rest, and again after a page that leaves it in view', () => {
    vi.useFakeTimers();
    // Called ahead of `list`, so the footer is watched by the replaced observer from its first
    // mounting.
    const { report } = observeFooter();
    const { props } = list({ dataLength: 3 });
    const { controller } = props;
    const frame = () => act(() => void vi.advanceTimersToNextFrame());
    // In view under the first rows while the first refresh is still shown: nothing yet.
    report(true);
    act(() => {
      controller.refreshCompleted();
      controller.resetNoData();
    });
    // The refresh is done, but its header stays open for 600 ms, and a frame in that time must not
    // request a page.
    frame();
    expect(props.onLoading).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(600));
    // The report from before the refresh ended is remembered: no new one is needed, only a frame
    // after the header has closed.
    frame();
    expect(props.onLoading).toHaveBeenCalledTimes(1);
    // Reported again while the page is on its way: still one request.
    report(true);
    frame();
    expect(props.onLoading).toHaveBeenCalledTimes(1);
    act(() => controller.loadComplete());
    frame();
    // The footer was not reported again after the load ended. It is still taken to be in view, so
    // the next frame asks for another page.
    expect(props.onLoading).toHaveBeenCalledTimes(2);
    // The end of the data: the footer stays in view and asks no more.
    act(() => {
      controller.loadComplete();
      controller.loadNoData();
    });
    // Leaving and returning is the strongest prompt there is without a gesture, and in the no-more
    // state even that requests nothing.
    report(false);
    report(true);
    frame();
    expect(props.onLoading).toHaveBeenCalledTimes(2);
  });

  it('the footer spinner turns only while a page is on its way', () => {
    const controller = new RefreshController({ initialLoadStatus: LoadStatus.canLoading });
    list({ controller, dataLength: 10 });
    const spinner = () => within(screen.getByTestId('load-footer')).queryByRole('progressbar');
    // The indicator element is present at rest too, only without an animation and without the
    // `progressbar` role. That is why the role query above gives null while this one finds an
    // element.
    const turning = () => screen.getByTestId('load-footer').querySelector<HTMLElement>('.circle-indicator')!.style.animation;
    expect(spinner()).toBeNull();
    expect(turning()).toBe('');
    fireEvent.scroll(scroller());
    expect(controller.footerStatus).toBe(LoadStatus.loading);
    expect(spinner()).not.toBeNull();
    expect(turning()).toContain('circle-indicator-turn');
    act(() => controller.loadComplete());
    expect(turning()).toBe('');
  });

  it('does not start when the footer is below the viewport', () => {
    const controller = new RefreshController({ initialLoadStatus: LoadStatus.canLoading });
    const { props } = list({ controller, dataLength: 100 });
    // Puts the footer's top far below the 600 px viewport. Without this its rectangle would be all
    // zeros and the scroll would request a page.
    vi.spyOn(screen.getByTestId('load-footer'), 'getBoundingClientRect').mockReturnValue({ top: 5000 } as DOMRect);
    fireEvent.scroll(scroller());
    expect(props.onLoading).not.toHaveBeenCalled();
  });
});

/** A screen following the paging contract over a fake store with `total` records. */
function PagedScreen({ total, failAt }: { total: number; failAt?: number }) {
  // The ref keeps the controller of the first render, so the list and the replies that arrive
  // later talk to the same one.
  const controller = useRef(newController()).current;
  const page = useRef(1);
  const [rows, setRows] = useState<number[]>([]);
  // Replies after 10 ms, like a slow store, then reports to the controller in a fixed order. A
  // refresh replaces the rows; a further page is appended to those present when the reply arrives.
  const fetchPage = (p: number, isRefresh: boolean) => {
    setTimeout(() => {
      // Pages start at 1 and hold up to ten records. With 15 in total, page 1 gives 0 to 9 and
      // page 2 gives 10 to 14; a page past the end gives none, since the count is not allowed
      // below 0.
      const got = p === failAt ? [] : Array.from({ length: Math.max(0, Math.min(10, total - (p - 1) * 10)) }, (_, i) => (p - 1) * 10 + i);
      setRows((old) => (isRefresh ? got : [...old, ...got]));
      if (isRefresh) {
        controller.refreshCompleted();
        // Lifts a no-more state left from before the refresh, so the list can load again if the
        // new first page is full.
        controller.resetNoData();
      } else controller.loadComplete();
      // Must come last, because `resetNoData` or `loadComplete` afterwards would set the footer
      // back to idle. A page under ten rows marks the end; with exactly 20 records it takes an
      // empty third page to find that out.
      if (got.length < 10) controller.loadNoData();
    }, 10);
  };
  return (
    <ListPage
      dataLength={rows.length}
      itemBuild={(i) => <div>记录 {rows[i]}</div>}
      controller={controller}
      onRefresh={() => fetchPage((page.current = 1), true)}
      onLoading={() => fetchPage(++page.current, false)}
      enablePullDown
      enablePullUp
    />
  );
}

describe('paging contract', () => {
  it('an empty first page shows only the footer, reading no more data in the main blue', () => {
    vi.useFakeTimers();
    render(<PagedScreen total={0} />);
    // Just the delay of the fake store, so the reply is in while the refresh header is still open.
    act(() => vi.advanceTimersByTime(10));
    expect(rowTexts()).toEqual([]);
    const end = screen.getByText('--- 没有更多数据 ---');
    expect(end.style.color).toBe(AppColors.getMainBlue());
    expect(screen.getByTestId('load-footer')).toHaveStyle({ height: '60px' });
  });

  it('a short load-more ends the data; pulling down again makes loading possible again', () => {
    vi.useFakeTimers();
    render(<PagedScreen total={15} />);
    act(() => vi.advanceTimersByTime(10));
    expect(screen.queryByText('--- 没有更多数据 ---')).toBeNull();
    // Lets the header close first; a scroll before that would request no page, as the refresh
    // still counts as running.
    act(() => vi.advanceTimersByTime(600));
    fireEvent.scroll(scroller());
    act(() => vi.advanceTimersByTime(10));
    const listHeight = () => screen.getByTestId('list-rows').style.height;
    // The second page brought five rows: 10 + 5 = 15, or 1200 px of list.
    expect(listHeight()).toBe(`${15 * ROW}px`);
    expect(screen.getByText('--- 没有更多数据 ---')).toBeInTheDocument();
    act(() => {
      fireEvent.touchStart(scroller(), { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(scroller(), { touches: [{ clientY: 101 }] });
      // Nearly 300 px pulled shows about 150, well over the 100 px that started a refresh in the
      // drag test.
      fireEvent.touchMove(scroller(), { touches: [{ clientY: 400 }] });
      fireEvent.touchEnd(scroller(), { touches: [] });
    });
    act(() => vi.advanceTimersByTime(10));
    // Back to the ten rows of page 1, so the refresh replaced the fifteen instead of adding to
    // them.
    expect(listHeight()).toBe(`${10 * ROW}px`);
    expect(screen.queryByText('--- 没有更多数据 ---')).toBeNull();
    // Idle and not no-more: the reset came with the reply, and the full first page did not end the
    // data again. No new load has begun either, as the header is still open.
    expect(scroller().dataset.footerStatus).toBe(LoadStatus.idle);
  });
});
