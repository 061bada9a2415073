/*
 * Checks the navigator through the DOM it renders: where focus goes, which route is marked busy,
 * and when the tap guard appears and leaves, along with the Escape key listener. Routes are pushed
 * and closed on a fresh navigator in each test that needs one, then the page is queried by
 * `data-route` or test id. The loading overlay is a single module-wide object, so a test that
 * shows it has to dismiss it again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { listenEscapeKey } from '../platform/back_button';
import { pageRoute, renderWithNavigator } from '../test/render_with_navigator';
import { LoadingHost, LoadingUtils } from './loading_utils';
import type { AppRoute } from './navigator';

/**
 * Being non-opaque is what counts here: the page below stays displayed, and closing this route
 * starts the tap guard. The settings name ends up in `data-route`, which the tests search by.
 */
const sheet = (label: string): AppRoute => ({
  settings: { name: '/sheet' },
  opaque: false,
  align: 'bottom',
  build: () => <button type="button">{label}</button>,
});

describe('focus on the stack', () => {
  it('moves into a route that comes on top and returns to the element it left when that route closes', async () => {
    const { push, back, nav } = renderWithNavigator(
      <div>
        <button type="button">第一</button>
        <button type="button">第二</button>
      </div>,
    );
    const second = screen.getByRole('button', { name: '第二' });
    // The second button is used so that a return to the first focusable element would not pass for
    // a return to the one left.
    act(() => second.focus());

    push(sheet('相册'));
    const top = document.querySelector<HTMLElement>('[data-route="/sheet"]')!;
    // With no focus remembered yet, the route's own container takes it. `contains` also accepts
    // the node itself, so the button need not be focused.
    expect(top.contains(document.activeElement)).toBe(true);

    await back();
    expect(nav.entries).toHaveLength(1);
    expect(document.activeElement).toBe(second);
  });

  it('leaves the focus where the new route put it itself', () => {
    const { push } = renderWithNavigator(<p>底页</p>);
    function Editor() {
      // The ref runs at commit, before the route's focus effect, which then finds the focus
      // already inside and leaves it alone.
      return <input aria-label="退回原因" ref={(el) => el?.focus()} />;
    }
    push(pageRoute(<Editor />, { name: '/edit' }));
    expect(document.activeElement).toBe(screen.getByLabelText('退回原因'));
  });
});

describe('the Escape key', () => {
  it('is a back press, once per press, and not while text is being composed or for other keys', () => {
    const onBack = vi.fn(async () => true);
    const stop = listenEscapeKey(onBack);
    fireEvent.keyDown(window, { key: 'Escape' });
    // This and the next two presses must add nothing: Escape during composition belongs to the
    // input method, and a repeat comes from a key held down.
    fireEvent.keyDown(window, { key: 'Escape', isComposing: true });
    fireEvent.keyDown(window, { key: 'Enter' });
    fireEvent.keyDown(window, { key: 'Escape', repeat: true });
    expect(onBack).toHaveBeenCalledTimes(1);
    stop();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('while the loading overlay shows', () => {
  it('marks only the route on top busy and announces the overlay text politely, each time it shows', async () => {
    const { push, back } = renderWithNavigator(<p>首页</p>);
    // Rendered as a separate tree: the host and the routes are linked only through the shared
    // overlay object.
    render(<LoadingHost />);
    const route = (name: string) => document.querySelector<HTMLElement>(`[data-route="${name}"]`)!;
    const announcement = screen.getByTestId('loading-announcement');
    expect(announcement).toHaveAttribute('aria-live', 'polite');
    expect(announcement).toHaveTextContent('');

    act(() => LoadingUtils.show());
    expect(route('/test')).toHaveAttribute('aria-busy', 'true');
    expect(announcement).toHaveTextContent('正在加载...');
    expect(screen.getByRole('progressbar', { name: '正在加载...' })).toBeInTheDocument();

    // Nothing sets the overlay again here. The covered route drops its mark in its effect cleanup,
    // and the new top route reads the current status when it mounts.
    push(sheet('相册'));
    expect(route('/sheet')).toHaveAttribute('aria-busy', 'true');
    expect(route('/test')).not.toHaveAttribute('aria-busy');

    act(() => LoadingUtils.dismiss());
    expect(route('/sheet')).not.toHaveAttribute('aria-busy');
    expect(announcement).toHaveTextContent('');
    expect(screen.queryByRole('progressbar')).toBeNull();

    await back();
    act(() => LoadingUtils.show());
    expect(route('/test')).toHaveAttribute('aria-busy', 'true');
    // Compares identity: the live region must be the same element throughout, not one created
    // along with its text.
    expect(screen.getByTestId('loading-announcement')).toBe(announcement);
    act(() => LoadingUtils.dismiss());
  });
});

describe('the tap guard after a dialog, sheet or editor closes', () => {
  const guard = () => document.querySelector('[data-testid="tap-guard"]');
  // Dispatched on the window, where the guard listens. A lift counts only if its `pointerId`
  // matches a finger recorded earlier.
  const finger = (type: 'pointerdown' | 'pointerup', pointerId: number) => fireEvent(window, new PointerEvent(type, { pointerId, bubbles: true }));

  // What happens, then how long after the last step the guard still holds (null: it never shows).
  it.each<[string, (r: ReturnType<typeof renderWithNavigator>) => void, number | null]>([
    ['a sheet closes: 500 ms', (r) => (r.push(sheet('相册')), act(() => r.nav.pop())), 500],
    ['a page closes: none', (r) => (r.push(pageRoute(<p>详情</p>)), act(() => r.nav.pop())), null],
    ['a finger on the sheet stays down past the 500 ms: until 100 ms after it lifts', (r) => {
      r.push(sheet('相册'));
      finger('pointerdown', 7);
      act(() => r.nav.pop());
      // 2000 ms is past the 500 ms hold but below the 5000 ms after which a finger counts as lost.
      // The lift then moves the end to 2000 + 100 = 2100, leaving 100 ms.
      act(() => void vi.advanceTimersByTime(2000));
      expect(guard()).not.toBeNull();
      finger('pointerup', 7);
    }, 100],
    ['a finger coming down under the guard holds it until it lifts', (r) => {
      r.push(sheet('相册'));
      act(() => r.nav.pop());
      act(() => void vi.advanceTimersByTime(400));
      // The sheet is already gone, so this finger is recorded only because the guard is still
      // active at 400 ms. The lift at 1400 ms sets the end to 1500.
      finger('pointerdown', 8);
      act(() => void vi.advanceTimersByTime(1000));
      expect(guard()).not.toBeNull();
      finger('pointerup', 8);
    }, 100],
    ['a finger down and up with no sheet: none', () => (finger('pointerdown', 9), finger('pointerup', 9)), null],
  ])('%s', (_name, steps, holdMs) => {
    // `performance` must be faked along with the timers: the guard compares `performance.now()`
    // with its end time, and on a real clock the fired timer would find time left and arm itself
    // again.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      const r = renderWithNavigator(<button type="button">审核通过</button>);
      steps(r);
      if (holdMs === null) {
        expect(guard()).toBeNull();
        return;
      }
      expect(guard()).toHaveAttribute('aria-hidden', 'true');
      // Tests the exact edge: with a hold of 500 the shield is still there at 499 ms and gone at
      // 500.
      act(() => void vi.advanceTimersByTime(holdMs - 1));
      expect(guard()).not.toBeNull();
      act(() => void vi.advanceTimersByTime(1));
      expect(guard()).toBeNull();
    } finally {
      // Runs after a failed expectation or the early return too, so the fake clock does not leak
      // into later tests.
      vi.useRealTimers();
    }
  });
});
