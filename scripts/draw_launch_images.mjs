// Draws the stand-in pictures of the splash screen and the default avatar: `node scripts/draw_launch_images.mjs`.
import { PNG } from 'pngjs';
import fs from 'node:fs';
import { and, circle, ellipse, logoBlue as blue, logoCross, logoTile, white } from './logo_shape.mjs';

// Coverage by 4x4 supersampling of a point predicate, for smooth edges.
function render(size, layers) {
  const png = new PNG({ width: size, height: size });
  const S = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < S; sy++) for (let sx = 0; sx < S; sx++) {
        const px = (x + (sx + 0.5) / S) / size, py = (y + (sy + 0.5) / S) / size;
        let cr = 0, cg = 0, cb = 0, ca = 0;
        for (const l of layers) if (l.inside(px, py)) { [cr, cg, cb] = l.color; ca = 1; }
        r += cr * ca; g += cg * ca; b += cb * ca; a += ca;
      }
      const i = (y * size + x) * 4;
      const n = S * S;
      png.data[i] = a ? Math.round(r / a) : 0;
      png.data[i + 1] = a ? Math.round(g / a) : 0;
      png.data[i + 2] = a ? Math.round(b / a) : 0;
      png.data[i + 3] = Math.round((a / n) * 255);
    }
  }
  return PNG.sync.write(png);
}

const grey = [0xc8, 0xcc, 0xd2];

const dir = 'app/public/lib/assets/images';

// Logo: a blue rounded square with a white rounded cross.
fs.writeFileSync(`${dir}/icon_logo.png`, render(192, [
  { inside: logoTile, color: blue },
  { inside: logoCross, color: white },
]));

// Default avatar: a grey disc with a white head and shoulders, clipped to the disc.
const disc = circle(0.5, 0.5, 0.5);
fs.writeFileSync(`${dir}/icon_avatar_default.png`, render(120, [
  { inside: disc, color: grey },
  { inside: and(disc, circle(0.5, 0.4, 0.17)), color: white },
  { inside: and(disc, ellipse(0.5, 0.93, 0.33, 0.28)), color: white },
]));
fs.copyFileSync(`${dir}/icon_avatar_default.png`, `${dir}/icon_default_avatar.png`);
