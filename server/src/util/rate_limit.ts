import type { Db } from '../db/database';

/**
 * One kind of limit: at most `limit` uses per key in a fixed window. The counters live in the database, so a
 * restart forgets none of them and every server process on the same database shares them. Our own rather than
 * @fastify/rate-limit because the limits answer with the reply envelope (HTTP 200) and some reserve a use
 * before slow work (a password hash) and give it back afterwards.
 */
export class RateLimiter {
  constructor(
    /** Prefix of this limit's counter keys. */
    readonly name: string,
    readonly limit: number,
    readonly windowMs: number,
  ) {}
}

/** Expired counters go now and then, so the table holds roughly the keys of the current windows. */
const PRUNE_EVERY = 500;
let takesSincePrune = 0;

const counterKey = (l: RateLimiter, key: string) => `${l.name}:${key}`;

/**
 * Reserves one use of `key`: the uses of the window counting this one, or 0 when the limit was reached. A single
 * conditional write decides, so of any number of parallel calls at most `limit` succeed per window.
 */
export async function take(db: Db, l: RateLimiter, key: string, now = Date.now()): Promise<number> {
  if (++takesSincePrune >= PRUNE_EVERY) {
    takesSincePrune = 0;
    await pruneCounters(db, now);
  }
  const resetAt = now + l.windowMs;
  const row = await db
    .insertInto('rate_counter')
    .values({ key: counterKey(l, key), count: 1, reset_at: resetAt })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet((eb) => ({
          // Both right-hand sides read the row as it was before this write.
          count: eb.case().when('rate_counter.reset_at', '<=', now).then(1).else(eb('rate_counter.count', '+', 1)).end(),
          reset_at: eb.case().when('rate_counter.reset_at', '<=', now).then(resetAt).else(eb.ref('rate_counter.reset_at')).end(),
        }))
        .where((eb) => eb.or([eb('rate_counter.reset_at', '<=', now), eb('rate_counter.count', '<', l.limit)])),
    )
    .returning('count')
    .executeTakeFirst();
  return row?.count ?? 0;
}

/** The uses of `key` counted in its current window. */
export async function used(db: Db, l: RateLimiter, key: string, now = Date.now()): Promise<number> {
  const row = await db.selectFrom('rate_counter').select('count').where('key', '=', counterKey(l, key)).where('reset_at', '>', now).executeTakeFirst();
  return row?.count ?? 0;
}

/** Gives one reserved use back (the attempt turned out not to count). */
export async function refund(db: Db, l: RateLimiter, key: string): Promise<void> {
  await db
    .updateTable('rate_counter')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', counterKey(l, key))
    .where('count', '>', 0)
    .execute();
}

export async function pruneCounters(db: Db, now = Date.now()): Promise<void> {
  await db.deleteFrom('rate_counter').where('reset_at', '<=', now).execute();
}
