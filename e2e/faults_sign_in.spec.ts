import type { Page } from '@playwright/test';
import { DEMO_MOBILE } from '../server/src/seed/demo';
import { allFaults, expect, faultOutcome, route, test } from './faults';

// Every fault, on the sign-in request: a 501 there keeps the one sign-in screen.
const cases = allFaults.map((fault) => ({ fault, ...faultOutcome[fault] }));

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
