/*
 * Tests the check box from the inside out: first the pure geometry and colour helpers, then the
 * list of paint operations for a given value and animation position, and finally the rendered
 * components with taps and a running animation. The first two groups need no DOM and pass the
 * progress in directly, so their frames are exact. Only the rendered toggle has to wait for real
 * animation frames.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { parseColor } from '../color';
import { ACheckBox, CheckBoxRender, kDisabledColor, kUnselectedWidgetColor } from './a_checkbox';
import { _borderInner, _checkPoints, _colorAt, _dashPoints, _outerRectAt, nextCheckboxValue, paintCheckbox, type CheckboxPaintOp, type Point } from './checkbox_painter';

/**
 * With the box at zero, expected points are plain fractions of the 16 edge, such as 0.15 × 16 =
 * 2.4.
 */
const O = { x: 0, y: 0 };
const ACTIVE = '#7c5cf2';
const INACTIVE = 'rgba(0, 0, 0, 0.54)';

function expectPoints(actual: Point[], expected: [number, number][]) {
  // The length is checked first because the loop runs over the actual points and would pass
  // silently if some were lacking.
  expect(actual).toHaveLength(expected.length);
  actual.forEach((p, i) => {
    expect(p.x).toBeCloseTo(expected[i][0], 6);
    expect(p.y).toBeCloseTo(expected[i][1], 6);
  });
}

describe('check box geometry', () => {
  it.each([
    // s, outer left/top, outer side, ring inner inset, check mark points
    { s: 0, left: 0, side: 16, ringInset: 1, check: [[2.4, 7.2], [2.4, 7.2]] },
    { s: 0.5, left: 1, side: 15, ringInset: 7.5, check: [[2.4, 7.2], [6.4, 11.2], [6.4, 11.2]] },
    { s: 1, left: 0, side: 16, ringInset: 8, check: [[2.4, 7.2], [6.4, 11.2], [13.6, 4.0]] },
  ] as const)('at s = $s', ({ s, left, side, ringInset, check }) => {
    // At s = 0.5 the inset is 1 − 0 = 1, which gives left 1 and side 15; at both ends the inset is
    // 0 and the square is back to 16.
    const outer = _outerRectAt(O, s, 8);
    expect(outer).toMatchObject({ left, top: left, radius: 8 });
    expect(outer.side).toBeCloseTo(side, 9);
    // The ring's depth is capped at half the side. At s = 0.5 it would be 1 + 15 × 0.5 = 8.5, but
    // the cap makes it 7.5, so the hole closes exactly and never gets a negative side.
    const inner = _borderInner(outer, s);
    expect(inner.left - outer.left).toBeCloseTo(ringInset, 9);
    expect(inner.side).toBeCloseTo(Math.max(0, side - 2 * ringInset), 9);
    // From s = 0.5 on the mark has three points, the last starting out equal to the middle one.
    // The cast only drops the readonly tuples made by "as const".
    expectPoints(_checkPoints(O, s), check as unknown as [number, number][]);
  });

  it('grows the dash outwards from the middle of the box', () => {
    expectPoints(_dashPoints(O, 0), [[8, 8], [8, 8]]);
    // Each half grows on its own: the left end moves from 8 halfway to 3.2, the right end from 8
    // halfway to 12.8.
    expectPoints(_dashPoints(O, 0.5), [[5.6, 8], [10.4, 8]]);
    expectPoints(_dashPoints(O, 1), [[3.2, 8], [12.8, 8]]);
  });

  it('blends the colour in over the first quarter and uses the inactive colour when disabled', () => {
    expect(_colorAt(0, true, ACTIVE, '#000000')).toBe('#000000');
    // s = 1/16: a quarter of the way from the inactive to the active colour.
    expect(parseColor(_colorAt(0.0625, true, '#ff0000', '#000000'))).toEqual({ r: 64, g: 0, b: 0, a: 255 });
    expect(parseColor(_colorAt(0.0625, true, '#000000', '#ff0000'))).toEqual({ r: 191, g: 0, b: 0, a: 255 });
    // From a quarter onwards the active colour string is returned unmixed, hence the comparison of
    // exact text.
    expect(_colorAt(0.25, true, ACTIVE, '#000000')).toBe(ACTIVE);
    expect(_colorAt(1, false, ACTIVE, INACTIVE)).toBe(INACTIVE);
  });

  // Defaults describe a box resting unchecked, and each test overrides what differs. A case that
  // leaves out previousValue therefore counts as coming from false.
  const paint = (over: Partial<Parameters<typeof paintCheckbox>[0]>): CheckboxPaintOp[] =>
    paintCheckbox({ value: false, previousValue: false, t: 0, status: 'dismissed', origin: O, enabled: true, activeColor: ACTIVE, inactiveColor: INACTIVE, radius: 8, ...over });

  it('at rest unchecked paints only a 1-wide outline of the 16 × 16 square in the inactive colour', () => {
    // A dismissed status turns t = 0 into u = 1, and unchecked then draws s = 1 − u = 0, the plain
    // outline.
    const ops = paint({});
    expect(ops).toHaveLength(1);
    const [ring] = ops;
    // The throw narrows the union for the type checker and names the unexpected kind when the test
    // fails.
    if (ring.kind !== 'ring') throw new Error(ring.kind);
    expect(ring.color).toBe(INACTIVE);
    expect(ring.outer).toMatchObject({ left: 0, top: 0, side: 16 });
    expect(ring.inner).toMatchObject({ left: 1, top: 1, side: 14, radius: 7 });
  });

  it('at rest checked paints the filled square and the full white check mark', () => {
    // A previous value of true is the box that started out checked and takes the branch between
    // two marked states; false is the box that was just toggled. Both must end in the same
    // picture.
    for (const previousValue of [true, false]) {
      const [fill, mark] = paint({ value: true, previousValue, t: 1, status: 'completed' });
      expect(fill).toMatchObject({ kind: 'fill', color: ACTIVE, rect: { left: 0, side: 16 } });
      if (mark.kind !== 'stroke') throw new Error(mark.kind);
      expect(mark).toMatchObject({ color: '#fff', width: 1 });
      expectPoints(mark.points, [[2.4, 7.2], [6.4, 11.2], [13.6, 4.0]]);
    }
  });

  it('halfway through checking the mark has reached the middle point; later it runs up its second stroke', () => {
    // s = 0.75 lies past the ring phase, so the mark's own progress is (0.75 − 0.5) × 2 = 0.5, the
    // end of its first stroke.
    const [fill, mark] = paint({ value: true, t: 0.75, status: 'forward' });
    expect(fill.kind).toBe('fill');
    if (mark.kind !== 'stroke') throw new Error(mark.kind);
    expectPoints(mark.points, [[2.4, 7.2], [6.4, 11.2], [6.4, 11.2]]);
    // Here the mark's progress is 0.75, halfway along the second stroke: (6.4 + 13.6) / 2 = 10 and
    // (11.2 + 4) / 2 = 7.6.
    const later = paint({ value: true, t: 0.875, status: 'forward' })[1];
    if (later.kind !== 'stroke') throw new Error(later.kind);
    expectPoints(later.points, [[2.4, 7.2], [6.4, 11.2], [10, 7.6]]);
  });

  it('unchecking runs the same frames backwards', () => {
    // Reverse from position 0.25: u = 0.75, s = 1 − u = 0.25: the ring, a quarter filled.
    const ops = paint({ value: false, previousValue: true, t: 0.25, status: 'reverse' });
    expect(ops).toHaveLength(1);
    const [ring] = ops;
    if (ring.kind !== 'ring') throw new Error(ring.kind);
    expect(ring.color).toBe(ACTIVE);
    // The side is 15.5 at s = 0.25, so the ring is 1 + 3.875 = 4.875 deep, still under the cap of
    // 7.75.
    expect(ring.inner.left - ring.outer.left).toBeCloseTo(1 + ring.outer.side * 0.25, 9);
  });

  it('switches between checked and indeterminate by shrinking the old mark, then growing the new one', () => {
    // Neither value is false, so the square stays fully filled as the first operation and the mark
    // is the second. At u = 0.25 the old check is drawn at 1 − 0.5 = 0.5.
    const shrinking = paint({ value: null, previousValue: true, t: 0.25, status: 'forward' });
    expect(shrinking[1]).toMatchObject({ kind: 'stroke' });
    expectPoints((shrinking[1] as { points: Point[] }).points, [[2.4, 7.2], [6.4, 11.2], [6.4, 11.2]]);
    const growing = paint({ value: null, previousValue: true, t: 1, status: 'completed' });
    expectPoints((growing[1] as { points: Point[] }).points, [[3.2, 8], [12.8, 8]]);
  });

  it.each([
    [false, false, true],
    [true, false, false],
    [false, true, true],
    [true, true, null],
    [null, true, false],
  ] as const)('a tap on %s (tristate %s) asks for %s', (value, tristate, next) => {
    expect(nextCheckboxValue(value, tristate)).toBe(next);
  });
});

describe('CheckBoxRender and ACheckBox', () => {
  it('a box without change callback paints in the disabled colour and ignores taps', () => {
    const { container } = render(<CheckBoxRender value={false} activeColor={ACTIVE} />);
    const box = screen.getByRole('checkbox');
    expect(box).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(box);
    const ring = container.querySelector('[data-op="ring"]')!;
    expect(parseColor(ring.getAttribute('fill')!)).toEqual(parseColor(kDisabledColor));
  });

  it('reports checked only for true, and animates to the filled state after a tap', async () => {
    // The box holds no value of its own; the animation starts only when a parent passes the
    // changed value back, which this wrapper does.
    function Owner() {
      const [v, setV] = useState(false);
      return <CheckBoxRender value={v} onChanged={(n) => setV(n === true)} activeColor={ACTIVE} radius={8} />;
    }
    const { container } = render(<Owner />);
    const box = screen.getByRole('checkbox');
    expect(box).toHaveAttribute('aria-checked', 'false');
    expect(parseColor(container.querySelector('[data-op="ring"]')!.getAttribute('fill')!)).toEqual(parseColor(kUnselectedWidgetColor));
    fireEvent.click(box);
    // The accessible state follows the value at once and doesn't wait for the animation.
    expect(box).toHaveAttribute('aria-checked', 'true');
    // The box sits at 20 − 8 = 12 inside the 40 tap target, so each coordinate is 12 more than in
    // the tests above. No stroke exists during the first half of the toggle, hence the optional
    // access, and this exact text appears only at the end.
    await waitFor(() => expect(container.querySelector('[data-op="stroke"]')?.getAttribute('points')).toBe('14.4,19.2 18.4,23.2 25.6,16'));
    expect(container.querySelector('[data-op="fill"]')).toHaveAttribute('fill', ACTIVE);
  });

  it('toggles once from the box or the content, never from a link inside the content', () => {
    const onChanged = vi.fn();
    const onLink = vi.fn();
    render(
      <ACheckBox value={false} onChanged={onChanged} activeColor={ACTIVE} radius={8}>
        <span>我已阅读并同意</span>
        <a href="#agreement" onClick={(e) => (e.preventDefault(), onLink())}>
          《用户协议》
        </a>
      </ACheckBox>,
    );
    // The box stops its click from bubbling; otherwise the surrounding row would report a second
    // change for the same tap.
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByText('我已阅读并同意'));
    // Both calls ask for true because the mock never feeds a new value back, so the box stays
    // unchecked.
    expect(onChanged.mock.calls).toEqual([[true], [true]]);
    // The row's handler finds the anchor between the target and itself and leaves the tap to it,
    // so the count stays at two.
    fireEvent.click(screen.getByText('《用户协议》'));
    expect(onChanged).toHaveBeenCalledTimes(2);
    expect(onLink).toHaveBeenCalledTimes(1);
  });
});
