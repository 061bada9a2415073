import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './database';

const SLOT = Symbol('query slot');

interface Slot {
  readonly [SLOT]: string;
}

function slotName(v: unknown): string | undefined {
  return typeof v === 'object' && v !== null && SLOT in v ? (v as Slot)[SLOT] : undefined;
}

/**
 * A query of fixed shape whose values change from call to call, built and compiled by Kysely once for the
 * open dialect and then run with each call's values in the places of its named slots. Building and
 * compiling a query costs about as much as reading a page of rows through an index, so the busiest pages
 * prepare theirs once. Slots take single values only: a list (for `in`) would change the SQL with its
 * length, so it is refused.
 */
export function prepareQuery<A extends Record<string, unknown>, R>(db: Db, build: (args: A) => Compilable<R>): (args: A) => Promise<R[]> {
  let compiled: CompiledQuery<R> | undefined;
  let names: (string | undefined)[] = [];
  return async (args) => {
    if (!compiled) {
      const slots = Object.fromEntries(Object.keys(args).map((name) => [name, Object.freeze({ [SLOT]: name })]));
      compiled = build(slots as unknown as A).compile();
      names = compiled.parameters.map(slotName);
      const used = new Set(names.filter((n) => n !== undefined));
      const unused = Object.keys(args).filter((name) => !used.has(name));
      if (unused.length) throw new Error(`prepareQuery: slot(s) ${unused.join(', ')} did not become parameters of the query`);
    }
    const parameters = compiled.parameters.map((p, i) => {
      const name = names[i];
      if (name === undefined) return p;
      const value = args[name];
      if (Array.isArray(value)) throw new Error(`prepareQuery: slot ${name} takes a single value, not a list`);
      return value;
    });
    return (await db.executeQuery<R>({ ...compiled, parameters })).rows;
  };
}
