/*
 * Exercises the picture viewer through key presses alone and reads the resulting scale and offset
 * from the data attributes it writes on its content element.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Photo } from './photo';

/**
 * The size must be set before a key is pressed, because zooming and clamping measure the view at
 * that moment.
 */
function setUp() {
  const onTap = vi.fn();
  render(<Photo url="paper.png" onTap={onTap} />);
  const view = screen.getByRole('button', { name: '处方笺，轻点关闭' });
  // jsdom lays nothing out: give the view a phone's size.
  Object.defineProperty(view, 'clientWidth', { value: 390 });
  Object.defineProperty(view, 'clientHeight', { value: 700 });
  const press = (key: string, times = 1) => {
    for (let i = 0; i < times; i++) fireEvent.keyDown(view, { key });
  };
  const content = screen.getByTestId('photo-content');
  return { onTap, press, scale: () => Number(content.dataset.scale), offset: () => content.dataset.offset!.split(',').map(Number) };
}

describe('the paper viewer on the keyboard', () => {
  it('zooms with + and − about the middle, within 1.0 and 3.0', () => {
    const { press, scale, offset } = setUp();
    press('+');
    expect(scale()).toBeCloseTo(1.25);
    // About the middle: the middle of the view stays where it was.
    expect(offset()[0]).toBeCloseTo(-(390 / 2) * 0.25);
    // Vertically the middle is 350: 350 × 1.25 − 87.5 = 350.
    expect(offset()[1]).toBeCloseTo(-(700 / 2) * 0.25);
    // Five steps from 1 would already give about 3.05, so the limit holds it at 3.
    press('=', 10);
    expect(scale()).toBe(3);
    press('-', 20);
    expect(scale()).toBe(1);
    // `Math.abs` turns −0 into 0, which `toEqual` tells apart.
    expect(offset().map(Math.abs)).toEqual([0, 0]);
  });

  it('moves a zoomed picture with the arrows, never past its edges, and not at all unzoomed', () => {
    const { press, offset } = setUp();
    press('ArrowLeft');
    expect(offset().map(Math.abs)).toEqual([0, 0]);
    press('+', 5);
    const zoomed = offset();
    press('ArrowRight');
    expect(offset()[0]).toBeCloseTo(zoomed[0] - 40);
    // 100 presses ask for 4000 px, far beyond the left edge, so the offset stops at 0.
    press('ArrowLeft', 100);
    expect(offset()[0]).toBe(0);
  });

  it('closes with Enter or Space, as a tap does', () => {
    const { press, onTap } = setUp();
    press('Enter');
    press(' ');
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
