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

export class AppColors {
  static getMainBlue(): string {
    return argb(0xff336ff5);
  }

  static getMainOrange(): string {
    return argb(0xfff36d33);
  }

  static getDividerColor(): string {
    return argb(0xffe7e7e7);
  }

  static getBlackAlpha45(): string {
    return argb(((alphaOf(0.45) << 24) | 0x000000) >>> 0);
  }

  static getBlackAlpha85(): string {
    return argb(((alphaOf(0.85) << 24) | 0x000000) >>> 0);
  }
}
