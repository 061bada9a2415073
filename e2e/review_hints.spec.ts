import { expect, openShellSignedIn, route, test } from './fixtures';

const kCategory = /^\[(不规范|用药不适宜|超常|互联网诊疗|儿科处方|老年患者)\]/;

test('the cards carry the count of review hints, the detail lists them above the decision bar; a reload on the detail comes back to it', async ({ page, server }, testInfo) => {
  await openShellSignedIn(page, server);
  const home = route(page, '/home');
  await home.getByRole('button', { name: /处方审核池/ }).click();
  const pool = route(page, '/recipeAuditPool');
  const cards = pool.getByTestId('recipe-pool-item');
  await expect(cards.first()).toBeVisible();
  // The demo's pool holds prescriptions that meet several rules and some that meet none.
  const marked = cards.filter({ has: page.getByTestId('recipe-hint-mark') }).first();
  await expect(marked).toBeVisible();
  // Cards are built only near the view: further down, one that meets none.
  const scroller = pool.getByTestId('refresher');
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollBy(0, 300));
    await expect(cards.filter({ hasNot: page.getByTestId('recipe-hint-mark') }).first()).toBeAttached({ timeout: 500 });
  }).toPass({ timeout: 10_000 });
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await page.screenshot({ path: testInfo.outputPath('pool_hints.png') });
  const mark = (await marked.getByTestId('recipe-hint-mark').textContent()) ?? '';
  const count = Number(/^审方提示 (\d+)$/.exec(mark)?.[1]);
  expect(count).toBeGreaterThan(0);
  const diagnosis = ((await marked.locator('.rx-value').first().textContent()) ?? '').trim();

  await marked.getByRole('button', { name: /立即抢单/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: '查看详情' }).click();
  const detail = route(page, '/recipeDetail');
  const hints = detail.getByRole('region', { name: /^审方提示/ });
  await expect(hints.getByRole('heading')).toHaveText(`审方提示（${count}）`);
  await expect(hints.getByRole('listitem')).toHaveCount(count);
  for (const item of await hints.getByRole('listitem').all()) await expect(item).toHaveText(kCategory);
  // Hints never hold the decision back.
  await expect(detail.getByRole('button', { name: '审核通过' })).toBeEnabled();
  await expect(detail.getByText(diagnosis).first()).toBeVisible();
  const patient = (await detail.getByText(/ [男女]( \d+岁)?$/).first().textContent()) ?? '';
  await page.screenshot({ path: testInfo.outputPath('detail_hints.png') });

  // A reload shows the splash, then the pool and the same prescription again.
  await page.reload();
  await route(page, '/').getByRole('button', { name: /跳过\ds/ }).click();
  await expect(detail.getByText(patient, { exact: true })).toBeVisible();
  await expect(detail.getByText(diagnosis).first()).toBeVisible();
  await expect(hints.getByRole('listitem')).toHaveCount(count);
  await expect(route(page, '/recipeAuditPool')).toHaveCount(1);

  // Back on the home page the grabbed prescription's order card carries the same count.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(home).toBeVisible();
  const order = home.getByTestId('recipe-item').filter({ hasText: diagnosis.replace(/ \| /g, '|') }).first();
  await expect(order.getByTestId('recipe-hint-mark')).toHaveText(mark);
  await page.screenshot({ path: testInfo.outputPath('home_hints.png') });
});
