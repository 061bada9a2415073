// The app's logo as shapes in the unit square, shared by every script that draws it (the in-app pictures
// and the native icons and launch screens), so all of them show the same mark.

export const roundRect = (x0, y0, x1, y1, rad) => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + rad), x1 - rad), cy = Math.min(Math.max(y, y0 + rad), y1 - rad);
  return (x - cx) ** 2 + (y - cy) ** 2 <= rad * rad;
};
export const circle = (cx, cy, rad) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= rad * rad;
export const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
export const and = (...fs) => (x, y) => fs.every((f) => f(x, y));
export const or = (...fs) => (x, y) => fs.some((f) => f(x, y));

/** The main blue of the app (#FF336FF5). */
export const logoBlue = [0x33, 0x6f, 0xf5];
export const white = [255, 255, 255];

/** The blue rounded square. */
export const logoTile = roundRect(0.02, 0.02, 0.98, 0.98, 0.22);
/** The white rounded cross on it. */
export const logoCross = or(roundRect(0.41, 0.2, 0.59, 0.8, 0.05), roundRect(0.2, 0.41, 0.8, 0.59, 0.05));
