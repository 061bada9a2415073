/*
 * Moves a page through the app's screens and awaits the caller's `check` at each stop, so the same
 * route can serve different kinds of checks. Each step starts from the screen the previous one
 * left showing, so the order matters: a step added in between must return to where it began.
 * Before most stops the walk waits for something typical of the new screen, so that the check does
 * not see the one before. Both walks change data on the server, one by claiming a prescription,
 * the other by registering an account.
 */
import type { Page } from '@playwright/test';
import { expect, openShellSignedIn, route, type TestServer } from './fixtures';

/** Called on each screen, dialog and sheet as it shows, with its name. */
export type ScreenCheck = (screen: string) => Promise<unknown>;

/**
 * Walks every screen, dialog and sheet with the demo data: the splash, sign-in and registration, then signed in the
 * tab shell and everything reached from it, ending on the sign-out question.
 */
export async function walkEveryScreen(page: Page, server: TestServer, check: ScreenCheck): Promise<void> {
  // Escape acts as the app's back step: it closes a sheet or editor first and otherwise leaves the
  // current screen.
  const back = () => page.keyboard.press('Escape');


  await page.goto('./');
  await check('splash');
  await route(page, '/').getByRole('button', { name: /^跳过/ }).click();
  await expect(route(page, '/login')).toBeVisible();
  await check('login');
  await route(page, '/login').getByRole('button', { name: '注册', exact: true }).click();
  const register = route(page, '/register');
  await expect(register).toBeVisible();
  // Typed text under the floating labels.
  await register.getByLabel('手机号', { exact: true }).fill('13800000000');
  await register.getByLabel('密码', { exact: true }).fill('pass1234');
  await check('register');

  await openShellSignedIn(page, server);
  await check('home');
  // The home screen has nothing below it, so going back asks whether to leave the app.
  await back();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check('exit dialog');
  // Cancelling keeps the shell open; the rest of the walk starts from it.
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();

  const home = route(page, '/home');
  await home.getByRole('button', { name: /处方审核池/ }).click();
  const pool = route(page, '/recipeAuditPool');
  // Waits for a loaded card, not just for the route, so the check sees a filled list.
  await expect(pool.getByRole('button', { name: /立即抢单/ }).first()).toBeVisible();
  await check('pool');
  // A list to screen readers, each card telling its place although only the cards in view exist.
  await expect(pool.getByRole('list').getByRole('listitem').first()).toHaveAttribute('aria-posinset', '1');
  // `aria-setsize` gives the length of the whole list, which can exceed the number of cards in the
  // DOM; the demo data must offer at least ten.
  expect(Number(await pool.getByRole('listitem').first().getAttribute('aria-setsize'))).toBeGreaterThanOrEqual(10);
  // Takes the first prescription for the signed-in pharmacist; the detail screen offers approval
  // and return only after that.
  await pool.getByRole('button', { name: /立即抢单/ }).first().click();
  await expect(page.getByRole('dialog').getByText('抢单成功!')).toBeVisible();
  await check('grab dialog');
  await page.getByRole('dialog').getByRole('button', { name: '查看详情' }).click();
  const detail = route(page, '/recipeDetail');
  await expect(detail.getByRole('button', { name: '审核通过' })).toBeVisible();
  await check('detail');
  await detail.getByRole('button', { name: '退回处方' }).click();
  // Waiting for focus shows that the editor is open and ready for typing before it is checked.
  await expect(page.getByRole('textbox', { name: '请输入退回原因' })).toBeFocused();
  await check('return editor');
  // Closes only the editor; the detail screen beneath it is needed for the next step.
  await back();
  await detail.getByRole('button', { name: '查看处方笺' }).click();
  await expect(route(page, '/recipePaper')).toBeVisible();
  await check('paper');
  // Three steps back: from the paper to the detail screen, to the pool, to home.
  await back();
  await back();
  await back();
  await home.getByRole('button', { name: /处方订单/ }).click();
  await expect(route(page, '/recipeOrder').getByRole('tab', { name: '待审核' })).toBeVisible();
  await check('orders');
  await back();

  const shell = route(page, '/home');
  await shell.getByRole('tab', { name: '消息' }).click();
  await check('messages');
  // Looked up inside the message tab, so that a list belonging to another tab of the shell cannot
  // satisfy it.
  await expect(shell.getByTestId('tab-message').getByRole('listitem').first()).toHaveAttribute('aria-posinset', '1');
  await shell.getByRole('tab', { name: '我的' }).click();
  await check('mine');
  await shell.getByRole('button', { name: '常见问题' }).click();
  const faq = route(page, '/problem');
  await expect(faq.getByRole('tab').first()).toBeVisible();
  await check('faq');
  await faq.getByRole('tabpanel').first().getByRole('button').first().click();
  await expect(route(page, '/problemDetail')).toBeVisible();
  await check('faq answer');
  // Two steps: from the answer to the question list, then to the shell.
  await back();
  await back();
  await shell.getByRole('button', { name: '资质记录' }).click();
  await expect(route(page, '/authEditInfo')).toBeVisible();
  await check('qualification record');
  await back();
  await shell.getByRole('button', { name: '设置' }).click();
  const settings = route(page, '/basicSettings');
  await expect(settings).toBeVisible();
  await check('settings');
  await settings.getByRole('button', { name: '法律申明', exact: true }).click();
  await expect(route(page, '/webView')).toBeVisible();
  await check('document');
  await back();
  await settings.getByRole('button', { name: '个人信息' }).click();
  const info = route(page, '/userInfo');
  await expect(info).toBeVisible();
  await check('personal info');
  await info.getByRole('button', { name: '电子签名' }).click();
  await expect(route(page, '/userSignature')).toBeVisible();
  await check('signature');
  // Two steps again: from the signature to the personal details, then to the settings, where the
  // sign-out button is.
  await back();
  await back();
  // Comes last and is left unanswered: confirming would end the session that the signed-in screens
  // need.
  await settings.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check('sign-out dialog');
}

/** Registers a new pharmacist and walks the qualification screens and their sheets. */
export async function walkQualificationScreens(page: Page, server: TestServer, check: ScreenCheck): Promise<void> {
  // Built like `freshMobile` in accounts.spec.ts but with the prefix 137 instead of 139, so the
  // two can never produce the same number.
  const mobile = `137${String(Date.now() % 1e8).padStart(8, '0')}`;
  const password = 'pass1234';

  await page.goto('./');
  await route(page, '/').getByRole('button', { name: /^跳过/ }).click();
  await route(page, '/login').getByRole('button', { name: '注册', exact: true }).click();
  const register = route(page, '/register');
  await register.getByLabel('手机号', { exact: true }).fill(mobile);
  await register.getByRole('button', { name: '获取验证码' }).click();
  // The code exists only once the button above has requested it, so the request has to come first.
  await register.getByLabel('验证码', { exact: true }).fill(await server.readSmsCode(mobile));
  await register.getByLabel('密码', { exact: true }).fill(password);
  await register.getByLabel('再次输入密码', { exact: true }).fill(password);
  await register.getByRole('checkbox').click();
  await register.getByRole('button', { name: '提交', exact: true }).click();
  await expect(route(page, '/registerSuccess')).toBeVisible();
  await check('registered');
  await route(page, '/registerSuccess').getByRole('button', { name: '继续填写资料' }).click();

  const form = route(page, '/authEditInfo');
  await expect(form.getByRole('heading', { name: '资质信息' })).toBeVisible();
  await check('qualification form');
  // The accessible name includes the current value, so this finds the field only while nothing has
  // been chosen.
  await form.getByRole('button', { name: '性别：请选择' }).click();
  // Sheets are routes too, found by a plain name without a leading slash.
  await expect(route(page, 'WheelPicker')).toBeVisible();
  await check('wheel picker');
  // Closes the picker without a choice, so the form goes on with the gender unset.
  await page.keyboard.press('Escape');
  await form.getByLabel('姓名', { exact: true }).fill('无障碍药师');
  await form.getByRole('button', { name: '下一步', exact: true }).click();
  const upload = route(page, '/authUploadWidget');
  await expect(upload).toBeVisible();
  await check('document upload');
  await upload.getByRole('button', { name: '添加照片' }).first().click();
  await expect(route(page, 'PickBottomPhotoView')).toBeVisible();
  await check('photo sheet');
  // Closes the sheet without adding a photo; the walk ends on the upload screen.
  await page.keyboard.press('Escape');
}
