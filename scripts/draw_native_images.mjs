// Draws the native shells' launcher icons and launch screens from the app's logo (scripts/logo_shape.mjs):
// `npm run native:images`. The output is committed; run it again only when the logo changes.
import { PNG } from 'pngjs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { circle, logoBlue, logoCross, logoTile, white } from './logo_shape.mjs';

const root = new URL('..', import.meta.url).pathname;
const SS = 4;

/**
 * A w × h picture: `background` ([r,g,b] or null for transparent), then each layer's shape (a predicate in
 * the unit square) painted into the pixel square `at` = [left, top, size], with 4×4 supersampled edges.
 * Only the pixels under a layer's square are sampled, so the 2732-pixel launch images stay quick.
 */
function render(w, h, background, layers) {
  const data = new Float64Array(w * h * 4);
  if (background) for (let o = 0; o < data.length; o += 4) data.set([...background, 1], o);
  for (const { inside, color, at: [left, top, size] } of layers) {
    const x0 = Math.max(0, Math.floor(left)), x1 = Math.min(w, Math.ceil(left + size));
    const y0 = Math.max(0, Math.floor(top)), y1 = Math.min(h, Math.ceil(top + size));
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) {
        let cov = 0;
        for (let j = 0; j < SS; j++)
          for (let i = 0; i < SS; i++) if (inside((x + (i + 0.5) / SS - left) / size, (y + (j + 0.5) / SS - top) / size)) cov++;
        if (!cov) continue;
        const k = cov / (SS * SS);
        const o = (y * w + x) * 4;
        const da = data[o + 3];
        const na = k + da * (1 - k);
        for (let n = 0; n < 3; n++) data[o + n] = (color[n] * k + data[o + n] * da * (1 - k)) / na;
        data[o + 3] = na;
      }
  }
  const png = new PNG({ width: w, height: h });
  for (let i = 0; i < data.length; i++) png.data[i] = Math.round(i % 4 === 3 ? data[i] * 255 : data[i]);
  // Opaque pictures go without an alpha channel: App Store icons must not carry one.
  return PNG.sync.write(png, background ? { colorType: 2 } : { colorType: 6 });
}

function save(path, bytes) {
  mkdirSync(dirname(root + path), { recursive: true });
  writeFileSync(root + path, bytes);
  console.log('wrote', path);
}

/** The whole logo (tile and cross) in the square [left, top, size]. */
const logo = (left, top, size) => [
  { inside: logoTile, color: logoBlue, at: [left, top, size] },
  { inside: logoCross, color: white, at: [left, top, size] },
];

// ---- Android: launcher icons per density (48 dp legacy, 108 dp adaptive foreground) and the launch logo.
const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [name, s] of Object.entries(densities)) {
  const dp = (v) => v * s;
  // Legacy square icon: the logo inside the 48 dp cell with the usual small margin.
  save(`${res}/mipmap-${name}/ic_launcher.png`, render(dp(48), dp(48), null, logo(dp(3), dp(3), dp(42))));
  // Legacy round icon: a blue disc of 44 dp with the cross at the logo's proportions.
  save(`${res}/mipmap-${name}/ic_launcher_round.png`, render(dp(48), dp(48), null, [
    { inside: circle(0.5, 0.5, 0.5), color: logoBlue, at: [dp(2), dp(2), dp(44)] },
    { inside: logoCross, color: white, at: [dp(2), dp(2), dp(44)] },
  ]));
  // Adaptive foreground (background is the blue colour resource): the cross sized for the 72 dp visible
  // part of the 108 dp layer, well inside the 66 dp safe circle every launcher mask keeps. It doubles as
  // the monochrome layer of themed icons, which uses only its alpha.
  save(`${res}/mipmap-${name}/ic_launcher_foreground.png`, render(dp(108), dp(108), null, [
    { inside: logoCross, color: white, at: [dp(18), dp(18), dp(72)] },
  ]));
  // Launch screen logo, 96 dp like the splash page's logo; drawable/splash.xml centres it on white.
  save(`${res}/drawable-${name}/splash_logo.png`, render(dp(96), dp(96), null, logo(0, 0, dp(96))));
}

// ---- iOS: the single 1024 px App Store icon (the system rounds the corners) and the launch image.
const assets = 'ios/App/App/Assets.xcassets';
save(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, render(1024, 1024, logoBlue, [
  { inside: logoCross, color: white, at: [0, 0, 1024] },
]));
// LaunchScreen.storyboard fills the screen with this square (aspect fill), so the logo sits in the middle
// third, which stays visible on every screen shape. 310 px shows at about 96 pt on a 844 pt tall iPhone,
// a little above the centre where the splash page shows its logo above the product name.
const side = 2732, mark = 310;
const splash = render(side, side, white, logo((side - mark) / 2, (side - mark) / 2 - 72, mark));
for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) save(`${assets}/Splash.imageset/${file}`, splash);
