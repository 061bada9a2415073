import type { ReactElement } from 'react';
import type { IconType } from 'react-icons';
import { GenIcon } from 'react-icons/lib';

// The drawing of icons and the glyphs of the sign-in screen. The other glyphs live in `icon.tsx`, which only
// later screens load. The set's module holds every glyph of the app, so the three the sign-in screen needs are
// the set's own drawings (Ionicons 5 eye, eye-off, close-circle-outline) written out here: the rest stays out
// of what every start downloads.
const IoEye: IconType = GenIcon({"tag":"svg","attr":{"viewBox":"0 0 512 512"},"child":[{"tag":"circle","attr":{"cx":"256","cy":"256","r":"64"},"child":[]},{"tag":"path","attr":{"d":"M490.84 238.6c-26.46-40.92-60.79-75.68-99.27-100.53C349 110.55 302 96 255.66 96c-42.52 0-84.33 12.15-124.27 36.11-40.73 24.43-77.63 60.12-109.68 106.07a31.92 31.92 0 0 0-.64 35.54c26.41 41.33 60.4 76.14 98.28 100.65C162 402 207.9 416 255.66 416c46.71 0 93.81-14.43 136.2-41.72 38.46-24.77 72.72-59.66 99.08-100.92a32.2 32.2 0 0 0-.1-34.76M256 352a96 96 0 1 1 96-96 96.11 96.11 0 0 1-96 96"},"child":[]}]});
const IoEyeOff: IconType = GenIcon({"tag":"svg","attr":{"viewBox":"0 0 512 512"},"child":[{"tag":"path","attr":{"d":"M432 448a15.92 15.92 0 0 1-11.31-4.69l-352-352a16 16 0 0 1 22.62-22.62l352 352A16 16 0 0 1 432 448M248 315.85l-51.79-51.79a2 2 0 0 0-3.39 1.69 64.11 64.11 0 0 0 53.49 53.49 2 2 0 0 0 1.69-3.39m16-119.7L315.87 248a2 2 0 0 0 3.4-1.69 64.13 64.13 0 0 0-53.55-53.55 2 2 0 0 0-1.72 3.39"},"child":[]},{"tag":"path","attr":{"d":"M491 273.36a32.2 32.2 0 0 0-.1-34.76c-26.46-40.92-60.79-75.68-99.27-100.53C349 110.55 302 96 255.68 96a226.5 226.5 0 0 0-71.82 11.79 4 4 0 0 0-1.56 6.63l47.24 47.24a4 4 0 0 0 3.82 1.05 96 96 0 0 1 116 116 4 4 0 0 0 1.05 3.81l67.95 68a4 4 0 0 0 5.4.24 343.8 343.8 0 0 0 67.24-77.4M256 352a96 96 0 0 1-93.3-118.63 4 4 0 0 0-1.05-3.81l-66.84-66.87a4 4 0 0 0-5.41-.23c-24.39 20.81-47 46.13-67.67 75.72a31.92 31.92 0 0 0-.64 35.54c26.41 41.33 60.39 76.14 98.28 100.65C162.06 402 207.92 416 255.68 416a238.2 238.2 0 0 0 72.64-11.55 4 4 0 0 0 1.61-6.64l-47.47-47.46a4 4 0 0 0-3.81-1.05A96 96 0 0 1 256 352"},"child":[]}]});
// The back glyph too (Ionicons 5 chevron-back): the title bar of a screen whose code is still on its way shows it.
const IoChevronBack: IconType = GenIcon({"tag":"svg","attr":{"viewBox":"0 0 512 512"},"child":[{"tag":"path","attr":{"fill":"none","strokeLinecap":"round","strokeLinejoin":"round","strokeWidth":"48","d":"M328 112 184 256l144 144"},"child":[]}]});
const IoCloseCircleOutline: IconType = GenIcon({"tag":"svg","attr":{"viewBox":"0 0 512 512"},"child":[{"tag":"path","attr":{"fill":"none","strokeMiterlimit":"10","strokeWidth":"32","d":"M448 256c0-106-86-192-192-192S64 150 64 256s86 192 192 192 192-86 192-192z"},"child":[]},{"tag":"path","attr":{"fill":"none","strokeLinecap":"round","strokeLinejoin":"round","strokeWidth":"32","d":"M320 320 192 192m0 128 128-128"},"child":[]}]});

/** A glyph of the app's own icon font, with a stand-in of the same meaning from the system set. */
export interface FontGlyph {
  codePoint: number;
  standIn: IconType;
}

export type Glyph = IconType | FontGlyph;

/**
 * The app's icon font. While no font file is bundled the stand-ins are drawn; once "iconfont" is loaded
 * (an @font-face of that family), set `available` and the same operations draw the real glyphs.
 */
export class IconFont {
  static readonly family = 'iconfont';
  static available = false;
}

/** Size of icons that do not fix one. */
export const kDefaultIconSize = 24;

function isFontGlyph(g: Glyph): g is FontGlyph {
  return typeof g === 'object' && g !== null && 'codePoint' in g;
}

/**
 * One glyph at `size`, tinted with `color`; without a colour the surrounding text colour applies.
 * `name` is put on the element so screens and tests can tell icons apart.
 */
export function _createIcon(glyph: Glyph, color: string | undefined, size: number, name: string): ReactElement {
  const style = { display: 'inline-block', flexShrink: 0, verticalAlign: 'middle' } as const;
  if (isFontGlyph(glyph)) {
    if (IconFont.available) {
      return (
        <span
          aria-hidden="true"
          data-icon={name}
          style={{ ...style, fontFamily: IconFont.family, fontSize: size, width: size, height: size, lineHeight: `${size}px`, color, textAlign: 'center', fontStyle: 'normal' }}
        >
          {String.fromCodePoint(glyph.codePoint)}
        </span>
      );
    }
    const StandIn = glyph.standIn;
    return <StandIn aria-hidden="true" data-icon={name} data-codepoint={glyph.codePoint.toString(16)} size={size} color={color} style={style} />;
  }
  const System = glyph;
  return <System aria-hidden="true" data-icon={name} size={size} color={color} style={style} />;
}

export const iconEyeFill = () => _createIcon(IoEye, undefined, kDefaultIconSize, 'iconEyeFill');
export const iconEyeSlashFill = () => _createIcon(IoEyeOff, undefined, kDefaultIconSize, 'iconEyeSlashFill');
export const iconClear = () => _createIcon(IoCloseCircleOutline, undefined, kDefaultIconSize, 'iconClear');
export const iconBack = () => _createIcon({ codePoint: 0xe600, standIn: IoChevronBack }, '#000', 18, 'iconBack');
