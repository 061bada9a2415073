import { isJsonMap, jsonKindOf, type JsonMap } from '../../../json_reader';

/** A record class the lenient converters can instantiate: default constructor, instance `fromJson`. */
export type JsonRecordClass = new () => { fromJson(json: unknown): unknown };

// Converters refer to record classes by name so that they need no value import of the record
// modules, which themselves import the dispatcher; the record modules register here as they load.
const _types = new Map<string, JsonRecordClass>();

export function registerJsonType(name: string, type: JsonRecordClass): void {
  _types.set(name, type);
}

export function jsonTypeNamed(name: string): JsonRecordClass | undefined {
  return _types.get(name);
}

const int64Max = 9223372036854775807n;
const int64Min = -9223372036854775808n;

/** A decimal integer in text (sign and surrounding blanks allowed), or undefined when it is none. */
export function parseDecimalInt(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const big = BigInt(t);
  if (big > int64Max || big < int64Min) return undefined;
  return Number(big);
}

/**
 * Lenient field reader: a missing key or JSON null keeps the field's previous value, texts accept any
 * JSON value, integers accept numbers (fraction dropped) and decimal texts; any other mismatch fails.
 */
export class JsonFields {
  private constructor(
    private readonly _json: JsonMap,
    private readonly _record: string,
  ) {}

  static of(json: unknown, record: string): JsonFields {
    if (!isJsonMap(json)) throw new TypeError(`${record}: expected an object, got ${jsonKindOf(json)}`);
    return new JsonFields(json, record);
  }

  private _fail(key: string, expected: string, value: unknown): never {
    throw new TypeError(`${this._record}.${key}: expected ${expected}, got ${jsonKindOf(value)}`);
  }

  string(key: string, old: string | undefined): string | undefined {
    const v = this._json[key];
    if (v == null) return old;
    if (typeof v === 'string') return v;
    if (typeof v === 'object') return JSON.stringify(v);
    return String(v);
  }

  /** A text that is not a decimal integer makes the field absent rather than failing the read. */
  int(key: string, old: number | undefined): number | undefined {
    const v = this._json[key];
    if (v == null) return old;
    if (typeof v === 'string') return parseDecimalInt(v);
    // `+ 0` turns the -0 of Math.trunc(-0.5) into 0.
    if (typeof v === 'number') return Math.trunc(v) + 0;
    return this._fail(key, 'an integer', v);
  }

  bool(key: string, old: boolean | undefined): boolean | undefined {
    const v = this._json[key];
    if (v == null) return old;
    if (typeof v !== 'boolean') this._fail(key, 'a boolean', v);
    return v;
  }

  /** Read into a new record of the named type. */
  record<T>(key: string, old: T | undefined, typeName: string): T | undefined {
    const v = this._json[key];
    if (v == null) return old;
    if (!isJsonMap(v)) this._fail(key, 'an object', v);
    return this._newRecord<T>(typeName, v);
  }

  /** Every element must be an object; each is read into a new record, in order. */
  list<T>(key: string, old: T[] | undefined, typeName: string): T[] | undefined {
    const v = this._json[key];
    if (v == null) return old;
    if (!Array.isArray(v)) this._fail(key, 'an array', v);
    return v.map((e, i) => {
      if (!isJsonMap(e)) this._fail(`${key}[${i}]`, 'an object', e);
      return this._newRecord<T>(typeName, e);
    });
  }

  private _newRecord<T>(typeName: string, json: JsonMap): T {
    const type = jsonTypeNamed(typeName);
    if (!type) throw new Error(`${this._record}: record type ${typeName} is not loaded`);
    return new type().fromJson(json) as T;
  }
}
