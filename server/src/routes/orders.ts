/*
 * Carries a prescription from the shared pool through review to a decision. A certified pharmacist
 * lists the pool and grabs an entry, which sets pharmacist_id and moves the status from "1" to
 * "2"; pass or reject then moves it to "3" or "4" through decide. Each move is an update
 * conditional on the current status, so the database settles races, and it shares a transaction
 * with the message it leaves. The read endpoints show pool entries or the caller's own.
 */
import type { FastifyInstance } from 'fastify';
import { assertCertified, sessionPharmacistId, sessionStatus, sessionUser } from '../accounts';
import { publicBase, type AppContext } from '../context';
import type { Db } from '../db/database';
import { prepareQuery } from '../db/prepared';
import type { PharmacistRow, PrescriptionRow } from '../db/schema';
import { ApiError, Errno, ok } from '../envelope';
import { RECIPE_COLUMNS, recipeDetailJson, recipeJson } from '../records';
import { expectEmpty, qInt, qString, readQuery } from '../util/validate';
import { api } from './route';

/**
 * The values are the strings kept in the status column. Moves here only go forward: "1" to "2" on
 * receipt, "2" to "3" or "4" in decide.
 */
export const STATUS = { POOL: '1', REVIEWING: '2', PASSED: '3', RETURNED: '4' } as const;

/**
 * Shared by both list endpoints, so a single request can ask for at most 100 rows.
 */
const pageSpec = { page: qInt({ max: 100_000 }), limit: qInt({ max: 100 }) };

/** Messages that events leave for the pharmacist; `associateId` is the prescription's identifier. */
export async function addMessage(db: Db, pharmacistId: number, p: Pick<PrescriptionRow, 'prescription_id'>, kind: 'grab' | 'pass' | 'reject', detail: { patient?: string; reason?: string }, at = Date.now()): Promise<void> {
  // All three texts are built on every call and kind picks one, so a detail that belongs to
  // another kind is normally absent; the empty-string fallbacks cover that.
  const text = {
    grab: { type: 1, title: '接单成功', content: `您已接单处方${p.prescription_id}（患者：${detail.patient ?? ''}），请尽快完成审核。` },
    pass: { type: 2, title: '处方审核通过', content: `处方${p.prescription_id}已审核通过。` },
    reject: { type: 3, title: '处方已退回', content: `处方${p.prescription_id}已退回，退回原因：${detail.reason ?? ''}` },
  }[kind];
  // Runs on the handle passed in. Callers hand over their transaction, so the message disappears
  // if the status change rolls back.
  await db
    .insertInto('message')
    .values({
      pharmacist_id: pharmacistId,
      msg_title: text.title,
      msg_content: text.content,
      msg_type: text.type,
      msg_class: 1,
      from_user_id: 0,
      to_user_type: 2,
      associate_id: p.prescription_id,
      is_read: 0,
      model_type: 'prescription',
      created_at: at,
      updated_at: at,
    })
    .execute();
}

/** Moves a prescription of the caller from "2" to a decision, or explains why it cannot. */
async function decide(ctx: AppContext, user: PharmacistRow, id: number, to: '3' | '4', reason: string | null): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const now = Date.now();
    // Ownership and the "2" status are conditions of the update itself, not a read beforehand. If
    // pass and reject arrive together, the first one changes the row and the second matches
    // nothing.
    const res = await trx
      .updateTable('prescription')
      .set({ status: to, audited_at: now, updated_at: now, reject_reason: reason })
      .where('id', '=', id)
      .where('pharmacist_id', '=', user.id)
      .where('status', '=', STATUS.REVIEWING)
      .executeTakeFirst();
    // No row changed, so a second read finds out why. A missing prescription and one held by
    // somebody else share one answer; what remains is the caller's own, already decided. The throw
    // also ends the transaction.
    if (Number(res.numUpdatedRows) !== 1) {
      const row = await trx.selectFrom('prescription').select(['status', 'pharmacist_id']).where('id', '=', id).executeTakeFirst();
      if (!row || row.pharmacist_id !== user.id) throw new ApiError(Errno.RECIPE_NOT_FOUND, '处方不存在或不属于您');
      throw new ApiError(Errno.RECIPE_STATE, '该处方已审核，不能重复操作');
    }
    const p = await trx.selectFrom('prescription').select('prescription_id').where('id', '=', id).executeTakeFirstOrThrow();
    // Passing the same now gives the message the exact time stored in audited_at.
    await addMessage(trx, user.id, p, to === STATUS.PASSED ? 'pass' : 'reject', { reason: reason ?? undefined }, now);
  });
}

export function orderRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The busiest page of all: every pharmacist's pool screen reads it again and again.
  const poolPage = prepareQuery(ctx.db, (a: { limit: number; offset: number }) =>
    ctx.db.selectFrom('prescription').select(RECIPE_COLUMNS).where('status', '=', STATUS.POOL).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(a.limit).offset(a.offset),
  );

  api(app, 'GET', '/pht/order/pagePool', async (req) => {
    assertCertified((await sessionStatus(ctx, req)).authStatus);
    const { page, limit } = readQuery(req.query, pageSpec);
    // Pages count from 1: page 3 with limit 20 gives offset 40.
    const rows = await poolPage({ limit, offset: (page - 1) * limit });
    return ok(rows.map((r) => recipeJson(ctx, r)));
  });

  api(app, 'GET', '/pht/order/page', async (req) => {
    const pharmacistId = await sessionPharmacistId(ctx, req);
    const { orderStatus, page, limit } = readQuery(req.query, { orderStatus: qInt({ min: 0, max: 1 }), ...pageSpec });
    // 0 lists what the caller still has to review, 1 what the caller has decided, passed and
    // returned together.
    const statuses = orderStatus === 0 ? [STATUS.REVIEWING] : [STATUS.PASSED, STATUS.RETURNED];
    // Open work sorts by the time it was taken, since audited_at is only filled by a decision. The
    // id breaks ties, so rows with equal times keep one order from page to page.
    const rows = await ctx.db
      .selectFrom('prescription')
      .select(RECIPE_COLUMNS)
      .where('pharmacist_id', '=', pharmacistId)
      .where('status', 'in', statuses)
      .orderBy(orderStatus === 0 ? 'received_at' : 'audited_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute();
    return ok(rows.map((r) => recipeJson(ctx, r)));
  });

  api(app, 'GET', '/pht/order/get', async (req) => {
    const user = await sessionUser(ctx, req);
    const { prescriptionId } = readQuery(req.query, { prescriptionId: qString({ max: 64 }) });
    const row = await ctx.db.selectFrom('prescription').selectAll().where('prescription_id', '=', prescriptionId).executeTakeFirst();
    // Pool prescriptions are open to every certified pharmacist; taken ones only to the one who took them.
    if (!row || (row.status !== STATUS.POOL && row.pharmacist_id !== user.id)) throw new ApiError(Errno.RECIPE_NOT_FOUND, '处方不存在');
    // Whatever gets here is in the pool or the caller's own. Only the pool case asks for
    // certification, so a pharmacist can still open prescriptions already taken.
    if (row.status === STATUS.POOL) assertCertified(user.auth_status);
    return ok(recipeDetailJson(ctx, publicBase(ctx, req), row, user));
  });

  api(app, 'PUT', '/pht/order/receipt', async (req) => {
    const user = await sessionUser(ctx, req);
    const { id } = readQuery(req.query, { id: qInt({ min: 0 }) });
    expectEmpty(req.body, 'body');
    assertCertified(user.auth_status);
    // Asked for at the grab, so nobody takes a prescription before a signature is on file; the
    // paper shows it once the prescription is decided.
    if (!user.sign_file_id) throw new ApiError(Errno.NOT_QUALIFIED, '请先上传电子签名');
    await ctx.db.transaction().execute(async (trx) => {
      const now = Date.now();
      // The status condition makes the grab atomic: of parallel grabs exactly one changes the row.
      const res = await trx
        .updateTable('prescription')
        .set({ status: STATUS.REVIEWING, pharmacist_id: user.id, received_at: now, updated_at: now })
        .where('id', '=', id)
        .where('status', '=', STATUS.POOL)
        .executeTakeFirst();
      // The update matched nothing, so the row is read to choose the message: unknown id, already
      // taken by the caller (a double tap, for example), or taken by someone else.
      if (Number(res.numUpdatedRows) !== 1) {
        const row = await trx.selectFrom('prescription').select(['pharmacist_id']).where('id', '=', id).executeTakeFirst();
        if (!row) throw new ApiError(Errno.RECIPE_NOT_FOUND, '处方不存在');
        if (row.pharmacist_id === user.id) throw new ApiError(Errno.RECIPE_TAKEN, '您已接过该处方');
        throw new ApiError(Errno.RECIPE_TAKEN, '手慢了，该处方已被其他药师接单');
      }
      const p = await trx.selectFrom('prescription').select(['prescription_id', 'patient_name']).where('id', '=', id).executeTakeFirstOrThrow();
      await addMessage(trx, user.id, p, 'grab', { patient: p.patient_name }, now);
    });
    return ok();
  });

  api(app, 'POST', '/pht/order/pass', async (req) => {
    const user = await sessionUser(ctx, req);
    const { id } = readQuery(req.query, { id: qInt({ min: 0 }) });
    expectEmpty(req.body, 'body');
    // A pass has no reason; null is written to reject_reason.
    await decide(ctx, user, id, STATUS.PASSED, null);
    return ok();
  });

  api(app, 'POST', '/pht/order/reject', async (req) => {
    const user = await sessionUser(ctx, req);
    const { id, rationalDrug } = readQuery(req.query, { id: qInt({ min: 0 }), rationalDrug: qString({ max: 200, min: 0 }) });
    expectEmpty(req.body, 'body');
    // min: 0 lets an empty text through the query check, so that this line can answer with its own
    // request for a reason.
    if (rationalDrug === '') throw new ApiError(Errno.BAD_ARGUMENT, '请输入退回原因');
    await decide(ctx, user, id, STATUS.RETURNED, rationalDrug);
    return ok();
  });
}
