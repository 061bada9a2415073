/*
 * Walks through the 我的 tab and the screens reached from it, comparing them with what the server
 * returns for the same account. The signed-in tests start with openMine, which signs in, reads the
 * account through the API and brings the tab into view. Its token later shows that a cancelled
 * sign-out keeps the session and a confirmed one ends it. Failures and newer builds are staged
 * with page.route, and a staged answer stays in force until it is unrouted.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { apiGet, expect, openShellSignedIn, route, test, type TestServer } from './fixtures';

const shots = process.env.SHOTS_DIR;
/**
 * With SHOTS_DIR set, the pictures of a run gather in that folder under fixed names; otherwise
 * each lands in the output folder of its own test.
 */
const shot = (page: Page, name: string, testInfo: TestInfo) => page.screenshot({ path: shots ? `${shots}/${name}.png` : testInfo.outputPath(`${name}.png`) });

/**
 * The part of the server's user record that these tests compare with the screen.
 */
interface Info {
  pharmacistName: string;
  departmentName: string;
  /**
   * The log and each of its counters may be missing; the screen is then expected to show 0.
   */
  userLog?: { orderNum?: number; passNum?: number; rejectNum?: number };
}

/** Waits until no route is fading in, so a picture shows the screen at rest. */
async function settled(page: Page): Promise<void> {
  // Counts the running animations and polls until there are none. Those with a rotate in a
  // keyframe's transform are left out, because a spinner that turns without end would keep the
  // count above 0.
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && !(a.effect as KeyframeEffect | null)?.getKeyframes().some((k) => 'transform' in k && String(k.transform).includes('rotate'))).length)).toBe(0);
}

/**
 * Returns the shell, the token and the server's own record, so that a test can compare the screen
 * with the data or use the token after the app has dropped it.
 */
async function openMine(page: Page, server: TestServer): Promise<{ shell: Locator; token: string; info: Info }> {
  const token = await openShellSignedIn(page, server);
  const { data } = await apiGet<{ userInfo: Info }>(page, server, 'pht/auth/info', token);
  const shell = route(page, '/home');
  await shell.getByRole('tab', { name: '我的' }).click();
  // Being visible is not enough here: a tab scrolled out of sight still counts as visible, while
  // this check needs it on the screen.
  await expect(shell.getByRole('heading', { name: '我的' })).toBeInViewport();
  return { shell, token, info: data.userInfo };
}

test.describe('mine, settings and sign-out', () => {
  test('the 我的 tab shows the demo pharmacist and the server\'s counters; every entry opens its screen and back returns', async ({ page, server }, testInfo) => {
    const { shell, info } = await openMine(page, server);
    const mine = shell.getByTestId('tab-mine');
    await expect(mine.getByTestId('mine-name')).toHaveText(info.pharmacistName);
    await expect(mine.getByTestId('mine-department')).toHaveText(info.departmentName);
    const counters = mine.getByTestId('mine-counters');
    for (const [key, label] of [
      ['orderNum', '审核处方/条'],
      ['passNum', '审核通过/条'],
      ['rejectNum', '审核退回/条'],
    ] as const) {
      // The step to the parent takes in number and label together: an orderNum of 12 must read
      // "12审核处方/条", and a missing counter "0审核处方/条".
      await expect(counters.getByText(label).locator('..')).toHaveText(`${info.userLog?.[key] ?? 0}${label}`);
    }
    // Makes sure the comparison above ran with a real number and not just with zeros.
    expect(info.userLog?.orderNum).toBeGreaterThan(0);
    await settled(page);
    await shot(page, 'mine', testInfo);

    // The name itself opens nothing; only the edit icon does.
    await mine.getByTestId('mine-name').click();
    await expect(route(page, '/userInfo')).toHaveCount(0);

    // Locators are looked up when used, so this list can be built once and still work after the
    // screens have come and gone.
    const entries: [Locator, string][] = [
      [mine.getByRole('button', { name: '编辑个人信息' }), '/userInfo'],
      [mine.getByRole('button', { name: '资质记录' }), '/authEditInfo'],
      [mine.getByRole('button', { name: '处方记录' }), '/recipeOrder'],
      [mine.getByRole('button', { name: '常见问题' }), '/problem'],
      [mine.getByRole('button', { name: '设置' }), '/basicSettings'],
    ];
    // With the categories unreachable the FAQ does not open; the failure is shown.
    await page.route('**/pht/problem/types*', (r) => r.abort());
    await mine.getByRole('button', { name: '常见问题' }).click();
    await expect(page.getByRole('status')).toBeVisible();
    // The loading notice has to go after a failure too, or it would stay over the tab.
    await expect(page.getByText('正在加载...')).toHaveCount(0);
    await expect(route(page, '/problem')).toHaveCount(0);
    // Lifted before the loop, which opens the same FAQ entry and expects it to succeed.
    await page.unroute('**/pht/problem/types*');

    for (const [entry, name] of entries) {
      await entry.click();
      await expect(route(page, name)).toBeVisible();
      await page.goBack();
      // Wait until the screen has left the document before the next entry is clicked; the shell
      // must then still stand on the same tab.
      await expect(route(page, name)).toHaveCount(0);
      await expect(shell).toBeVisible();
      await expect(shell.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
    }
  });

  test('settings, personal information and the three documents', async ({ page, server }, testInfo) => {
    const { shell, info } = await openMine(page, server);
    await shell.getByRole('button', { name: '设置' }).click();
    const settings = route(page, '/basicSettings');
    await expect(settings.getByRole('heading', { name: '基础设置' })).toBeVisible();
    await settled(page);
    await shot(page, 'settings', testInfo);

    await settings.getByRole('button', { name: '个人信息' }).click();
    const userInfo = route(page, '/userInfo');
    await expect(userInfo.getByTestId('user-info-name')).toHaveText(info.pharmacistName);
    await expect(userInfo.getByTestId('user-info-department')).toHaveText(info.departmentName);
    await settled(page);
    await shot(page, 'user_info', testInfo);
    await userInfo.getByRole('button', { name: '电子签名' }).click();
    await expect(route(page, '/userSignature')).toBeVisible();
    // The signature screen is left with the browser's back, the next one with its own button, so
    // both ways are covered.
    await page.goBack();
    await userInfo.getByRole('button', { name: '返回' }).click();
    await expect(settings).toBeVisible();

    // Row label, viewer title and document number. Label and title are kept apart because they
    // differ in the second row: 隐私权政策 opens a page headed 隐私政策.
    for (const [row, title, source] of [
      ['法律申明', '法律申明', 1],
      ['隐私权政策', '隐私政策', 2],
      ['服务协议', '服务协议', 3],
    ] as const) {
      await settings.getByRole('button', { name: row, exact: true }).click();
      const viewer = route(page, '/webView');
      await expect(viewer.getByRole('heading', { name: title })).toBeVisible();
      // The pattern ends with $, so source=1 would not accept source=10. The question mark is
      // escaped because it is meant literally.
      await expect(viewer.locator('iframe')).toHaveAttribute('src', new RegExp(`/mvtDocuments/#/index\\?source=${source}$`));
      const doc = viewer.frameLocator('iframe');
      // Reads the title inside the frame: a right address alone would not show that the document
      // arrived.
      await expect(doc.locator('#title')).toHaveText(title);
      await expect(viewer.getByRole('progressbar')).toHaveCount(0);
      await settled(page);
      await shot(page, `web_view_${source}`, testInfo);
      await viewer.getByRole('button', { name: '关闭' }).click();
      // The viewer must be gone before the next row opens one, or the checks of the next round
      // could meet the old document.
      await expect(viewer).toHaveCount(0);
    }
  });

  test('the update check: the same build, a newer one, and an unreachable version file', async ({ page, server }, testInfo) => {
    const { shell } = await openMine(page, server);
    await shell.getByRole('button', { name: '设置' }).click();
    const settings = route(page, '/basicSettings');
    const check = settings.getByRole('button', { name: /检查更新/ });
    // Records the paths asked of the app's own server, leaving out its assets. Listening starts
    // after the settings screen is open, so the requests of the start are not in the list.
    const versionRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(server.url) && !r.url().includes('/assets/')) versionRequests.push(new URL(r.url()).pathname);
    });

    await check.click();
    await expect(settings.getByText('已是最新版本')).toBeVisible();
    // The exact list shows that one check sends one request, to the version file and nothing else.
    expect(versionRequests).toEqual(['/version.json']);
    await settled(page);
    await shot(page, 'settings_latest', testInfo);

    // A build id that differs from the running one is enough to bring up the dialog.
    await page.route('**/version.json', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ buildId: 'a-newer-build' }) }));
    await check.click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('发现新版本，是否立即更新？')).toBeVisible();
    // The message of the previous check has to go once a newer build is found.
    await expect(settings.getByText('已是最新版本')).toHaveCount(0);
    await settled(page);
    await shot(page, 'settings_newer', testInfo);
    await dialog.getByRole('button', { name: '稍后' }).click();
    await expect(dialog).toHaveCount(0);

    // The earlier answer is removed first, so one handler at a time decides what the version file
    // returns.
    await page.unroute('**/version.json');
    await page.route('**/version.json', (r) => r.abort());
    await check.click();
    await expect(page.getByRole('status')).toHaveText('检查更新失败，请稍后重试');
    // A failed check only shows its message; the user stays on the settings screen.
    await expect(settings).toBeVisible();

    // Accepting the newer build reloads the app into it: the start screen comes again.
    await page.unroute('**/version.json');
    await page.route('**/version.json', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ buildId: 'a-newer-build' }) }));
    await check.click();
    // `dialog` was declared for the earlier round; it is looked up anew here and finds the dialog
    // now open.
    await dialog.getByRole('button', { name: '立即更新' }).click();
    await expect(route(page, '/')).toBeVisible();
    await expect(settings).toHaveCount(0);
  });

  test('sign-out cancelled, then confirmed: sign-in with nothing behind it, a reload stays there, the old token is refused', async ({ page, server }, testInfo) => {
    const { shell, token } = await openMine(page, server);
    await shell.getByRole('button', { name: '设置' }).click();
    const settings = route(page, '/basicSettings');
    const signOut = settings.getByRole('button', { name: '退出登录' });
    const dialog = page.getByRole('dialog');

    await signOut.click();
    await expect(dialog.getByText('提示')).toBeVisible();
    await expect(dialog.getByText('确定要退出登录?')).toBeVisible();
    await settled(page);
    await shot(page, 'sign_out_dialog', testInfo);
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(settings).toBeVisible();
    // The token taken at sign-in still gets errno 0, so cancelling left the session alone on the
    // server as well.
    expect((await apiGet(page, server, 'pht/auth/info', token)).errno).toBe(0);

    await signOut.click();
    await dialog.getByRole('button', { name: '确认' }).click();
    const login = route(page, '/login');
    await expect(login).toBeVisible();
    // Counts routes of any name: sign-in must be the only one, with neither settings nor the shell
    // left beneath it.
    await expect(page.locator('.route')).toHaveCount(1);
    // Nothing to go back to: the back key stays on sign-in.
    await page.goBack();
    await expect(login).toBeVisible();
    await expect(page.locator('.route')).toHaveCount(1);

    // The stored session is gone: a new start lands on sign-in again.
    await page.reload();
    // The reload passes through the splash screen, which decides anew from what is stored.
    await route(page, '/').getByRole('button', { name: /跳过\ds/ }).click();
    await expect(route(page, '/login')).toBeVisible();
    await expect(route(page, '/home')).toHaveCount(0);

    // The same request that gave errno 0 after the cancelled sign-out now gives 501, so sign-out
    // ended the session on the server and did not just clear the browser.
    expect((await apiGet(page, server, 'pht/auth/info', token)).errno).toBe(501);
  });

  // Needs no session, so it starts from the splash screen instead of openMine.
  test('the agreement link of the sign-in screen opens the service agreement', async ({ page }, testInfo) => {
    await page.goto('./');
    await route(page, '/').getByRole('button', { name: /跳过\ds/ }).click();
    await route(page, '/login').getByRole('link', { name: '用户协议' }).click();
    const viewer = route(page, '/webView');
    await expect(viewer.getByRole('heading', { name: '服务协议' })).toBeVisible();
    await expect(viewer.frameLocator('iframe').locator('#title')).toHaveText('服务协议');
    await shot(page, 'web_view_from_login', testInfo);
    await page.goBack();
    await expect(route(page, '/login')).toBeVisible();

    // The registration screen's link opens the same document.
    await route(page, '/login').getByRole('button', { name: '注册', exact: true }).click();
    await route(page, '/register').getByRole('link', { name: '用户协议' }).click();
    // `viewer` from the first half serves again, since it is looked up at each use.
    await expect(viewer.getByRole('heading', { name: '服务协议' })).toBeVisible();
    await expect(viewer.frameLocator('iframe').locator('#title')).toHaveText('服务协议');
    await viewer.getByRole('button', { name: '关闭' }).click();
    // Closing returns to the screen that opened the document, here registration and not sign-in.
    await expect(route(page, '/register')).toBeVisible();
  });
});
