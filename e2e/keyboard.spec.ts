import { DEMO_MOBILE } from '../server/src/seed/demo';
import { expect, route, tabTo, test } from './fixtures';

test('sign in, grab, return with a reason and sign out with the keyboard alone', async ({ page }) => {
  test.setTimeout(90_000);
  await page.goto('./');
  const splash = route(page, '/');
  await tabTo(page, splash.getByRole('button', { name: /^跳过/ }));
  await page.keyboard.press('Enter');

  const login = route(page, '/login');
  await tabTo(page, login.getByLabel('手机号', { exact: true }));
  await page.keyboard.type(DEMO_MOBILE);
  await tabTo(page, login.getByLabel('密码', { exact: true }));
  await page.keyboard.type(process.env.DEMO_PASSWORD ?? 'demo1234');
  await tabTo(page, login.getByRole('checkbox'));
  await page.keyboard.press('Space');
  await expect(login.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, login.getByRole('button', { name: '登录', exact: true }));
  await page.keyboard.press('Enter');

  const home = route(page, '/home');
  await expect(home).toBeVisible();
  await tabTo(page, home.getByRole('button', { name: /处方审核池/ }));
  await page.keyboard.press('Enter');
  const pool = route(page, '/recipeAuditPool');
  const grab = pool.getByRole('button', { name: /立即抢单/ }).first();
  await expect(grab).toBeVisible();
  await tabTo(page, grab);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('抢单成功!')).toBeVisible();
  await tabTo(page, dialog.getByRole('button', { name: '查看详情' }));
  await page.keyboard.press('Enter');

  const detail = route(page, '/recipeDetail');
  await expect(detail.getByRole('button', { name: '退回处方' })).toBeVisible();
  // The review hints of the prescription, a region a keyboard scrolls, on the way to the decision.
  await tabTo(page, detail.getByRole('region', { name: /^审方提示/ }));
  await tabTo(page, detail.getByRole('button', { name: '退回处方' }));
  await page.keyboard.press('Enter');
  const reason = page.getByRole('textbox', { name: '请输入退回原因' });
  await expect(reason).toBeFocused();
  await page.keyboard.type('剂量超出常规，请医生确认');
  await tabTo(page, page.getByRole('button', { name: '确定' }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('处方退回成功')).toBeVisible();

  // Back to the tab shell with Escape, the back key.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(home).toBeVisible();
  await expect(pool).toHaveCount(0);
  const mineTab = home.getByRole('tab', { name: '我的' });
  await tabTo(page, mineTab);
  await page.keyboard.press('Enter');
  await expect(mineTab).toHaveAttribute('aria-selected', 'true');
  await tabTo(page, home.getByRole('button', { name: '设置' }));
  await page.keyboard.press('Enter');
  const settings = route(page, '/basicSettings');
  await tabTo(page, settings.getByRole('button', { name: '退出登录' }));
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('dialog').getByRole('button', { name: '确认' }));
  await page.keyboard.press('Enter');
  await expect(route(page, '/login')).toBeVisible();
  await expect(route(page, '/home')).toHaveCount(0);
});
