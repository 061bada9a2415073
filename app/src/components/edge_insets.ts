/** Insets of a box in logical pixels, as the list and button fields take them. */
export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const EdgeInsets = {
  zero: { top: 0, right: 0, bottom: 0, left: 0 } as EdgeInsets,
  all(v: number): EdgeInsets {
    return { top: v, right: v, bottom: v, left: v };
  },
  symmetric({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsets {
    return { top: vertical, right: horizontal, bottom: vertical, left: horizontal };
  },
  only({ top = 0, right = 0, bottom = 0, left = 0 }: Partial<EdgeInsets>): EdgeInsets {
    return { top, right, bottom, left };
  },
  fromLTRB(left: number, top: number, right: number, bottom: number): EdgeInsets {
    return { top, right, bottom, left };
  },
};

/** A number means the same inset on every side. */
export type EdgeInsetsLike = EdgeInsets | number;

export function resolveInsets(v: EdgeInsetsLike | undefined): EdgeInsets {
  if (v === undefined) return EdgeInsets.zero;
  return typeof v === 'number' ? EdgeInsets.all(v) : v;
}

export function insetsToCss(v: EdgeInsetsLike | undefined): string {
  const e = resolveInsets(v);
  return `${e.top}px ${e.right}px ${e.bottom}px ${e.left}px`;
}
