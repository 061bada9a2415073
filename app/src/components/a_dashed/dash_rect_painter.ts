export interface Offset {
  x: number;
  y: number;
}

export type PathCommand = { op: 'M' | 'L'; x: number; y: number };

/** A recorded path of moves and lines; `toSvg` gives its SVG path data. */
export class Path {
  readonly commands: PathCommand[] = [];

  moveTo(x: number, y: number): void {
    this.commands.push({ op: 'M', x, y });
  }

  lineTo(x: number, y: number): void {
    this.commands.push({ op: 'L', x, y });
  }

  toSvg(): string {
    return this.commands.map((c) => `${c.op}${+c.x.toFixed(4)},${+c.y.toFixed(4)}`).join('');
  }

  /** The visible line pieces, from the point before each line command to its end; zero-length ones left out. */
  segments(): [Offset, Offset][] {
    const out: [Offset, Offset][] = [];
    let at: Offset | null = null;
    for (const c of this.commands) {
      if (c.op === 'L' && at && (at.x !== c.x || at.y !== c.y)) out.push([at, { x: c.x, y: c.y }]);
      at = { x: c.x, y: c.y };
    }
    return out;
  }
}

export type DashSide = 'left' | 'top' | 'right' | 'bottom';
export type DashSides = Partial<Record<DashSide, boolean>>;

export const kAllDashSides: Readonly<Record<DashSide, boolean>> = { left: true, top: true, right: true, bottom: true };

/** Draws the dashed frame of `CustomDashedRect`: dashes and gaps both `gap` long, each side starting with a gap. */
export class DashRectPainter {
  constructor(
    readonly strokeWidth: number,
    readonly color: string,
    readonly gap: number,
    readonly showSides: DashSides = kAllDashSides,
  ) {}

  /** The dashed sides of a W × H box, in the order top, right, bottom, left. */
  paint(width: number, height: number): Path[] {
    const gap = this.gap;
    const sides: [DashSide, Offset, Offset][] = [
      ['top', { x: 0, y: 0 }, { x: width, y: 0 }],
      ['right', { x: width, y: 0 }, { x: width, y: height }],
      ['bottom', { x: 0, y: height }, { x: width, y: height }],
      // Ends a hair right of 0: for an exactly vertical line the walk's x step is a tiny positive number, so an
      // end at x = 0 would stop it after the first point.
      ['left', { x: 0, y: 0 }, { x: 0.001, y: height }],
    ];
    return sides.filter(([side]) => this.showSides[side]).map(([, a, b]) => this.getDashedPath({ a, b, gap }));
  }

  getDashedPath({ a, b, gap }: { a: Offset; b: Offset; gap: number }): Path {
    const path = new Path();
    path.moveTo(a.x, a.y);
    const angle = Math.atan((b.y - a.y) / (b.x - a.x));
    const dx = Math.abs(Math.cos(angle) * gap);
    const dy = Math.abs(Math.sin(angle) * gap);
    let x = a.x;
    let y = a.y;
    let draw = true;
    // A zero gap would never advance.
    if (!(dx > 0 || dy > 0)) return path;
    while (x <= b.x && y <= b.y) {
      if (draw) path.lineTo(x, y);
      else path.moveTo(x, y);
      draw = !draw;
      x += dx;
      y += dy;
    }
    return path;
  }
}
