import { alphaOf, argb } from '../utils/common';

/** A colour as four bytes. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0 to 255 */
  a: number;
}

const NAMED: Record<string, Rgba> = {
  transparent: { r: 0, g: 0, b: 0, a: 0 },
  white: { r: 255, g: 255, b: 255, a: 255 },
  black: { r: 0, g: 0, b: 0, a: 255 },
};

function channel(text: string): number {
  const t = text.trim();
  const v = t.endsWith('%') ? (parseFloat(t) / 100) * 255 : parseFloat(t);
  return Math.max(0, Math.min(255, Math.round(v)));
}

function alphaChannel(text: string | undefined): number {
  if (text === undefined) return 255;
  const t = text.trim();
  const v = t.endsWith('%') ? parseFloat(t) / 100 : parseFloat(t);
  return Math.max(0, Math.min(255, Math.round(v * 255)));
}

/**
 * Reads the CSS colour texts the app passes around: #rgb, #rgba, #rrggbb, #rrggbbaa (CSS order), rgb()/rgba()
 * and a few names. Anything else gives null, and the callers fall back to CSS colour mixing.
 */
export function parseColor(css: string): Rgba | null {
  const text = css.trim().toLowerCase();
  if (NAMED[text]) return { ...NAMED[text] };
  if (text.startsWith('#')) {
    const hex = text.slice(1);
    if (!/^[0-9a-f]+$/.test(hex)) return null;
    if (hex.length === 3 || hex.length === 4) {
      const d = [...hex].map((c) => parseInt(c + c, 16));
      return { r: d[0], g: d[1], b: d[2], a: d[3] ?? 255 };
    }
    if (hex.length === 6 || hex.length === 8) {
      const d = [0, 2, 4, 6].map((i) => (i < hex.length ? parseInt(hex.slice(i, i + 2), 16) : 255));
      return { r: d[0], g: d[1], b: d[2], a: d[3] };
    }
    return null;
  }
  const m = /^rgba?\(([^)]*)\)$/.exec(text);
  if (!m) return null;
  const parts = m[1].includes(',') ? m[1].split(',') : m[1].replace('/', ' ').split(/\s+/).filter(Boolean);
  if (parts.length < 3 || parts.length > 4) return null;
  return { r: channel(parts[0]), g: channel(parts[1]), b: channel(parts[2]), a: alphaChannel(parts[3]) };
}

export function rgbaToCss(c: Rgba): string {
  return argb((((c.a & 0xff) << 24) | ((c.r & 0xff) << 16) | ((c.g & 0xff) << 8) | (c.b & 0xff)) >>> 0);
}

/** The colour with its alpha byte replaced. */
export function withAlpha(css: string, alpha: number): string {
  const c = parseColor(css);
  if (!c) return `color-mix(in srgb, ${css} ${((alpha / 255) * 100).toFixed(2)}%, transparent)`;
  return rgbaToCss({ ...c, a: alpha });
}

/** The colour at the given opacity (alpha byte = opacity × 255, fraction dropped). */
export function withOpacity(css: string, opacity: number): string {
  return withAlpha(css, alphaOf(opacity));
}

/** Linear blend from `a` (t = 0) to `b` (t = 1). */
export function lerpColor(a: string, b: string, t: number): string {
  const x = parseColor(a);
  const y = parseColor(b);
  const k = Math.max(0, Math.min(1, t));
  if (k === 0) return a;
  if (k === 1) return b;
  if (!x || !y) return `color-mix(in srgb, ${a} ${((1 - k) * 100).toFixed(2)}%, ${b})`;
  const mix = (p: number, q: number) => Math.round(p + (q - p) * k);
  return rgbaToCss({ r: mix(x.r, y.r), g: mix(x.g, y.g), b: mix(x.b, y.b), a: mix(x.a, y.a) });
}
