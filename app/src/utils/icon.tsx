/*
 * Turns glyphs into ready-made icon elements: each call passes a glyph, a tint, a size and an
 * identifying name to `_createIcon`, which does the drawing. A glyph is either a plain Ionicons
 * component, drawn the same way whatever the font state, or a pair made by `font`, whose drawing
 * depends on `IconFont.available` at the moment of the call. The glyphs of the base module are
 * passed on from here too, but importing them by this path also brings in the larger set.
 */
import type { IconType } from 'react-icons';
import {
  IoAdd,
  IoCheckmarkCircle,
  IoChatbubbleEllipses,
  IoChatbubbleEllipsesOutline,
  IoChevronForward,
  IoClose,
  IoCloseCircle,
  IoCreateOutline,
  IoDocumentTextOutline,
  IoEllipse,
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
import { _createIcon, kDefaultIconSize, type FontGlyph } from './icon_base';

export { _createIcon, IconFont, iconBack, iconClear, iconEyeFill, iconEyeSlashFill, kDefaultIconSize, type FontGlyph, type Glyph } from './icon_base';

const font = (codePoint: number, standIn: IconType): FontGlyph => ({ codePoint, standIn });

export const iconAdd = (color?: string) => _createIcon(IoAdd, color, 22, 'iconAdd');
export const iconCheck = (color?: string, size: number = kDefaultIconSize) => _createIcon(IoCheckmarkCircle, color, size, 'iconCheck');
export const iconEdit = (color?: string) => _createIcon(font(0xe6d2, IoCreateOutline), color, 15, 'iconEdit');
/**
 * Takes no colour, so a caller can tint it only through the text colour it inherits.
 */
export const iconMineNoText = () => _createIcon(font(0xe6c1, IoPersonOutline), undefined, 18, 'iconMineNoText');
export const iconClearSolid = (color?: string) => _createIcon(IoCloseCircle, color, 18, 'iconClearSolid');
export const iconHomeNoText = () => _createIcon(font(0xe6d1, IoHomeOutline), undefined, 18, 'iconHomeNoText');
export const iconMessageNoText = () => _createIcon(font(0xe6c2, IoChatbubbleEllipsesOutline), undefined, 18, 'iconMessageNoText');
/**
 * The `= {}` lets callers leave the options out; without it, destructuring undefined would throw.
 */
export const iconArrowRight = (color?: string, { size = 18 }: { size?: number } = {}) =>
  _createIcon(font(0xe6b7, IoChevronForward), color, size, 'iconArrowRight');
export const iconMale = (color?: string) => _createIcon(font(0xe6ec, IoMale), color, 15, 'iconMale');
export const iconQuestion = (color?: string) => _createIcon(font(0xe707, IoHelpCircleOutline), color, 18, 'iconQuestion');
export const iconHome = (color?: string) => _createIcon(font(0xe6bb, IoHome), color, 18, 'iconHome');
/** The red mark of required sections: a six-armed star. */
export const iconStarFill = (color?: string) => _createIcon(IoMedical, color, 14, 'iconStarFill');
export const iconMessageCircle = (color?: string) => _createIcon(font(0xe71c, IoChatbubbleEllipses), color, 40, 'iconMessageCircle');
export const iconCircleFill = (color?: string) => _createIcon(IoEllipse, color, 9, 'iconCircleFill');
export const iconSettings = (color?: string) => _createIcon(font(0xe706, IoSettingsOutline), color, 18, 'iconSettings');
export const iconRecipeRecord = (color?: string) => _createIcon(font(0xe708, IoDocumentTextOutline), color, 18, 'iconRecipeRecord');
export const iconFeMale = (color?: string) => _createIcon(font(0xe6ed, IoFemale), color, 15, 'iconFeMale');
export const iconRefresh = (color?: string) => _createIcon(IoRefresh, color, 32, 'iconRefresh');
export const iconMessage = (color?: string) => _createIcon(font(0xe66d, IoChatbubbleEllipses), color, 18, 'iconMessage');
export const iconClearEmpty = (color?: string) => _createIcon(IoClose, color, 22, 'iconClearEmpty');
export const iconMine = (color?: string) => _createIcon(font(0xe6d0, IoPerson), color, 18, 'iconMine');
