import type { CDPSession, Page } from '@playwright/test';
import { DEMO_MOBILE } from '../server/src/seed/demo';
import { expect, route, seedSession, test, type TestServer } from './fixtures';

/** Signs the demo pharmacist in on the back end and opens the app with that session: it lands on "/home". */
async function openShellSignedIn(page: Page, server: TestServer): Promise<void> {
  const reply = await page.request.post(`${server.url}pht/auth/login`, { data: { username: DEMO_MOBILE, password: process.env.DEMO_PASSWORD ?? 'demo1234' } });
  const { errno, data } = (await reply.json()) as { errno: number; data: object };
  expect(errno).toBe(0);
  await seedSession(page, data);
  await page.goto('./');
  await route(page, '/').getByRole('button', { name: /跳过\ds/ }).click();
  await expect(route(page, '/home')).toBeVisible();
}

/** A real finger swipe across the screen at height `y`, through the browser's touch input. */
async function touchSwipe(cdp: CDPSession, fromX: number, toX: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * i) / steps, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('tab shell', () => {
  test('tabs, swipes and the exit question on the back key', async ({ page, server }, testInfo) => {
    await openShellSignedIn(page, server);
    const shell = route(page, '/home');
    const tab = (name: string) => shell.getByRole('tab', { name });
    const heading = (name: string) => shell.getByRole('heading', { name });

    await expect(tab('首页')).toHaveAttribute('aria-selected', 'true');
    await expect(heading('Movanti互联网医院')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('tab_shell_home.png') });

    await tab('我的').click();
    await expect(tab('我的')).toHaveAttribute('aria-selected', 'true');
    await expect(heading('我的')).toBeVisible();
    await expect(heading('Movanti互联网医院')).toBeHidden();

    await tab('消息').click();
    await expect(tab('消息')).toHaveAttribute('aria-selected', 'true');
    await expect(heading('消息')).toBeVisible();
    await expect(heading('我的')).toBeHidden();

    // Swipe right: back to the first page.
    const cdp = await page.context().newCDPSession(page);
    await touchSwipe(cdp, 60, 340, 400);
    await expect(tab('首页')).toHaveAttribute('aria-selected', 'true');
    await expect(heading('Movanti互联网医院')).toBeVisible();
    await expect(heading('消息')).toBeHidden();
    // And left again, to the messages.
    await touchSwipe(cdp, 340, 60, 400);
    await expect(tab('消息')).toHaveAttribute('aria-selected', 'true');
    await expect(heading('消息')).toBeVisible();

    // The browser's back button asks whether to quit; cancel keeps everything.
    await page.goBack();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('退出应用')).toBeVisible();
    await expect(dialog.getByText('是否退出该应用？')).toBeVisible();
    // Let the dialog's fade-in end before the picture is taken.
    await expect.poll(() => dialog.evaluate((el) => el.closest('.route')!.getAnimations().length)).toBe(0);
    await page.screenshot({ path: testInfo.outputPath('tab_shell_exit_dialog.png') });
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(shell).toBeVisible();
    await expect(tab('消息')).toHaveAttribute('aria-selected', 'true');
    await expect(heading('消息')).toBeVisible();

    // Back again with the question open closes only the question.
    await page.goBack();
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(shell).toBeVisible();
    await expect(tab('消息')).toHaveAttribute('aria-selected', 'true');

    // A browser cannot close the tab: "确认" leaves the app's page through the history, to the page before it.
    await page.goBack();
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(page).toHaveURL(/icon_logo\.png$/);
  });
});
