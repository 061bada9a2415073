/*
 * Drives the qualification screens in a real browser and makes one request at a time meet a fault,
 * then checks that the screen kept the pharmacist's work and that the next try succeeds. Three of
 * the tests loop over `allFaults` with `meetFault`; the other two delay a single reply and act
 * before it lands. The `errno501` rounds end on the sign-in screen, so those tests sign in again,
 * replace their `shell` and walk back to the screen under test. Server state is prepared and
 * checked with direct calls, apart from what the app shows. Page errors are collected from the
 * start and must still be empty at the end.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_MOBILE } from '../server/src/seed/demo';
import { drawTwoStrokes, pngFile, registerPharmacist, signInDemo, type TestServer } from './fixtures';
import { allFaults, expect, expectSignInAlone, meetFault, reachesServer, route, seedSession, signInAgain, test, watchPageErrors, type Fault } from './faults';

/**
 * These paths start with a slash because the tests compare them with a URL's whole `pathname`.
 * Paths handed to `api` have none, since they are appended directly to `server.url`.
 */
const INFO = '/pht/auth/info';
const CATEGORY = '/common/dict/category';
const LEVEL = '/common/dict/level';
const PROFILE = '/pht/auth/profile';
const UPLOAD = '/pharmacist/uploadFile/upload';
const DEL_FILE = '/pharmacist/uploadFile/delFile';
const SUBMIT = '/pht/auth/submit';
const SIGNATURE = '/pharmacist/sign/signatureImageUpload';

/** Envelopes without a record: a wrong kind under `data` changes nothing in them, so the server's answer stands. */
const standsForPlainReply = (fault: Fault) => fault === 'wrongKind';

/** A picture of the screen for looking at, when SHOTS_DIR asks for them (kept out of the repository). */
async function shot(page: Page, name: string): Promise<void> {
  // Without SHOTS_DIR nothing is written, and no assertion depends on the picture. Names are
  // fixed, so a later run into the same directory overwrites the earlier pictures.
  if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/${name}.png` });
}

/**
 * Role names match by substring unless `exact` is set, so a short label could otherwise also find
 * a button whose longer name contains it.
 */
const button = (scope: Locator | Page, name: string) => scope.getByRole('button', { name, exact: true });
/**
 * The picker is a route of its own, so it is looked up from the page and not inside the form that
 * opened it.
 */
const picker = (page: Page) => route(page, 'WheelPicker');

/** Opens the app on the tab shell with `session` stored, the app's clock under the test's hand. */
async function openShell(page: Page, session: object): Promise<Locator> {
  // Session and clock must both be in place before `goto`: the app has to start with the stored
  // session and set its timers on the controlled clock.
  await seedSession(page, session);
  await page.clock.install();
  await page.goto('./');
  // The skip button's label also carries the countdown digit, so only its beginning is matched.
  await route(page, '/').getByRole('button', { name: /^跳过/ }).click();
  const shell = route(page, '/home');
  await expect(shell).toBeVisible();
  await shell.getByRole('tab', { name: '我的' }).click();
  return shell;
}

async function api(page: Page, server: TestServer, token: string, path: string, init: { data?: object; multipart?: Record<string, ReturnType<typeof pngFile>> } = {}) {
  // The request comes from the test and not from the app, so the app's store learns nothing of the
  // change until it next reads from the server. `data` goes out as JSON, `multipart` as a form
  // upload.
  const reply = await page.request.post(`${server.url}${path}`, { headers: { 'X-Litemall-Token': token }, ...init });
  return (await reply.json()) as { errno: number; errmsg: string };
}

async function serverUser(page: Page, server: TestServer, token: string) {
  // Asks the server itself, so a check does not rest on what the screen claims. The cast verifies
  // nothing: a reply without `data` throws here when `userInfo` is read.
  const reply = await page.request.get(`${server.url}pht/auth/info`, { headers: { 'X-Litemall-Token': token } });
  return ((await reply.json()) as { data: { userInfo: { authStatus: number; qvUploadFileCertList: unknown[] } } }).data.userInfo;
}

/** Chooses `option` in the picker of the form row `row` (the picker must be able to offer it). */
async function choose(page: Page, form: Locator, row: string, option: string): Promise<void> {
  // A row's accessible name is its label, a full-width colon and its value, so the prefix finds it
  // whatever it holds: '性别' with '女' must end as "性别：女". `row` enters the pattern unescaped and
  // must hold no special characters.
  await form.getByRole('button', { name: new RegExp(`^${row}：`) }).click();
  await picker(page).getByRole('option', { name: option, exact: true }).click();
  await button(picker(page), '确定').click();
  // Waiting for the picker to go keeps the next step from acting while it still covers the form.
  await expect(picker(page)).toHaveCount(0);
  await expect(form.getByRole('button', { name: `${row}：${option}` })).toBeVisible();
}

/** The values the form shows, typed rows and picked rows alike. */
async function formRows(form: Locator): Promise<string[]> {
  // The order is fixed, typed values first and then picked rows in page order, so two results can
  // be compared with `toEqual`. `evaluateAll` does not wait for elements, so the form must already
  // be on screen.
  const typed = await Promise.all(['姓名', '身份证号', '资格证书号'].map((l) => form.getByLabel(l, { exact: true }).inputValue()));
  const picked = await form.getByRole('button', { name: /^(性别|技术职称|等级)：/ }).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  return [...typed, ...picked];
}

async function pickPhoto(page: Page, grid: Locator, file: ReturnType<typeof pngFile>): Promise<void> {
  await grid.getByRole('button', { name: '添加照片' }).click();
  const sheet = route(page, 'PickBottomPhotoView');
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // chooser event.
  const chooser = page.waitForEvent('filechooser');
  await button(sheet, '相册').click();
  await (await chooser).setFiles(file);
}

/** Pixels the signature pad has painted. */
const inkOf = (sign: Locator) =>
  sign
    .getByTestId('signature-pad')
    .locator('canvas')
    .evaluate((c: HTMLCanvasElement) => {
      // The data holds four bytes a pixel, red, green, blue and alpha, and an untouched canvas is
      // transparent. Starting at 3 and stepping by 4 reads alpha alone: the bytes
      // 0,0,0,0,0,0,0,255 are two pixels and count as 1.
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++;
      return n;
    });

test.describe('the qualification screens under network and server faults', () => {
  test('/authEditInfo: the quiet fetch on opening, both dictionaries and "下一步" meet every fault; typed and picked rows stay', async ({ page, server, faults }) => {
    // Five minutes, because this one test takes four different requests through every fault.
    test.setTimeout(300_000);
    const errors = watchPageErrors(page);
    const { mobile, password, session } = await registerPharmacist(page, server);
    // `backIn` replaces this variable after a new sign-in. `openForm` reads it when called, so it
    // taps the current shell and not the one that went away.
    let shell = await openShell(page, session);
    const form = route(page, '/authEditInfo');
    const backIn = async () => {
      await expectSignInAlone(page);
      shell = await signInAgain(page, mobile, password);
      await shell.getByRole('tab', { name: '我的' }).click();
    };
    const openForm = () => button(shell, '资质记录').click();

    for (const [i, fault] of allFaults.entries()) {
      // Values differ in each round, so rows put back from an earlier round would show up as a
      // change. For i = 2 the name is 药师丙 and the number ends in 1002, 18 digits in all. The name
      // string has 13 characters, which is the limit for the number of faults.
      const rows = { name: `药师${'甲乙丙丁戊己庚辛壬癸子丑寅'[i]}`, idCard: `11010119900307${String(1000 + i)}`, cert: `ZG-${fault}` };
      const typeRows = async () => {
        await form.getByLabel('姓名', { exact: true }).fill(rows.name);
        await form.getByLabel('身份证号', { exact: true }).fill(rows.idCard);
        await form.getByLabel('资格证书号', { exact: true }).fill(rows.cert);
        await choose(page, form, '性别', '女');
      };

      // Opening: the quiet fetch of the user information (no overlay; the form shows what the store held).
      await meetFault(page, faults, { path: INFO, fault, act: openForm });
      if (fault === 'errno501') {
        await backIn();
        await openForm();
      }
      await expect(form.getByTestId('edit-info')).toBeVisible();
      await typeRows();

      // The dictionaries: a failed one opens its picker with what it read (nothing, unless the refusal carried
      // the list); the next tap fetches again and offers the entries.
      for (const [path, row, option] of [
        [CATEGORY, '技术职称', '主管药师'],
        [LEVEL, '等级', '中级'],
      ] as const) {
        // The tap looks for the placeholder text, so the row must still be unpicked when its
        // dictionary is tried.
        await meetFault(page, faults, { path, fault, act: () => form.getByRole('button', { name: `${row}：请选择` }).click() });
        if (fault === 'errno501') {
          await backIn();
          await openForm();
          await typeRows();
          // The new sign-in opened a fresh form. By the second dictionary the title had already
          // been picked, so it has to be picked again along with the typed rows.
          if (row === '等级') await choose(page, form, '技术职称', '主管药师');
        } else if (fault === 'wrongKind') {
          // An unreadable list opens nothing (the log says why).
          await expect(picker(page)).toHaveCount(0);
        } else {
          await expect(picker(page)).toBeVisible();
          const offered = picker(page).getByRole('option');
          if (fault === 'errno700WithData') await expect(offered).not.toHaveCount(0);
          else await expect(offered).toHaveCount(0);
          // Cancelling leaves the row at its placeholder, so the pick that follows has to open the
          // picker again.
          await button(picker(page), '取消').click();
          await expect(picker(page)).toHaveCount(0);
        }
        // Shared by all branches: whatever the fault did, the very next tap must offer the real
        // entries.
        await choose(page, form, row, option);
      }
      const typed = await formRows(form);
      // Guards the later comparison: it proves the picked rows are really being read, so two
      // equally incomplete lists cannot pass as unchanged.
      expect(typed).toContain(`性别：女`);

      // "下一步": refused or failed, the screen stays with every row as it was.
      await meetFault(page, faults, { path: PROFILE, fault, act: () => button(form, '下一步').click() });
      const upload = route(page, '/authUploadWidget');
      if (fault === 'errno501') {
        await backIn();
        await openForm();
      } else if (standsForPlainReply(fault)) {
        await expect(upload).toBeVisible();
      } else {
        await expect(upload).toHaveCount(0);
        await expect(form).toBeVisible();
        expect(await formRows(form), `${fault}: the rows after a failed 下一步`).toEqual(typed);
        if (fault === 'status500Html') await shot(page, 'form_after_failed_next');
      }
      // The next tap goes through.
      if (!standsForPlainReply(fault)) await button(form, '下一步').click();
      await expect(upload.getByRole('heading', { name: '在线执医认证' })).toBeVisible();
      // Leaves both screens, so the next round opens the form anew and its opening fetch can meet
      // the next fault.
      await upload.getByRole('button', { name: '返回' }).click();
      await form.getByRole('button', { name: '返回' }).click();
      await expect(form).toHaveCount(0);
    }
    expect(errors).toEqual([]);
  });

  test('a slow user information arriving while the pharmacist types takes back none of the typed or picked rows', async ({ page, server, faults }) => {
    const errors = watchPageErrors(page);
    const { session } = await registerPharmacist(page, server);
    const shell = await openShell(page, session);
    const form = route(page, '/authEditInfo');
    // Slow, but within the connect limit: the reply does come, two seconds late.
    faults.inject({ path: INFO, fault: 'lateHeaders', delayMs: 2_000 });
    // Registered before the tap that causes the request, so even an early reply would be caught.
    const arrived = page.waitForResponse((r) => new URL(r.url()).pathname === INFO);
    await button(shell, '资质记录').click();
    await form.getByLabel('姓名', { exact: true }).fill('周药师');
    await choose(page, form, '性别', '女');
    await arrived;
    // The response event only says that the reply reached the browser. Running the clock lets
    // timers that may apply it fire first; otherwise the checks below could pass on the values
    // from before the reply.
    await page.clock.runFor(500);
    await expect(form.getByLabel('姓名', { exact: true })).toHaveValue('周药师');
    await expect(form.getByRole('button', { name: '性别：女' })).toBeVisible();
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === PROFILE);
    await button(form, '下一步').click();
    // The form shows 女 but sends the code '2'. `toMatchObject` ignores the other fields of the
    // request.
    expect((await sent).postDataJSON()).toMatchObject({ pharmacistName: '周药师', sex: '2' });
    await expect(route(page, '/authUploadWidget')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('/authUploadWidget: uploads, removals and "提交" meet every fault; a failed photo stays in its grid with the retry veil', async ({ page, server, faults }) => {
    test.setTimeout(300_000);
    const errors = watchPageErrors(page);
    const { mobile, password, session } = await registerPharmacist(page, server);
    const { token } = session;
    // Everything but the certificates is on the server already, so "提交" can succeed once one is added.
    const profile = { avatarUrl: null, categoryCode: '102', certCode: 'ZG-1', clientId: null, idCard: '11010119900307123X', imgCardBack: null, imgCardFront: null, imgDoctorCertCode: null, levelCode: '201', login: null, mobile: null, pharmacistName: '吴药师', sex: '2' };
    expect((await api(page, server, token, 'pht/auth/profile', { data: profile })).errno).toBe(0);
    // fileClass 3007 fills the identity card grid, not the certificate grid, so the certificate
    // counts below still start at zero. Each setup reply is checked here, so a failed setup does
    // not surface later as a refused "提交".
    expect((await api(page, server, token, 'pharmacist/uploadFile/upload?fileClass=3007', { multipart: { file: pngFile('id.png', [90, 90, 200]) } })).errno).toBe(0);
    expect((await api(page, server, token, 'pharmacist/sign/signatureImageUpload', { multipart: { file: pngFile('sign.png', [0, 0, 0]) } })).errno).toBe(0);

    let shell = await openShell(page, session);
    const form = route(page, '/authEditInfo');
    const upload = route(page, '/authUploadWidget');
    const certs = upload.getByTestId('grid-cert');
    // A locator is resolved again at each use, so this means whichever tile is first at that
    // moment. A newly picked photo goes to the front, which makes it the one addressed.
    const front = certs.getByTestId('upload-tile').first();
    const storedCerts = async () => (await serverUser(page, server, token)).qvUploadFileCertList.length;
    /** Opens the upload screen afresh; resolves once its certificate grid shows what the server holds. */
    const reopen = async () => {
      // Works from the upload screen, from the form or from the bare shell. `count()` answers at
      // once without waiting, and the upload screen is closed first because it lies above the
      // form.
      if (await upload.count()) await upload.getByRole('button', { name: '返回' }).click();
      if (await form.count()) await form.getByRole('button', { name: '返回' }).click();
      await button(shell, '资质记录').click();
      // Waits until the form shows a status before moving on.
      await expect(form.getByTestId('auth-status')).toHaveAttribute('data-status', '0');
      await button(form, '下一步').click();
      await expect(upload.getByRole('heading', { name: '在线执医认证' })).toBeVisible();
      await expect(certs.getByTestId('upload-tile')).toHaveCount(await storedCerts());
    };
    // Goes further than the helper of the same name in the first test: it ends on the upload
    // screen, with the stored certificates already shown.
    const backIn = async () => {
      await expectSignInAlone(page);
      shell = await signInAgain(page, mobile, password);
      await shell.getByRole('tab', { name: '我的' }).click();
      await reopen();
    };

    for (const [i, fault] of allFaults.entries()) {
      await reopen();
      const tiles = await certs.getByTestId('upload-tile').count();

      // A picked photo whose upload fails stays in front with the retry veil; a tap on it sends it again.
      await meetFault(page, faults, { path: UPLOAD, fault, act: () => pickPhoto(page, certs, pngFile(`cert${i}.png`, [40 + i * 10, 160, 80])) });
      if (fault === 'errno501') {
        await backIn();
        // The picked photo went away with the screen, so the same file is picked again. Its red
        // value is 40 + i * 10, for example 70 when i is 3, which gives each round a different
        // picture.
        await pickPhoto(page, certs, pngFile(`cert${i}.png`, [40 + i * 10, 160, 80]));
      } else if (fault === 'wrongKind') {
        // Read leniently: the tile counts as stored, though its address is not one. The server does hold it.
        await expect(front).toHaveAttribute('data-status', 'UPLOAD_SUCCESS');
        // Opening the screen again replaces the unusable address with the one the server gives,
        // which the `http` check below needs.
        await reopen();
      } else {
        await expect(certs.getByTestId('upload-tile')).toHaveCount(tiles + 1);
        await expect(front).toHaveAttribute('data-status', 'UPLOAD_FAIL');
        await expect(front).toHaveAccessibleName('上传失败，点按重新上传');
        // A `blob:` address is the browser's local copy: the picked picture stays visible although
        // nothing was stored.
        await expect(front.locator('img')).toHaveAttribute('src', /^blob:/);
        if (fault === 'status500Html') await shot(page, 'upload_failed_tile');
        await front.click();
      }
      // The count is the same as before the retry, so the second send must reuse its tile. With
      // `tiles` at 0 there is one tile after the failure, one after the retry and one photo on the
      // server.
      await expect(certs.getByTestId('upload-tile')).toHaveCount(tiles + 1);
      await expect(front).toHaveAttribute('data-status', 'UPLOAD_SUCCESS');
      await expect(front.locator('img')).toHaveAttribute('src', /^http/);
      // However the first try ended, the server holds the photo once.
      expect(await storedCerts(), `${fault}: photos stored`).toBe(tiles + 1);

      // Removing it: refused or failed, the photo stays; when only the reply was lost the server has removed it.
      const held = await certs.getByTestId('upload-tile').count();
      // A tap on a stored tile opens the sheet with "移除", while a tap on a failed one sends it
      // again. The front tile must therefore be stored before this is called.
      const remove = async () => {
        await front.click();
        await button(route(page, 'PickBottomView'), '移除').click();
      };
      await meetFault(page, faults, { path: DEL_FILE, fault, act: remove });
      if (fault === 'errno501') {
        await backIn();
        await remove();
      } else if (!standsForPlainReply(fault)) {
        await expect(front).toHaveAttribute('data-status', 'UPLOAD_SUCCESS');
        await expect(certs.getByTestId('upload-tile')).toHaveCount(held);
        // If the request got through, the server no longer has the photo and a second removal
        // would ask for something already gone. The tile stays on screen until the next `reopen`
        // reads the server's list.
        if (!reachesServer(fault)) await remove();
      }
      if (fault === 'errno501' || !reachesServer(fault) || standsForPlainReply(fault)) await expect(certs.getByTestId('upload-tile')).toHaveCount(held - 1);
    }

    // "提交": the sign-in case first (while the form still leads here), the one that succeeds last.
    const order: Fault[] = ['errno501', ...allFaults.filter((f) => f !== 'errno501' && f !== 'wrongKind'), 'wrongKind'];
    // Also clears a tile that a lost removal reply may have left on screen, so the count of 1
    // below holds only if every earlier photo is really gone.
    await reopen();
    // Every photo above was removed again; the review needs one certificate.
    await pickPhoto(page, certs, pngFile('cert.png', [200, 120, 60]));
    await expect(certs.getByTestId('upload-tile')).toHaveCount(1);
    await expect(front).toHaveAttribute('data-status', 'UPLOAD_SUCCESS');
    for (const fault of order) {
      await meetFault(page, faults, { path: SUBMIT, fault, act: () => button(upload, '提交').click() });
      if (fault === 'errno501') {
        await backIn();
        // `backIn` has already reopened the upload screen with the stored certificate, so the next
        // fault can start straight away.
        continue;
      }
      // This fault is last in `order` and its submission is accepted. The screen closes, so the
      // checks for a failed try do not apply.
      if (standsForPlainReply(fault)) break;
      await expect(upload).toBeVisible();
      // A button left busy would block the next fault's tap, so the failure must also release it.
      await expect(button(upload, '提交')).not.toHaveAttribute('aria-busy', 'true');
      // A lost reply of a submission that went through: the reviewer sends it back, so the next one is accepted.
      if ((await serverUser(page, server, token)).authStatus === 1) await server.admin('reject', mobile);
    }
    await expect(upload).toHaveCount(0);
    // '1' is the same status that the loop reads from the server for a submission that went
    // through.
    await expect(form.getByTestId('auth-status')).toHaveAttribute('data-status', '1');
    expect(errors).toEqual([]);
  });

  test('/authUploadWidget: stored photos a slow user information brings after the screen opened join the grids; a photo picked meanwhile stays', async ({ page, server, faults }) => {
    const errors = watchPageErrors(page);
    const { session } = await registerPharmacist(page, server);
    const shell = await openShell(page, session);
    const form = route(page, '/authEditInfo');
    const upload = route(page, '/authUploadWidget');
    await button(shell, '资质记录').click();
    await expect(form.getByTestId('auth-status')).toHaveAttribute('data-status', '0');
    // Stored after the form read the user information (from another phone, say): the store does not know it.
    expect((await api(page, server, session.token, 'pharmacist/uploadFile/upload?fileClass=3007', { multipart: { file: pngFile('id.png', [90, 90, 200]) } })).errno).toBe(0);
    // Injected only after the form's own fetch has finished, so the delay falls on the next
    // request for the user information, the one following "下一步". Three seconds leave time to pick
    // a photo before the reply.
    faults.inject({ path: INFO, fault: 'lateHeaders', delayMs: 3_000 });
    const arrived = page.waitForResponse((r) => new URL(r.url()).pathname === INFO);
    await button(form, '下一步').click();
    await expect(upload.getByRole('heading', { name: '在线执医认证' })).toBeVisible();
    await pickPhoto(page, upload.getByTestId('grid-cert'), pngFile('cert.png', [40, 160, 80]));
    await arrived;
    await expect(upload.getByTestId('grid-id-card').getByTestId('upload-tile')).toHaveCount(1);
    await expect(upload.getByTestId('grid-id-card').getByTestId('upload-tile')).toHaveAttribute('data-status', 'UPLOAD_SUCCESS');
    await expect(upload.getByTestId('grid-cert').getByTestId('upload-tile')).toHaveCount(1);
    await expect(upload.getByTestId('grid-cert').getByTestId('upload-tile')).toHaveAttribute('data-status', 'UPLOAD_SUCCESS');
    // Merging the late reply must neither lose the new photo nor send it twice.
    expect((await serverUser(page, server, session.token)).qvUploadFileCertList).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('/userSignature: the upload meets every fault; the drawing stays on the pad for the next "保存签名"', async ({ page, server, faults }) => {
    test.setTimeout(300_000);
    const errors = watchPageErrors(page);
    let shell = await openShell(page, await signInDemo(page, server));
    const cdp = await page.context().newCDPSession(page);
    const userInfo = route(page, '/userInfo');
    const sign = route(page, '/userSignature');
    const openInfo = async () => {
      await shell.getByRole('button', { name: '编辑个人信息' }).click();
      await expect(userInfo).toBeVisible();
    };
    const draw = async () => {
      await userInfo.getByRole('button', { name: '电子签名' }).click();
      await button(sign, '编辑签名').click();
      // The strokes are placed by screen coordinates, so the pad's box is measured afresh for each
      // drawing. It is null for an element that is not visible, hence the tap on "编辑签名" first.
      await drawTwoStrokes(cdp, (await sign.getByTestId('signature-pad').boundingBox())!);
      // Painting may lag behind the input events, so the count is polled. A drawing that left no
      // ink would make the later comparison meaningless.
      await expect.poll(() => inkOf(sign)).toBeGreaterThan(0);
    };
    // Needed once before the loop, because each round ends on this screen again.
    await openInfo();

    for (const fault of allFaults) {
      await draw();
      const ink = await inkOf(sign);
      // A reply without a record of the wrong kind is still the server's yes.
      await meetFault(page, faults, { path: SIGNATURE, fault, act: () => button(sign, '保存签名').click(), toast: standsForPlainReply(fault) ? '签名上传成功' : undefined });
      if (fault === 'errno501') {
        await expectSignInAlone(page);
        shell = await signInAgain(page, DEMO_MOBILE, process.env.DEMO_PASSWORD ?? 'demo1234');
        await shell.getByRole('tab', { name: '我的' }).click();
        await openInfo();
        // The pad and its strokes went away with the old session, so this case alone draws again
        // before saving.
        await draw();
      } else if (!standsForPlainReply(fault)) {
        await expect(sign).toBeVisible();
        await expect(button(sign, '保存签名')).toBeVisible();
        // An equal count of painted pixels shows that the strokes were neither cleared nor added
        // to.
        expect(await inkOf(sign), `${fault}: the drawing after a failed upload`).toBe(ink);
        if (fault === 'status500Html') await shot(page, 'signature_after_failed_upload');
      }
      if (!standsForPlainReply(fault)) {
        // Apart from the sign-in case, this saves the strokes of the failed try without drawing
        // again.
        await button(sign, '保存签名').click();
        await expect(page.getByRole('status')).toHaveText('签名上传成功');
      }
      await expect(sign).toHaveCount(0);
      await expect(userInfo).toBeVisible();
    }
    expect(errors).toEqual([]);
  });
});
