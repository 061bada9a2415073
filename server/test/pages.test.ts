/*
 * Tests paged list routes, the statement cache, time formatting and prepared queries. One
 * demo-seeded server and one login token are shared by the whole run: the route tests go through
 * HTTP and then look behind it, at the cached SQL or the stored rows, while the prepared-query
 * tests use the server's database handle directly. The cache tests open in-memory SQLite databases
 * of their own, and the time tests compare against Intl. Tests that change rows leave them changed
 * for those that follow, so later expectations must not depend on the original drug lists.
 */
import SqliteDatabase from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareQuery } from '../src/db/prepared';
import { StatementCache } from '../src/db/statement_cache';
import { DEMO_MOBILE } from '../src/seed/demo';
import { formatTime } from '../src/util/time';
import { onPostgres, TestServer } from './helpers';

let s: TestServer;
let token: string;

beforeAll(async () => {
  // These values are spread last in TestServer.start, so 'true' overrides its default of no demo
  // data. The password must match the one used for the login below.
  s = await TestServer.start({ SEED_DEMO: 'true', DEMO_PASSWORD: 'demo-pass-2' });
  token = await s.login(DEMO_MOBILE, 'demo-pass-2');
});
// If start failed, s is still undefined; the optional call keeps a second error from covering the
// first.
afterAll(() => s?.close());

const get = (route: string, query: Record<string, string | number>) => s.call('GET', route, { query, token });

describe('list pages', () => {
  // Reads SQLite's own query plans of the SQL that the statement cache holds (no such cache on PostgreSQL).
  it.skipIf(onPostgres)('read through an index in page order, never sorting all matching rows', async () => {
    // The problem list needs an existing type code, so it is taken from the seeded types instead
    // of being written here.
    const faqType = (await get('pht/problem/types', {})).json.data as { code: string }[];
    for (const [route, query] of [
      ['pht/order/pagePool', { page: 2, limit: 10 }],
      ['pht/order/page', { orderStatus: 0, page: 1, limit: 10 }],
      ['pht/order/page', { orderStatus: 1, page: 1, limit: 10 }],
      ['pht/msg/page', { page: 1, limit: 10 }],
      ['pht/problem/page', { type: faqType[0].code, page: 1, limit: 10 }],
    ] as const) {
      // A refused request might never reach its query, and its SQL would then be missing from the
      // cache inspected below.
      expect((await get(route, query)).json.errno).toBe(0);
    }
    const cache = s.built.statements!;
    // The SQL as the routes ran it, taken from the statement cache.
    const pageSql = cache.cachedSql().filter((q) => /^select .* from "(prescription|message|problem)" .*order by .* limit \? offset \?$/.test(q));
    // Guards the loop below: if the filter matched nothing, that loop would pass without checking
    // a single plan. The needle doubles as the failure message.
    for (const needle of ['"status" = ? order by "created_at" desc', 'order by "received_at" desc', 'order by "audited_at" desc', 'from "message"', 'from "problem"']) {
      expect(pageSql.some((q) => q.includes(needle)), needle).toBe(true);
    }
    for (const q of pageSql) {
      // The driver wants one value for each placeholder, even to explain a query. Nulls will do,
      // because EXPLAIN QUERY PLAN reports the plan without running the select.
      const args = Array.from({ length: (q.match(/\?/g) ?? []).length }, () => null);
      const plan = (cache.database.prepare(`EXPLAIN QUERY PLAN ${q}`).all(...args) as { detail: string }[]).map((p) => p.detail).join(' | ');
      expect(plan, q).toMatch(/USING (COVERING )?INDEX/);
      // SQLite names a temporary B-tree in the plan when it has to sort rows itself, so its
      // absence means the index already delivers the order.
      expect(plan, q).not.toMatch(/TEMP B-TREE/);
    }
  });

  it('answer the full list record from the fetched columns, and follow a changed drug list at once', async () => {
    const page = async () => (await get('pht/order/pagePool', { page: 1, limit: 10 })).json.data as Record<string, unknown>[];
    const [first] = await page();
    // Both sides are sorted, so key order is free, but a missing or an additional field fails.
    expect(Object.keys(first).sort()).toEqual(
      ['id', 'prescriptionId', 'title', 'content', 'prescriptionStatus', 'createTime', 'updateTime', 'doctorName', 'doctorImage', 'diagnosis', 'drugs', 'patientInfo'].sort(),
    );
    expect(Object.keys(first.patientInfo as object).sort()).toEqual(['patientAge', 'patientImage', 'patientName', 'patientSex']);
    const row = await s.ctx.db.selectFrom('prescription').selectAll().where('id', '=', first.id as number).executeTakeFirstOrThrow();
    expect(first.drugs).toEqual(JSON.parse(row.drugs_json));
    expect(first.diagnosis).toEqual(JSON.parse(row.diagnosis_json));
    expect(first.createTime).toBe(formatTime(Number(row.created_at), 'Asia/Shanghai'));

    // Same page twice: the same answer. Then the stored list changes and the next page shows the change.
    expect(await page()).toEqual(await page());
    const drugs = JSON.parse(row.drugs_json) as { drugName: string }[];
    drugs[0].drugName = '改后的药名';
    // Written straight to the table, past the routes, so nothing tells the server of the change. A
    // reply built from a previously parsed list would still show the old name.
    await s.ctx.db.updateTable('prescription').set({ drugs_json: JSON.stringify(drugs), diagnosis_json: '[]' }).where('id', '=', row.id).execute();
    const [changed] = await page();
    // The creation time was not touched, so the edited row should still lead the page; otherwise
    // the next checks would look at another prescription.
    expect(changed.id).toBe(first.id);
    expect((changed.drugs as { drugName: string }[])[0].drugName).toBe('改后的药名');
    expect(changed.diagnosis).toEqual([]);
  });
});

describe('StatementCache', () => {
  it('reuses statements by SQL text and forgets the least recently used beyond its capacity', () => {
    // With room for two, the second request for "select 1" makes "select 2" the oldest, and
    // "select 3" then pushes that one out.
    const cache = new StatementCache(new SqliteDatabase(':memory:'), 2);
    const a = cache.prepare('select 1 as n');
    const b = cache.prepare('select 2 as n');
    expect(cache.prepare('select 1 as n')).toBe(a);
    const c = cache.prepare('select 3 as n');
    // "select 2" was used least recently: it went, "select 1" stayed.
    expect(cache.cachedSql()).toEqual(['select 1 as n', 'select 3 as n']);
    // Preparing "select 2" again yields a new statement and evicts "select 1", now the oldest;
    // "select 3" survives, as the next line shows.
    expect(cache.prepare('select 2 as n')).not.toBe(b);
    expect(cache.prepare('select 3 as n')).toBe(c);
    expect(c.all([])).toEqual([{ n: 3 }]);
    cache.close();
    expect(cache.database.open).toBe(false);
    expect(() => new StatementCache(new SqliteDatabase(':memory:'), 0)).toThrow(/capacity/);
  });

  it('reports the transaction state of the database, which the dialect reads after a failed statement', () => {
    const db = new SqliteDatabase(':memory:');
    const cache = new StatementCache(db);
    // The table must exist before the insert is prepared, since SQLite resolves table names while
    // compiling.
    cache.prepare('create table t (x integer primary key)').run([]);
    expect(cache.inTransaction).toBe(false);
    cache.prepare('begin').run([]);
    expect(cache.inTransaction).toBe(true);
    cache.prepare('insert into t (x) values (?)').run([1]);
    cache.prepare('rollback').run([]);
    expect(cache.inTransaction).toBe(false);
    // Zero rows show that the rollback really undid the insert, not just that the flag was reset.
    expect(cache.prepare('select count(*) as n from t').all([])).toEqual([{ n: 0 }]);
    cache.close();
  });
});

describe('formatTime', () => {
  /** What Intl says, field by field. */
  function intl(ms: number, timeZone: string): string {
    // The h23 cycle writes midnight as 00; a 24-hour clock counted from 1 would write 24.
    const f = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' });
    const p = Object.fromEntries(f.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
    return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
  }

  // Months in Date.UTC count from zero, so 1 is February: 29 February 16:00 UTC plus eight hours
  // gives 1 March 00:00. The case of -1 ms needs rounding down, as cutting towards zero would give
  // 1970.
  it.each([
    ['the epoch in China', 0, 'Asia/Shanghai', '1970-01-01 08:00:00'],
    ['a millisecond before the epoch', -1, 'UTC', '1969-12-31 23:59:59'],
    ['milliseconds are cut, not rounded', Date.UTC(2024, 5, 1, 15, 59, 59, 999), 'Asia/Shanghai', '2024-06-01 23:59:59'],
    ['a leap day', Date.UTC(2024, 1, 29, 16, 0, 0), 'Asia/Shanghai', '2024-03-01 00:00:00'],
    ['the last second before New York moves its clocks on', Date.UTC(2024, 2, 10, 6, 59, 59), 'America/New_York', '2024-03-10 01:59:59'],
    ['the first second after', Date.UTC(2024, 2, 10, 7, 0, 0), 'America/New_York', '2024-03-10 03:00:00'],
    ['the repeated hour in London', Date.UTC(2024, 9, 27, 1, 30, 0), 'Europe/London', '2024-10-27 01:30:00'],
    ['a zone 45 minutes off the hour', Date.UTC(2024, 0, 1, 0, 0, 0), 'Asia/Kathmandu', '2024-01-01 05:45:00'],
    ['half-hour summer time', Date.UTC(2024, 3, 6, 14, 59, 59), 'Australia/Lord_Howe', '2024-04-07 01:59:59'],
    ['local mean time with seconds', Date.UTC(1900, 0, 1, 0, 0, 0), 'Asia/Shanghai', '1900-01-01 08:05:43'],
  ])('%s', (_name, ms, zone, text) => {
    expect(formatTime(ms, zone)).toBe(text);
    expect(formatTime(ms, zone)).toBe(intl(ms, zone));
  });

  it('agrees with Intl second by second across a change of offset and at random instants', () => {
    const zones = ['Asia/Shanghai', 'America/New_York', 'Europe/London', 'Australia/Lord_Howe', 'America/St_Johns'];
    const start = Date.UTC(2024, 10, 3, 5, 50, 0); // New York falls back at 06:00 UTC
    let seed = 7;
    // A fixed seed makes each run test the same instants, so a failure can be repeated. The
    // products stay below 2^53 and are therefore exact.
    const rnd = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (const zone of zones) {
      // Twenty minutes in steps of seven seconds, with New York's change ten minutes in. Zone and
      // instant are part of the compared value so that a failure names them.
      for (let ms = start; ms < start + 20 * 60_000; ms += 7_000) expect([zone, ms, formatTime(ms, zone)]).toEqual([zone, ms, intl(ms, zone)]);
      for (let i = 0; i < 300; i++) {
        // Spans -1e12 to 3.4e12 ms, roughly 1938 to 2077, so instants before the epoch are
        // included.
        const ms = Math.floor((rnd() * 2.2 - 0.5) * 2e12);
        expect([zone, ms, formatTime(ms, zone)]).toEqual([zone, ms, intl(ms, zone)]);
      }
    }
  });
});

describe('prepareQuery', () => {
  it('compiles once and runs with each call values, the same rows as a query built afresh', async () => {
    const db = s.ctx.db;
    // The id breaks ties between equal creation times; without it the two queries could order such
    // rows differently and still both be right.
    const fresh = (limit: number, offset: number) =>
      db.selectFrom('prescription').select(['id', 'status']).where('status', '=', '1').orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
    const page = prepareQuery(db, (a: { limit: number; offset: number }) =>
      db.selectFrom('prescription').select(['id', 'status']).where('status', '=', '1').orderBy('created_at', 'desc').orderBy('id', 'desc').limit(a.limit).offset(a.offset),
    );
    for (const [limit, offset] of [
      [10, 0],
      [10, 10],
      [3, 7],
      [100, 30],
      [5, 10_000],
    ]) {
      expect(await page({ limit, offset })).toEqual(await fresh(limit, offset));
    }
    // Two empty results would also be equal, so this proves that real rows were compared; it needs
    // at least ten with status '1'.
    expect((await page({ limit: 3, offset: 7 })).length).toBe(3);
  });

  it('refuses a list in a slot and a slot that the query never uses', async () => {
    const db = s.ctx.db;
    // The cast only satisfies the compiler, letting a list through to the check made at run time.
    const byStatus = prepareQuery(db, (a: { status: string | string[] }) => db.selectFrom('prescription').select('id').where('status', '=', a.status as string));
    expect((await byStatus({ status: '1' })).length).toBeGreaterThan(0);
    await expect(byStatus({ status: ['1', '2'] })).rejects.toThrow(/single value/);
    // The builder ignores its argument and uses a literal 1, so no placeholder stands for id. The
    // error is expected from the call, not from prepareQuery itself.
    const unused = prepareQuery(db, (_a: { id: number }) => db.selectFrom('prescription').select('id').where('id', '=', 1));
    await expect(unused({ id: 1 })).rejects.toThrow(/id did not become/);
  });
});
