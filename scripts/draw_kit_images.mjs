// Draws the component kit's stand-in pictures (our own simple shapes).
import { PNG } from 'pngjs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Script-relative, so the working directory does not matter; the trailing slash is needed because
 * paths are appended by plain concatenation.
 */
const OUT = new URL('../app/public/lib/assets/images/', import.meta.url).pathname;
const SS = 4;

function canvas(w, h) {
  // Row-major RGBA floats, starting fully transparent: colour channels run 0 to 255, alpha 0 to 1,
  // and colour is not premultiplied. Floats keep stacked translucent layers from rounding until
  // save.
  return { w, h, data: new Float64Array(w * h * 4) };
}
// shape: { inside(x, y) → bool, paint(x, y) → [r,g,b,a 0..1] | [r,g,b,a] constant }
function draw(c, inside, paint) {
  const fn = typeof paint === 'function' ? paint : () => paint;
  for (let y = 0; y < c.h; y++)
    for (let x = 0; x < c.w; x++) {
      // Counts how many of the pixel's 16 sub-sample points lie inside the shape; an edge pixel
      // with 4 hits gets a quarter of the paint's alpha.
      let cov = 0;
      for (let j = 0; j < SS; j++)
        for (let i = 0; i < SS; i++) if (inside(x + (i + 0.5) / SS, y + (j + 0.5) / SS)) cov++;
      if (!cov) continue;
      // Paint is evaluated once, at the pixel centre, so gradients are not supersampled; only the
      // shape's edge is.
      const [r, g, b, a] = fn(x + 0.5, y + 0.5);
      const k = (cov / (SS * SS)) * a;
      const o = (y * c.w + x) * 4;
      const d = c.data;
      const da = d[o + 3];
      // Source-over blending: half-transparent white over opaque black has k = 0.5 and na = 1,
      // giving 127.5 per channel. Dividing by na undoes the alpha weighting, and the zero check
      // avoids 0/0 when clear paint meets an empty pixel.
      const na = k + da * (1 - k);
      for (let n = 0; n < 3; n++) d[o + n] = na ? ([r, g, b][n] * k + d[o + n] * da * (1 - k)) / na : 0;
      d[o + 3] = na;
    }
}
function save(c, path) {
  const png = new PNG({ width: c.w, height: c.h });
  // Every fourth value is alpha and is scaled from 0..1 to 0..255; colours are already in byte
  // range.
  for (let i = 0; i < c.w * c.h * 4; i++) png.data[i] = Math.round(i % 4 === 3 ? c.data[i] * 255 : c.data[i]);
  mkdirSync(dirname(OUT + path), { recursive: true });
  writeFileSync(OUT + path, PNG.sync.write(png));
  console.log('wrote', path, c.w, 'x', c.h);
}
/**
 * Expects the six-digit #rrggbb form: '#f2f3f5' becomes [242, 243, 245, 1].
 */
const hex = (h, a = 1) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), a];
const mix = (p, q, t) => p.map((v, i) => v + (q[i] - v) * t);
/**
 * Clamps the point to the rectangle shrunk by r, then tests the distance to that nearest spot, so
 * only corners are cut. With rrect(0, 0, 340, 162, 16), (2, 2) is measured from (16, 16): 392 >
 * 256, outside; (100, 2) gives 196, inside.
 */
const rrect = (x0, y0, w, h, r) => (x, y) => {
  if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false;
  const cx = Math.min(Math.max(x, x0 + r), x0 + w - r);
  const cy = Math.min(Math.max(y, y0 + r), y0 + h - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * r is the outer radius and the width w grows inward.
 */
const ring = (cx, cy, r, w) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r && d >= r - w;
};
/**
 * t is the nearest position along the line, clamped to its ends, which gives round caps reaching w
 * / 2 beyond them. The two ends must differ: equal points make t NaN and nothing is drawn.
 */
const segment = (ax, ay, bx, by, w) => (x, y) => {
  const vx = bx - ax, vy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
  return Math.hypot(x - (ax + vx * t), y - (ay + vy * t)) <= w / 2;
};
/**
 * Even-odd test: each edge crossed to the right of the point flips the result. Horizontal edges
 * fail the first comparison, so the division by yj - yi never sees zero.
 */
const polygon = (pts) => (x, y) => {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i], [xj, yj] = pts[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
const not = (f) => (x, y) => !f(x, y);
const and = (...fs) => (x, y) => fs.every((f) => f(x, y));
const all = () => true;

// The picture glyph of the placeholders: a frame with a sun and two hills.
function pictureGlyph(c, cx, cy, s, color) {
  const w = s, h = s * 0.78;
  const x0 = cx - w / 2, y0 = cy - h / 2;
  const frame = rrect(x0, y0, w, h, s * 0.08);
  draw(c, and(frame, not(rrect(x0 + s * 0.06, y0 + s * 0.06, w - s * 0.12, h - s * 0.12, s * 0.03))), color);
  // Same rectangle as the hole cut from the frame, so the sun and hills cannot spill onto the
  // border.
  const clip = rrect(x0 + s * 0.06, y0 + s * 0.06, w - s * 0.12, h - s * 0.12, s * 0.03);
  draw(c, and(clip, circle(x0 + w * 0.7, y0 + h * 0.32, s * 0.09)), color);
  draw(c, and(clip, polygon([[x0 + w * 0.08, y0 + h * 0.9], [x0 + w * 0.38, y0 + h * 0.45], [x0 + w * 0.62, y0 + h * 0.9]])), color);
  draw(c, and(clip, polygon([[x0 + w * 0.45, y0 + h * 0.9], [x0 + w * 0.68, y0 + h * 0.6], [x0 + w * 0.94, y0 + h * 0.9]])), color);
}

// icon_image.png: square placeholder shown while a picture loads.
{
  const c = canvas(200, 200);
  draw(c, all, hex('#f2f3f5'));
  pictureGlyph(c, 100, 100, 90, hex('#c8cbd0'));
  save(c, 'icon_image.png');
}
// icon_default_banner.png: wide placeholder.
{
  const c = canvas(600, 300);
  draw(c, all, hex('#eef0f3'));
  pictureGlyph(c, 300, 150, 120, hex('#c3c7ce'));
  save(c, 'icon_default_banner.png');
}
// auth/icon_sign_edit.png: a pen over a signature stroke.
{
  const c = canvas(64, 64);
  const grey = hex('#9a9aa6');
  const body = polygon([[14, 42], [40, 16], [48, 24], [22, 50]]);
  draw(c, body, grey);
  draw(c, polygon([[40, 16], [44, 12], [52, 20], [48, 24]]), hex('#7c5cf2'));
  draw(c, polygon([[14, 42], [22, 50], [11, 53]]), grey);
  // Three dashes starting at x = 12, 26 and 40, each 8 long plus its round caps.
  for (let i = 0; i < 3; i++) draw(c, segment(12 + i * 14, 58, 20 + i * 14, 58, 2.5), grey);
  save(c, 'auth/icon_sign_edit.png');
}
// home/bg_recipe_order.png and home/bg_recipe_audit_pool.png: soft card backgrounds with rounded corners.
for (const [file, a, b, accent] of [
  ['home/bg_recipe_order.png', '#eaf1ff', '#d7e4ff', '#c5d7ff'],
  ['home/bg_recipe_audit_pool.png', '#fff2ea', '#ffe3d3', '#ffd2ba'],
]) {
  const W = 340, H = 162;
  const c = canvas(W, H);
  const card = rrect(0, 0, W, H, 16);
  draw(c, card, (x) => mix(hex(a), hex(b), x / W));
  // The circle's centre lies below the card, so intersecting with card keeps the rounded corners
  // transparent. slice drops hex's alpha of 1 to set a translucent one.
  draw(c, and(card, circle(W - 20, H + 10, 90)), [...hex(accent).slice(0, 3), 0.55]);
  draw(c, and(card, circle(W - 40, -30, 60)), [...hex(accent).slice(0, 3), 0.35]);
  save(c, file);
}
// home/icon_recipe_order.png: a prescription sheet in a blue disc.
{
  const c = canvas(76, 76);
  // 152 is 76 + 76, so the blend runs diagonally from 0 at the top left to 1 at the bottom right.
  draw(c, circle(38, 38, 38), (x, y) => mix(hex('#5b8cff'), hex('#336ff5'), (x + y) / 152));
  draw(c, rrect(24, 18, 28, 38, 4), hex('#ffffff'));
  for (const y of [28, 35, 42]) draw(c, segment(30, y, 46, y, 3), hex('#336ff5'));
  save(c, 'home/icon_recipe_order.png');
}
// home/icon_recipe_audit_pool.png: a clipboard with a check mark in an orange disc.
{
  const c = canvas(76, 76);
  draw(c, circle(38, 38, 38), (x, y) => mix(hex('#ff9a66'), hex('#f36d33'), (x + y) / 152));
  draw(c, rrect(23, 20, 30, 38, 4), hex('#ffffff'));
  draw(c, rrect(30, 16, 16, 8, 3), hex('#ffe3d3'));
  draw(c, segment(30, 40, 36, 46, 3.5), hex('#f36d33'));
  // Starts where the previous stroke ends, (36, 46), so the round caps join into one check mark.
  draw(c, segment(36, 46, 47, 33, 3.5), hex('#f36d33'));
  save(c, 'home/icon_recipe_audit_pool.png');
}
// home/image_banner.png: blue banner with a medical cross and soft circles.
{
  const W = 750, H = 300;
  const c = canvas(W, H);
  // The weights 0.7 and 0.3 add up to 1, keeping the blend factor within 0 to 1.
  draw(c, all, (x, y) => mix(hex('#4d84ff'), hex('#2a5ee6'), (x / W) * 0.7 + (y / H) * 0.3));
  draw(c, circle(640, 40, 150), [255, 255, 255, 0.08]);
  draw(c, circle(700, 260, 110), [255, 255, 255, 0.07]);
  draw(c, circle(90, 320, 160), [255, 255, 255, 0.06]);
  draw(c, ring(560, 150, 84, 10), [255, 255, 255, 0.9]);
  draw(c, rrect(540, 100, 40, 100, 6), hex('#ffffff'));
  draw(c, rrect(510, 130, 100, 40, 6), hex('#ffffff'));
  // a few text-like bars on the left
  draw(c, rrect(70, 100, 300, 30, 15), [255, 255, 255, 0.95]);
  draw(c, rrect(70, 150, 220, 18, 9), [255, 255, 255, 0.7]);
  draw(c, rrect(70, 182, 180, 18, 9), [255, 255, 255, 0.55]);
  save(c, 'home/image_banner.png');
  // The same shapes as a vector picture: a few hundred bytes instead of 40 KB, sharp at the size it is shown.
  const a = 0.7 / W, b = 0.3 / H, k = 1 / (a * a + b * b);
  const white = (o) => `fill="#fff"${o < 1 ? ` fill-opacity="${o}"` : ''}`;
  // Must be kept in step with the draws above. The gradient ends where a·x + b·y = 1 along its own
  // direction, about (498.8, 534.4), reproducing the PNG's blend. A stroke straddles its radius,
  // so r = 79 with width 10 covers 74 to 84, as the ring does.
  const svg = [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}" preserveAspectRatio="none">`,
    `<defs><linearGradient id="g" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="${(k * a).toFixed(1)}" y2="${(k * b).toFixed(1)}"><stop offset="0" stop-color="#4d84ff"/><stop offset="1" stop-color="#2a5ee6"/></linearGradient>`,
    `<clipPath id="c"><rect width="${W}" height="${H}"/></clipPath></defs>`,
    `<g clip-path="url(#c)"><rect width="${W}" height="${H}" fill="url(#g)"/>`,
    `<circle cx="640" cy="40" r="150" ${white(0.08)}/><circle cx="700" cy="260" r="110" ${white(0.07)}/><circle cx="90" cy="320" r="160" ${white(0.06)}/>`,
    `<circle cx="560" cy="150" r="79" fill="none" stroke="#fff" stroke-opacity="0.9" stroke-width="10"/>`,
    `<rect x="540" y="100" width="40" height="100" rx="6" ${white(1)}/><rect x="510" y="130" width="100" height="40" rx="6" ${white(1)}/>`,
    `<rect x="70" y="100" width="300" height="30" rx="15" ${white(0.95)}/><rect x="70" y="150" width="220" height="18" rx="9" ${white(0.7)}/><rect x="70" y="182" width="180" height="18" rx="9" ${white(0.55)}/>`,
    '</g></svg>',
  ].join('');
  // Relies on the save above having created the home folder.
  writeFileSync(OUT + 'home/image_banner.svg', `${svg}\n`);
  console.log('wrote', 'home/image_banner.svg', W, 'x', H);
}
