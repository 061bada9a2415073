import type { Page } from '@playwright/test';
import { apiGet, countRequests, expect, openShellSignedIn, route, serverDatabase, test, type TestServer } from './fixtures';

function rejectReason(server: TestServer, prescriptionId: number): string | null {
  const db = serverDatabase(server);
  try {
    return (db.prepare('SELECT reject_reason FROM prescription WHERE id = ?').get(prescriptionId) as { reject_reason: string | null }).reject_reason;
  } finally {
    db.close();
  }
}

/** Counts the pool's page requests from now on. */
function countPoolRequests(page: Page): () => number {
  const count = countRequests(page);
  return () => count('/pht/order/pagePool');
}

/** What the browser tells the page when its tab is hidden or shown again. */
async function setPageVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

test('the home tab names the pending orders; a return built from two chips and typed text arrives as the field shows it', async ({ page, server }, testInfo) => {
  const token = await openShellSignedIn(page, server);
  const home = route(page, '/home');
  await expect(home.getByTestId('recipe-item').first()).toBeVisible();
  // The demo pharmacist has a few orders under review, fewer than a page: the badge is the server's count
  // (the list builds only the cards in view, so they are not counted on the screen).
  const { data: orders } = await apiGet<unknown[]>(page, server, 'pht/order/page?orderStatus=0&page=1&limit=10', token);
  const pending = orders.length;
  expect(pending).toBeGreaterThan(0);
  expect(pending).toBeLessThan(10);
  const badge = home.getByTestId('tab-badge');
  await expect(badge).toHaveAttribute('data-count', String(pending));
  await expect(home.getByRole('tab', { name: `首页，${pending}个待审核`, exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('home_badge.png') });

  await home.getByRole('button', { name: /处方审核池/ }).click();
  const pool = route(page, '/recipeAuditPool');
  const marked = pool.getByTestId('recipe-pool-item').filter({ has: page.getByTestId('recipe-hint-mark') }).first();
  await expect(marked).toBeVisible();
  await expect(marked.getByTestId('recipe-wait')).toHaveText(/^已等待 \d+ (分钟|小时)$/);
  const grabbed = page.waitForRequest((r) => r.url().includes('pht/order/receipt'));
  await marked.getByRole('button', { name: /立即抢单/ }).click();
  const id = Number(new URL((await grabbed).url()).searchParams.get('id'));
  await page.getByRole('dialog').getByRole('button', { name: '查看详情' }).click();

  const detail = route(page, '/recipeDetail');
  await detail.getByRole('button', { name: '退回处方' }).click();
  const field = page.getByRole('textbox', { name: '请输入退回原因' });
  await expect(field).toBeFocused();
  const hintChip = page.getByRole('group', { name: '本处方提示' }).getByRole('button').first();
  const usualChip = page.getByRole('group', { name: '常用退回原因' }).getByRole('button', { name: '超常处方' });
  const hint = (await hintChip.textContent()) ?? '';
  await hintChip.click();
  await expect(hintChip).toHaveAttribute('aria-pressed', 'true');
  // The field keeps the focus and the caret stands after the chip's text.
  await expect(field).toBeFocused();
  await page.keyboard.type('，请医生核实');
  await usualChip.click();
  await expect(usualChip).toHaveAttribute('aria-pressed', 'true');
  await expect(field).toHaveValue(`【${hint}】，请医生核实【超常处方】`);
  await page.screenshot({ path: testInfo.outputPath('return_chips.png') });
  // A second tap takes it out, a third puts it back.
  await usualChip.click();
  await expect(field).toHaveValue(`【${hint}】，请医生核实`);
  await expect(usualChip).toHaveAttribute('aria-pressed', 'false');
  await usualChip.click();
  const shown = await field.inputValue();
  expect(shown).toBe(`【${hint}】，请医生核实【超常处方】`);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('处方退回成功')).toBeVisible();
  expect(rejectReason(server, id)).toBe(shown);
});

test('the pool tells of new prescriptions within one interval, asks nothing while the page is hidden or the pool covered, and shows them when the notice is tapped', async ({ page, server }, testInfo) => {
  await page.clock.install();
  await openShellSignedIn(page, server);
  await route(page, '/home').getByRole('button', { name: /处方审核池/ }).click();
  const pool = route(page, '/recipeAuditPool');
  const cards = pool.getByTestId('recipe-pool-item');
  await expect(cards.first()).toBeVisible();
  const firstBefore = (await cards.first().textContent()) ?? '';
  const notice = pool.getByRole('button', { name: /^有 \d+ 张新处方$/ });

  await server.admin('add-prescriptions', '3');
  await page.clock.runFor(30_000);
  await expect(notice).toHaveText('有 3 张新处方');
  await page.screenshot({ path: testInfo.outputPath('pool_notice.png') });
  await notice.click();
  await expect(notice).toHaveCount(0);
  await expect(cards.first()).not.toHaveText(firstBefore);
  await expect(cards.first().getByTestId('recipe-wait')).toHaveText('已等待 0 分钟');

  // Hidden: nothing is asked however long; shown again, it asks at once.
  await setPageVisible(page, false);
  const requests = countPoolRequests(page);
  await server.admin('add-prescriptions', '2');
  await page.clock.runFor(90_000);
  expect(requests()).toBe(0);
  await expect(notice).toHaveCount(0);
  await setPageVisible(page, true);
  await expect(notice).toHaveText('有 2 张新处方');
  expect(requests()).toBe(1);
  // The minute clock kept the waiting times current: the three arrivals have now waited over a minute.
  await expect(cards.first().getByTestId('recipe-wait')).toHaveText(/^已等待 [12] 分钟$/);

  // Covered by another route (the grab's dialog), the pool asks nothing either.
  const reloaded = page.waitForResponse((r) => r.url().includes('pht/order/pagePool'));
  await cards.first().getByRole('button', { name: /立即抢单/ }).click();
  await expect(page.getByRole('dialog').getByText('抢单成功!')).toBeVisible();
  await reloaded;
  const covered = countPoolRequests(page);
  await page.clock.runFor(90_000);
  expect(covered()).toBe(0);
  // Awaited, then counted: a stray ask that reached the test late would make it two.
  const back = page.waitForResponse((r) => r.url().includes('pht/order/pagePool'));
  await page.getByRole('dialog').getByRole('button', { name: '继续抢单' }).click();
  await back;
  expect(covered()).toBe(1);

  // A page 1 the list has just fetched (the grab's reload) is not asked for again before an interval has passed.
  const next = page.waitForResponse((r) => r.url().includes('pht/order/pagePool'));
  await cards.first().getByRole('button', { name: /立即抢单/ }).click();
  await expect(page.getByRole('dialog').getByText('抢单成功!')).toBeVisible();
  await next;
  const afterGrab = countPoolRequests(page);
  await page.getByRole('dialog').getByRole('button', { name: '继续抢单' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.clock.runFor(25_000);
  expect(afterGrab()).toBe(0);
  const peeked = page.waitForResponse((r) => r.url().includes('pht/order/pagePool'));
  await page.clock.runFor(6_000);
  await peeked;
  expect(afterGrab()).toBe(1);
});
