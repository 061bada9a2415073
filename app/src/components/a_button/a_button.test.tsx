/*
 * Checks button colours at two levels. The first block feeds option sets to the colour resolution
 * and reads the resulting fields off the builder without rendering anything. The second renders
 * real buttons and checks their size, border, disabled state and tap handling. Colours are
 * compared as parsed channels, so two spellings of one colour count as equal.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { parseColor, type Rgba } from '../color';
import { AButton, CustomButton, type CustomButtonOptions } from './a_button';

const c = (hex: string, alpha = 255): Rgba => ({ ...parseColor(hex)!, a: alpha });
const HALF = 127; // 50 % opacity: 0.5 × 255 with the fraction dropped
/**
 * The callback does nothing because its mere presence is what makes a button enabled; rows without
 * it exercise the half-opacity path.
 */
const tap = () => {};

describe('button colours', () => {
  // Rows cover the order of precedence: given colour, then type row, then the plain rules. In the
  // last row, primary and plain without a callback, text and border take the fill #07c160 and are
  // halved, while the white background skips the halving because the button is plain.
  it.each<[string, CustomButtonOptions, Rgba, Rgba, Rgba]>([
    // name, inputs, text, fill, border
    ['default, enabled', { onPressed: tap }, c('#323233'), c('#fff'), c('#ebedf0')],
    ['default, disabled: all at half opacity', {}, c('#323233', HALF), c('#fff', HALF), c('#ebedf0', HALF)],
    ['primary', { type: 'primary', onPressed: tap }, c('#fff'), c('#07c160'), c('#07c160')],
    ['unknown type uses the default row', { type: 'nonsense', onPressed: tap }, c('#323233'), c('#fff'), c('#ebedf0')],
    ['a type named like an object member uses the default row', { type: 'constructor', onPressed: tap }, c('#323233'), c('#fff'), c('#ebedf0')],
    ['a type named like an object member, disabled', { type: 'toString' }, c('#323233', HALF), c('#fff', HALF), c('#ebedf0', HALF)],
    ['explicit colours win', { type: 'danger', color: '#123456', bgColor: '#abcdef', borderColor: '#000', onPressed: tap }, c('#123456'), c('#abcdef'), c('#000')],
    ['plain: text and border take the fill colour, fill white', { type: 'info', plain: true, onPressed: tap }, c('#1989fa'), c('#fff'), c('#1989fa')],
    ['plain with only bgColor white: white everywhere', { plain: true, bgColor: '#fff', onPressed: tap }, c('#fff'), c('#fff'), c('#fff')],
    ['plain with text and border given', { type: 'warning', plain: true, color: '#111', borderColor: '#222', onPressed: tap }, c('#111'), c('#fff'), c('#222')],
    ['plain, disabled: fill keeps full opacity', { type: 'primary', plain: true }, c('#07c160', HALF), c('#fff'), c('#07c160', HALF)],
  ])('%s', (_name, opts, text, fill, border) => {
    const b = CustomButton.normal(opts);
    expect(parseColor(b.color)).toEqual(text);
    expect(parseColor(b.bgColor)).toEqual(fill);
    expect(parseColor(b.borderColor)).toEqual(border);
  });
});

describe('AButton.normal', () => {
  it('is 44 high with 4-radius corners and draws the border line only when plain', () => {
    render(
      <>
        {AButton.normal('实心', tap)}
        {AButton.normal('描边', tap, { plain: true, type: 'danger' })}
      </>,
    );
    const solid = screen.getByRole('button', { name: '实心' });
    // The 44 arrives as minHeight, since the view sets height itself to fit-content so that large
    // text can grow the button.
    expect(solid).toHaveStyle({ minHeight: '44px', borderRadius: '4px' });
    // The solid button still has a 1px border, only transparent, so solid and outlined buttons
    // take up the same space.
    expect(solid.style.border).toContain('transparent');
    expect(parseColor(screen.getByRole('button', { name: '描边' }).style.borderColor)).toEqual(c('#f44'));
  });

  it('a disabled button takes taps without acting and without press feedback; an enabled one acts and lights up', () => {
    const onPressed = vi.fn();
    render(
      <>
        {AButton.normal('关', undefined)}
        {AButton.normal('开', onPressed)}
      </>,
    );
    const off = screen.getByRole('button', { name: '关' });
    expect(off).toHaveAttribute('aria-disabled', 'true');
    fireEvent.pointerDown(off);
    fireEvent.click(off);
    // Queried after the press, so feedback of either kind would show up here if a disabled button
    // drew it.
    expect(off.querySelector('[data-ink]')).toBeNull();
    const on = screen.getByRole('button', { name: '开' });
    fireEvent.pointerDown(on);
    expect(on.querySelector('[data-ink="highlight"]')).not.toBeNull();
    fireEvent.pointerUp(on);
    // fireEvent.click sends the click alone and the pointer events above create none, so a count
    // of one also proves that press and release don't fire the callback themselves.
    fireEvent.click(on);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
