import type { ReactElement } from 'react';
import type { IconType } from 'react-icons';
import {
  IoAdd,
  IoCheckmarkCircle,
  IoChatbubbleEllipses,
  IoChatbubbleEllipsesOutline,
  IoChevronBack,
  IoChevronForward,
  IoClose,
  IoCloseCircle,
  IoCloseCircleOutline,
  IoCreateOutline,
  IoDocumentTextOutline,
  IoEllipse,
  IoEye,
  IoEyeOff,
  IoFemale,
  IoHelpCircleOutline,
  IoHome,
  IoHomeOutline,
  IoMale,
  IoMedical,
  IoPerson,
  IoPersonOutline,
  IoRefresh,
  IoSettingsOutline,
} from 'react-icons/io5';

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

const font = (codePoint: number, standIn: IconType): FontGlyph => ({ codePoint, standIn });

export const iconAdd = (color?: string) => _createIcon(IoAdd, color, 22, 'iconAdd');
export const iconCheck = (color?: string, size: number = kDefaultIconSize) => _createIcon(IoCheckmarkCircle, color, size, 'iconCheck');
export const iconEdit = (color?: string) => _createIcon(font(0xe6d2, IoCreateOutline), color, 15, 'iconEdit');
export const iconMineNoText = () => _createIcon(font(0xe6c1, IoPersonOutline), undefined, 18, 'iconMineNoText');
export const iconClearSolid = (color?: string) => _createIcon(IoCloseCircle, color, 18, 'iconClearSolid');
export const iconHomeNoText = () => _createIcon(font(0xe6d1, IoHomeOutline), undefined, 18, 'iconHomeNoText');
export const iconMessageNoText = () => _createIcon(font(0xe6c2, IoChatbubbleEllipsesOutline), undefined, 18, 'iconMessageNoText');
export const iconArrowRight = (color?: string, { size = 18 }: { size?: number } = {}) =>
  _createIcon(font(0xe6b7, IoChevronForward), color, size, 'iconArrowRight');
export const iconMale = (color?: string) => _createIcon(font(0xe6ec, IoMale), color, 15, 'iconMale');
export const iconQuestion = (color?: string) => _createIcon(font(0xe707, IoHelpCircleOutline), color, 18, 'iconQuestion');
export const iconHome = (color?: string) => _createIcon(font(0xe6bb, IoHome), color, 18, 'iconHome');
/** The red mark of required sections: a six-armed star. */
export const iconStarFill = (color?: string) => _createIcon(IoMedical, color, 14, 'iconStarFill');
export const iconEyeFill = () => _createIcon(IoEye, undefined, kDefaultIconSize, 'iconEyeFill');
export const iconMessageCircle = (color?: string) => _createIcon(font(0xe71c, IoChatbubbleEllipses), color, 40, 'iconMessageCircle');
export const iconCircleFill = (color?: string) => _createIcon(IoEllipse, color, 9, 'iconCircleFill');
export const iconEyeSlashFill = () => _createIcon(IoEyeOff, undefined, kDefaultIconSize, 'iconEyeSlashFill');
export const iconSettings = (color?: string) => _createIcon(font(0xe706, IoSettingsOutline), color, 18, 'iconSettings');
export const iconRecipeRecord = (color?: string) => _createIcon(font(0xe708, IoDocumentTextOutline), color, 18, 'iconRecipeRecord');
export const iconFeMale = (color?: string) => _createIcon(font(0xe6ed, IoFemale), color, 15, 'iconFeMale');
export const iconBack = () => _createIcon(font(0xe600, IoChevronBack), '#000', 18, 'iconBack');
export const iconRefresh = (color?: string) => _createIcon(IoRefresh, color, 32, 'iconRefresh');
export const iconMessage = (color?: string) => _createIcon(font(0xe66d, IoChatbubbleEllipses), color, 18, 'iconMessage');
export const iconClearEmpty = (color?: string) => _createIcon(IoClose, color, 22, 'iconClearEmpty');
export const iconClear = () => _createIcon(IoCloseCircleOutline, undefined, kDefaultIconSize, 'iconClear');
export const iconMine = (color?: string) => _createIcon(font(0xe6d0, IoPerson), color, 18, 'iconMine');
