import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { parseColor } from '../color';
import { CircleActivityIndicator, indicatorActiveTick, indicatorMaskSvg, indicatorTickAlphas, indicatorTickColor, indicatorTickRect } from './circle_activity_indicator';

describe('CircleActivityIndicator', () => {
  it('with the animation at 0.3 the active tick is 2: tick 2 has alpha 47, tick 1 alpha 147', () => {
    // 8 × 0.3 = 2.4, rounded down to 2. Tick 2 takes table index 0 (47), and tick 1 wraps round to
    // index 7 (147).
    expect(indicatorActiveTick(0.3)).toBe(2);
    expect(indicatorTickAlphas(0.3)).toEqual([122, 147, 47, 47, 47, 47, 72, 97]);
  });

  it.each([
    [0, 0],
    [0.124, 0],
    [0.125, 1],
    [0.999, 7],
  ])('animation value %f: active tick %i', (p, a) => {
    expect(indicatorActiveTick(p)).toBe(a);
    expect(indicatorTickAlphas(p)[a]).toBe(47);
    // The tick just before the active one, counted clockwise, takes the last alpha; adding 7
    // instead of subtracting 1 keeps the index from going negative, so a = 0 gives tick 7.
    expect(indicatorTickAlphas(p)[(a + 7) % 8]).toBe(147);
  });

  it('draws 8 bars from r/3 to r away from the centre, 20 × 20 for r = 10, as one element', () => {
    expect(indicatorTickRect(10)).toEqual({ left: -1, top: -10 / 3, right: 1, bottom: -10, radius: 1 });
    const mask = new DOMParser().parseFromString(indicatorMaskSvg(10), 'image/svg+xml').documentElement;
    expect([mask.getAttribute('width'), mask.getAttribute('height'), mask.getAttribute('viewBox')]).toEqual(['20', '20', '-10 -10 20 20']);
    const ticks = [...mask.querySelectorAll('rect')];
    expect(ticks.map((t) => t.getAttribute('transform'))).toEqual([0, 45, 90, 135, 180, 225, 270, 315].map((d) => `rotate(${d})`));
    expect(ticks.map((t) => Math.round(Number(t.getAttribute('fill-opacity')) * 255))).toEqual(indicatorTickAlphas(0));
    const { container } = render(<CircleActivityIndicator radius={10} color="#2196f3" />);
    const ring = screen.getByRole('progressbar');
    expect(container.querySelectorAll('*')).toHaveLength(1);
    expect(ring).toHaveStyle({ width: '20px', height: '20px', backgroundColor: 'rgb(33, 150, 243)' });
    expect(ring.style.getPropertyValue('--tick-mask')).toBe(`url("data:image/svg+xml,${encodeURIComponent(indicatorMaskSvg(10))}")`);
    expect(ring.style.animation).toContain('1000ms steps(8)');
  });

  it('ticks are the colour itself under a light theme and 60 % of it under a dark one', () => {
    expect(indicatorTickColor('#ffffff')).toBe('#ffffff');
    // 60 % of 255 is 153.
    expect(parseColor(indicatorTickColor('#ffffff', 'dark'))).toEqual({ r: 255, g: 255, b: 255, a: 153 });
  });
});
