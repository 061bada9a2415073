/*
 * Drives a server seeded with demo data over HTTP and reads the replies through the app's own
 * entity classes, so a reply the app could not parse fails here. One server and one demo session
 * serve all tests, and state carries over between them: the tests that count the pool and the
 * orders must run before the one that grabs and decides two prescriptions. The qualification test
 * registers an account of its own and so leaves the demo pharmacist's figures alone.
 */
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BaseEntity } from '../../app/src/jsonserialize/base_entity';
import { ConfigEntity } from '../../app/src/jsonserialize/config/config_entity';
import { MessageEntity } from '../../app/src/jsonserialize/message/message_entity';
import { ProblemDetailEntity } from '../../app/src/jsonserialize/problem/problem_detail_entity';
import { ProblemItemEntity } from '../../app/src/jsonserialize/problem/problem_item_entity';
import { ProblemTypeEntity } from '../../app/src/jsonserialize/problem/problem_type_entity';
import { RecipeDetailEntity } from '../../app/src/jsonserialize/recipe/recipe_detail_entity';
import { RecipeEntity, type RecipeData } from '../../app/src/jsonserialize/recipe/recipe_entity';
import { RecipePoolEntity } from '../../app/src/jsonserialize/recipe/recipe_pool_entity';
import { UploadFileEntity } from '../../app/src/jsonserialize/uoload/upload_file_entity';
import { UserEntityData, UserEntityEntity } from '../../app/src/jsonserialize/user/user_entity';
import { UserProfileEntity } from '../../app/src/jsonserialize/user/user_profile_entity';
import { PAPER_HEIGHT, PAPER_WIDTH } from '../src/paper/prescription_paper';
import { DEMO_MOBILE } from '../src/seed/demo';
import { fileForm, jpegBytes, pngBytes, TestServer } from './helpers';

// The demo data set: 36 pool prescriptions, 4 under review, 6 approved and 3 returned by the demo pharmacist.
let s: TestServer;
/**
 * The demo pharmacist's session, used by get and by default in info. Logging it out would break
 * the tests that follow, which is why the logout is tested on another account.
 */
let token: string;

beforeAll(async () => {
  s = await TestServer.start({ SEED_DEMO: 'true', DEMO_PASSWORD: 'demo-pass-1' });
  token = await s.login(DEMO_MOBILE, 'demo-pass-1');
});
afterAll(() => s?.close());

/**
 * Reads s and token when called, not when defined, so it may stand here before beforeAll has
 * filled them.
 */
const get = (path: string, query?: Record<string, string | number>) => s.call('GET', path, { query, token });

/**
 * The default is evaluated at each call, so it picks up the token set in beforeAll. Checking errno
 * first makes a rejected session fail with its code instead of a null access on the next line.
 */
async function info(t = token) {
  const r = await s.call('GET', 'pht/auth/info', { token: t });
  expect(r.json.errno).toBe(0);
  return UserEntityEntity.fromJson(r.raw).data!.userInfo!;
}

/**
 * Returns an empty list, not an error, for a page past the end; the paging test relies on that.
 */
async function pool(page: number) {
  return RecipePoolEntity.fromJson((await get('pht/order/pagePool', { page, limit: 10 })).raw).data!;
}

/**
 * Here orderStatus is the list filter, 0 or 1, and not the prescriptionStatus of the records,
 * which runs from '2' to '4' in these lists.
 */
async function orders(orderStatus: number, page = 1) {
  return RecipeEntity.fromJson((await get('pht/order/page', { orderStatus, page, limit: 10 })).raw).data! as RecipeData[];
}

describe('accounts and the session record', () => {
  it('signs in with the demo account: the raw data is a session record of a certified, signed pharmacist', async () => {
    const r = await s.call('POST', 'pht/auth/login', { body: { username: DEMO_MOBILE, password: 'demo-pass-1' } });
    expect(r.status).toBe(200);
    // Login puts the session record directly in data, so it is parsed with the data class and not
    // with the envelope class that info uses.
    const data = UserEntityData.fromJson(r.json.data);
    expect(data.token).toMatch(/^[0-9a-f]{64}$/);
    // The expiry is in milliseconds, comparable with Date.now(); a value in seconds would be far
    // smaller and fail here.
    expect(data.expireDate).toBeGreaterThan(Date.now());
    const u = data.userInfo!;
    expect(u).toMatchObject({ pharmacistName: '张晓雯', authStatus: 2, isSign: true, gender: 2, categoryName: '主管药师', levelName: '中级' });
    // 9 = 6 approved + 3 returned. The four still under review don't count towards orderNum until
    // they are decided.
    expect(u.userLog).toMatchObject({ orderNum: 9, passNum: 6, rejectNum: 3 });
    const sign = await fetch(u.pharmacistSign!);
    expect(sign.headers.get('content-type')).toBe('image/png');
    // Decoding the image proves more than the content type does: a broken file would throw in
    // PNG.sync.read.
    expect(PNG.sync.read(Buffer.from(await sign.arrayBuffer())).width).toBeGreaterThan(0);
  });

  it('user information reads leniently and carries no token', async () => {
    const r = await s.call('GET', 'pht/auth/info', { token });
    const e = UserEntityEntity.fromJson(r.raw);
    expect(e.errno).toBe(0);
    // The token is handed out at login and registration only; reading the user record must not
    // repeat it.
    expect(e.data?.token).toBeUndefined();
    expect(e.data?.userInfo?.mobile).toBe(DEMO_MOBILE);
    expect(e.data?.userInfo?.idCodeList).toHaveLength(2);
    expect(e.data?.userInfo?.certList).toHaveLength(1);
  });

  it('fills both dictionaries with text codes', async () => {
    for (const path of ['common/dict/category', 'common/dict/level']) {
      const list = ConfigEntity.fromJson((await s.call('GET', path)).raw).data!;
      expect(list.length).toBeGreaterThanOrEqual(4);
      for (const c of list) {
        // Codes travel as text, and the profile form below sends them back the same way ('102',
        // '201').
        expect(typeof c.code).toBe('string');
        expect(c.name).toMatch(/[\u4e00-\u9fff]/);
      }
    }
  });

  it('runs the whole qualification: register, profile, uploads, signature, deletion, submission', async () => {
    const mobile = '13912345678';
    // The captcha has to be requested first: smsCode below looks up the code issued for this
    // number.
    await s.call('POST', '/pht/auth/regCaptcha', { body: { mobile, login: false } });
    const reg = await s.call('POST', '/pht/auth/registered', { body: { code: await s.smsCode(mobile), login: false, mobile, password: 'abc12345' } });
    const session = UserEntityData.fromJson(reg.json.data);
    // authStatus starts at 0 and becomes 1 on submission; the certified demo account has 2.
    expect(session.userInfo?.authStatus).toBe(0);
    expect(session.userInfo?.isSign).toBe(false);
    const t = session.token!;

    const profile = new UserProfileEntity();
    Object.assign(profile, { pharmacistName: '王药师', sex: '1', idCard: '11010519900307453X', categoryCode: '102', levelCode: '201', certCode: 'YS-001' });
    const saved = await s.call('POST', '/pht/auth/profile', { body: profile.toJson(), token: t });
    expect(BaseEntity.fromJson(saved.raw).errno).toBe(0);
    // The codes sent come back resolved: sex '1' as the number gender 1, '102' as the category 药师
    // and '201' as the level 初级.
    expect(await info(t)).toMatchObject({ pharmacistName: '王药师', gender: 1, categoryName: '药师', levelName: '初级', certCode: 'YS-001' });

    const upload = async (fileClass: string, bytes: Uint8Array) => {
      const r = await s.call('POST', '/pharmacist/uploadFile/upload', { query: { fileClass }, form: fileForm(bytes), token: t });
      const e = UploadFileEntity.fromJson(r.raw);
      // Uploads answer with errno as the text '0', unlike the number 0 of the other envelopes, and
      // the app's entity expects it so.
      expect(e.errno).toBe('0');
      return e.data!;
    };
    // The class decides the list a file shows up in: 3007 goes to idCodeList, 3009 to certList.
    // Two files of one class show that a second upload adds to the list and doesn't replace the
    // first.
    const front = await upload('3007', pngBytes());
    const extra = await upload('3007', jpegBytes());
    const cert = await upload('3009', pngBytes(8, 8));
    expect(front.fileClass).toBe('3007');
    expect((await fetch(front.fileUri!)).status).toBe(200);
    // Both sides are sorted because the order of the files is not part of the contract.
    expect((await info(t)).idCodeList.sort()).toEqual([front.fileUri, extra.fileUri].sort());

    const del = await s.call('PUT', '/pharmacist/uploadFile/delFile', { query: { fileId: extra.id! }, token: t });
    expect(BaseEntity.fromJson(del.raw).errno).toBe(0);
    // Deleting has to remove the file itself and not just its entry, so the old address must stop
    // answering.
    expect((await fetch(extra.fileUri!)).status).toBe(404);
    expect((await info(t)).certList).toEqual([cert.fileUri]);

    const sign = await s.call('POST', '/pharmacist/sign/signatureImageUpload', { form: fileForm(pngBytes(40, 20), 'sign.png'), token: t });
    expect(BaseEntity.fromJson(sign.raw).errno).toBe(0);
    const signed = await info(t);
    expect(signed.isSign).toBe(true);
    expect((await fetch(signed.pharmacistSign!)).status).toBe(200);

    const submit = await s.call('POST', '/pht/auth/submit', { token: t });
    expect(BaseEntity.fromJson(submit.raw).errno).toBe(0);
    expect((await info(t)).authStatus).toBe(1);

    const out = await s.call('POST', 'pht/auth/logout', { body: { userId: signed.id }, token: t });
    expect(BaseEntity.fromJson(out.raw).errno).toBe(0);
    // Logging out ends the session on the server: the same token now gets errno 501, the code for
    // a missing login.
    expect((await s.call('GET', 'pht/auth/info', { token: t })).json.errno).toBe(501);
  });
});

describe('prescriptions', () => {
  it('pages the pool: 36 distinct prescriptions awaiting acceptance, drug lines with per-time doses among them', async () => {
    const pages = [await pool(1), await pool(2), await pool(3), await pool(4), await pool(5)];
    // 36 = 10 + 10 + 10 + 6, and the fifth page is empty. These counts hold only while nothing has
    // been grabbed from the pool.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 10, 6, 0]);
    const all = pages.flat().map((p) => p!);
    // 36 distinct ids among 36 rows show that no prescription repeats across pages, which an
    // unstable sort order could cause.
    expect(new Set(all.map((p) => p.id)).size).toBe(36);
    for (const p of all) {
      expect(p.prescriptionStatus).toBe('1');
      expect(typeof p.patientInfo?.patientAge).toBe('string');
      expect(p.getDrugsUse()).toMatch(/^\S.* x\d+[盒瓶支]/);
      expect(p.getDiagnosisInfo()).toMatch(/[\u4e00-\u9fff]/);
    }
    const auto = all.flatMap((p) => p.drugs ?? []).find((d) => d?.isAutoMapping);
    expect(auto?.drugAutoMappingPoList?.length).toBeGreaterThan(0);
    // Two parts divided by a slash, then one or more groups of a label, a space, a number and a
    // unit, as in "a/b/早 1.5片". The repeated group is what holds the doses that differ by time of
    // day.
    expect(auto!.getDrugUse()).toMatch(/^[^/]+\/[^/]+(\/\S+ \d+(\.\d+)?\S+)+$/);
  });

  it("lists the caller's orders by status: 0 under review, 1 approved or returned", async () => {
    const pending = await orders(0);
    // All four fit on one page of 10, so the list is complete and its length is checked along with
    // the statuses.
    expect(pending.map((o) => o.prescriptionStatus)).toEqual(['2', '2', '2', '2']);
    const done = await orders(1);
    expect(done).toHaveLength(9);
    expect(new Set(done.map((o) => o.prescriptionStatus))).toEqual(new Set(['3', '4']));
    expect(done[0].getDrugsData()).toMatch(/^\S.* x\d+[盒瓶支]/);
  });

  it('grabs from the pool, then approves and returns: orders, counters, messages and the paper follow', async () => {
    const [first, second] = (await pool(1)).map((p) => p!);
    // Grabbed strictly one after the other, so the message about the second is the newest; the
    // check on the first message below depends on it.
    for (const p of [first, second]) {
      // Receipt, pass and reject take the record's id, while the detail request and the messages'
      // associateId use prescriptionId. The two are not interchangeable.
      const grab = await s.call('PUT', 'pht/order/receipt', { query: { id: p.id! }, token });
      expect(BaseEntity.fromJson(grab.raw).errno).toBe(0);
    }
    expect((await pool(1)).map((p) => p!.id)).not.toContain(first.id);
    // Four pending plus these two make six, still within the one page that orders reads.
    expect((await orders(0)).map((o) => o.id)).toEqual(expect.arrayContaining([first.id, second.id]));

    const grabbed = MessageEntity.fromJson((await get('pht/msg/page', { page: 1, limit: 10 })).raw).data![0]!;
    expect(grabbed.associateId).toBe(second.prescriptionId);
    expect(grabbed.msgTitle).toBe('接单成功');

    const detail = async (id: string) => RecipeDetailEntity.fromJson((await get('pht/order/get', { prescriptionId: id })).raw).data!;
    const d = await detail(first.prescriptionId!);
    expect(d.prescriptionStatus).toBe('2');
    expect(d.getPatientInfo()).toBe(`${first.patientInfo!.patientName} ${first.patientInfo!.patientSex === 1 ? '男' : '女'} ${first.patientInfo!.patientAge}岁`);
    expect(d.getDrugsList().length).toBeGreaterThan(0);
    // Fetched before the decision, to be compared with the paper at the same address afterwards.
    const paperUnderReview = Buffer.from(await (await fetch(d.prescriptionPngUri!)).arrayBuffer());

    const pass = await s.call('POST', 'pht/order/pass', { query: { id: String(first.id) }, token });
    expect(BaseEntity.fromJson(pass.raw).errno).toBe(0);
    // The space, the full-width comma and the mix of scripts check that the text survives the
    // query string; the message must contain it unchanged.
    const reason = '剂量 偏大，请核实 dosage';
    const reject = await s.call('POST', 'pht/order/reject', { query: { id: String(second.id), rationalDrug: reason }, token });
    expect(BaseEntity.fromJson(reject.raw).errno).toBe(0);

    expect((await detail(first.prescriptionId!)).prescriptionStatus).toBe('3');
    expect((await detail(second.prescriptionId!)).prescriptionStatus).toBe('4');
    expect((await orders(0)).map((o) => o.id)).not.toContain(first.id);
    // The decided list now holds 11, so page 1 shows ten of them. The two just decided must lead
    // it, in either order, hence the sort.
    expect((await orders(1)).slice(0, 2).map((o) => o.id).sort()).toEqual([first.id, second.id].sort());
    // Each decision raises orderNum and one other counter: 9 + 2 = 11, 6 + 1 = 7 and 3 + 1 = 4.
    expect((await info()).userLog).toMatchObject({ orderNum: 11, passNum: 7, rejectNum: 4 });

    const msgs = MessageEntity.fromJson((await get('pht/msg/page', { page: 1, limit: 10 })).raw).data!;
    // Newest first again: the return was decided after the approval, so its message comes before
    // it.
    expect(msgs[0]).toMatchObject({ msgTitle: '处方已退回', associateId: second.prescriptionId });
    expect(msgs[0]!.msgContent).toContain(reason);
    expect(msgs[1]).toMatchObject({ msgTitle: '处方审核通过', associateId: first.prescriptionId });

    const paper = await fetch(d.prescriptionPngUri!);
    expect(paper.headers.get('content-type')).toBe('image/png');
    const approved = Buffer.from(await paper.arrayBuffer());
    const img = PNG.sync.read(approved);
    expect([img.width, img.height]).toEqual([PAPER_WIDTH, PAPER_HEIGHT]);
    // The paper is drawn from the record: the decision changes the picture.
    expect(approved.equals(paperUnderReview)).toBe(false);
  });

  it('pages the messages by 10', async () => {
    const p1 = MessageEntity.fromJson((await get('pht/msg/page', { page: 1, limit: 10 })).raw).data!;
    const p3 = MessageEntity.fromJson((await get('pht/msg/page', { page: 3, limit: 10 })).raw).data!;
    expect(p1).toHaveLength(10);
    // Anything on page 3 means more than 20 messages, so the first two pages are full.
    expect(p3.length).toBeGreaterThan(0);
    expect(p3.every((m) => typeof m!.associateId === 'string' && typeof m!.isRead === 'boolean')).toBe(true);
  });
});

describe('FAQ', () => {
  it('has categories, one of them needing three pages of 10, and question details', async () => {
    const types = ProblemTypeEntity.fromJson((await get('pht/problem/types')).raw).data!;
    expect(types.map((t) => t!.code)).toEqual(['1', '2', '3', '4']);
    const page = async (n: number) => ProblemItemEntity.fromJson((await get('pht/problem/page', { type: '1', page: n, limit: 10 })).raw).data!;
    const [a, b, c] = [await page(1), await page(2), await page(3)];
    // 23 = 10 + 10 + 3, and total counts the whole category, not the page.
    expect([a.total, a.list!.length, b.list!.length, c.list!.length]).toEqual([23, 10, 10, 3]);
    // Index 2 is the last question of the last page, so the detail request is tried on an item
    // reached only by paging to the end.
    const q = c.list![2]!;
    const d = ProblemDetailEntity.fromJson((await get('pht/problem/get', { id: q.id! })).raw).data!;
    expect(d).toMatchObject({ id: q.id, title: q.title, type: '1' });
    expect(d.content).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('transport', () => {
  it('treats a doubled leading slash like a single one', async () => {
    // Built as plain text on purpose: new URL would read //common as a host name and never send
    // the doubled slash.
    const r = await fetch(`${s.url}//common/dict/level`);
    expect(((await r.json()) as { errno: number }).errno).toBe(0);
  });

  it('serves the three legal documents behind one page with a hash router', async () => {
    const page = await fetch(new URL('/mvtDocuments/', s.url));
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(await page.text()).toContain('docs.js');
    // The part after # never reaches the server, so one page answers for all three documents and
    // their titles are looked for in the script.
    const script = await (await fetch(new URL('/mvtDocuments/docs.js', s.url))).text();
    for (const title of ['法律申明', '隐私政策', '服务协议']) expect(script).toContain(title);
  });

  it('answers CORS preflights for the native-shell origins only', async () => {
    // Sends by hand what a browser would ask before a JSON login with the token header; Node's
    // fetch makes no preflight of its own.
    const preflight = (origin: string) =>
      fetch(new URL('/pht/auth/login', s.url), { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,x-litemall-token' } });
    const ok = await preflight('capacitor://localhost');
    expect(ok.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(ok.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-litemall-token');
    // A missing header is the refusal: the browser then blocks the page from reading the answer.
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});
