/*
 * Sends conflicting requests to one in-process test server at the same moment, then checks
 * replies, rows and stored files against each other. Tests that need an account make their own
 * through completeApplicant, and small helpers wrap the routes being raced. Which request wins is
 * left open, so the assertions count outcomes or accept either order. The file check compares the
 * whole upload folder with the whole table, so each test has to leave the two in step for those
 * after it.
 */
import http from 'node:http';
import { readdir } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH, createSession, FILE_CLASS_SIGN, removeStoredFile } from '../src/accounts';
import { createQualifiedPharmacist } from '../src/seed/demo';
import { fileForm, pngBytes, TestServer } from './helpers';

// Requests fired together, then the rows read back: on PostgreSQL with its parallel writers the checks must be
// the database's own (row locks, conditional writes), or these end in states no sequence of requests allows.

let s: TestServer;
/**
 * Raised before use, so the first mobile is 13500000001. The increment runs before any await,
 * which gives applicants created in parallel different numbers.
 */
let serial = 0;

beforeAll(async () => {
  // The verification code test below counts on exactly these five tries.
  s = await TestServer.start({ SMS_MAX_TRIES: '5' });
});
afterAll(() => s?.close());

/** A pharmacist with a complete qualification form on file, photos and signature included, still editable (status 0). */
async function completeApplicant(): Promise<{ id: number; token: string }> {
  const mobile = `1350000${String(++serial).padStart(4, '0')}`;
  const user = await createQualifiedPharmacist(s.ctx, { mobile, password: 'secret12', pharmacistName: '竞争药师' });
  // Put back to NEW because the routes under test refuse changes to an approved account with 720.
  await s.ctx.db.updateTable('pharmacist').set({ auth_status: AUTH.NEW }).where('id', '=', user.id).execute();
  const { token } = await createSession(s.ctx, user.id);
  return { id: user.id, token };
}

const upload = (token: string, fileClass: string) => s.call('POST', '/pharmacist/uploadFile/upload', { query: { fileClass }, form: fileForm(pngBytes(8, 6)), token });
const uploadSign = (token: string) => s.call('POST', '/pharmacist/sign/signatureImageUpload', { form: fileForm(pngBytes(40, 20), 'sign.png'), token });
const del = (token: string, fileId: string) => s.call('PUT', '/pharmacist/uploadFile/delFile', { query: { fileId }, token });
const submit = (token: string) => s.call('POST', '/pht/auth/submit', { token });
const filesOf = (id: number, fileClass?: string) => {
  let q = s.ctx.db.selectFrom('upload_file').selectAll().where('pharmacist_id', '=', id);
  if (fileClass) q = q.where('file_class', '=', fileClass);
  return q.execute();
};
/** Takes photos off an account behind the server's back, files included. */
async function dropFiles(id: number, fileClass: string, keep = 0): Promise<void> {
  // The first keep rows of the result stay and the rest go; with keep at 0 the class is emptied.
  // The query sets no order, so callers must not care which photo remains.
  for (const f of (await filesOf(id, fileClass)).slice(keep)) {
    await s.ctx.db.deleteFrom('upload_file').where('id', '=', f.id).execute();
    // Row and file go together, or expectFilesMatchRows would later report a leftover file.
    await removeStoredFile(s.ctx, f.stored_name);
  }
}
const statusOf = async (id: number) => (await s.ctx.db.selectFrom('pharmacist').select(['auth_status', 'sign_file_id', 'pharmacist_name']).where('id', '=', id).executeTakeFirstOrThrow());

/** Every stored picture is named by a row and every row's picture is stored. */
async function expectFilesMatchRows(): Promise<void> {
  // Sorted on both sides, since neither the query nor the directory listing promises an order.
  // Call it only when no upload or deletion is still running.
  const rows = (await s.ctx.db.selectFrom('upload_file').select('stored_name').execute()).map((r) => r.stored_name).sort();
  const files = (await readdir(s.ctx.config.uploadDir)).sort();
  expect(files).toEqual(rows);
}

describe('requests racing on one account', () => {
  it('leaves each account with exactly the signature its last upload stored when two arrive at once', async () => {
    const people = await Promise.all(Array.from({ length: 8 }, () => completeApplicant()));
    // Eight accounts with two uploads each give the race eight chances to show in one run. Both
    // uploads must succeed, the later one replacing the earlier.
    const replies = await Promise.all(people.flatMap((p) => [uploadSign(p.token), uploadSign(p.token)]));
    expect(replies.map((r) => r.json.errno)).toEqual(replies.map(() => 0));
    for (const p of people) {
      const signs = await filesOf(p.id, FILE_CLASS_SIGN);
      expect(signs).toHaveLength(1);
      // A single row is not enough: the account could still point at the signature that was
      // replaced.
      expect((await statusOf(p.id)).sign_file_id).toBe(signs[0].id);
    }
    await expectFilesMatchRows();
  });

  it.each([
    ['deleting the only identity-card photo', async (p: { id: number; token: string }) => del(p.token, (await filesOf(p.id, '3007'))[0].id)],
    [
      'a profile that blanks the name',
      (p: { token: string }) =>
        s.call('POST', '/pht/auth/profile', { body: { pharmacistName: '', sex: '2', idCard: '110105199003074527', categoryCode: '103', levelCode: '202', certCode: 'YS1' }, token: p.token }),
    ],
  ])('never leaves a submitted qualification incomplete when submit races %s', async (_what, change) => {
    const people = await Promise.all(Array.from({ length: 8 }, () => completeApplicant()));
    // Keep one identity-card photo each, so a deletion leaves the form incomplete.
    for (const p of people) await dropFiles(p.id, '3007', 1);
    // Each account races its own pair, so the eight results are independent and may fall either
    // way.
    const replies = await Promise.all(people.map(async (p) => Promise.all([submit(p.token), change(p)])));
    for (const [i, p] of people.entries()) {
      const [sub, chg] = replies[i];
      const row = await statusOf(p.id);
      const idPhotos = await filesOf(p.id, '3007');
      if (row.auth_status === AUTH.SUBMITTED) {
        // Submit came first: the form it judged is the one under review, and the change was refused.
        expect(sub.json.errno).toBe(0);
        expect(chg.json).toMatchObject({ errno: 720 });
        expect([idPhotos.length, row.pharmacist_name]).toEqual([1, '竞争药师']);
      } else {
        // Here the change came first: it was accepted, and submit found the form incomplete and
        // answered 721, leaving the account editable.
        expect(row.auth_status).toBe(AUTH.NEW);
        expect(chg.json.errno).toBe(0);
        expect(sub.json).toMatchObject({ errno: 721 });
      }
    }
  });

  it('answers success to only one of two deletions of one photo', async () => {
    const p = await completeApplicant();
    // The account has to start with a single 3009 photo, as the list is expected to be empty
    // afterwards.
    const [photo] = await filesOf(p.id, '3009');
    const replies = await Promise.all([del(p.token, photo.id), del(p.token, photo.id), del(p.token, photo.id)]);
    // Any of the three may win, so the codes are sorted before comparing: one 0, then two 731 for
    // a photo already gone.
    expect(replies.map((r) => r.json.errno).sort()).toEqual([0, 731, 731]);
    expect(await filesOf(p.id, '3009')).toEqual([]);
    await expectFilesMatchRows();
  });

  it.each([
    ['two identity-card photos with one place free', '3007', 2, 1],
    ['30 certificate photos with six places free', '3009', 30, 6],
  ])('stores exactly as many of %s as there are places', async (_what, fileClass, sent, places) => {
    const p = await completeApplicant();
    await dropFiles(p.id, fileClass);
    // Identity cards have two places. After emptying them, this upload takes one, so the two
    // racing uploads compete for the last. Certificates start with all six free for 30 uploads.
    if (fileClass === '3007') await upload(p.token, fileClass);
    const replies = await Promise.all(Array.from({ length: sent }, () => upload(p.token, fileClass)));
    const stored = replies.filter((r) => r.json.errno === 0);
    expect(stored).toHaveLength(places);
    for (const r of replies.filter((x) => x.json.errno !== 0)) expect(r.json).toMatchObject({ errno: 732 });
    // Counts the rows too, as a reply of 732 alone would not show that nothing was stored: 1 + 1
    // for identity cards, 0 + 6 for certificates.
    expect(await filesOf(p.id, fileClass)).toHaveLength(fileClass === '3007' ? 2 : 6);
    await expectFilesMatchRows();
  });

  it('refuses an upload whose body is still arriving when the qualification is approved', async () => {
    const p = await completeApplicant();
    await dropFiles(p.id, '3009');
    const boundary = 'mvt-race-boundary';
    const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="c.png"\r\nContent-Type: application/octet-stream\r\n\r\n`);
    // Built by hand so that it can be sent in two pieces. The content-length header names the full
    // size, which keeps the server waiting for the second.
    const body = Buffer.concat([head, Buffer.from(pngBytes(8, 6)), Buffer.from(`\r\n--${boundary}--\r\n`)]);
    const u = new URL('/pharmacist/uploadFile/upload?fileClass=3009', s.url);
    // Assigned inside the promise's executor, which runs at once, so it is set before the request
    // can call it.
    let answer!: (text: string) => void;
    const replied = new Promise<string>((r) => (answer = r));
    const req = http.request(u, { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': body.length, 'x-litemall-token': p.token } }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => answer(text));
    });
    // Sends the part's headers and the first 10 bytes of the picture, leaving the upload open in
    // the middle of the file.
    req.write(body.subarray(0, head.length + 10));
    // The checks before the body ran by the time the server has answered other requests of this pharmacist.
    for (let i = 0; i < 3; i++) expect((await s.call('GET', '/pht/auth/info', { token: p.token })).json.errno).toBe(0);
    // Written straight to the database while the upload hangs, so a status read before the body
    // arrived is now out of date.
    await s.ctx.db.updateTable('pharmacist').set({ auth_status: AUTH.APPROVED }).where('id', '=', p.id).execute();
    req.end(body.subarray(head.length + 10));
    expect(JSON.parse(await replied)).toEqual({ errno: 720, errmsg: '资质已认证，不能修改资料' });
    expect(await filesOf(p.id, '3009')).toEqual([]);
    await expectFilesMatchRows();
  });
});

describe('verification codes', () => {
  it('compares no more wrong codes than the tries allow, however many arrive at once', async () => {
    const mobile = '13712345678';
    expect((await s.call('POST', '/pht/auth/regCaptcha', { body: { mobile, login: false } })).json.errno).toBe(0);
    const right = await s.smsCode(mobile);
    // Falls back to another code in the case where the real one happens to be 000000.
    const wrong = right === '000000' ? '111111' : '000000';
    const register = (code: string) => s.call('POST', '/pht/auth/registered', { body: { code, login: false, mobile, password: 'secret12' } });
    const replies = await Promise.all(Array.from({ length: 40 }, () => register(wrong)));
    // Of 40 parallel guesses five are compared and answer 702; the other 35 get 703 without using
    // a try.
    expect(replies.filter((r) => r.json.errno === 702)).toHaveLength(5);
    for (const r of replies.filter((x) => x.json.errno !== 702)) expect(r.json).toEqual({ errno: 703, errmsg: '验证码错误次数过多，请重新获取' });
    // With the tries used up even the right code is refused, and the next check confirms that no
    // account was created.
    expect((await register(right)).json).toEqual({ errno: 703, errmsg: '验证码错误次数过多，请重新获取' });
    expect(await s.ctx.db.selectFrom('pharmacist').select('id').where('mobile', '=', mobile).execute()).toEqual([]);
  });
});
