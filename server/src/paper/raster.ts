/*
 * Paints shapes, bitmap text and other pictures into one RGBA buffer in memory and encodes it as
 * PNG. Pixels lie row by row, four bytes each, so the pixel at x, y starts at (y * width + x) * 4.
 * Rectangles, rings, text and pictures reach the buffer through dot, which blends, while line goes
 * through setOpaque, which overwrites. Both drop pixels outside the surface, so a shape may cross
 * the edges.
 */
import { PNG } from 'pngjs';
import { GLYPH_H, GLYPH_W, glyph, isWide } from './font';

export type Rgba = readonly [number, number, number, number];

/** A small RGBA drawing surface over pngjs. */
export class Raster {
  readonly png: PNG;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [255, 255, 255, 255],
  ) {
    this.png = new PNG({ width, height });
    const d = this.png.data;
    for (let i = 0; i < d.length; i += 4) {
      d[i] = background[0];
      d[i + 1] = background[1];
      d[i + 2] = background[2];
      d[i + 3] = background[3];
    }
  }

  /** Source-over blend of one pixel. */
  dot(x: number, y: number, c: Rgba): void {
    x = Math.floor(x);
    y = Math.floor(y);
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const d = this.png.data;
    const a = c[3] / 255;
    const da = d[i + 3] / 255;
    // The resulting alpha. On an opaque ground it stays 1: a channel of 51 at alpha 200 over white
    // gives 51 * 0.784 + 255 * 0.216, about 95.
    const oa = a + da * (1 - a);
    // Both layers are fully transparent; going on would divide by zero.
    if (oa === 0) return;
    for (let k = 0; k < 3; k++) d[i + k] = Math.round((c[k] * a + d[i + k] * da * (1 - a)) / oa);
    d[i + 3] = Math.round(oa * 255);
  }

  fillRect(x: number, y: number, w: number, h: number, c: Rgba): void {
    // The loops are cut to the surface first, so a large rectangle costs no more than its visible
    // part.
    for (let yy = Math.max(0, y); yy < Math.min(this.height, y + h); yy++) for (let xx = Math.max(0, x); xx < Math.min(this.width, x + w); xx++) this.dot(xx, yy, c);
  }

  strokeRect(x: number, y: number, w: number, h: number, c: Rgba, t = 1): void {
    // The border lies inside the box, t pixels thick on each side.
    this.fillRect(x, y, w, t, c);
    this.fillRect(x, y + h - t, w, t, c);
    this.fillRect(x, y, t, h, c);
    this.fillRect(x + w - t, y, t, h, c);
  }

  /** A thick line, drawn as discs along the segment. */
  line(x0: number, y0: number, x1: number, y1: number, c: Rgba, width = 1): void {
    // At least one step, so a line of zero length still draws a disc and the division by steps
    // holds. Rounding up keeps neighbouring discs at most one pixel apart.
    const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0)));
    const r = width / 2;
    for (let s = 0; s <= steps; s++) {
      const x = x0 + ((x1 - x0) * s) / steps;
      const y = y0 + ((y1 - y0) * s) / steps;
      for (let dy = -r; dy <= r; dy++) for (let dx = -r; dx <= r; dx++) if (dx * dx + dy * dy <= r * r + 0.25) this.setOpaque(x + dx, y + dy, c);
    }
  }

  /**
   * Overwrites instead of blending: the discs of a line overlap heavily, and a translucent colour
   * would build up where they do.
   */
  private setOpaque(x: number, y: number, c: Rgba): void {
    x = Math.round(x);
    y = Math.round(y);
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    this.png.data[i] = c[0];
    this.png.data[i + 1] = c[1];
    this.png.data[i + 2] = c[2];
    this.png.data[i + 3] = c[3];
  }

  ring(cx: number, cy: number, radius: number, thickness: number, c: Rgba): void {
    for (let y = Math.floor(cy - radius); y <= cy + radius; y++) {
      for (let x = Math.floor(cx - radius); x <= cx + radius; x++) {
        const d = Math.hypot(x - cx, y - cy);
        // The thickness grows inwards: radius 90 with thickness 6 covers distances 84 to 90. Each
        // pixel is visited once, so a translucent ring stays even.
        if (d <= radius && d >= radius - thickness) this.dot(x, y, c);
      }
    }
  }

  /** Width in pixels of a text at a scale: one cell per narrow character, two per wide one. */
  static textWidth(text: string, scale: number): number {
    let cells = 0;
    for (const ch of text) cells += isWide(ch) ? 2 : 1;
    return cells * (GLYPH_W + 1) * scale;
  }

  /**
   * Draws text with the bitmap font. Characters the font lacks (Chinese among them) become soft blocks,
   * so the layout still shows where and how long each text is.
   */
  text(x: number, y: number, text: string, scale: number, c: Rgba, maxWidth = Infinity): number {
    let cx = x;
    const cell = (GLYPH_W + 1) * scale;
    for (const ch of text) {
      const wide = isWide(ch);
      const w = wide ? cell * 2 : cell;
      // Stops before the first character that would pass maxWidth, so no character is cut; the
      // return value is the width really used.
      if (cx + w - x > maxWidth) break;
      const g = glyph(ch);
      if (g) {
        for (let gy = 0; gy < GLYPH_H; gy++) for (let gx = 0; gx < GLYPH_W; gx++) if (g[gy][gx]) this.fillRect(cx + gx * scale, y + gy * scale, scale, scale, c);
      } else if (ch.trim() !== '') {
        // The block is inset by one scale unit on both sides, so neighbouring characters stay
        // apart. Whitespace without a glyph only moves the pen.
        this.fillRect(cx + scale, y, w - 2 * scale, GLYPH_H * scale, [c[0], c[1], c[2], Math.round(c[3] * 0.28)]);
      }
      cx += w;
    }
    return cx - x;
  }

  /** Copies another picture into a box, scaled to fit and centred (nearest neighbour, alpha blended). */
  blit(src: PNG, x: number, y: number, w: number, h: number): void {
    // The smaller ratio makes both sides fit: a 436 by 100 picture in a 218 by 88 box gets 0.5,
    // becomes 218 by 50 and sits 19 pixels down.
    const s = Math.min(w / src.width, h / src.height);
    const dw = Math.floor(src.width * s);
    const dh = Math.floor(src.height * s);
    const ox = x + Math.floor((w - dw) / 2);
    const oy = y + Math.floor((h - dh) / 2);
    for (let yy = 0; yy < dh; yy++) {
      for (let xx = 0; xx < dw; xx++) {
        // The clamp keeps a rounding error in the division from reading past the last column.
        const sx = Math.min(src.width - 1, Math.floor(xx / s));
        const sy = Math.min(src.height - 1, Math.floor(yy / s));
        const i = (sy * src.width + sx) * 4;
        const a = src.data[i + 3];
        if (a > 0) this.dot(ox + xx, oy + yy, [src.data[i], src.data[i + 1], src.data[i + 2], a]);
      }
    }
  }

  toBuffer(): Buffer {
    return PNG.sync.write(this.png);
  }
}
