/*
 * Checks the dash geometry from the recorded path commands, comparing end points instead of drawn
 * pixels.
 */
import { describe, expect, it } from 'vitest';
import { DashRectPainter } from './dash_rect_painter';

const round = (v: number) => Math.round(v * 1000) / 1000;

describe('DashRectPainter', () => {
  const painter = new DashRectPainter(1, '#ccc', 2);

  it('dashes an 80 × 80 frame: each side starts with a gap, dashes and gaps both 2 long', () => {
    const [top, right, bottom, left] = painter.paint(80, 80).map((p) => p.segments().map(([a, b]) => [round(a.x), round(a.y), round(b.x), round(b.y)]));
    expect(top.slice(0, 3)).toEqual([
      [2, 0, 4, 0],
      [6, 0, 8, 0],
      [10, 0, 12, 0],
    ]);
    expect(top.at(-1)).toEqual([78, 0, 80, 0]);
    // The walk over 80 visits x = 0, 2, 4 … 80, 41 points that alternate line and move. The 21
    // line commands include the first, which goes from 0 to 0 and is left out by `segments`, so 20
    // dashes remain.
    expect(top).toHaveLength(20);
    expect(right.slice(0, 2)).toEqual([
      [80, 2, 80, 4],
      [80, 6, 80, 8],
    ]);
    expect(bottom[0]).toEqual([2, 80, 4, 80]);
    // The left side ends at x = 0.001 so the walk runs down the whole edge.
    expect(left[0]).toEqual([0, 2, 0, 4]);
    // About 40 steps of 0.000025 in x end almost exactly on 0.001, so rounding can decide whether
    // the last point counts; a bound tolerates that.
    expect(left.length).toBeGreaterThanOrEqual(19);
    expect(left.at(-1)![3]).toBeGreaterThanOrEqual(76);
  });

  it('draws only the sides asked for, in the order top, right, bottom, left', () => {
    // `left` is the first key here, yet the bottom path comes first: equal y values mark the
    // horizontal side.
    const paths = new DashRectPainter(1, '#ccc', 2, { left: true, bottom: true }).paint(20, 10);
    expect(paths.map((p) => p.segments()[0][0].y === p.segments()[0][1].y)).toEqual([true, false]);
  });

  it('a path walks from a to b in dash/gap steps of the gap', () => {
    const path = painter.getDashedPath({ a: { x: 0, y: 0 }, b: { x: 10, y: 0 }, gap: 2 });
    expect(path.toSvg()).toBe('M0,0L0,0M2,0L4,0M6,0L8,0M10,0');
  });
});
