/*
 * Two browser tests exercise the app's paged lists against the test server. The first works from
 * the keyboard: it logs the page requests, lets a list come to rest at twenty rows, presses End
 * and compares the rows then held with what the server reports for page 3. The second signs one
 * pharmacist out and another in with list and user requests aborted, then searches the screens for
 * the first one's records. Both read the expected records or counts through `apiGet`, so they lean
 * on the server's data and not on fixed texts.
 */
import type { Locator } from '@playwright/test';
import { DEMO_MOBILE } from '../server/src/seed/demo';
import { apiGet, expect, heldRows, openShellSignedIn, registerPharmacist, route, signInDemo, signInOnScreen, seedSession, tabTo, test } from './fixtures';

/** A list's scroller holding `rows` data rows with no page on its way: a first page leaves the footer of a phone in
 * view, so page 2 comes by itself; only a key can then ask for page 3. */
async function atRest(scroller: Locator, rows: number): Promise<void> {
  // The row count has to come first: a footer that is not loading may just mean that page 2 has
  // not been asked for yet.
  await expect.poll(() => heldRows(scroller)).toBe(rows);
  await expect(scroller).not.toHaveAttribute('data-footer-status', 'loading');
}

test('the End key alone loads page 3 of the messages and of the FAQ', async ({ page, server }) => {
  const token = await openShellSignedIn(page, server);
  const shell = route(page, '/home');
  const asked: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    // The pathname `/pht/msg/page` splits into '', 'pht', 'msg', 'page', so index 2 is the list's
    // name. Page 2 of the messages is logged as `msg 2`; page 3 of FAQ type `A` as `problem A3`,
    // with no space between type and page.
    if (/pht\/(msg|problem)\/page$/.test(u.pathname)) asked.push(`${u.pathname.split('/')[2]} ${u.searchParams.get('type') ?? ''}${u.searchParams.get('page')}`);
  });

  await tabTo(page, shell.getByRole('tab', { name: '消息' }));
  await page.keyboard.press('Enter');
  const messages = shell.getByTestId('tab-message');
  await tabTo(page, messages.getByTestId('message-item').first());
  await atRest(messages.getByTestId('refresher'), 20);
  // An exact match, so a repeated page 1 or a page 3 asked for before the key is pressed fails
  // here.
  expect(asked.filter((a) => a.startsWith('msg'))).toEqual(['msg 1', 'msg 2']);
  const third = (await apiGet<unknown[]>(page, server, 'pht/msg/page?page=3&limit=10', token)).data.length;
  expect(third).toBeGreaterThan(0);
  await page.keyboard.press('End');
  await expect.poll(() => heldRows(messages)).toBe(20 + third);
  expect(asked.filter((a) => a.startsWith('msg'))).toEqual(['msg 1', 'msg 2', 'msg 3']);

  // The FAQ category of three pages, reached with the arrow keys of its tab bar.
  const { data: types } = await apiGet<{ code: string }[]>(page, server, 'pht/problem/types', token);
  // `Promise.all` keeps the order of `types`, so one index serves for the total, the type's code
  // and the tab.
  const totals = await Promise.all(types.map(async (t) => (await apiGet<{ total: number }>(page, server, `pht/problem/page?type=${t.code}&page=1&limit=10`, token)).data.total));
  // With ten rows a page, page 3 exists from 21 rows on. `findIndex` gives -1 when no category is
  // that long, which the next line turns into a failure.
  const long = totals.findIndex((t) => t > 20);
  expect(long).toBeGreaterThanOrEqual(0);
  await tabTo(page, shell.getByRole('tab', { name: '我的' }));
  await page.keyboard.press('Enter');
  await tabTo(page, shell.getByRole('button', { name: '常见问题' }));
  await page.keyboard.press('Enter');
  const faq = route(page, '/problem');
  await tabTo(page, faq.getByRole('tab').first());
  for (let i = 0; i < long; i++) await page.keyboard.press('ArrowRight');
  await expect(faq.getByRole('tab').nth(long)).toHaveAttribute('aria-selected', 'true');
  const category = faq.locator('[data-testid="refresher"]').filter({ visible: true });
  await expect(category.getByTestId('problem-item').first()).toBeVisible();
  await tabTo(page, category.getByTestId('problem-item').first());
  await atRest(category, 20);
  expect(asked).not.toContain(`problem ${types[long].code}3`);
  await page.keyboard.press('End');
  // End should bring one more page: a total of 24 ends at 24 rows, a total of 47 at 30.
  await expect.poll(() => heldRows(category)).toBe(Math.min(totals[long], 30));
  expect(asked).toContain(`problem ${types[long].code}3`);
});

test('signed out, the lists blocked, a second pharmacist signs in: nothing of the first on any screen', async ({ page, server }) => {
  const second = await registerPharmacist(page, server);
  const first = await signInDemo(page, server);
  await seedSession(page, first);
  await page.goto('./');
  await route(page, '/').getByRole('button', { name: /跳过\ds/ }).click();
  const shell = route(page, '/home');
  const firstName = String(first.userInfo.pharmacistName);
  // Read while the first pharmacist is still signed in. The first entries prove below that these
  // records do appear on screen; the full arrays later serve as the texts that must be gone.
  const { data: orders } = await apiGet<{ patientInfo: { patientName: string } }[]>(page, server, 'pht/order/page?orderStatus=0&page=1&limit=10', first.token);
  const { data: messages } = await apiGet<{ msgTitle: string; msgContent: string }[]>(page, server, 'pht/msg/page?page=1&limit=10', first.token);

  // The first pharmacist's records on every tab.
  await expect(shell.getByTestId('recipe-item').first()).toContainText(orders[0].patientInfo.patientName);
  await shell.getByRole('tab', { name: '消息' }).click();
  await expect(shell.getByTestId('message-item').first()).toContainText(messages[0].msgContent);
  await shell.getByRole('tab', { name: '我的' }).click();
  await expect(shell.getByTestId('mine-name')).toHaveText(firstName);

  await shell.getByRole('button', { name: '设置' }).click();
  await route(page, '/basicSettings').getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  const login = route(page, '/login');
  await expect(login).toBeVisible();

  // From here on no list and no user information reaches the app.
  await page.route(/\/pht\/(order\/page|order\/pagePool|msg\/page|auth\/info)(\?|$)/, (r) => r.abort());
  // The login request is not among the blocked paths, so signing in still works, while anything of
  // the first pharmacist seen afterwards must be left over in the app.
  await signInOnScreen(page, second.mobile, second.password);
  expect(second.mobile).not.toBe(DEMO_MOBILE);

  // `toContainText` reads the text content of the whole scope, hidden elements included, so
  // passing `body` also covers screens that are still in the document beneath the current one.
  const nothingOfTheFirst = async (scope: Locator) => {
    await expect(scope).not.toContainText(firstName);
    for (const o of orders) await expect(scope).not.toContainText(o.patientInfo.patientName);
    for (const m of messages) await expect(scope).not.toContainText(m.msgContent);
  };
  const home = shell.getByTestId('tab-home');
  // The end-of-list footer is awaited before counting, since a list that has not finished loading
  // would also show zero cards.
  await expect(home.getByText('--- 没有更多数据 ---')).toBeVisible();
  await expect(home.getByTestId('recipe-item')).toHaveCount(0);
  await nothingOfTheFirst(page.locator('body'));
  await shell.getByRole('tab', { name: '消息' }).click();
  const messageTab = shell.getByTestId('tab-message');
  await expect(messageTab.getByText('--- 没有更多数据 ---')).toBeVisible();
  await expect(messageTab.getByTestId('message-item')).toHaveCount(0);
  await nothingOfTheFirst(page.locator('body'));
  await shell.getByRole('tab', { name: '我的' }).click();
  // The request for user information is aborted, so the name stays empty; the old name here would
  // mean state kept across the sign-out.
  await expect(shell.getByTestId('mine-name')).toHaveText('');
  await shell.getByRole('button', { name: '处方记录' }).click();
  const orderScreen = route(page, '/recipeOrder');
  await expect(orderScreen.getByText('--- 没有更多数据 ---').first()).toBeVisible();
  await expect(orderScreen.getByTestId('recipe-item')).toHaveCount(0);
  await nothingOfTheFirst(page.locator('body'));
});
