/*
 * Tests signing in and registering through the real screens, against the worker's own server. The
 * helpers open the splash, then sign-in, then registration, and hand back the route's locator, so
 * later lookups stay inside that screen. Toasts are looked up on the whole page, by their status
 * role. Two tests intercept requests in the browser, one to count them and one to answer in the
 * server's place.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, route, test } from './fixtures';

/**
 * Exact, because label matching is otherwise by substring: `密码` would also find `再次输入密码` on the
 * registration screen.
 */
const field = (scope: Locator, label: string) => scope.getByLabel(label, { exact: true });
const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });

/** Opens the app and skips the splash screen to the sign-in screen. */
async function openSignIn(page: Page): Promise<Locator> {
  await page.goto('./');
  // The button's name carries a running one-digit countdown, so it is matched by pattern rather
  // than by a fixed text.
  await route(page, '/').getByRole('button', { name: /^跳过\ds$/ }).click();
  const login = route(page, '/login');
  await expect(login).toBeVisible();
  return login;
}

async function openRegistration(page: Page): Promise<Locator> {
  const login = await openSignIn(page);
  await button(login, '注册').click();
  const register = route(page, '/register');
  await expect(register.getByText('注册新账号')).toBeVisible();
  return register;
}

/** Whether the app's protected storage holds a session record. */
function sessionStored(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        // Opening a name that does not exist creates an empty database instead of failing. Hence
        // the store check below: `transaction('items')` would throw inside the handler and the
        // promise would never settle.
        const open = indexedDB.open('mvt-protected');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('items')) {
            // An open connection would hold up a later upgrade or deletion of the database, so
            // each path that opened one closes it.
            db.close();
            return resolve(false);
          }
          const get = db.transaction('items').objectStore('items').get('user');
          get.onsuccess = () => {
            db.close();
            // A missing key reads as `undefined`, not as an error; the loose comparison treats
            // that and a stored null alike.
            resolve(get.result != null);
          };
          get.onerror = () => {
            db.close();
            resolve(false);
          };
        }
      }),
  );
}

/** A mobile number nobody has registered yet on this worker's server. */
function freshMobile(): string {
  // The last eight digits of the millisecond clock, zero-padded to keep eleven digits in total:
  // 1700000004567 leaves 4567 and gives 13900004567. Values repeat after 1e8 ms, about 28 hours,
  // and two calls in the same millisecond give the same number.
  return `139${String(Date.now() % 1e8).padStart(8, '0')}`;
}

test.describe('accounts', () => {
  test('signs in with the demo account, and the stored session survives a reload', async ({ page }, testInfo) => {
    const login = await openSignIn(page);
    const submit = button(login, '登录');
    await expect(submit).toHaveAttribute('aria-disabled', 'true');
    await page.screenshot({ path: testInfo.outputPath('login.png') });

    await field(login, '手机号').fill('13800000000');
    await field(login, '密码').fill('demo1234');
    // Filled fields are not enough: the button is released only once the checkbox is ticked as
    // well.
    await expect(submit).toHaveAttribute('aria-disabled', 'true');
    await login.getByRole('checkbox').click();
    await expect(submit).not.toHaveAttribute('aria-disabled', 'true');
    await page.screenshot({ path: testInfo.outputPath('login_filled.png') });
    await submit.click();

    await expect(page.getByRole('status')).toHaveText('登录成功');
    await expect(route(page, '/home')).toBeVisible();
    await expect(route(page, '/login')).toHaveCount(0);

    // Polled because `User.setString` starts the write without waiting for it: the home screen can
    // show before the record is stored, and a reload at that moment could lose the session.
    await expect.poll(() => sessionStored(page)).toBe(true);
    await page.reload();
    await expect(route(page, '/home')).toBeVisible({ timeout: 8000 });
    // A count of zero passes at once while nothing has rendered yet, so these two checks mean
    // something only after the home screen is visible.
    await expect(route(page, '/login')).toHaveCount(0);
    await expect(route(page, '/')).toHaveCount(0);
  });

  test('a refused sign-in stays on the screen with the server message', async ({ page }) => {
    const login = await openSignIn(page);
    await field(login, '手机号').fill('13800000000');
    await field(login, '密码').fill('wrong-pass');
    await login.getByRole('checkbox').click();
    await button(login, '登录').click();
    await expect(page.getByRole('status')).not.toHaveText('登录成功');
    await expect(page.getByRole('status')).toBeVisible();
    await expect(route(page, '/login')).toBeVisible();
    await expect(route(page, '/home')).toHaveCount(0);
    // A refusal leaves the typed password in place, so the user can correct it.
    await expect(field(login, '密码')).toHaveValue('wrong-pass');
  });

  test('registers a new mobile number with the SMS code and goes home', async ({ page, server }, testInfo) => {
    const register = await openRegistration(page);
    await page.screenshot({ path: testInfo.outputPath('register.png') });
    const mobile = freshMobile();
    await field(register, '手机号').fill(mobile);
    await button(register, '获取验证码').click();
    await expect(page.getByRole('status')).toHaveText('验证码获取成功');
    // Matches 50 to 59: the button has turned into a countdown that is already running.
    await expect(register.getByTestId('get-code')).toHaveText(/^5\d$/, { timeout: 3000 });

    const code = await server.readSmsCode(mobile);
    await field(register, '验证码').fill(code);
    await field(register, '密码').fill('newpass1');
    await field(register, '再次输入密码').fill('newpass1');
    await register.getByRole('checkbox').click();
    await page.screenshot({ path: testInfo.outputPath('register_filled.png') });
    await button(register, '提交').click();

    const success = route(page, '/registerSuccess');
    await expect(success.getByText('恭喜您注册成功')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('register_success.png') });
    await button(success, '返回首页').click();
    await expect(route(page, '/home')).toBeVisible();
    await expect(route(page, '/registerSuccess')).toHaveCount(0);
  });

  test('different passwords are refused before anything is sent', async ({ page }) => {
    const register = await openRegistration(page);
    let sent = 0;
    // Counts the request but lets it through, so the test observes the app without changing what
    // the server would answer.
    await page.route('**/pht/auth/registered', (r) => {
      sent++;
      return r.continue();
    });
    await field(register, '手机号').fill(freshMobile());
    await field(register, '验证码').fill('123456');
    await field(register, '密码').fill('newpass1');
    // Differs from the first entry only by a trailing space; a comparison that trimmed its input
    // would take the two as equal.
    await field(register, '再次输入密码').fill('newpass1 ');
    await register.getByRole('checkbox').click();
    await button(register, '提交').click();
    await expect(page.getByRole('status')).toHaveText('输入密码不一致');
    expect(sent).toBe(0);
  });

  test('a reply with errno 501 sends the user to sign-in with nothing to go back to', async ({ page }) => {
    const register = await openRegistration(page);
    // The refusal travels in the body under HTTP status 200, so the app has to act on `errno`, not
    // on the status.
    await page.route('**/pht/auth/regCaptcha', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ errno: 501, errmsg: '请登录' }) }),
    );
    await field(register, '手机号').fill(freshMobile());
    await button(register, '获取验证码').click();

    const login = route(page, '/login');
    await expect(login).toBeVisible();
    await expect(route(page, '/register')).toHaveCount(0);
    await expect(field(login, '手机号')).toHaveValue('');

    // The browser's own back step must not bring the registration screen back either.
    await page.goBack();
    await expect(login).toBeVisible();
    await expect(route(page, '/register')).toHaveCount(0);
  });
});
