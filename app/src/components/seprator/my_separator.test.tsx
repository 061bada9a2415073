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
    const { getByRole } = render(<MySeparator />);
    const line = getByRole('separator');
    expect(line).toHaveAttribute('data-dashes', String(n));
    const picture = decodeURIComponent(line.style.backgroundImage);
    if (n === 0) {
      expect(picture).toBe('');
      return;
    }
    const d = /d="([^"]*)"/.exec(picture)![1];
    expect(picture).toContain('fill="#979797"');
    expect(d.match(/M/g)).toHaveLength(n);
    expect(d.startsWith('M0,0h4v0.5h-4z')).toBe(true);
    expect(d.endsWith('M96,0h4v0.5h-4z')).toBe(true);
  });
});
