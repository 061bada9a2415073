import type { Page } from '@playwright/test';
import { countRequests, expect, openShellSignedIn, route, test } from './fixtures';

const POOL = '/pht/order/pagePool';
const PENDING = '/pht/order/page';


const openPool = (page: Page) => route(page, '/home').getByRole('button', { name: /处方审核池/ }).click();

test.describe('offline and back online', () => {
  test('a screen first opened offline offers a retry that works once the connection is back', async ({ page, server }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openShellSignedIn(page, server);
    await page.context().setOffline(true);
    await openPool(page);
    const pool = route(page, '/recipeAuditPool');
    await expect(pool.getByRole('alert')).toHaveText(/网络连接失败/);
    await pool.getByRole('button', { name: '重试' }).click();
    await expect(pool.getByRole('alert')).toBeVisible();

    // The back key leaves it as any screen, and so does its own button.
    await page.goBack();
    await expect(route(page, '/home')).toBeVisible();
    await expect(pool).toHaveCount(0);
    await openPool(page);
    await pool.getByRole('button', { name: '返回' }).click();
    await expect(pool).toHaveCount(0);

    // Back online, the retry reloads the app: the stored session opens the home, and the pool opens again over it.
    await openPool(page);
    await page.context().setOffline(false);
    await pool.getByRole('button', { name: '重试' }).click();
    await route(page, '/').getByRole('button', { name: /^跳过/ }).click();
    await expect(pool.getByRole('listitem').first()).toBeVisible();
    await expect(route(page, '/home')).toBeAttached();
    expect(errors).toEqual([]);
  });

  test('a list whose refresh failed offline refreshes once when the connection returns; one whose page arrived does not', async ({ page, server }) => {
    await openShellSignedIn(page, server);
    await openPool(page);
    const pool = route(page, '/recipeAuditPool');
    await expect(pool.getByRole('listitem').first()).toBeVisible();
    const held = await pool.getByRole('listitem').first().getAttribute('aria-setsize');
    await page.goBack();
    await expect(pool).toHaveCount(0);
    const count = countRequests(page);

    await page.context().setOffline(true);
    await openPool(page);
    await expect(page.getByRole('status')).toHaveText('网络连接失败');
    // The failed refresh keeps the rows held and closes its header.
    await expect(pool.locator('[data-header-status]')).toHaveAttribute('data-header-status', 'idle');
    await expect(pool.getByRole('listitem').first()).toHaveAttribute('aria-setsize', held!);
    expect(count(POOL)).toBe(1);

    await page.context().setOffline(false);
    await expect.poll(() => count(POOL)).toBe(2);
    await expect(pool.locator('[data-header-status]')).toHaveAttribute('data-header-status', 'idle');
    await expect(pool.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '10');
    // The home list under the pool had its page: it sends nothing.
    expect(count(PENDING)).toBe(0);

    // Now the pool's last request succeeded too: the connection going and coming back sends nothing.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await page.waitForTimeout(1_000);
    expect(count(POOL)).toBe(2);
    expect(count(PENDING)).toBe(0);
  });
});
