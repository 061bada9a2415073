/*
 * Runs the pharmacist qualification flow in a browser: registering, filling the form, uploading
 * photos, signing, submitting, and being approved or rejected. Each test registers a fresh mobile
 * number, so no test depends on another's account. The screens are driven through route-scoped
 * locators, while raw touches and throttling go through a CDP session. A second login over the API
 * yields a token, with which the tests read back what the server holds and compare it with what
 * the screens show. Server reads are not retried, so they come after the screen has confirmed the
 * step they check.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { PNG } from 'pngjs';
import { drawTwoStrokes, expect, pngFile, route, test, type TestServer } from './fixtures';

/**
 * When unset, shot() does nothing, so the tests run the same with or without pictures.
 */
const shots = process.env.SHOTS_DIR;
async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * Playwright matches names by substring unless told otherwise; with exact, '提交' cannot pick up a
 * button whose longer name merely contains it.
 */
const button = (scope: Locator | Page, name: string) => scope.getByRole('button', { name, exact: true });
/**
 * Typed into the register screen and sent again by signIn, so both must use this one value.
 */
const password = 'newpass1';

/**
 * Builds an 11-digit number: the prefix 137 and eight digits from the clock plus a random part.
 * The remainder below 1e8 is padded, so 4213 becomes 13700004213 and the length never varies. The
 * random part separates calls made close together.
 */
function freshMobile(): string {
  return `137${String((Date.now() * 7 + Math.floor(Math.random() * 1e4)) % 1e8).padStart(8, '0')}`;
}

/**
 * A JPEG drawn by the browser: `width` × `height` of noise (so it does not compress away) at `quality`,
 * optionally with an EXIF orientation (6: the camera was turned, the picture must be shown turned by 90°).
 */
async function jpegFile(page: Page, name: string, width: number, height: number, quality: number, orientation?: number) {
  // The callback runs inside the page and cannot see variables of the Node side, so the sizes,
  // quality and orientation are handed over as its argument.
  const bytes = await page.evaluate(
    async ({ width, height, quality, orientation }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      const img = ctx.createImageData(width, height);
      // A fixed start value gives the same noise for the same size on each call, so the file size
      // stays steady between runs in one browser.
      let seed = 12345;
      for (let i = 0; i < img.data.length; i += 4) {
        // The mask keeps the seed non-negative and below 2^31; the three channels below then take
        // different bytes of it.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        img.data[i] = seed & 0xff;
        img.data[i + 1] = (seed >> 8) & 0xff;
        img.data[i + 2] = (seed >> 16) & 0xff;
        // Full opacity matters because JPEG has no alpha channel: transparent pixels would be
        // flattened and the noise lost.
        img.data[i + 3] = 255;
      }
      ctx.putImageData(img, 0, 0);
      // toBlob reports through a callback, so it is wrapped in a promise to be awaited. The
      // assertion on b assumes that the browser could encode the canvas.
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', quality));
      let out = new Uint8Array(await blob.arrayBuffer());
      // Without an orientation the browser's own JPEG is returned unchanged.
      if (orientation) {
        // APP1 "Exif" with one IFD entry: Orientation (0x0112), SHORT, the given value; inserted after SOI.
        const app1 = [0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
        // The block is 36 bytes long, so the new array is 36 bytes larger than the JPEG. The first
        // two bytes stay in front, the block starts at 2, and the rest of the picture follows from
        // 38.
        const withExif = new Uint8Array(out.length + app1.length);
        withExif.set(out.subarray(0, 2), 0);
        withExif.set(app1, 2);
        withExif.set(out.subarray(2), 2 + app1.length);
        out = withExif;
      }
      // The bytes cross from the page to Node as a plain array of numbers, and Buffer.from
      // rebuilds them there.
      return Array.from(out);
    },
    { width, height, quality, orientation },
  );
  // This is the shape that both setFiles and a multipart request accept, the same one addPhotos
  // asks for.
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(bytes) };
}

/**
 * Logs in over the API, apart from the login the app itself holds, and returns the token
 * serverUser needs. The account must already be registered with the shared password. A refused
 * login fails here on errno, not later on a missing token.
 */
async function signIn(page: Page, server: TestServer, mobile: string): Promise<string> {
  const reply = await page.request.post(`${server.url}pht/auth/login`, { data: { username: mobile, password } });
  const body = (await reply.json()) as { errno: number; data: { token: string } };
  expect(body.errno).toBe(0);
  return body.data.token;
}

/**
 * The part of the server's user record that these tests look at. The plain fields are optional
 * because an account that has just registered has not filled them in; the two photo lists are read
 * directly for their length or first entry.
 */
interface ServerUser {
  pharmacistName?: string;
  gender?: number;
  idCard?: string;
  categoryCode?: string;
  categoryName?: string;
  levelCode?: string;
  certCode?: string;
  authStatus?: number;
  isSign?: boolean;
  pharmacistSign?: string;
  qvUploadFileIDList: { fileUri: string }[];
  qvUploadFileCertList: { fileUri: string }[];
}

/**
 * Asks the server afresh on each call and does not poll. Call it only after the screen shows that
 * the step has finished, or it may return the record from before.
 */
async function serverUser(page: Page, server: TestServer, token: string): Promise<ServerUser> {
  const reply = await page.request.get(`${server.url}pht/auth/info`, { headers: { 'X-Litemall-Token': token } });
  return ((await reply.json()) as { data: { userInfo: ServerUser } }).data.userInfo;
}

/** Registers `mobile` through the screens (code from the SMS sink) and opens the qualification form. */
async function registerAndOpenForm(page: Page, server: TestServer, mobile: string): Promise<Locator> {
  await page.goto('./');
  // The button's name carries a countdown digit, so the pattern accepts any single digit, such as
  // 跳过3s, and the click does not depend on timing.
  await route(page, '/').getByRole('button', { name: /^跳过\ds$/ }).click();
  await button(route(page, '/login'), '注册').click();
  const register = route(page, '/register');
  await register.getByLabel('手机号', { exact: true }).fill(mobile);
  await button(register, '获取验证码').click();
  // The message shows that the request for the code was answered. Reading the code before that
  // could find none for this number.
  await expect(page.getByRole('status')).toHaveText('验证码获取成功');
  await register.getByLabel('验证码', { exact: true }).fill(await server.readSmsCode(mobile));
  await register.getByLabel('密码', { exact: true }).fill(password);
  await register.getByLabel('再次输入密码', { exact: true }).fill(password);
  await register.getByRole('checkbox').click();
  await button(register, '提交').click();
  // The success screen stays beneath the form. Later steps rely on that: they go back to it and
  // press the same button to open the form again.
  await button(route(page, '/registerSuccess'), '继续填写资料').click();
  const form = route(page, '/authEditInfo');
  // Waiting for the heading lets callers use the returned form at once.
  await expect(form.getByRole('heading', { name: '资质信息' })).toBeVisible();
  return form;
}

/** The wheel picker sheet now open. */
const picker = (page: Page) => route(page, 'WheelPicker');

/** Waits until the sheet has finished sliding in. */
async function settled(sheet: Locator): Promise<void> {
  // Collects the animations running in the sheet and its descendants at this moment and waits for
  // each to finish; evaluate awaits the returned promise. With none running it returns at once. An
  // animation that starts later is not waited for.
  await sheet.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
}

/** A finger flick on the wheel: the browser's own touch scrolling with its fling, then the snap. */
async function flickWheel(page: Page, cdp: CDPSession, rows: number): Promise<void> {
  // The box below is measured once, so the sheet must stand still first; otherwise the touch would
  // land where the wheel no longer is.
  await settled(picker(page));
  const box = (await picker(page).getByRole('listbox').boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  // Starting 60 px below the middle leaves room for the upward drag. With rows = 2 the finger
  // travels 80 px, from 60 below the middle to 20 above it.
  const y = Math.round(box.y + box.height / 2 + 60);
  // A quick upward drag released while moving: the wheel keeps turning a little, then snaps.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 6;
  for (let i = 1; i <= steps; i++) {
    // A row is 40 px high, so for two rows each of the six moves covers about 13 px. Spreading the
    // path over several moves gives the browser a speed from which to start the fling.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: Math.round(y - (rows * 40 * i) / steps) }] });
  }
  // A touchEnd carries no touch points: the list names fingers still on the screen, and none is
  // left.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Wait until the wheel has come to rest on a row.
  await expect
    .poll(() => picker(page).getByRole('listbox').evaluate((el) => el.scrollTop))
    .toBeGreaterThan(20);
  // Resting at 0 would also count as being on a row, which is why the poll above first asks for
  // more than half a row of movement. Here an offset of 83 is 3 px from the nearest row, 80, and
  // polling goes on; 80.4 is close enough to pass.
  await expect
    .poll(() => picker(page).getByRole('listbox').evaluate((el) => Math.abs(el.scrollTop - Math.round(el.scrollTop / 40) * 40) < 1))
    .toBe(true);
}

/**
 * Picks the files one by one through the album entry of the source sheet. It returns once the last
 * file is handed over, not once it is uploaded, so callers wait on the tile's data-status. The
 * grid must still offer its add button for each file.
 */
async function addPhotos(page: Page, grid: Locator, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  for (const file of files) {
    await grid.getByRole('button', { name: '添加照片' }).click();
    const sheet = route(page, 'PickBottomPhotoView');
    await expect(button(sheet, '相机')).toBeVisible();
    // The wait is set up before the click and awaited after it. Begun after the click, it could
    // miss a chooser that had already opened.
    const chooser = page.waitForEvent('filechooser');
    await button(sheet, '相册').click();
    await (await chooser).setFiles(file);
  }
}

test.describe('qualification', () => {
  test('a new pharmacist fills the form, uploads photos, signs, submits and is approved', async ({ page, server }) => {
    test.setTimeout(120_000);
    // Touch input with real scrolling and flinging is sent through the DevTools protocol, which
    // needs a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    const mobile = freshMobile();
    let form = await registerAndOpenForm(page, server, mobile);
    // Across these tests the status reads 0 before submitting, 1 while waiting for review, 2 once
    // approved and 3 once rejected.
    await expect(form.getByTestId('auth-status')).toHaveAttribute('data-status', '0');
    await shot(page, 'auth_edit_info_empty');

    await form.getByLabel('姓名', { exact: true }).fill('张晓药师');
    await form.getByLabel('身份证号', { exact: true }).fill('11010119900307123X');
    await form.getByLabel('资格证书号', { exact: true }).fill('ZG2024-0307');

    // Sex: a tap on "女" scrolls it to the middle.
    await form.getByRole('button', { name: '性别：请选择' }).click();
    await expect(picker(page).getByText('请选择性别')).toBeVisible();
    await picker(page).getByRole('option', { name: '女' }).click();
    // The tapped row still has to scroll to the middle; confirming before it is selected could
    // take another row.
    await expect(picker(page).getByRole('option', { name: '女' })).toHaveAttribute('aria-selected', 'true');
    await settled(picker(page));
    await shot(page, 'wheel_picker_sex');
    await button(picker(page), '确定').click();
    await expect(form.getByRole('button', { name: '性别：女' })).toBeVisible();

    // Title: fetched on the first tap, then a flick of the wheel.
    await form.getByRole('button', { name: '技术职称：请选择' }).click();
    // The rows come from the server, so the flick must wait until they are there; an empty wheel
    // would have nothing to turn.
    await expect(picker(page).getByRole('option', { name: '药士' })).toBeVisible();
    await flickWheel(page, cdp, 2);
    // Where a fling comes to rest is not fixed, so the chosen title is read from the wheel and
    // reused in later checks. The list below leaves out 药士, the starting row, because the wheel
    // has moved by more than half a row.
    const title = (await picker(page).getByRole('option', { selected: true }).textContent())!;
    expect(['药师', '主管药师', '副主任药师', '主任药师']).toContain(title);
    await shot(page, 'wheel_picker_title');
    await button(picker(page), '确定').click();
    await expect(form.getByRole('button', { name: `技术职称：${title}` })).toBeVisible();

    // Level: "取消" first changes nothing; then a tap on "中级".
    await form.getByRole('button', { name: '等级：请选择' }).click();
    // Only a second look at the row's label proves the cancel: it must still read 请选择 once the
    // sheet is dismissed.
    await button(picker(page), '取消').click();
    await expect(form.getByRole('button', { name: '等级：请选择' })).toBeVisible();
    await form.getByRole('button', { name: '等级：请选择' }).click();
    await picker(page).getByRole('option', { name: '中级' }).click();
    await button(picker(page), '确定').click();
    await expect(form.getByRole('button', { name: '等级：中级' })).toBeVisible();
    await shot(page, 'auth_edit_info_filled');

    await button(form, '下一步').click();
    const upload = route(page, '/authUploadWidget');
    await expect(upload.getByRole('heading', { name: '在线执医认证' })).toBeVisible();
    await expect(upload.getByText('照片仅医生和自己可见')).toHaveCount(2);
    await shot(page, 'auth_upload_empty');

    const cardGrid = upload.getByTestId('grid-id-card');
    const certGrid = upload.getByTestId('grid-cert');
    // One PNG and one JPEG go through the same grid. The JPEG is drawn while the array is being
    // built, before the first sheet opens.
    await addPhotos(page, cardGrid, [pngFile('front.png', [200, 80, 80]), await jpegFile(page, 'back.jpg', 320, 200, 0.9)]);
    await expect(cardGrid.locator('[data-status="UPLOAD_SUCCESS"]')).toHaveCount(2);
    // Two photos fill the identity card grid, and the button for adding more goes away.
    await expect(cardGrid.getByRole('button', { name: '添加照片' })).toHaveCount(0);
    await addPhotos(page, certGrid, [pngFile('cert1.png', [80, 160, 80]), pngFile('cert2.png', [80, 80, 200])]);
    await expect(certGrid.locator('[data-status="UPLOAD_SUCCESS"]')).toHaveCount(2);
    await shot(page, 'auth_upload_photos');

    // Remove the certificate in front (the last picked).
    await certGrid.getByRole('button', { name: '已上传的照片，点按移除' }).first().click();
    const confirm = route(page, 'PickBottomView');
    await expect(confirm.getByText('移除此图片？')).toBeVisible();
    await settled(confirm);
    await shot(page, 'remove_sheet');
    await button(confirm, '移除').click();
    await expect(certGrid.locator('[data-status="UPLOAD_SUCCESS"]')).toHaveCount(1);

    // The signature: landscape (laid out turned in this portrait browser), two strokes, saved.
    await upload.getByRole('button', { name: '采集电子签名' }).click();
    const sign = route(page, '/userSignature');
    // The browser is taller than wide here, so the landscape pad is shown turned by 90°. The size
    // check on the saved picture depends on this.
    await expect(sign.getByTestId('sign-screen')).toHaveAttribute('data-turned', 'true');
    await shot(page, 'signature_empty');
    // The listener is in place before the first press of save, so the list can prove that neither
    // of the two refused attempts sent anything.
    const signUploads: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/pharmacist/sign/signatureImageUpload') signUploads.push(r.url());
    });
    await button(sign, '保存签名').click();
    await expect(page.getByRole('status')).toHaveText('请设置签名后保存！');
    // The next attempt raises the same message. Waiting for this one to vanish keeps the old text
    // from passing as the new.
    await expect(page.getByRole('status')).toHaveCount(0);
    // A touch that moves 5 px leaves no line: still no signature to save.
    const pad = (await sign.getByTestId('signature-pad').boundingBox())!;
    // The middle of the pad, well away from its edges, so the short touch certainly lands on it.
    const at = { x: Math.round(pad.x + pad.width / 2), y: Math.round(pad.y + pad.height / 2) };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x + 5, y: at.y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await button(sign, '保存签名').click();
    await expect(page.getByRole('status')).toHaveText('请设置签名后保存！');
    // Checked after the second refusal is on screen, when both attempts have run their course.
    expect(signUploads).toEqual([]);
    await drawTwoStrokes(cdp, pad);
    await shot(page, 'signature_drawn');
    await button(sign, '保存签名').click();
    await expect(page.getByRole('status')).toHaveText('签名上传成功');
    // A successful save closes the signature screen by itself and returns to the uploads, where
    // the button now has its signed name.
    await expect(sign).toHaveCount(0);
    await expect(upload.getByRole('button', { name: '电子签名，点按重新签名' })).toBeVisible();
    await shot(page, 'auth_upload_signed');

    // This token is kept for the later reads, both before and after submitting.
    const token = await signIn(page, server, mobile);
    const before = await serverUser(page, server, token);
    expect(before.isSign).toBe(true);
    // The uploaded picture is the pad in its own (landscape) coordinates, at the pad's logical size.
    const signPicture = await page.request.get(before.pharmacistSign!);
    const signPng = PNG.sync.read(await signPicture.body());
    // The pad is turned, so its height on screen is the picture's width: a box of 300 × 700 gives
    // a picture of 700 × 300. Fractions of a pixel are dropped, as a picture has whole ones.
    expect([signPng.width, signPng.height]).toEqual([Math.floor(pad.height), Math.floor(pad.width)]);
    // pngjs delivers four bytes per pixel in the order RGBA, so index 3 is the alpha of the top
    // left pixel, a corner without ink.
    expect(signPng.data[3]).toBe(0); // transparent ground

    await button(upload, '提交').click();
    await expect(upload).toHaveCount(0);
    form = route(page, '/authEditInfo');
    await expect(form.getByTestId('auth-status')).toHaveAttribute('data-status', '1');
    await expect(form.getByRole('listitem', { name: '等待审核：进行中' })).toBeVisible();
    await expect(form.getByRole('listitem', { name: '完成认证：未开始' })).toBeVisible();
    await expect(form.getByTestId('auth-record')).toContainText('张晓药师');
    // While the review is pending the form shows the record and offers no way forward to change
    // it.
    await expect(button(form, '下一步')).toHaveCount(0);
    await shot(page, 'auth_record_submitted');

    // toMatchObject checks only the listed fields. They tie the choices on screen to what is
    // stored: 女 becomes gender 2, 中级 becomes levelCode 202, and the category name is the title
    // read from the wheel.
    const held = await serverUser(page, server, token);
    expect(held).toMatchObject({
      pharmacistName: '张晓药师',
      gender: 2,
      idCard: '11010119900307123X',
      categoryName: title,
      levelCode: '202',
      certCode: 'ZG2024-0307',
      authStatus: 1,
      isSign: true,
    });
    expect(held.qvUploadFileIDList).toHaveLength(2);
    // Two certificates were uploaded and one removed, so the removal must have reached the server
    // as well as the screen.
    expect(held.qvUploadFileCertList).toHaveLength(1);

    // The decision is made outside the browser, so the screen is closed and opened again below to
    // load it.
    await server.admin('approve', mobile);
    // Opened again, the screen shows the reviewer's decision.
    await form.getByRole('button', { name: '返回' }).click();
    await button(route(page, '/registerSuccess'), '继续填写资料').click();
    form = route(page, '/authEditInfo');
    await expect(form.getByTestId('auth-status')).toHaveAttribute('data-status', '2');
    await expect(form.getByRole('listitem', { name: '完成认证：已完成' })).toBeVisible();
    await shot(page, 'auth_record_approved');
  });

  test('a rejected pharmacist corrects the form, replaces a photo and sends it again; a 6 MB photo arrives re-encoded', async ({ page, server }) => {
    test.setTimeout(120_000);
    const mobile = freshMobile();
    let form = await registerAndOpenForm(page, server, mobile);
    const token = await signIn(page, server, mobile);
    // Posts with the token of this account. The optional init adds either a JSON body or a file;
    // without it the request goes out with no body, as the submit call below does.
    const api = (path: string, init: { data?: object; multipart?: Record<string, { name: string; mimeType: string; buffer: Buffer }> } = {}) =>
      page.request.post(`${server.url}${path}`, { headers: { 'X-Litemall-Token': token }, ...init });

    // The big photo through the screens: picked, re-encoded upright and scaled, accepted by the server.
    // A name with "·" is stored as typed.
    await form.getByLabel('姓名', { exact: true }).fill('阿依古丽·买买提');
    // Only the name is filled in, and the form still moves on: an incomplete draft is accepted at
    // this step.
    await button(form, '下一步').click();
    const upload = route(page, '/authUploadWidget');
    // The upload screen opens after the form has been sent, so the single read of the name below
    // finds the stored value.
    await expect(upload.getByRole('heading', { name: '在线执医认证' })).toBeVisible();
    expect((await serverUser(page, server, token)).pharmacistName).toBe('阿依古丽·买买提');
    const big = await jpegFile(page, 'big.jpg', 5000, 3600, 0.55, 6);
    // Guards the test itself: were the source not above 5 MB, finding the stored file below that
    // size would prove nothing.
    expect(big.buffer.length).toBeGreaterThan(5 * 1024 * 1024);
    // On a slow phone: the tile shows its progress (with no picture yet) while the photo is re-encoded.
    const cdp = await page.context().newCDPSession(page);
    // Four times slower, the re-encoding lasts long enough for the checks below to see the tile in
    // its UPLOADING state. The normal rate is restored before waiting for the upload to end.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await addPhotos(page, upload.getByTestId('grid-cert'), [big]);
    const preparing = upload.getByTestId('grid-cert').getByTestId('upload-tile');
    await expect(preparing).toHaveAttribute('data-status', 'UPLOADING');
    await expect(preparing.locator('img')).toHaveCount(0);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await expect(upload.getByTestId('grid-cert').locator('[data-status="UPLOAD_SUCCESS"]')).toHaveCount(1, { timeout: 20_000 });
    // Kept to the end of the test, where the replacement must have a different path.
    const stored = (await serverUser(page, server, token)).qvUploadFileCertList[0].fileUri;
    const storedBytes = await (await page.request.get(stored)).body();
    expect(storedBytes.length).toBeLessThan(5 * 1024 * 1024);
    // The stored file is decoded in the page, which gives the size a viewer would see. The short
    // side follows from the scale: 3600 × 4096 / 5000 = 2949.12, so 2949.
    const size = await page.evaluate(async (url) => {
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      return [bitmap.width, bitmap.height];
    }, stored);
    // 5000 × 3600 turned upright is 3600 × 5000; the longer side scaled to 4096.
    expect(size).toEqual([2949, 4096]);

    // A phone that did turn: the pad is laid out as it stands, and the picture is the pad as drawn.
    await upload.getByRole('button', { name: '添加照片' }).first().click();
    await settled(route(page, 'PickBottomPhotoView'));
    await shot(page, 'photo_source_sheet');
    await button(route(page, 'PickBottomPhotoView'), '取消').click();
    // The viewport turns before the signature screen opens, so that the pad is laid out for a
    // landscape screen from the start.
    await page.setViewportSize({ width: 844, height: 390 });
    await upload.getByRole('button', { name: '采集电子签名' }).click();
    const sign = route(page, '/userSignature');
    await expect(sign.getByTestId('sign-screen')).toHaveAttribute('data-turned', 'false');
    const pad = (await sign.getByTestId('signature-pad').boundingBox())!;
    await drawTwoStrokes(cdp, pad);
    await shot(page, 'signature_landscape');
    await button(sign, '保存签名').click();
    await expect(page.getByRole('status')).toHaveText('签名上传成功');
    const signed = await serverUser(page, server, token);
    const signPng = PNG.sync.read(await (await page.request.get(signed.pharmacistSign!)).body());
    // Width and height keep their order here, unlike in the portrait test, because the pad was not
    // turned.
    expect([signPng.width, signPng.height]).toEqual([Math.floor(pad.width), Math.floor(pad.height)]);
    await page.setViewportSize({ width: 390, height: 844 });
    await upload.getByRole('button', { name: '返回' }).click();

    // The rest through the API, then the reviewer rejects.
    expect((await (await api('pht/auth/profile', { data: { avatarUrl: null, categoryCode: '102', certCode: 'ZG-1', clientId: null, idCard: '110101199003071234', imgCardBack: null, imgCardFront: null, imgDoctorCertCode: null, levelCode: '201', login: null, mobile: null, pharmacistName: '李药师', sex: '1' } })).json()).errno).toBe(0);
    // This is the one picture that the identity card grid shows when the uploads are opened again
    // after the rejection.
    expect((await (await api('pharmacist/uploadFile/upload?fileClass=3007', { multipart: { file: pngFile('id.png', [1, 2, 3]) } })).json()).errno).toBe(0);
    // Submitting comes after the profile, the photos and the signature are in place, and before
    // the reviewer's decision, which needs something to decide on.
    expect((await (await api('pht/auth/submit')).json()).errno).toBe(0);
    await server.admin('reject', mobile);

    await form.getByRole('button', { name: '返回' }).click();
    await button(route(page, '/registerSuccess'), '继续填写资料').click();
    form = route(page, '/authEditInfo');
    await expect(form.getByTestId('auth-status')).toHaveAttribute('data-status', '3');
    // These values were sent only over the API, never typed here, so seeing them proves that the
    // form was loaded from the server.
    await expect(form.getByLabel('姓名', { exact: true })).toHaveValue('李药师');
    await expect(form.getByLabel('身份证号', { exact: true })).toHaveValue('110101199003071234');
    await expect(form.getByLabel('资格证书号', { exact: true })).toHaveValue('ZG-1');
    // The three wheel rows start unchosen on a rejected form, although the profile call sent
    // values for them; the text fields do come back filled.
    for (const row of ['性别', '技术职称', '等级']) await expect(form.getByRole('button', { name: `${row}：请选择` })).toBeVisible();
    await expect(form.getByRole('listitem', { name: '完成认证：未通过' })).toBeVisible();
    // A six-character name as on the identity card.
    await form.getByLabel('姓名', { exact: true }).fill('欧阳慕容雪晴');
    await form.getByLabel('资格证书号', { exact: true }).fill('ZG-2');
    await form.getByRole('button', { name: '性别：请选择' }).click();
    // Confirming without turning the wheel takes the row it opens on, 男, which the server stores
    // as gender 1.
    await button(picker(page), '确定').click();
    await expect(form.getByRole('button', { name: '性别：男' })).toBeVisible();
    await shot(page, 'auth_edit_info_rejected');

    // "下一步" sends the correction and opens the uploads with what the server holds; a photo is replaced.
    await button(form, '下一步').click();
    const certs = upload.getByTestId('grid-cert');
    // The grid first has to show what the server holds; only then is there a tile to remove.
    await expect(certs.locator('[data-status="UPLOAD_SUCCESS"]')).toHaveCount(1);
    await expect(upload.getByTestId('grid-id-card').locator('[data-status="UPLOAD_SUCCESS"]')).toHaveCount(1);
    await certs.getByRole('button', { name: '已上传的照片，点按移除' }).click();
    await button(route(page, 'PickBottomView'), '移除').click();
    // An empty grid is awaited before adding, so the single successful tile afterwards can only be
    // the new photo.
    await expect(certs.getByTestId('upload-tile')).toHaveCount(0);
    await addPhotos(page, certs, [pngFile('cert-new.png', [30, 200, 120])]);
    await expect(certs.locator('[data-status="UPLOAD_SUCCESS"]')).toHaveCount(1);
    await button(upload, '提交').click();
    await expect(upload).toHaveCount(0);
    await expect(form.getByTestId('auth-status')).toHaveAttribute('data-status', '1');
    const resent = await serverUser(page, server, token);
    expect(resent).toMatchObject({ pharmacistName: '欧阳慕容雪晴', certCode: 'ZG-2', gender: 1, authStatus: 1 });
    expect(resent.qvUploadFileCertList).toHaveLength(1);
    // Only the paths are compared, so two addresses that differ in nothing but their query would
    // not pass for a new file.
    expect(new URL(resent.qvUploadFileCertList[0].fileUri).pathname).not.toBe(new URL(stored).pathname);
  });

  test('a photo over a slow uplink (60 KB/s) keeps going past the 15 s send limit and is stored', async ({ page, server }) => {
    test.setTimeout(180_000);
    const mobile = freshMobile();
    const form = await registerAndOpenForm(page, server, mobile);
    await button(form, '下一步').click();
    const upload = route(page, '/authUploadWidget');
    await expect(upload.getByRole('heading', { name: '在线执医认证' })).toBeVisible();
    // Noise keeps its size through the app's re-encoding: far more than 15 s of this uplink.
    const photo = await jpegFile(page, 'slow.jpg', 2400, 1800, 0.5);
    const cdp = await page.context().newCDPSession(page);
    // The network domain has to be enabled on this session before conditions are set. Throughput
    // is in bytes per second and -1 means no limit, so only the uplink is slowed, to 61,440 bytes
    // per second.
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 60 * 1024 });
    const certs = upload.getByTestId('grid-cert');
    await addPhotos(page, certs, [photo]);
    const tile = certs.getByTestId('upload-tile');
    // Waits for the tile to leave UPLOADING whichever way it ends. A failed upload is then
    // reported promptly by the next check, without using up the full two minutes.
    await expect(tile).not.toHaveAttribute('data-status', 'UPLOADING', { timeout: 120_000 });
    await expect(tile).toHaveAttribute('data-status', 'UPLOAD_SUCCESS');
    await expect(page.getByRole('status')).toHaveCount(0);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    const token = await signIn(page, server, mobile);
    const held = (await serverUser(page, server, token)).qvUploadFileCertList;
    expect(held).toHaveLength(1);
    // 15 × 60 × 1024 is 921,600 bytes, as much as this uplink carries in 15 s. A larger stored
    // file shows that sending it took longer than the limit.
    expect((await (await page.request.get(held[0].fileUri)).body()).length).toBeGreaterThan(15 * 60 * 1024);
  });

  test('stored photos are there on the next visit; a failed photo can be removed and leaves its place', async ({ page, server }) => {
    const mobile = freshMobile();
    const form = await registerAndOpenForm(page, server, mobile);
    await button(form, '下一步').click();
    const upload = route(page, '/authUploadWidget');
    const cards = upload.getByTestId('grid-id-card');
    await addPhotos(page, cards, [pngFile('front.png', [200, 60, 60])]);
    await expect(cards.locator('[data-status="UPLOAD_SUCCESS"]')).toHaveCount(1);

    // Back to the form and "下一步" again: the stored front is shown; only the back is still to upload.
    await upload.getByRole('button', { name: '返回' }).click();
    // The upload screen is built anew from the server's data, so the tile seen next is the stored
    // photo and not one left over from picking.
    await button(form, '下一步').click();
    await expect(cards.locator('[data-status="UPLOAD_SUCCESS"]')).toHaveCount(1);
    await expect(cards.getByRole('button', { name: '添加照片' })).toBeVisible();

    // A file that is no picture is refused: its tile fails, takes no place, and can be taken out.
    await addPhotos(page, cards, [{ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') }]);
    // New tiles go in front, so the first is the refused file and the stored photo stands behind
    // it.
    await expect(cards.getByTestId('upload-tile').first()).toHaveAttribute('data-status', 'UPLOAD_FAIL');
    await expect(cards.getByRole('button', { name: '添加照片' })).toBeVisible();
    await shot(page, 'upload_failed_removable');
    await cards.getByRole('button', { name: '移除上传失败的照片' }).click();
    await button(route(page, 'PickBottomView'), '移除').click();
    // Removing the failed tile must leave the stored front photo alone: one tile remains, and
    // there is still room for the back.
    await expect(cards.getByTestId('upload-tile')).toHaveCount(1);
    await expect(cards.getByRole('button', { name: '添加照片' })).toBeVisible();

    await addPhotos(page, cards, [pngFile('back.png', [60, 60, 200])]);
    await expect(cards.locator('[data-status="UPLOAD_SUCCESS"]')).toHaveCount(2);
    await expect(cards.getByRole('button', { name: '添加照片' })).toHaveCount(0);
    const token = await signIn(page, server, mobile);
    expect((await serverUser(page, server, token)).qvUploadFileIDList).toHaveLength(2);
  });
});
