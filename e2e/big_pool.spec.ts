import type { Locator, Page } from '@playwright/test';
import { apiGet, expect, heldRows, openShellSignedIn, route, test, type TestServer } from './fixtures';

// 1,000 prescriptions more in this file's pool: its workers get servers of their own.
test.use({ extraPool: 1000 });

interface PoolRecord {
  id: number;
  createTime: string;
  patientInfo: { patientName: string };
}

/** Every record of a paged endpoint, page by page until a short one. */
async function allPages<T>(page: Page, server: TestServer, path: string, token: string): Promise<T[]> {
  const all: T[] = [];
  for (let p = 1; ; p++) {
    const { data } = await apiGet<T[]>(page, server, `${path}${path.includes('?') ? '&' : '?'}page=${p}&limit=10`, token);
    all.push(...data);
    if (data.length < 10) return all;
  }
}

/**
 * Jumps to the end of the list as the scroll bar does (no touch, no wheel), again and again, until it holds
 * `total` rows and its footer says there is no more.
 */
async function jumpToEnd(list: Locator, total: number): Promise<void> {
  const scroller = list.getByTestId('refresher');
  for (let held = await heldRows(list); held < total; held = await heldRows(list)) {
    // Rows measured after the jump can push the footer out of view again before it was seen: jump again.
    await expect(async () => {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => heldRows(list), { timeout: 2000 }).toBeGreaterThan(held);
    }).toPass();
  }
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(list.getByText('--- 没有更多数据 ---')).toBeInViewport({ timeout: 500 });
  }).toPass();
  expect(await heldRows(list)).toBe(total);
}

test('all loaded, one grabbed: paging goes on to the last one, and home shows the server\'s first pending order', async ({ page, server }) => {
  test.setTimeout(300_000);
  const token = await openShellSignedIn(page, server);
  const home = route(page, '/home');
  await home.getByRole('button', { name: /处方审核池/ }).click();
  const pool = route(page, '/recipeAuditPool');
  await expect(pool.getByTestId('recipe-pool-item').first()).toBeVisible();

  const before = await allPages<PoolRecord>(page, server, 'pht/order/pagePool', token);
  expect(before.length).toBeGreaterThanOrEqual(1000);
  await jumpToEnd(pool, before.length);

  // Grab the last card, the one in view at the end.
  const last = pool.getByTestId('recipe-pool-item').last();
  await last.getByRole('button', { name: /立即抢单/ }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('抢单成功!')).toBeVisible();
  await dialog.getByRole('button', { name: '继续抢单' }).click();
  await expect(dialog).toHaveCount(0);

  // The fresh page 1 reopens the list: it pages on to the server's last prescription.
  await expect(pool.getByTestId('refresher')).not.toHaveAttribute('data-footer-status', 'noMore');
  const after = await allPages<PoolRecord>(page, server, 'pht/order/pagePool', token);
  expect(after).toHaveLength(before.length - 1);
  await jumpToEnd(pool, after.length);
  const end = after[after.length - 1];
  const lastRow = pool.locator('[aria-setsize]').last();
  await expect(lastRow).toHaveAttribute('aria-posinset', String(after.length));
  await expect(lastRow).toContainText(end.patientInfo.patientName);
  await expect(lastRow).toContainText(end.createTime);

  // Home's pending tasks start with the server's first pending order: the one just grabbed.
  const pending = await apiGet<{ createTime: string; patientInfo: { patientName: string } }[]>(page, server, 'pht/order/page?orderStatus=0&page=1&limit=10', token);
  await page.goBack();
  await expect(home).toBeVisible();
  const firstOrder = home.getByTestId('recipe-item').first();
  await expect(firstOrder).toContainText(pending.data[0].patientInfo.patientName);
  await expect(firstOrder).toContainText(pending.data[0].createTime);
});
