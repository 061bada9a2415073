/*
 * Checks a row together with the ink well it is built on: whether it reacts to presses and taps
 * depends on `onTap` alone, and its layout is read from inline styles.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { parseColor } from '../color';
import { ARow } from './a_row';
import { AppColors } from '../../utils/common';

describe('ARow', () => {
  it('without a tap action it is inert: no press highlight or splash, not a button', () => {
    render(<ARow height={50} leading={<span>姓名</span>} trailing={<span>张三</span>} data-testid="row" />);
    const row = screen.getByTestId('row');
    // The button role is given only when there is a tap action, so assistive technology does not
    // announce an inert row as a control.
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.pointerDown(row, { clientX: 10, clientY: 10 });
    expect(row.querySelector('[data-ink]')).toBeNull();
  });

  it('with a tap action a press shows the highlight and a splash, and a tap calls it', () => {
    const onTap = vi.fn();
    render(<ARow height={50} leading={<span>设置</span>} onTap={onTap} />);
    const row = screen.getByRole('button');
    fireEvent.pointerDown(row, { clientX: 10, clientY: 10 });
    expect(row.querySelector('[data-ink="highlight"]')).not.toBeNull();
    expect(row.querySelector('[data-ink="splash"]')).not.toBeNull();
    // Releasing ends the highlight at once, while the splash stays until its own timer runs out,
    // so only the highlight is expected to be gone.
    fireEvent.pointerUp(row);
    expect(row.querySelector('[data-ink="highlight"]')).toBeNull();
    // `fireEvent` sends just the named event; pointer down and up do not produce a click by
    // themselves.
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('is the row height on white with the divider line below; the middle takes the rest of the width', () => {
    render(<ARow height={56} leading={<i>a</i>} middle={<span>中间</span>} data-testid="row" />);
    const row = screen.getByTestId('row');
    expect(row).toHaveStyle({ minHeight: '56px', justifyContent: 'space-between' });
    expect(parseColor(row.style.backgroundColor)).toEqual({ r: 255, g: 255, b: 255, a: 255 });
    expect(row.style.borderBottom).toBe(`1px solid ${AppColors.getDividerColor()}`);
    // The text's parent is the wrapper the row puts around the middle view, and that wrapper is
    // what grows.
    expect(screen.getByText('中间').parentElement).toHaveStyle({ flexGrow: '1' });
  });
});
