/*
 * Covers the wheel picker from the offset arithmetic up to the sheet a user sees. `open` shows a
 * picker over a plain page and hands back the sheet, its listbox and the confirm spy. The tests
 * then turn the wheel by key, tap or scroll and check the selected row, the index confirmed and
 * the routes left on the navigator.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithNavigator } from '../../test/render_with_navigator';
import { WheelPicker, wheelIndexAt } from './wheel_picker';

describe('wheelIndexAt', () => {
  // Rows are 40 high and the offset is rounded to the nearest: 19 / 40 = 0.475 gives row 0, 21 /
  // 40 = 0.525 gives row 1. 400 would be row 10 and is held to 4, -30 to 0; with no rows the
  // answer is -1.
  it.each([
    [0, 5, 0],
    [19, 5, 0],
    [21, 5, 1],
    [80, 5, 2],
    [400, 5, 4],
    [-30, 5, 0],
    [0, 0, -1],
  ])('offset %i over %i rows is row %i', (top, count, row) => {
    expect(wheelIndexAt(top, count)).toBe(row);
  });
});

describe('WheelPicker', () => {
  function open(items: string[]) {
    const onConfirm = vi.fn();
    const r = renderWithNavigator(<p>页面</p>);
    act(() => WheelPicker.show({ title: '请选择等级', items, onConfirm }));
    const sheet = screen.getByRole('dialog', { name: '请选择等级' });
    return { r, onConfirm, sheet, wheel: within(sheet).getByRole('listbox', { name: '请选择等级' }) };
  }

  it('turns a row per arrow key, to the ends with Home and End; "确定" confirms the row in the middle', () => {
    const { r, onConfirm, sheet, wheel } = open(['初级', '中级', '副高级', '正高级']);
    expect(within(sheet).getByRole('button', { name: '取消' })).toHaveFocus();
    const selected = () => within(wheel).getByRole('option', { selected: true }).textContent;
    expect(selected()).toBe('初级');
    fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    expect(selected()).toBe('副高级');
    expect(wheel.getAttribute('aria-activedescendant')).toBe(within(wheel).getByRole('option', { name: '副高级' }).id);
    fireEvent.keyDown(wheel, { key: 'End' });
    // One step past the last row: 3 + 1 is held to 3, just as ArrowUp after Home stays at 0.
    fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    expect(selected()).toBe('正高级');
    fireEvent.keyDown(wheel, { key: 'Home' });
    fireEvent.keyDown(wheel, { key: 'ArrowUp' });
    expect(selected()).toBe('初级');
    fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    fireEvent.click(within(sheet).getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledWith(1);
    expect(r.nav.entries).toHaveLength(1);
  });

  it('the rows passed on the way to a tapped row do not become the choice; a finger on the wheel takes over', () => {
    const { onConfirm, sheet, wheel } = open(['a', 'b', 'c', 'd', 'e']);
    fireEvent.click(within(wheel).getByRole('option', { name: 'd' }));
    // Offset 40 is row 1, still on the way to the tapped row 3, so the choice stays "d".
    wheel.scrollTop = 40;
    fireEvent.scroll(wheel);
    expect(within(wheel).getByRole('option', { selected: true })).toHaveTextContent('d');
    // The touch drops the tapped target; without it the scroll to 80, row 2, would be ignored as
    // well.
    fireEvent.touchStart(wheel);
    wheel.scrollTop = 80;
    fireEvent.scroll(wheel);
    expect(within(wheel).getByRole('option', { selected: true })).toHaveTextContent('c');
    fireEvent.click(within(sheet).getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledWith(2);
  });

  it('a tap on the barrier closes it without a choice', () => {
    const { r, onConfirm, sheet } = open(['a']);
    // The click lands on the route element around the dialog, not inside the panel.
    fireEvent.click(sheet.closest('.route')!);
    expect(r.nav.entries).toHaveLength(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
