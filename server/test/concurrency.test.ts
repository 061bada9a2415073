/*
 * Fires competing requests at one server to show that a prescription gets exactly one owner and
 * exactly one decision. Twenty certified pharmacists are prepared once and shared by the tests,
 * each of which adds its own pool prescriptions. Replies are collected in request order, which
 * lets a result be traced to its sender, and are then compared with the database rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPoolPrescriptions } from '../src/seed/demo';
import { TestServer } from './helpers';

let s: TestServer;
let pharmacists: { id: number; token: string }[];

beforeAll(async () => {
  s = await TestServer.start();
  // The index is padded to four digits to make distinct 11-digit mobiles: 7 becomes 0007 and gives
  // 13300000007.
  pharmacists = await Promise.all(Array.from({ length: 20 }, (_, i) => s.qualified(`1330000${String(i).padStart(4, '0')}`)));
});
afterAll(() => s?.close());

const grab = (token: string, id: number) => s.call('PUT', 'pht/order/receipt', { query: { id }, token });

describe('grabbing from the pool', () => {
  it('gives one prescription to exactly one of 20 pharmacists grabbing at once', async () => {
    const [id] = await addPoolPrescriptions(s.ctx, 1);
    const replies = await Promise.all(pharmacists.map((p) => grab(p.token, id)));
    // The reply at index i belongs to the pharmacist at index i, as Promise.all keeps the order of
    // its input.
    const winners = replies.map((r, i) => (r.json.errno === 0 ? pharmacists[i].id : null)).filter((x) => x !== null);
    expect(winners).toHaveLength(1);
    for (const r of replies.filter((x) => x.json.errno !== 0)) {
      expect(r.json).toMatchObject({ errno: 741, errmsg: '手慢了，该处方已被其他药师接单' });
    }
    const row = await s.ctx.db.selectFrom('prescription').select(['status', 'pharmacist_id']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toEqual({ status: '2', pharmacist_id: winners[0] });
    // The query covers the whole message table, so a single row is right only while this test runs
    // before the others that grab.
    const msgs = await s.ctx.db.selectFrom('message').select('pharmacist_id').where('msg_type', '=', 1).execute();
    expect(msgs).toEqual([{ pharmacist_id: winners[0] }]);
  });

  it('assigns each of 100 prescriptions once when 10 pharmacists fire 200 grabs', async () => {
    const ids = await addPoolPrescriptions(s.ctx, 100);
    // Attempts pair i % 10 with (i + 3) % 10, which never coincide: prescription 8 goes to
    // pharmacists 8 and 1. Each of the ten sends 20 requests.
    const ten = pharmacists.slice(0, 10);
    // Every prescription is grabbed twice, by two different pharmacists, all requests in flight together.
    const attempts = ids.flatMap((id, i) => [
      { id, who: ten[i % 10] },
      { id, who: ten[(i + 3) % 10] },
    ]);
    const replies = await Promise.all(attempts.map((a) => grab(a.who.token, a.id)));
    const won = new Map<number, number>();
    replies.forEach((r, i) => {
      if (r.json.errno !== 0) return;
      // A second success for the same prescription fails here, before it could overwrite the first
      // winner in the map.
      expect(won.has(attempts[i].id)).toBe(false);
      won.set(attempts[i].id, attempts[i].who.id);
    });
    expect(won.size).toBe(100);
    const rows = await s.ctx.db.selectFrom('prescription').select(['id', 'status', 'pharmacist_id']).where('id', 'in', ids).execute();
    for (const r of rows) expect([r.status, r.pharmacist_id]).toEqual(['2', won.get(r.id)]);
  });

  it('lets only the assigned pharmacist decide, once', async () => {
    const [id] = await addPoolPrescriptions(s.ctx, 1);
    const [owner, other] = pharmacists;
    expect((await grab(owner.token, id)).json.errno).toBe(0);
    const decide = (token: string, path: string, extra: Record<string, string> = {}) => s.call('POST', path, { query: { id: String(id), ...extra }, token });
    expect((await decide(other.token, 'pht/order/pass')).json).toMatchObject({ errno: 740, errmsg: '处方不存在或不属于您' });
    // Approval and return come from the rightful owner at the same moment, so ownership cannot
    // decide between them; only the first one processed may count.
    const both = await Promise.all([decide(owner.token, 'pht/order/pass'), decide(owner.token, 'pht/order/reject', { rationalDrug: '重复用药' })]);
    expect(both.map((r) => r.json.errno).sort()).toEqual([0, 742]);
    const row = await s.ctx.db.selectFrom('prescription').select(['status', 'reject_reason']).where('id', '=', id).executeTakeFirstOrThrow();
    // Either decision may win, so the expected row follows from the status found. A reason may be
    // stored only if the return won.
    expect(row).toEqual(row.status === '3' ? { status: '3', reject_reason: null } : { status: '4', reject_reason: '重复用药' });
  });
});
