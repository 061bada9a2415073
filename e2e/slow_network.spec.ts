import { DEMO_MOBILE } from '../server/src/seed/demo';
import { expect, route, test } from './fixtures';

/**
 * What the top route shows in every display frame, once the app is up: "frame" for a screen whose code is on its
 * way (its title bar and loading indicator), the route's name when it shows content, "blank" when it shows nothing
 * at all (no heading, no control, no text).
 */
function sampleFrames(): void {
  const w = window as unknown as { __frames: string[] };
  w.__frames = [];
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const tick = () => {
    const routes = [...document.querySelectorAll<HTMLElement>('.route')].filter((r) => r.style.display !== 'none');
    const top = routes.at(-1);
    if (top) {
      const shows = [...top.querySelectorAll('h1, button, input, p, span')].some((el) => visible(el) && (el.textContent?.trim() || el.tagName === 'INPUT'));
      const state = top.querySelector('[data-testid="screen-loading"]') ? 'frame' : shows ? top.dataset.route ?? '' : 'blank';
      if (w.__frames.at(-1) !== state) w.__frames.push(state);
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

test('on a slow connection, signing in shows the sign-in screen, then home\'s frame, then home: never a white page', async ({ page, server }) => {
  // Each step may take its own half minute at 2 s a round trip: more than the suite's default for the whole test.
  test.setTimeout(180_000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 2000, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 });
  // The tab shell's code is held back until the pharmacist has signed in, so it is surely on its way then.
  let release!: () => void;
  const signedIn = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/toolbar-[^/]+\.js$/, async (r) => {
    await signedIn;
    await r.continue();
  });
  await page.addInitScript(sampleFrames);

  await page.goto(server.url, { timeout: 60_000 });
  const login = route(page, '/login');
  await route(page, '/').getByRole('button', { name: /跳过\ds/ }).click({ timeout: 30_000 });
  await expect(login).toBeVisible({ timeout: 30_000 });
  await login.getByLabel('手机号', { exact: true }).fill(DEMO_MOBILE);
  await login.getByLabel('密码', { exact: true }).fill(process.env.DEMO_PASSWORD ?? 'demo1234');
  const agree = login.getByRole('checkbox');
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.tap();
  await login.getByRole('button', { name: '登录', exact: true }).tap();

  // Home's frame stands while its code is on its way: the title bar and the loading indicator.
  const home = route(page, '/home');
  await expect(home.getByTestId('screen-loading')).toBeVisible({ timeout: 30_000 });
  await expect(home.getByRole('heading', { name: 'Movanti互联网医院' })).toBeVisible();
  await expect(home.getByRole('progressbar', { name: '正在加载...' })).toBeVisible();
  release();
  await expect(home.getByRole('tablist')).toBeVisible({ timeout: 30_000 });
  await expect(home.getByTestId('screen-loading')).toHaveCount(0);

  const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
  const fromSignIn = frames.slice(frames.indexOf('/login'));
  expect(fromSignIn).not.toContain('blank');
  expect(fromSignIn).toEqual(expect.arrayContaining(['/login', 'frame', '/home']));
  expect(frames.at(-1)).toBe('/home');
});
