/*
 * Checks the separator's dash arithmetic on its own, then the two ways a mounted line gets its
 * width. Where no ResizeObserver exists, useDashes reads clientWidth at once, so a mocked width is
 * painted before render returns. With a stubbed observer nothing is painted until the test sends a
 * resize report by hand. The spies on the prototype and the module's shared observer outlast a
 * single test, so both have to be reset.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MySeparator, separatorDashCount, separatorDashLefts } from './my_separator';

afterEach(() => vi.restoreAllMocks());

describe('MySeparator geometry', () => {
  // A dash takes twice its 4 px, so 100 / 8 = 12.5 floors to 12, and a width of 7 has no room for
  // one.
  it.each([
    [100, 12],
    [96, 12],
    [8, 1],
    [7, 0],
    [0, 0],
  ])('%i wide: %i dashes', (width, n) => {
    expect(separatorDashCount(width)).toBe(n);
    expect(separatorDashLefts(width)).toHaveLength(n);
  });

  it('spreads the dashes over the full width, first at the start and last at the end', () => {
    const lefts = separatorDashLefts(100);
    expect(lefts[0]).toBe(0);
    expect(lefts.at(-1)).toBeCloseTo(96, 9);
    // slice(1) shifts the index by one, so lefts[i] is the left neighbour of x.
    const gaps = lefts.slice(1).map((x, i) => x - lefts[i]);
    for (const g of gaps) expect(g).toBeCloseTo(96 / 11, 9);
  });
});

describe('MySeparator', () => {
  it.each([
    // 12 dashes over 100: one at every 96 / 11 px, the last one ending at 100.
    [100, 12, 'repeating-linear-gradient(to right, rgb(151, 151, 151) 0 4px, transparent 4px 8.727px)'],
    [8, 1, 'linear-gradient(to right, rgb(151, 151, 151) 0 4px, transparent 4px)'],
    [7, 0, ''],
  ])('given %i px draws %i dashes of 4 × 0.5 in the separator grey', (width, n, background) => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
    const { getByRole } = render(<MySeparator />);
    const line = getByRole('separator');
    expect(line).toHaveAttribute('data-dashes', String(n));
    expect(line.style.backgroundImage).toBe(background);
    expect(line.style.height).toBe('0.5px');
  });
});

describe('MySeparator in a browser', () => {
  it('takes its width from the resize report after layout, never by reading it while being built', () => {
    const observed: Element[] = [];
    let report: ResizeObserverCallback = () => undefined;
    class FakeObserver {
      constructor(cb: ResizeObserverCallback) {
        report = cb;
      }
      observe(el: Element) {
        observed.push(el);
      }
      unobserve() {}
      disconnect() {}
    }
    vi.stubGlobal('ResizeObserver', FakeObserver);
    const read = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get');
    // The module keeps its observer in a variable, already null if an earlier test drew without
    // one; a new copy of the module looks for ResizeObserver again and finds the fake.
    vi.resetModules();
    return import('./my_separator').then(({ MySeparator: Fresh }) => {
      const { getAllByRole } = render(
        <>
          <Fresh />
          <Fresh />
        </>,
      );
      const [a, b] = getAllByRole('separator');
      expect(observed).toEqual([a, b]);
      expect(a.style.backgroundImage).toBe('');
      // The report names a alone, so b must stay unpainted.
      act(() => report([{ target: a, contentRect: { width: 100 } } as unknown as ResizeObserverEntry], {} as ResizeObserver));
      expect(a).toHaveAttribute('data-dashes', '12');
      expect(a.style.backgroundImage).toBe('repeating-linear-gradient(to right, rgb(151, 151, 151) 0 4px, transparent 4px 8.727px)');
      expect(b.style.backgroundImage).toBe('');
      expect(read).not.toHaveBeenCalled();
      vi.unstubAllGlobals();
    });
  });
});
