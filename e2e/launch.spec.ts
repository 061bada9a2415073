/*
 * Checks what a start of the app leads to: the splash screen with its countdown, then sign-in, or
 * home when a session is stored. Two further tests check the content security policy and the
 * layout on a wide screen. Anything that must act on the start, such as the console listener or
 * the stored session, is set up before goto.
 */
import { DEMO_MOBILE } from '../server/src/seed/demo';
import { expect, route, seedSession, test } from './fixtures';

test.describe('launch', () => {
  test('opens on the splash screen, counts down and then shows the sign-in route', async ({ page }, testInfo) => {
    // Collected from before the page loads and compared with an empty list at the end, so a
    // refusal at any step fails the test.
    const violations: string[] = [];
    page.on('console', (msg) => {
      if (/Content Security Policy|Refused to/i.test(msg.text())) violations.push(msg.text());
    });
    await page.goto('./');
    const splash = route(page, '/');
    await expect(splash.getByRole('button', { name: '跳过3s' })).toBeVisible();
    await expect(splash.getByText('Movanti药师端')).toBeVisible();
    const logo = splash.locator('img[src$="lib/assets/images/icon_logo.png"]');
    await expect(logo).toBeVisible();
    // A broken image can still count as visible; a natural width above 0 shows that the file was
    // loaded and decoded.
    expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: testInfo.outputPath('splash.png') });

    await expect(splash.getByRole('button', { name: '跳过2s' })).toBeVisible();
    await expect(route(page, '/login')).toBeVisible({ timeout: 6000 });
    await expect(route(page, '/')).toHaveCount(0);

    // The back key does not lead back to the splash screen.
    await page.goBack();
    await expect(route(page, '/login')).toBeVisible();
    await expect(route(page, '/')).toHaveCount(0);
    expect(violations).toEqual([]);
  });

  test('goes to the home route when a session is stored', async ({ page, server }) => {
    // A real session of the demo pharmacist, so the home screen's own requests are accepted.
    const reply = await page.request.post(`${server.url}pht/auth/login`, { data: { username: DEMO_MOBILE, password: process.env.DEMO_PASSWORD ?? 'demo1234' } });
    const { errno, data } = (await reply.json()) as { errno: number; data: { token?: string } };
    expect(errno).toBe(0);
    expect(data.token).toBeTruthy();
    // The session has to be in place before the app starts, because the splash screen's next route
    // depends on it.
    await seedSession(page, data);
    await page.goto('./');
    await expect(route(page, '/').getByRole('button', { name: /跳过\ds/ })).toBeVisible();
    await expect(route(page, '/home')).toBeVisible({ timeout: 6000 });
    await expect(route(page, '/login')).toHaveCount(0);
    await expect(route(page, '/')).toHaveCount(0);
  });

  test('skip decides at once', async ({ page }) => {
    await page.goto('./');
    // The name holds the first second of the countdown, so the click has to land before it turns
    // to 2.
    await route(page, '/').getByRole('button', { name: '跳过3s' }).click();
    await expect(route(page, '/login')).toBeVisible();
  });

  test('limits scripts to the app and connections to the app and its API', async ({ page }) => {
    await page.goto('./');
    const csp = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // The closing semicolon is part of the match: a further script source after 'self' would fail
    // it.
    expect(csp).toContain("script-src 'self';");
    // Unlike scripts, connections may list more sources between 'self' and the semicolon.
    expect(csp).toMatch(/connect-src 'self'[^;]*;/);
    // An inline script is refused.
    const ran = await page.evaluate(() => {
      // An allowed inline script runs during appendChild, so the flag can be read straight after
      // it.
      const s = document.createElement('script');
      s.textContent = 'window.__inlineRan = true';
      document.head.appendChild(s);
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
    });
    expect(ran).toBe(false);
  });

  test('shows a phone-width column on a desktop screen', async ({ browser, server }) => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });
    const page = await context.newPage();
    await page.goto(server.url);
    const box = await page.locator('#root').boundingBox();
    expect(box!.width).toBeLessThan(500);
    // The column is centred: its middle lies at 640, half of the 1280 pixel viewport.
    expect(Math.round(box!.x + box!.width / 2)).toBe(640);
    // This context was opened by the test itself, so the test closes it.
    await context.close();
  });
});
