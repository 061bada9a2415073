/*
 * Drives the mounted tab shell through taps, swipes and the back key, and checks the badge
 * function on its own. Most shell tests run on a fake clock, so a page move progresses just as far
 * as `runFrames` advances it. What is checked is read from the DOM (selected tab, track transform,
 * visible headings), from the route stack and from `ToolBar._currentIndex`. That index is static
 * and outlives a test; each newly mounted shell sets it back to 0.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { appCloser } from '../../platform/exit_app';
import { PhtRouter } from '../../routes/pharmacist_route';
import { renderWithStores } from '../../test/render_with_stores';
import { Logger } from '../../utils/logger';
import { pendingBadge, ToolBar } from './toolbar';
import { AppColors, Tones } from '../../utils/common';

/**
 * Returns a list, so comparing it with one label also proves that no second tab is selected.
 * `getAllByRole` throws when no tab is.
 */
const selectedTab = () => screen.getAllByRole('tab', { selected: true }).map((t) => t.textContent);
const pages = () => screen.getByTestId('toolbar-pages');
/**
 * The pager's first child is the strip that slides: page n rests at -n × 100 %.
 */
const track = () => pages().firstElementChild as HTMLElement;

/** Advances the fake clock frame by frame, noting every change of the highlighted item. */
function runFrames(ms: number, seen: (string | null)[] = []): (string | null)[] {
  // Time moves in whole steps of 16 ms, so the clock can pass `ms`: 320 is exactly 20 steps, while
  // 100 would run 7 and end at 112.
  for (let t = 0; t < ms; t += 16) {
    act(() => void vi.advanceTimersByTime(16));
    const now = selectedTab()[0];
    // `seen` is changed in place and holds changes, not frames. Passing the same array to a second
    // call continues the record without repeating the last label.
    if (seen[seen.length - 1] !== now) seen.push(now);
  }
  return seen;
}

function openShell(routeName = '/home') {
  return renderWithStores(<ToolBar />, { routeName });
}

/** A horizontal swipe over the pager, in viewport pixels (jsdom's window is 1024 wide). */
function swipe(fromX: number, toX: number, pointerType: 'touch' | 'mouse') {
  const el = pages();
  const at = (clientX: number) => ({ pointerId: 7, pointerType, clientX, clientY: 300, button: 0, isPrimary: true });
  fireEvent.pointerDown(el, at(fromX));
  // Four equal moves: from 200 to 800 the pointer reports 350, 500, 650 and 800. The release is at
  // the last of these points.
  const step = (toX - fromX) / 4;
  for (let i = 1; i <= 4; i++) fireEvent.pointerMove(el, at(fromX + step * i));
  fireEvent.pointerUp(el, at(toX));
}

beforeEach(() => {
  Logger.sink = () => {};
  // Must come before the render, so that the move is scheduled on the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ToolBar', () => {
  it('a tap on "我的" slides over "消息" to page 2 in 300 ms; the bar follows the pager, not the tap', () => {
    openShell();
    expect(selectedTab()).toEqual(['首页']);
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    // The click merely starts the animation; the highlight waits for the pager to report a page
    // change.
    expect(selectedTab()).toEqual(['首页']);

    const seen = runFrames(192, ['首页']);
    // Still moving at 192 ms, not jumped.
    expect(track().style.transform).not.toBe('translate3d(-200%, 0, 0)');
    // 192 + 112 = 304 ms, the first whole frame past the 300 ms move.
    runFrames(112, seen);
    expect(seen).toEqual(['首页', '消息', '我的']);
    expect(track().style.transform).toBe('translate3d(-200%, 0, 0)');
    expect(screen.getByRole('heading', { name: '我的' })).toBeVisible();
    // Pages met on the way stay mounted, hidden.
    expect(screen.getByTestId('tab-home')).not.toBeVisible();
    expect(screen.getByTestId('tab-message')).not.toBeVisible();
    const tab = screen.getByRole('tab', { name: '我的' });
    expect(tab).toHaveStyle({ color: AppColors.getMainBlue() });
    expect(tab.querySelector('[data-icon="iconMine"]')).not.toBeNull();
    expect(screen.getByRole('tab', { name: '首页' })).toHaveStyle({ color: Tones.grey9e });
    expect(screen.getByRole('tab', { name: '首页' }).querySelector('[data-icon="iconHomeNoText"]')).not.toBeNull();
  });

  // StrictMode runs the effect cleanup once and then the effect again while keeping state, so the
  // shell goes on with a controller whose `dispose` has already been called. It must still
  // animate.
  it('keeps working under the development double mount', () => {
    renderWithStores(
      <StrictMode>
        <ToolBar />
      </StrictMode>,
      { routeName: '/home' },
    );
    fireEvent.click(screen.getByRole('tab', { name: '消息' }));
    runFrames(320);
    expect(selectedTab()).toEqual(['消息']);
    expect(screen.getByRole('heading', { name: '消息' })).toBeVisible();
  });

  it.each(['touch', 'mouse'] as const)('a %s swipe from page 1 to the right highlights item 0 and settles on it', (pointerType) => {
    openShell();
    fireEvent.click(screen.getByRole('tab', { name: '消息' }));
    runFrames(320);
    expect(selectedTab()).toEqual(['消息']);

    swipe(200, 800, pointerType);
    // Checked before a frame runs: the drag of 600 of 1024 px, about 0.59 of a page, has itself
    // changed the highlight.
    expect(selectedTab()).toEqual(['首页']);
    runFrames(320);
    expect(track().style.transform).toBe('translate3d(0%, 0, 0)');
    expect(screen.getByRole('heading', { name: 'Movanti互联网医院' })).toBeVisible();
    expect(screen.getByTestId('tab-message')).not.toBeVisible();
  });

  it('a short swipe springs back to the page it started on', () => {
    openShell();
    // 200 of 1024 px is about a fifth of a page, too little to turn it.
    swipe(600, 400, 'touch');
    runFrames(320);
    expect(selectedTab()).toEqual(['首页']);
    expect(track().style.transform).toBe('translate3d(0%, 0, 0)');
  });

  it('opening "/mine" through the route table shows page 0, "首页", whatever the last shell showed', async () => {
    // `findByRole` polls with timers, which would never fire on a fake clock that nothing
    // advances.
    vi.useRealTimers();
    // Stands for the index left by an earlier shell; the new shell has to overwrite it.
    ToolBar._currentIndex = 2;
    renderWithStores(new PhtRouter().getRoutes({ name: '/mine' })!.build(), { routeName: '/mine' });
    expect(await screen.findByRole('tab', { name: '首页', selected: true })).toBeInTheDocument();
    expect(ToolBar._currentIndex).toBe(0);
    expect(screen.getByRole('heading', { name: 'Movanti互联网医院' })).toBeVisible();
    // Pages are built when first needed.
    expect(screen.queryByTestId('tab-mine')).toBeNull();
  });

  describe('back key', () => {
    function onPage2() {
      const r = openShell();
      fireEvent.click(screen.getByRole('tab', { name: '我的' }));
      runFrames(320);
      // Spied on so that confirming never really closes anything. `canExit` answers true by
      // default, otherwise the dialog would not open.
      const exit = vi.spyOn(appCloser(), 'exitApp').mockResolvedValue();
      const canExit = vi.spyOn(appCloser(), 'canExit').mockReturnValue(true);
      onTestFinished(() => {
        exit.mockRestore();
        canExit.mockRestore();
      });
      return { r, exit, canExit };
    }

    async function back(r: ReturnType<typeof openShell>) {
      let handled: boolean | undefined;
      // The async `act` lets the shell's promised answer and the resulting render finish before
      // the test goes on.
      await act(async () => {
        handled = await r.navigator.maybePop();
      });
      return handled;
    }

    it('asks whether to quit; cancel keeps the shell on its page', async () => {
      const { r, exit } = onPage2();
      // True means the back request was dealt with, not that a route was left: the shell refuses
      // the pop.
      expect(await back(r)).toBe(true);
      // The dialog is a route of its own without a name, hence the `undefined` on top.
      expect(r.routeNames()).toEqual(['/home', undefined]);
      expect(screen.getByTestId('dialog-title')).toHaveTextContent('退出应用');
      expect(screen.getByTestId('dialog-content')).toHaveTextContent('是否退出该应用？');
      expect(screen.getByTestId('dialog-content')).toHaveStyle({ color: 'rgba(0, 0, 0, 0.8471)' });
      fireEvent.click(screen.getByRole('button', { name: '取消' }));
      expect(r.routeNames()).toEqual(['/home']);
      expect(selectedTab()).toEqual(['我的']);
      expect(screen.getByRole('heading', { name: '我的' })).toBeVisible();
      expect(exit).not.toHaveBeenCalled();
    });

    it('confirm asks the platform to close the app', async () => {
      const { r, exit } = onPage2();
      await back(r);
      fireEvent.click(screen.getByRole('button', { name: '确认' }));
      expect(exit).toHaveBeenCalledTimes(1);
      expect(r.routeNames()).toEqual(['/home']);
    });

    it('where leaving cannot work (a browser page with no page before it), the question is not asked', async () => {
      const { r, exit, canExit } = onPage2();
      // Overrides the default of `onPage2`; the handler then returns before it opens the dialog.
      canExit.mockReturnValue(false);
      expect(await back(r)).toBe(true);
      expect(r.routeNames()).toEqual(['/home']);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(exit).not.toHaveBeenCalled();
    });

    it('with the dialog open, closes only the dialog', async () => {
      const { r, exit } = onPage2();
      await back(r);
      // The second back reaches the dialog, which is now the top route, so the shell does not ask
      // again.
      expect(await back(r)).toBe(true);
      expect(r.routeNames()).toEqual(['/home']);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(selectedTab()).toEqual(['我的']);
      expect(exit).not.toHaveBeenCalled();
    });
  });

  it('a move still running when the shell goes stops with it', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const r = openShell();
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    runFrames(32);
    // Read after two frames, with the move far from done; the static index can still be compared
    // once the shell is gone.
    const at = ToolBar._currentIndex;
    r.unmount();
    // No frame left waiting.
    expect(vi.getTimerCount()).toBe(0);
    // 32 + 400 ms is well past the 300 ms move, so a surviving animation would have reported
    // further pages and changed the index.
    act(() => void vi.advanceTimersByTime(400));
    expect(ToolBar._currentIndex).toBe(at);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('pendingBadge', () => {
  // Columns: orders held, badge text, accessible name. 13 leaves a remainder of 3 after full pages
  // of ten, so the count is exact; 20 leaves none and gets a plus. Above 99 the text is capped,
  // while the name keeps the real 120.
  it.each<[number, string | undefined, string | undefined]>([
    [0, undefined, undefined],
    [1, '1', '1个待审核'],
    [9, '9', '9个待审核'],
    // A full page held may be followed by more.
    [10, '10+', '10个以上待审核'],
    [13, '13', '13个待审核'],
    [20, '20+', '20个以上待审核'],
    [120, '99+', '120个以上待审核'],
  ])('%i held', (held, text, name) => {
    const badge = pendingBadge(held);
    // With nothing held there is no badge object, so both reads give undefined.
    expect(badge?.text).toBe(text);
    expect(badge?.name).toBe(name);
  });
});
