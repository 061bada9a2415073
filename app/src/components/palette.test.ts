/*
 * Ties the colour tones used in code to the style sheet's more-contrast values and measures both
 * as contrast ratios. Each tone is a `var(--name, fallback)` string: the fallback is compared with
 * the designed colour, and the name is looked up in the map parsed from the CSS text. The table of
 * tones drives the per-tone cases, and the last test keeps that table, the code and the style
 * sheet listing the same set.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppColors, Tones } from '../utils/common';
import { parseColor, type Rgba } from './color';

const css = readFileSync(join(import.meta.dirname, '..', 'my_app.css'), 'utf8');

/** The custom properties that the more-contrast block of the style sheet sets. */
function moreContrastValues(): Map<string, string> {
  // The block ends at the first closing brace that stands alone at the start of a line, so the
  // indented braces of nested rules don't cut it short.
  const start = css.indexOf('@media (prefers-contrast: more)');
  expect(start).toBeGreaterThan(-1);
  const block = css.slice(start, css.indexOf('\n}\n', start));
  return new Map([...block.matchAll(/(--c-[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
}

/**
 * Alpha is ignored here, so a translucent colour has to be blended with its ground first, as
 * `contrastOn` does.
 */
function luminance({ r, g, b }: Rgba): number {
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** Contrast of a colour, laid over `ground`, against that ground. */
function contrastOn(color: string, ground: Rgba): number {
  const c = parseColor(color)!;
  // Alpha runs from 0 to 255: black with alpha 102 gives k = 0.4, which over white leaves 153 in
  // each channel.
  const k = c.a / 255;
  const over = { r: c.r * k + ground.r * (1 - k), g: c.g * k + ground.g * (1 - k), b: c.b * k + ground.b * (1 - k), a: 255 };
  // Sorting puts the lighter one on top, so the ratio is at least 1 and, for opaque colours, the
  // same whichever is the text.
  const [hi, lo] = [luminance(over), luminance(ground)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const white = { r: 255, g: 255, b: 255, a: 255 };
/** The grey bands and the account fields' fill, the darkest grounds text stands on. */
const band = { r: 245, g: 245, b: 245, a: 255 };

describe('palette', () => {
  // Tone, designed colour, what it must reach under more contrast: 4.5 for text (and white text on it), 3 for edges.
  const tones: [string, string, string, number][] = [
    ['main blue', AppColors.getMainBlue(), 'rgb(51, 111, 245)', 4.5],
    ['main orange', AppColors.getMainOrange(), 'rgb(243, 109, 51)', 4.5],
    ['divider', AppColors.getDividerColor(), 'rgb(231, 231, 231)', 3],
    ['black 45 %', AppColors.getBlackAlpha45(), 'rgba(0, 0, 0, 0.4471)', 4.5],
    ['accent', Tones.accent, 'rgb(124, 92, 242)', 4.5],
    ['faded accent', Tones.accentFaded, 'rgba(124, 92, 242, 0.4)', 3],
    ['accent button', Tones.accentButton, 'rgb(125, 92, 243)', 4.5],
    ['tab grey', Tones.grey9e, '#9e9e9e', 4.5],
    ['secondary grey', Tones.grey99, 'rgb(153, 153, 153)', 4.5],
    ['arrow grey', Tones.greyBb, '#bbbbbb', 3],
    ['dash grey', Tones.greyC8, '#c8c8c8', 3],
    ['hint grey', Tones.grey76, 'rgb(118, 118, 118)', 4.5],
    ['danger', Tones.danger, '#f44', 4.5],
    ['red', Tones.red, 'rgb(255, 0, 0)', 4.5],
    ['badge', Tones.badge, 'rgb(255, 51, 102)', 4.5],
    ['error toast', Tones.errToast, 'rgb(192, 86, 40)', 4.5],
    ['warning', Tones.warning, 'rgb(192, 86, 40)', 4.5],
    ['field hint', Tones.fieldHint, 'rgba(0, 0, 0, 0.3804)', 4.5],
    ['field edge', Tones.fieldEdge, 'transparent', 3],
  ];
  // Runs while the tests are collected, because a missing block should fail the suite before any
  // case starts.
  const more = moreContrastValues();

  it.each(tones)('%s: the designed colour by default, a stronger tone of it when more contrast is asked for', (_name, value, designed, ratio) => {
    // The greedy group runs to the last parenthesis, which keeps a fallback such as `rgb(51, 111,
    // 245)` whole.
    const m = /^var\((--c-[\w-]+), (.+)\)$/.exec(value);
    expect(m?.[2]).toBe(designed);
    const stronger = more.get(m![1]);
    expect(stronger, `${m![1]} has no more-contrast value`).toBeDefined();
    expect(contrastOn(stronger!, white)).toBeGreaterThanOrEqual(ratio);
    expect(contrastOn(stronger!, band)).toBeGreaterThanOrEqual(ratio);
  });

  it('a long wait reads at 4.5:1 on the white card in the default palette too', () => {
    expect(contrastOn(/^var\(--c-warning, (.+)\)$/.exec(Tones.warning)![1], white)).toBeGreaterThanOrEqual(4.5);
  });

  it('the error toast is readable in the default palette too: opaque, its white text at 4.5:1, the orange of the design', () => {
    const designed = /^var\(--c-err-toast, (.+)\)$/.exec(Tones.errToast)![1];
    const fill = parseColor(designed)!;
    // Must be opaque for the next check to stand for white text on the toast: a translucent fill
    // would change with what lies beneath it.
    expect(fill.a).toBe(255);
    expect(contrastOn(designed, white)).toBeGreaterThanOrEqual(4.5);
    // Hue and saturation of an orange, whose largest channel is red and smallest blue.
    const hueAndSaturation = ({ r, g, b }: Rgba) => [((g - b) / (r - b)) * 60, (r - b) / r];
    const [hue, saturation] = hueAndSaturation(fill);
    const [designedHue, designedSaturation] = hueAndSaturation({ r: 243, g: 109, b: 51, a: 255 });
    // For 192, 86, 40 the hue is 46 / 152 * 60 = 18.2 against 18.1, and the saturation 0.792
    // against 0.790.
    expect(hue).toBeCloseTo(designedHue, 0);
    expect(saturation).toBeCloseTo(designedSaturation, 2);
  });

  it('every tone of the code has its stronger value, and the style sheet sets no other', () => {
    const name = (value: string) => /^var\((--c-[\w-]+)/.exec(value)?.[1];
    const code = [...Object.values(Tones), AppColors.getMainBlue(), AppColors.getMainOrange(), AppColors.getDividerColor(), AppColors.getBlackAlpha45()];
    // Whole values are compared, fallback included, so a new tone fails here until it has a row in
    // the table.
    const covered = new Set(tones.map(([, value]) => value));
    expect(code.filter((value) => !covered.has(value))).toEqual([]);
    // The set folds tones that share a property, and sorting makes the order of declaration
    // irrelevant.
    expect([...more.keys()].sort()).toEqual([...new Set(code.map(name))].sort());
  });
});
