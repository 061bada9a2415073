/*
 * Checks the easing curves, then PageView and PageController together: lazy building of pages,
 * swipes, click suppression, nesting, interrupted moves and reduced motion. Pointer events are
 * sent by hand while a fake clock is advanced between them, because release speed and settling
 * both depend on elapsed time. Results are read from the controller's position and from what the
 * pages show.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cubicBezier, Curves } from './curves';
import { PageController, PageView } from './page_view';

describe('Curves.ease', () => {
  // Reference values of CSS cubic-bezier(0.25, 0.1, 0.25, 1.0), solved independently.
  it.each([
    [0, 0],
    [0.1, 0.0948],
    [0.25, 0.4085],
    [0.5, 0.8024],
    [0.75, 0.9605],
    [0.9, 0.9943],
    [1, 1],
  ])('at %f is %f', (t, y) => {
    expect(Curves.ease(t)).toBeCloseTo(y, 4);
  });

  it('a straight control polygon gives the identity, and the ends are clamped', () => {
    // With control points at one and two thirds, the squared and cubed terms vanish and x(s) =
    // y(s) = s, so the progress equals the elapsed fraction.
    const line = cubicBezier(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    for (const t of [0.05, 0.3, 0.62, 0.99]) expect(line(t)).toBeCloseTo(t, 6);
    expect(Curves.ease(-0.5)).toBe(0);
    expect(Curves.ease(1.5)).toBe(1);
  });
});

/**
 * Its count lives only in component state, so a page that was unmounted and built again would show
 * 0.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name} {n}
    </button>
  );
}

const kPages = [<Counter key="a" name="A" />, <Counter key="b" name="B" />, <Counter key="c" name="C" />];

type Point = { x: number; y: number; waitMs?: number };

/** A gesture over the element: press at the first point, move through the others, release at the last. */
function gesture(el: Element, points: Point[], pointerType = 'touch') {
  // The view follows a single pointer id per swipe and ignores mouse presses other than button 0.
  const at = ({ x, y }: Point) => ({ pointerId: 3, pointerType, clientX: x, clientY: y, button: 0 });
  fireEvent.pointerDown(el, at(points[0]));
  for (const p of points.slice(1)) {
    // The time passes before the move, so each sample of the swipe carries its own moment and the
    // release speed can be worked out.
    if (p.waitMs) act(() => void vi.advanceTimersByTime(p.waitMs!));
    fireEvent.pointerMove(el, at(p));
  }
  fireEvent.pointerUp(el, at(points[points.length - 1]));
  // A release settles within 300 ms at most, so after 400 ms the position is at rest.
  act(() => void vi.advanceTimersByTime(400));
}

beforeEach(() => {
  // The swipe samples read performance.now() and the moves run on animation frames, so both must
  // follow this clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PageView', () => {
  it('builds a page when it first comes into view and keeps it, with its state, afterwards', () => {
    const controller = new PageController();
    const changes: number[] = [];
    render(<PageView controller={controller} onPageChanged={(i) => changes.push(i)}>{kPages}</PageView>);
    fireEvent.click(screen.getByRole('button', { name: 'A 0' }));
    act(() => controller.jumpToPage(2));
    // Jumping from 0 to 2 passes over page 1 without showing it, so that page is never built.
    expect(screen.queryByRole('button', { name: /B/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'C 0' })).toBeVisible();
    act(() => controller.jumpToPage(0));
    expect(screen.getByRole('button', { name: 'A 1' })).toBeVisible();
    // Found by text because role queries leave out hidden elements, and this page is still mounted
    // but hidden.
    expect(screen.getByText('C 0', { exact: false })).not.toBeVisible();
    expect(changes).toEqual([2, 0]);
  });

  // The pages follow the finger from 8 px past the press. With a view 1024 px wide, the first
  // swipe reaches (892 - 300) / 1024 = 0.58 and rounds to 1, the second (892 - 600) / 1024 = 0.29
  // and rounds to 0. Their last 200 ms gap leaves no earlier sample in the 100 ms window, so the
  // speed counts as 0. The flick gets only to 0.09, but its 100 px in 32 ms is far above 0.2 px
  // per ms and carries it on.
  it.each<{ name: string; points: Point[]; page: number }>([
    { name: 'a slow swipe past half a page', points: [{ x: 900, y: 300 }, { x: 600, y: 300, waitMs: 200 }, { x: 300, y: 300, waitMs: 200 }], page: 1 },
    { name: 'a slow swipe short of half a page', points: [{ x: 900, y: 300 }, { x: 700, y: 300, waitMs: 200 }, { x: 600, y: 300, waitMs: 200 }], page: 0 },
    { name: 'a quick short flick', points: [{ x: 900, y: 300 }, { x: 860, y: 300, waitMs: 16 }, { x: 800, y: 300, waitMs: 16 }], page: 1 },
    { name: 'a vertical scroll', points: [{ x: 500, y: 500 }, { x: 490, y: 400, waitMs: 16 }, { x: 200, y: 380, waitMs: 16 }], page: 0 },
    { name: 'a swipe out past the first page', points: [{ x: 100, y: 300 }, { x: 300, y: 300, waitMs: 16 }, { x: 900, y: 300, waitMs: 16 }], page: 0 },
  ])('$name ends on page $page', ({ points, page }) => {
    const controller = new PageController();
    render(<PageView controller={controller} data-testid="pv">{kPages}</PageView>);
    gesture(screen.getByTestId('pv'), points);
    expect(controller.page).toBe(page);
  });

  it('a mouse swipe does not click what lies under the pointer; a plain click does', () => {
    const controller = new PageController();
    render(<PageView controller={controller}>{kPages}</PageView>);
    const button = screen.getByRole('button', { name: 'A 0' });
    // Travel of 20 px passes the 8 px slop, so the press becomes a swipe, yet it is too short and
    // slow to leave page 0.
    gesture(button, [{ x: 600, y: 300 }, { x: 580, y: 300, waitMs: 200 }, { x: 560, y: 300, waitMs: 200 }], 'mouse');
    fireEvent.click(button);
    expect(controller.page).toBe(0);
    expect(button).toHaveTextContent('A 0');
    // A press without movement clears any leftover suppression and never becomes a swipe, so the
    // click after it gets through.
    gesture(button, [{ x: 600, y: 300 }], 'mouse');
    fireEvent.click(button);
    expect(button).toHaveTextContent('A 1');
  });

  it('a swipe inside a nested page view moves only the inner one', () => {
    const outer = new PageController();
    const inner = new PageController();
    render(
      <PageView controller={outer}>
        {[
          <PageView key="inner" controller={inner} data-testid="inner">
            {kPages}
          </PageView>,
          <p key="second">second</p>,
        ]}
      </PageView>,
    );
    // The inner view handles each bubbling event first and marks it as taken; the outer one then
    // gives up its own drag.
    gesture(screen.getByTestId('inner'), [{ x: 900, y: 300 }, { x: 600, y: 300, waitMs: 200 }, { x: 300, y: 300, waitMs: 200 }]);
    expect([outer.page, inner.page]).toEqual([0, 1]);
  });

  it('an interrupted move completes its promise and leaves the position to the newer move', async () => {
    const controller = new PageController();
    render(<PageView controller={controller}>{kPages}</PageView>);
    let done = false;
    void controller.animateToPage(2, 300, Curves.ease).then(() => (done = true));
    // The move is cut off 48 ms into its 300, so its promise can complete only through the
    // interruption.
    act(() => void vi.advanceTimersByTime(48));
    act(() => controller.jumpToPage(1));
    // Lets the promise callback run, since it comes in a microtask after the jump.
    await act(async () => {});
    expect(done).toBe(true);
    // Runs past the end of the first move: a frame left over from it would pull the position on to
    // 2.
    act(() => void vi.advanceTimersByTime(400));
    expect(controller.page).toBe(1);
  });
});

describe('less motion', () => {
  it('a move jumps to its page at once when the system asks for less motion', async () => {
    const original = window.matchMedia;
    window.matchMedia = ((query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)' })) as typeof window.matchMedia;
    try {
      const controller = new PageController();
      const pages: number[] = [];
      // Hears each change of position, so a single entry of 2 proves there were no steps in
      // between.
      controller.addListener(() => pages.push(controller.page ?? -1));
      // Nothing advances the fake clock here, so the await would hang if the move relied on
      // animation frames.
      await controller.animateToPage(2, 300);
      expect(controller.page).toBe(2);
      expect(pages).toEqual([2]);
    } finally {
      window.matchMedia = original;
    }
  });
});
