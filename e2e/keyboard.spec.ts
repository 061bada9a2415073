import { DEMO_MOBILE } from '../server/src/seed/demo';
import { expect, route, tabTo, test } from './fixtures';

test('sign in, grab, return with a reason and sign out with the keyboard alone', async ({ page, server }) => {
  test.setTimeout(90_000);
  // The pool's check for new prescriptions runs on this clock.
  await page.clock.install();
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
  // The notice of a new prescription: reached and taken with the keyboard, it shows the list from the top anew.
  await server.admin('add-prescriptions', '1');
  await page.clock.runFor(30_000);
  const notice = pool.getByRole('button', { name: '有 1 张新处方' });
  await tabTo(page, notice);
  await page.keyboard.press('Enter');
  await expect(notice).toHaveCount(0);
  await expect(pool.getByTestId('recipe-pool-item').first().getByTestId('recipe-wait')).toHaveText('已等待 0 分钟');
  // A prescription with review hints, whose region the keyboard passes on the detail.
  const hinted = pool.getByTestId('recipe-pool-item').filter({ has: page.getByTestId('recipe-hint-mark') }).first().getByRole('button', { name: /立即抢单/ });
  await tabTo(page, hinted);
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
  // A ready-made reason, then the pharmacist's own words after it.
  const chip = page.getByRole('group', { name: '常用退回原因' }).getByRole('button', { name: '超常处方' });
  await tabTo(page, chip);
  await page.keyboard.press('Enter');
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await tabTo(page, reason);
  await page.keyboard.press('Control+End');
  await page.keyboard.type('剂量超出常规，请医生确认');
  await expect(reason).toHaveValue('【超常处方】剂量超出常规，请医生确认');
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
