/**
 * A real number in its shortest round-tripping decimal form, a whole value keeping one decimal
 * (2 → "2.0", 0.5 → "0.5"), so doses read the same however the server encoded them.
 */
export function realText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/.test(text) ? `${text}.0` : text;
}

/** An integer in plain decimal. */
export function intText(value: number): string {
  return String(value);
}

/** printf-style "%s" substitution; "%%" is a literal percent sign. Missing arguments read as empty. */
export function sprintf(format: string, ...args: (string | number | undefined)[]): string {
  let i = 0;
  return format.replace(/%[s%]/g, (m) => {
    if (m === '%%') return '%';
    const a = args[i++];
    return a == null ? '' : String(a);
  });
}

/** Log form of a record: "Name{key: value, key: value}", absent values as null. */
export function recordText(name: string, fields: [string, unknown][]): string {
  return `${name}{${fields.map(([k, v]) => `${k}: ${v == null ? 'null' : String(v)}`).join(', ')}}`;
}
