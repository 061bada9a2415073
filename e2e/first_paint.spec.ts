import type { Page, Route } from '@playwright/test';
import { PNG } from 'pngjs';
import { expect, route, test } from './fixtures';

/** What a frame showed of the splash, sampled in every animation frame from the page's start. */
interface Sample {
  body: boolean;
  /** index.html's picture of the splash. */
  picture: boolean;
  /** The app's own splash: its route, logo decoded, name and skip button. */
  app: boolean;
}

function sampleFrames() {
  const samples: { body: boolean; picture: boolean; app: boolean }[] = [];
  (globalThis as unknown as { __frames: typeof samples }).__frames = samples;
  const appSplash = () => {
    const screen = document.querySelector('[data-route="/"]');
    const logo = screen?.querySelector('img');
    return !!screen && screen.checkVisibility() && !!logo?.complete && logo.naturalWidth > 0 && !!screen.querySelector('h1')?.textContent && !!screen.querySelector('button');
  };
  const frame = () => {
    samples.push({ body: !!document.body, picture: !!document.getElementById('splash')?.checkVisibility(), app: appSplash() });
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Pixels of two same-sized screenshots that differ by more than a trace of anti-aliasing, as a share of all. */
function differingShare(a: Buffer, b: Buffer): number {
  const [x, y] = [PNG.sync.read(a), PNG.sync.read(b)];
  expect([x.width, x.height]).toEqual([y.width, y.height]);
  let differ = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    const d = Math.max(Math.abs(x.data[i] - y.data[i]), Math.abs(x.data[i + 1] - y.data[i + 1]), Math.abs(x.data[i + 2] - y.data[i + 2]));
    if (d > 24) differ++;
  }
  return differ / (x.width * x.height);
}

/** Opens the app with its entry script and its style sheet held back; answers the release. */
async function openWithScriptHeld(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/index-[\w-]+\.(js|css)$/, async (r: Route) => {
    await held;
    await r.continue();
  });
  await page.addInitScript(sampleFrames);
  await page.goto('./', { waitUntil: 'commit' });
  return release;
}

test.describe('first paint', () => {
  for (const [name, size] of [
    ['phone', { width: 390, height: 844 }],
    ['desktop column', { width: 1280, height: 800 }],
  ] as const) {
    test(`the splash is painted before any script runs or style sheet arrives, and the app takes it over without a blank frame (${name})`, async ({ page }) => {
      await page.setViewportSize(size);
      const release = await openWithScriptHeld(page);
      const picture = page.locator('#splash');
      await expect(picture).toBeVisible();
      await expect.poll(() => picture.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      // Nothing of the app has run: its root is empty, its style sheet still on its way.
      await expect(page.locator('#root')).toBeEmpty();
      expect(await page.evaluate(() => [...document.styleSheets].filter((s) => s.href).length)).toBe(0);
      // The countdown may have moved on by the second picture: its digit is left out of both.
      const pill = await picture.locator('span').boundingBox();
      const before = await page.screenshot({ mask: [picture.locator('span')], maskColor: '#000' });

      release();
      const splash = route(page, '/');
      const skip = splash.getByRole('button', { name: /^跳过\ds$/ });
      await expect(picture).toHaveCount(0);
      await expect(skip).toBeVisible();
      const after = await page.screenshot({ mask: [skip], maskColor: '#000' });
      expect(differingShare(before, after)).toBeLessThan(0.002);
      expect(await skip.boundingBox()).toEqual(pill);

      const frames = await page.evaluate(() => (globalThis as unknown as { __frames: Sample[] }).__frames);
      const painted = frames.filter((f) => f.body);
      // Every frame showed a splash; the app's was drawn beneath the picture at least once before the picture went.
      expect(painted.filter((f) => !f.picture && !f.app)).toEqual([]);
      const handOver = painted.findIndex((f) => !f.picture);
      expect(handOver).toBeGreaterThan(0);
      expect(painted[handOver - 1]).toEqual({ body: true, picture: true, app: true });
      // The screen reader meets the app's splash only.
      await expect(page.getByRole('heading', { name: 'Movanti药师端' })).toHaveCount(1);
    });
  }

  test('a picture held up never covers the next screen', async ({ page }) => {
    // The logo never arrives: the app's splash is never complete, and skipping must still show sign-in.
    await page.route('**/lib/assets/images/icon_logo.png', () => undefined);
    await page.goto('./', { waitUntil: 'commit' });
    await route(page, '/').getByRole('button', { name: /^跳过\ds$/ }).click();
    await expect(route(page, '/login')).toBeVisible();
    await expect(page.locator('#splash')).toHaveCount(0);
  });
});
