import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MySeparator, separatorDashCount, separatorDashLefts } from './my_separator';

afterEach(() => vi.restoreAllMocks());

describe('MySeparator geometry', () => {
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
    const gaps = lefts.slice(1).map((x, i) => x - lefts[i]);
    for (const g of gaps) expect(g).toBeCloseTo(96 / 11, 9);
  });
});

describe('MySeparator', () => {
  it.each([
    [100, 12],
    [7, 0],
  ])('given %i px draws %i dashes of 4 × 0.5 in the separator grey', (width, n) => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
    const { container } = render(<MySeparator />);
    const path = container.querySelector('path');
    if (n === 0) {
      expect(path).toBeNull();
      return;
    }
    expect(path).toHaveAttribute('data-dashes', String(n));
    expect(path).toHaveAttribute('fill', '#979797');
    expect(path!.getAttribute('d')!.startsWith('M0,0h4v0.5h-4z')).toBe(true);
    expect(path!.getAttribute('d')!.endsWith('M96,0h4v0.5h-4z')).toBe(true);
  });
});
