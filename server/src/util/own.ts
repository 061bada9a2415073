/**
 * The table's own entry for a key that came from a request: never an inherited member of the object, such as
 * "toString", "constructor" or "__proto__", which an `in` test or a plain index would find.
 */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}
