import { AUTH, FILE_CLASS_CERT, FILE_CLASS_ID_CARD, FILE_CLASS_SIGN, createPharmacist, storeFile, type NewPharmacist } from '../accounts';
import type { AppContext } from '../context';
import type { NewPrescription, PharmacistRow } from '../db/schema';
import { addMessage, STATUS } from '../routes/orders';
import { REJECT_REASONS } from './catalogue';
import { cryptoRng, generatePrescription, seededRng, type Rng } from './generate';
import { drawDocumentPhoto, drawSignature } from './pictures';
import { REVIEW_CASES } from './review_cases';
import { DEMO_MOBILE } from './demo_account';

export { DEMO_MOBILE };

async function insertPrescription(ctx: AppContext, p: NewPrescription): Promise<number> {
  for (let attempt = 0; ; attempt++) {
    try {
      const row = await ctx.db.insertInto('prescription').values(p).returning('id').executeTakeFirstOrThrow();
      return row.id;
    } catch (e) {
      // A clash of the random identifier: draw a new one.
      if (attempt < 5 && /unique|duplicate/i.test(String((e as Error).message))) {
        p = { ...p, prescription_id: `${p.prescription_id.slice(0, 10)}${String(Math.floor(cryptoRng() * 1e8)).padStart(8, '0')}` };
        continue;
      }
      throw e;
    }
  }
}

/** Adds `count` generated prescriptions to the audit pool, issued over the last `spreadHours`. */
export async function addPoolPrescriptions(ctx: AppContext, count: number, rng: Rng = cryptoRng, spreadHours = 6): Promise<number[]> {
  const now = Date.now();
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const issuedAt = now - Math.floor(rng() * spreadHours * 3_600_000);
    ids.push(await insertPrescription(ctx, generatePrescription(rng, issuedAt, ctx.config.timeZone)));
  }
  return ids;
}

/** A certified pharmacist with photos and a signature on file, as the admin would leave one after approval. */
export async function createQualifiedPharmacist(ctx: AppContext, p: NewPharmacist, rng: Rng = cryptoRng): Promise<PharmacistRow> {
  const user = await createPharmacist(ctx, {
    gender: 2,
    idCard: '110105199003074527',
    categoryCode: '103',
    levelCode: '202',
    certCode: `YS${Math.floor(2010 + rng() * 14)}${String(Math.floor(rng() * 1e6)).padStart(6, '0')}`,
    ...p,
    authStatus: AUTH.APPROVED,
  });
  await storeFile(ctx, user.id, FILE_CLASS_ID_CARD, 'id_front.png', drawDocumentPhoto('idFront'));
  await storeFile(ctx, user.id, FILE_CLASS_ID_CARD, 'id_back.png', drawDocumentPhoto('idBack'));
  await storeFile(ctx, user.id, FILE_CLASS_CERT, 'certificate.png', drawDocumentPhoto('certificate'));
  const sign = await storeFile(ctx, user.id, FILE_CLASS_SIGN, 'signature.png', drawSignature(rng));
  return ctx.db.updateTable('pharmacist').set({ sign_file_id: sign.id }).where('id', '=', user.id).returningAll().executeTakeFirstOrThrow();
}

/**
 * The demo on a fresh data folder: the demo pharmacist, a full audit pool, some prescriptions under
 * review and some already decided, with the messages those events left. Runs once: skipped when the
 * demo account exists.
 */
export async function seedDemo(ctx: AppContext): Promise<boolean> {
  const exists = await ctx.db.selectFrom('pharmacist').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst();
  if (exists) return false;
  const rng = seededRng(20240601);
  const demo = await createQualifiedPharmacist(
    ctx,
    { mobile: DEMO_MOBILE, password: ctx.config.demoPassword, pharmacistName: '张晓雯', departmentName: '药剂科', certCode: 'YS2018031200' },
    rng,
  );
  const now = Date.now();
  await addPoolPrescriptions(ctx, 36 - REVIEW_CASES.length, rng, 30);
  // The prescriptions that show the review hints come newest, at the top of the pool.
  for (let i = REVIEW_CASES.length - 1; i >= 0; i--) {
    await insertPrescription(ctx, generatePrescription(rng, now - i * 60_000, ctx.config.timeZone, REVIEW_CASES[i].parts));
  }

  // Taken by the demo pharmacist: 4 under review, then 6 approved and 3 returned, oldest first.
  const plan: ('2' | '3' | '4')[] = ['3', '3', '4', '3', '3', '4', '3', '3', '4', '2', '2', '2', '2'];
  for (let i = 0; i < plan.length; i++) {
    const status = plan[i];
    const issued = now - (plan.length - i) * 5 * 3_600_000 - 3_600_000;
    const received = issued + 20 * 60_000;
    const audited = received + 15 * 60_000;
    const reason = status === STATUS.RETURNED ? REJECT_REASONS[i % REJECT_REASONS.length] : null;
    const p = generatePrescription(rng, issued, ctx.config.timeZone);
    const decided = status !== STATUS.REVIEWING;
    const id = await insertPrescription(ctx, {
      ...p,
      status,
      pharmacist_id: demo.id,
      received_at: received,
      audited_at: decided ? audited : null,
      reject_reason: reason,
      updated_at: decided ? audited : received,
    });
    const row = { prescription_id: (await ctx.db.selectFrom('prescription').select('prescription_id').where('id', '=', id).executeTakeFirstOrThrow()).prescription_id };
    await addMessage(ctx.db, demo.id, row, 'grab', { patient: p.patient_name }, received);
    if (decided) await addMessage(ctx.db, demo.id, row, status === STATUS.PASSED ? 'pass' : 'reject', { reason: reason ?? undefined }, audited);
  }
  // Older messages carry the read mark, as if the pharmacist had seen them elsewhere.
  const older = await ctx.db.selectFrom('message').select('id').where('pharmacist_id', '=', demo.id).orderBy('created_at').limit(8).execute();
  if (older.length) await ctx.db.updateTable('message').set({ is_read: 1 }).where('id', 'in', older.map((m) => m.id)).execute();
  return true;
}
