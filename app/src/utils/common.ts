/** Constant keys shared by storage and route arguments. */
export class CommonKey {
  static readonly user = 'user';
  static readonly recipeId = 'recipeId';
  static readonly prescriptionId = 'prescriptionId';
}

/** Colours are kept as CSS colour texts; `argb` converts the #AARRGGBB notation used across the app. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}

/** Alpha byte of an opacity: opacity × 255 with the fraction dropped (85 % → 0xD8). */
export function alphaOf(opacity: number): number {
  return Math.floor(opacity * 255);
}

/**
 * A colour of the palette: a CSS custom property whose fallback is the designed colour, so the default look needs
 * no style sheet and stays exactly as designed. `my_app.css` gives the properties darker tones of the same hues
 * when the system asks for more contrast (or forces its own colours), with no re-render.
 */
export function tone(name: string, designed: string): string {
  return `var(--c-${name}, ${designed})`;
}

export class AppColors {
  static getMainBlue(): string {
    return tone('main-blue', argb(0xff336ff5));
  }

  static getMainOrange(): string {
    return tone('main-orange', argb(0xfff36d33));
  }

  static getDividerColor(): string {
    return tone('divider', argb(0xffe7e7e7));
  }

  static getBlackAlpha45(): string {
    return tone('black-45', argb(((alphaOf(0.45) << 24) | 0x000000) >>> 0));
  }

  static getBlackAlpha85(): string {
    return argb(((alphaOf(0.85) << 24) | 0x000000) >>> 0);
  }
}

/** The deep orange of the error toast and of a long wait: white on it, and it on white, reach 4.5:1. */
const kDeepOrange = argb(0xffc05628);

/**
 * The other designed colours that fall short of 4.5:1 as text or 3:1 as a control's edge on white; black, white
 * and the dark greys pass in both palettes and stay plain.
 */
export class Tones {
  /** Links, check boxes, icons and status steps of the account and qualification screens. */
  static readonly accent = tone('accent', argb(0xff7c5cf2));
  static readonly accentFaded = tone('accent-faded', 'rgba(124, 92, 242, 0.4)');
  /** Their main action buttons, under white labels. */
  static readonly accentButton = tone('accent-button', argb(0xff7d5cf3));
  /** Unselected tab labels and icons of the tab shell. */
  static readonly grey9e = tone('grey-9e', '#9e9e9e');
  /** Secondary texts and row arrows. */
  static readonly grey99 = tone('grey-99', 'rgb(153, 153, 153)');
  /** Light row arrows. */
  static readonly greyBb = tone('grey-bb', '#bbbbbb');
  /** The dashed frames of the photo tiles. */
  static readonly greyC8 = tone('grey-c8', '#c8c8c8');
  /** Greys on white that pass there only just, and fail on the grey page bands. */
  static readonly grey76 = tone('grey-76', 'rgb(118, 118, 118)');
  /** A destructive choice of a sheet. */
  static readonly danger = tone('danger', '#f44');
  /** The required mark and the refused step. */
  static readonly red = tone('red', 'rgb(255, 0, 0)');
  /** The unread badge, under white figures. */
  static readonly badge = tone('badge', argb(0xffff3366));
  /**
   * The error toast's fill, under white text: the orange (243, 109, 51) taken down to 79 % of its value, same hue
   * and saturation, and opaque. At its designed 45 % alpha the text stood at about 1.6:1 and the button under the
   * toast showed through; this tone reaches 4.5:1 against white text.
   */
  static readonly errToast = tone('err-toast', kDeepOrange);
  /** A prescription that has waited long: the error toast's orange, as text at 4.5:1 on white in both palettes. */
  static readonly warning = tone('warning', kDeepOrange);
  /** The account fields are told apart by their fill alone, too faint to see as an edge: with more contrast they get one. */
  static readonly fieldEdge = tone('field-edge', 'transparent');
  /** Placeholders of the account fields. */
  static readonly fieldHint = tone('field-hint', argb(0x61000000));
}
