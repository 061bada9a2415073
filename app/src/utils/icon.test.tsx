import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import * as icons from './icon';
import { IconFont } from './icon';

// The flag is static and shared by all tests, so leaving it on would make later ones draw font
// spans without the attributes they read.
afterEach(() => {
  IconFont.available = false;
});

/**
 * Written in the rgb() form in which the DOM gives colours back, so the same text fits both
 * attribute and style checks.
 */
const RED = 'rgb(255, 0, 0)';

// operation, size, tinted by the colour passed (false: inherits or fixed), font code point (or none)
const table: [keyof typeof icons, number, boolean, number | null][] = [
  ['iconAdd', 22, true, null],
  ['iconEdit', 15, true, 0xe6d2],
  ['iconMineNoText', 18, false, 0xe6c1],
  ['iconClearSolid', 18, true, null],
  ['iconHomeNoText', 18, false, 0xe6d1],
  ['iconMessageNoText', 18, false, 0xe6c2],
  ['iconArrowRight', 18, true, 0xe6b7],
  ['iconMale', 15, true, 0xe6ec],
  ['iconQuestion', 18, true, 0xe707],
  ['iconHome', 18, true, 0xe6bb],
  ['iconStarFill', 14, true, null],
  ['iconEyeFill', 24, false, null],
  ['iconMessageCircle', 40, true, 0xe71c],
  ['iconCircleFill', 9, true, null],
  ['iconEyeSlashFill', 24, false, null],
  ['iconSettings', 18, true, 0xe706],
  ['iconRecipeRecord', 18, true, 0xe708],
  ['iconFeMale', 15, true, 0xe6ed],
  ['iconBack', 18, false, 0xe600],
  ['iconRefresh', 32, true, null],
  ['iconMessage', 18, true, 0xe66d],
  ['iconClearEmpty', 22, true, null],
  ['iconClear', 24, false, null],
  ['iconMine', 18, true, 0xe6d0],
];

/**
 * The cast lets one call shape serve all operations: those without a colour parameter ignore the
 * extra argument, and iconArrowRight falls back to its default size.
 */
function draw(name: keyof typeof icons, color?: string): Element {
  const op = icons[name] as (color?: string) => ReactElement;
  const { container } = render(op(color));
  return container.firstElementChild!;
}

describe('icon operations', () => {
  it.each(table)('%s: size %i', (name, size, tinted, codePoint) => {
    const el = draw(name, RED);
    expect(el.getAttribute('data-icon')).toBe(name);
    expect(el.getAttribute('width') ?? el.getAttribute('height')).toBe(String(size));
    // Untinted icons have either no colour attribute or a fixed one, such as the #000 of iconBack,
    // so the check only rules out the colour passed.
    if (tinted) expect(el.getAttribute('color')).toBe(RED);
    else expect(el.getAttribute('color')).not.toBe(RED);
    // The attribute holds lower-case hex without a prefix, 0xe6d2 giving "e6d2", and is absent
    // (null) for icons that have no font glyph.
    expect(el.getAttribute('data-codepoint')).toBe(codePoint === null ? null : codePoint.toString(16));
  });

  it('iconCheck and iconArrowRight take their size; iconBack is black; inherited icons set no colour', () => {
    expect(render(icons.iconCheck(RED, 30)).container.firstElementChild).toHaveAttribute('width', '30');
    expect(render(icons.iconArrowRight(RED, { size: 12 })).container.firstElementChild).toHaveAttribute('width', '12');
    expect(render(icons.iconBack()).container.firstElementChild).toHaveAttribute('color', '#000');
    expect(render(icons.iconMineNoText()).container.firstElementChild).not.toHaveAttribute('color');
  });

  it('draws the real glyph of the "iconfont" family once the font is available', () => {
    // Must be set before drawing, because the flag is read when the icon is created and an
    // existing element does not follow it.
    IconFont.available = true;
    const el = draw('iconHome', RED) as HTMLElement;
    expect(el.textContent).toBe(String.fromCodePoint(0xe6bb));
    expect(el.style.fontFamily).toBe('iconfont');
    expect(el.style.fontSize).toBe('18px');
    expect(el.style.color).toBe(RED);
  });
});
