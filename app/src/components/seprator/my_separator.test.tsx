import { describe, expect, it } from 'vitest';
import { separatorDashCount, separatorDashLefts } from './my_separator';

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
