import { ApiError, Errno } from '../envelope';

/** One parameter: how to read it from the query (text) or a JSON body (typed value). */
export interface Field<T> {
  optional?: boolean;
  read(value: unknown, name: string): T;
}

type Out<S extends Record<string, Field<unknown>>> = {
  [K in keyof S]: S[K] extends Field<infer T> ? (S[K]['optional'] extends true ? T | undefined : T) : never;
};

const bad = (msg: string) => new ApiError(Errno.BAD_ARGUMENT, msg);
const badValue = (msg: string) => new ApiError(Errno.BAD_VALUE, msg);

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Reads exactly the listed keys: an unknown key, a missing required one or a value of the wrong kind is
 * refused, so a handler only ever sees well-formed input.
 */
function readFields<S extends Record<string, Field<unknown>>>(source: Record<string, unknown>, spec: S): Out<S> {
  for (const key of Object.keys(source)) {
    if (!Object.prototype.hasOwnProperty.call(spec, key)) throw bad(`不支持的参数：${key.slice(0, 40)}`);
  }
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(spec)) {
    const has = Object.prototype.hasOwnProperty.call(source, key);
    const v = has ? source[key] : undefined;
    if (v === undefined || v === null) {
      if (!field.optional) throw bad(`缺少参数：${key}`);
      out[key] = undefined;
      continue;
    }
    out[key] = field.read(v, key);
  }
  return out as Out<S>;
}

export function readQuery<S extends Record<string, Field<unknown>>>(query: unknown, spec: S): Out<S> {
  return readFields(isPlainObject(query) ? query : {}, spec);
}

export function readBody<S extends Record<string, Field<unknown>>>(body: unknown, spec: S): Out<S> {
  if (!isPlainObject(body)) throw bad('请求体必须是JSON对象');
  return readFields(body, spec);
}

/** For endpoints that take no parameters in a given place: anything there is refused. */
export function expectEmpty(source: unknown, where: 'query' | 'body'): void {
  if (source === undefined || source === null) return;
  if (isPlainObject(source) && Object.keys(source).length === 0) return;
  if (where === 'body' && !isPlainObject(source)) throw bad('该接口不接受请求体');
  throw bad(`不支持的参数：${Object.keys(source as object)[0]?.slice(0, 40) ?? ''}`);
}

// C0 controls, DEL and C1 controls: never part of a name or a number, and raw in a terminal they can forge lines.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** PostgreSQL cannot store a NUL in text, and no parameter has a use for one: refused on every database alike. */
function assertNoNul(v: string, name: string, label?: string): void {
  if (v.includes('\u0000')) throw badValue(label ? `${label}不能包含控制字符` : `参数${name}不能包含控制字符`);
}

/** Refuses a text holding control characters, naming the field as the user knows it. */
export function assertNoControl(value: string | undefined, label: string): void {
  if (value !== undefined && CONTROL.test(value)) throw badValue(`${label}不能包含控制字符`);
}

// ---- query fields (always text) ----

/** A positive decimal integer in the query string. */
export function qInt(opts: { min?: number; max?: number; label?: string } = {}): Field<number> {
  const min = opts.min ?? 1;
  const max = opts.max ?? 2_147_483_647;
  return {
    read(v, name) {
      if (typeof v !== 'string') throw bad(`参数${name}格式错误`);
      if (!/^\d{1,10}$/.test(v)) throw bad(`参数${name}必须是整数`);
      const n = Number(v);
      if (n < min || n > max) throw badValue(`参数${name}超出范围`);
      return n;
    },
  };
}

export function qString(opts: { max: number; min?: number; pattern?: RegExp }): Field<string> {
  return {
    read(v, name) {
      if (typeof v !== 'string') throw bad(`参数${name}格式错误`);
      if (v.length < (opts.min ?? 1)) throw bad(`缺少参数：${name}`);
      if (v.length > opts.max) throw badValue(`参数${name}过长`);
      if (opts.pattern && !opts.pattern.test(v)) throw badValue(`参数${name}格式错误`);
      assertNoNul(v, name);
      return v;
    },
  };
}

// ---- JSON body fields (typed) ----

/** A text in a JSON body; `label` names it as the user knows it in the refusal of control characters. */
export function bString(opts: { max: number; optional?: boolean; nullable?: boolean; label?: string }): Field<string> {
  return {
    optional: opts.optional,
    read(v, name) {
      if (typeof v !== 'string') throw bad(`参数${name}必须是字符串`);
      if (v.length > opts.max) throw badValue(`参数${name}过长`);
      assertNoNul(v, name, opts.label);
      return v;
    },
  };
}

export function bInt(opts: { min?: number; max?: number; optional?: boolean } = {}): Field<number> {
  return {
    optional: opts.optional,
    read(v, name) {
      if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw bad(`参数${name}必须是整数`);
      if ((opts.min !== undefined && v < opts.min) || (opts.max !== undefined && v > opts.max)) throw badValue(`参数${name}超出范围`);
      return v;
    },
  };
}

export function bBool(opts: { optional?: boolean } = {}): Field<boolean> {
  return {
    optional: opts.optional,
    read(v, name) {
      if (typeof v !== 'boolean') throw bad(`参数${name}必须是布尔值`);
      return v;
    },
  };
}

/** A key the client always sends as null (photos travel as separate uploads). */
export function bAlwaysNull(): Field<undefined> {
  return {
    optional: true,
    read(_v, name) {
      throw bad(`参数${name}不支持赋值`);
    },
  };
}
