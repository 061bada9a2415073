import type { Page } from '@playwright/test';
import { DEMO_MOBILE } from '../server/src/seed/demo';
import { expect, route, test, type Fault } from './faults';

/** What the person sees for each fault of the sign-in request, and how far the client's clock must run first. */
const cases: { fault: Fault; toast: string | null; waitMs?: number }[] = [
  { fault: 'hang', toast: 'Connecting timed out [15000ms]', waitMs: 15_001 },
  { fault: 'lateHeaders', toast: 'Connecting timed out [15000ms]', waitMs: 15_001 },
  { fault: 'stallBody', toast: 'Receiving data timeout[10000ms]', waitMs: 10_001 },
  { fault: 'status500', toast: 'Http status error [500]' },
  { fault: 'status500Html', toast: 'Http status error [500]' },
  { fault: 'status404', toast: 'Http status error [404]' },
  { fault: 'status404Html', toast: 'Http status error [404]' },
  { fault: 'truncatedJson', toast: '服务器返回数据格式错误' },
  { fault: 'errno700', toast: '操作失败，请稍后再试' },
  { fault: 'errno700WithData', toast: '操作失败，请稍后再试' },
  { fault: 'abort', toast: '网络连接失败' },
  // Records of the wrong kind are refused without a word (the log says why); 501 keeps the one sign-in screen.
  { fault: 'wrongKind', toast: null },
  { fault: 'errno501', toast: null },
];

async function openSignIn(page: Page) {
  await page.clock.install();
  await page.goto('./');
  await page.getByRole('button', { name: /^跳过/ }).click();
  const login = route(page, '/login');
  await expect(login).toBeVisible();
  await login.getByLabel('手机号', { exact: true }).fill(DEMO_MOBILE);
  await login.getByLabel('密码', { exact: true }).fill('demo1234');
  await login.getByRole('checkbox').click();
  return login;
}

test.describe('sign-in under network and server faults', () => {
  for (const { fault, toast, waitMs } of cases) {
    test(`${fault}: ${toast ? `"${toast}"` : 'no toast'}, the overlay gone, and the next tap signs in`, async ({ page, faults }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const login = await openSignIn(page);
      // The browser retries a dropped connection by itself (twice in Chromium): every attempt meets the fault.
      faults.inject({ path: '/pht/auth/login', fault, times: fault === 'abort' ? Infinity : 1 });

      await login.getByRole('button', { name: '登录', exact: true }).click();
      if (waitMs) {
        await expect(page.getByRole('progressbar')).toBeVisible();
        await expect.poll(() => faults.received('/pht/auth/login')).toBe(1);
        // The browser reports the end of the upload on its own (real) timer, about 0.1 s later.
        await page.waitForTimeout(500);
        await page.clock.fastForward(waitMs);
      }
      if (toast) await expect(page.getByRole('status')).toHaveText(toast);
      else await expect.poll(() => faults.received('/pht/auth/login')).toBe(1);
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      // A refusal or a late reply never opens a session.
      await page.clock.runFor(1_500);
      await expect(route(page, '/home')).toHaveCount(0);
      await expect(login).toBeVisible();
      await expect(route(page, '/login')).toHaveCount(1);
      if (!toast) await expect(page.getByRole('status')).toHaveCount(0);

      faults.clear();
      const before = faults.calls('/pht/auth/login');
      await page.clock.runFor(5_000);
      await login.getByRole('button', { name: '登录', exact: true }).click();
      await expect(route(page, '/home')).toBeVisible();
      expect(faults.calls('/pht/auth/login')).toBe(before + 1);
      expect(errors).toEqual([]);
    });
  }
});
