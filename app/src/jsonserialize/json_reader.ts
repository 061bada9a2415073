/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** Name of the JSON kind of a decoded value, for failure texts. */
export function jsonKindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'real number';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'object') return 'object';
  return typeof value;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Strict reader of one record: every field must carry exactly the JSON kind it is declared with,
 * anything else fails the whole read, so a malformed reply never yields a half-filled record.
 * A missing key or JSON null reads as absent.
 */
export class JsonReader {
  private constructor(
    private readonly _json: JsonMap,
    private readonly _record: string,
  ) {}

  /** Starts reading `json` as the record named `record`; fails unless `json` is a JSON object. */
  static of(json: unknown, record: string): JsonReader {
    if (!isJsonMap(json)) throw new TypeError(`${record}: expected an object, got ${jsonKindOf(json)}`);
    return new JsonReader(json, record);
  }

  private _fail(key: string, expected: string, value: unknown): never {
    throw new TypeError(`${this._record}.${key}: expected ${expected}, got ${jsonKindOf(value)}`);
  }

  string(key: string): string | undefined {
    const v = this._json[key];
    if (v == null) return undefined;
    if (typeof v !== 'string') this._fail(key, 'text', v);
    return v;
  }

  int(key: string): number | undefined {
    const v = this._json[key];
    if (v == null) return undefined;
    if (typeof v !== 'number' || !Number.isInteger(v)) this._fail(key, 'an integer', v);
    return v;
  }

  real(key: string): number | undefined {
    const v = this._json[key];
    if (v == null) return undefined;
    if (typeof v !== 'number') this._fail(key, 'a number', v);
    return v;
  }

  bool(key: string): boolean | undefined {
    const v = this._json[key];
    if (v == null) return undefined;
    if (typeof v !== 'boolean') this._fail(key, 'a boolean', v);
    return v;
  }

  record<T>(key: string, read: (json: unknown) => T): T | undefined {
    const v = this._json[key];
    if (v == null) return undefined;
    if (!isJsonMap(v)) this._fail(key, 'an object', v);
    return read(v);
  }

  /** A JSON null element stays an absent element at its position. */
  list<T>(key: string, read: (json: unknown) => T): (T | undefined)[] | undefined {
    const v = this._json[key];
    if (v == null) return undefined;
    if (!Array.isArray(v)) this._fail(key, 'an array', v);
    return v.map((e, i) => {
      if (e == null) return undefined;
      if (!isJsonMap(e)) this._fail(`${key}[${i}]`, 'an object', e);
      return read(e);
    });
  }

  /** A list of plain values, taken as it stands. */
  rawList(key: string): unknown[] | undefined {
    const v = this._json[key];
    if (v == null) return undefined;
    if (!Array.isArray(v)) this._fail(key, 'an array', v);
    return v;
  }
}

/** Writing side of the strict records: absent values become JSON null. */
export class JsonWriter {
  static value<T>(v: T | undefined): T | null {
    return v ?? null;
  }

  static record(v: { toJson(): JsonMap } | undefined): JsonMap | null {
    return v ? v.toJson() : null;
  }

  static list(v: ({ toJson(): JsonMap } | undefined)[] | undefined): (JsonMap | null)[] | null {
    return v ? v.map((e) => (e ? e.toJson() : null)) : null;
  }
}
