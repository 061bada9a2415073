import { DEMO_MOBILE } from '../server/src/seed/demo';
import { expect, postgresUnavailable, route, signInOnScreen, test } from './fixtures';

// The journey of every working day on the deployment with several server processes on one PostgreSQL.
test.use({ database: 'postgres' });

test.describe('on PostgreSQL with two server processes', () => {
  const reason = postgresUnavailable();
  test.skip(reason !== null, `PostgreSQL journeys skipped: ${reason}`);

  test('signs in, grabs from the pool and approves the prescription', async ({ page }, testInfo) => {
    await page.goto('./');
    await route(page, '/').getByRole('button', { name: /^跳过\ds$/ }).click();
    const home = await signInOnScreen(page, DEMO_MOBILE, process.env.DEMO_PASSWORD ?? 'demo1234');

    await home.getByRole('button', { name: /处方审核池/ }).click();
    const pool = route(page, '/recipeAuditPool');
    const first = pool.getByTestId('recipe-pool-item').first();
    await expect(first).toBeVisible();
    // The diagnosis alone: its line also carries the count of review hints.
    const diagnosis = (await first.locator('.rx-line .rx-value').textContent()) ?? '';
    await first.getByRole('button', { name: /立即抢单/ }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('抢单成功!')).toBeVisible();
    await dialog.getByRole('button', { name: '查看详情' }).click();

    const detail = route(page, '/recipeDetail');
    await expect(detail.getByText(diagnosis).first()).toBeVisible();
    // The paper's address was signed by whichever process answered; the picture loads from either.
    await detail.getByRole('button', { name: '查看处方笺' }).click();
    const paper = route(page, '/recipePaper').getByRole('img', { name: '处方笺' });
    await expect.poll(() => paper.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await page.goBack();
    await expect(route(page, '/recipePaper')).toHaveCount(0);
    const bar = detail.getByTestId('decision-bar');
    await bar.getByRole('button', { name: '审核通过' }).click();
    await expect(page.getByText('审核通过', { exact: true }).last()).toBeVisible();
    await expect(bar).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('approved.png') });
  });
});
