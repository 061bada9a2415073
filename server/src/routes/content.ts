/*
 * Answers the read-only requests for a pharmacist's messages, the problem types, lists and
 * details, and the dictionaries. A handler checks the session where one is needed, validates the
 * query, reads rows through ctx.db and wraps them in ok() under the client's field names. Handlers
 * throw ApiError instead of building error replies, because api() turns whatever is thrown into
 * the envelope. Paging counts from 1, so page 3 with limit 20 skips 40 rows.
 */
import type { FastifyInstance } from 'fastify';
import { sessionPharmacistId } from '../accounts';
import type { AppContext } from '../context';
import { num } from '../db/database';
import { ApiError, Errno, ok } from '../envelope';
import { messageJson } from '../records';
import { formatTime } from '../util/time';
import { expectEmpty, qInt, qString, readQuery } from '../util/validate';
import { api } from './route';

/** Messages, FAQ and the two dictionaries. */
export function contentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const tz = ctx.config.timeZone;

  api(app, 'GET', '/pht/msg/page', async (req) => {
    const pharmacistId = await sessionPharmacistId(ctx, req);
    const { page, limit } = readQuery(req.query, { page: qInt({ max: 100_000 }), limit: qInt({ max: 100 }) });
    // The id breaks ties between messages created in the same millisecond; without it, rows could
    // swap places between two pages.
    const rows = await ctx.db
      .selectFrom('message')
      .selectAll()
      .where('pharmacist_id', '=', pharmacistId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute();
    return ok(rows.map((m) => messageJson(ctx, m)));
  });

  api(app, 'GET', '/pht/problem/types', async (req) => {
    // Called for its check alone: the id is dropped, since the types are the same for every
    // pharmacist.
    await sessionPharmacistId(ctx, req);
    expectEmpty(req.query, 'query');
    const rows = await ctx.db.selectFrom('problem_type').select(['code', 'code_name']).orderBy('sort').orderBy('code').execute();
    return ok(rows.map((r) => ({ code: r.code, codeName: r.code_name })));
  });

  api(app, 'GET', '/pht/problem/page', async (req) => {
    await sessionPharmacistId(ctx, req);
    const { type, page, limit } = readQuery(req.query, { type: qString({ max: 32 }), page: qInt({ max: 100_000 }), limit: qInt({ max: 100 }) });
    // Tells an unknown type from a known one without problems: the first is an error, the second
    // an empty list with total 0.
    const known = await ctx.db.selectFrom('problem_type').select('code').where('code', '=', type).executeTakeFirst();
    if (!known) throw new ApiError(Errno.PROBLEM_NOT_FOUND, '问题分类不存在');
    const [{ n }] = await ctx.db
      .selectFrom('problem')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('type', '=', type)
      .execute();
    // The count may arrive as a string, as the query's type admits, so it is converted before the
    // arithmetic below.
    const total = Number(n);
    const rows = await ctx.db
      .selectFrom('problem')
      .selectAll()
      .where('type', '=', type)
      .orderBy('sort')
      .orderBy('id')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute();
    // With total 41 and limit 20, pages is 3; with total 0 it is 0. A page past the end still
    // reports the true total beside an empty list.
    return ok({
      total,
      pages: Math.ceil(total / limit),
      limit,
      page,
      list: rows.map((r) => ({ issuingTime: formatTime(num(r.issuing_time), tz), id: r.id, type: r.type, title: r.title, content: r.content })),
    });
  });

  api(app, 'GET', '/pht/problem/get', async (req) => {
    await sessionPharmacistId(ctx, req);
    const { id } = readQuery(req.query, { id: qInt({ min: 0 }) });
    const r = await ctx.db.selectFrom('problem').selectAll().where('id', '=', id).executeTakeFirst();
    if (!r) throw new ApiError(Errno.PROBLEM_NOT_FOUND, '问题不存在');
    // isValid and deleted are constants, not columns of the row.
    return ok({
      id: r.id,
      title: r.title,
      type: r.type,
      content: r.content,
      issuingTime: formatTime(num(r.issuing_time), tz),
      isValid: true,
      deleted: false,
      createTime: formatTime(num(r.created_at), tz),
    });
  });

  // The dictionaries fill the qualification pickers; they hold nothing private, so no session is needed.
  for (const dict of ['level', 'category'] as const) {
    // Each pass of the loop has its own dict, so each handler keeps the name it was registered
    // with.
    api(app, 'GET', `/common/dict/${dict}`, async (req) => {
      expectEmpty(req.query, 'query');
      const rows = await ctx.db.selectFrom('dict_entry').selectAll().where('dict', '=', dict).orderBy('sort').orderBy('id').execute();
      return ok(rows.map((r) => ({ name: r.name, code: r.code, check: false, parentCode: r.parent_code, parentClassify: dict })));
    });
  }
}
