// First contentful paint of the built app against its floor: the same sign-in screen as one static page (its
// markup and the app's CSS inline, no script), which is as fast as a browser can show that screen. Both
// cold, in the same Chromium, over the same emulated slow 4G at 4x CPU slowdown, in alternating loads.
import http from 'node:http';
import { brotliCompressSync, constants } from 'node:zlib';
import { PHONE } from './browser.mjs';

/** Slow 4G as the bench states it: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const SLOW_4G = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
export const CPU_SLOWDOWN = 4;

/**
 * In the page: the document as it stands, as a page without script: scripts, module preloads and the
 * policy meta dropped, every style sheet written inline, relative addresses resolved against `base`.
 */
function staticCopyInPage(base) {
  const css = [...document.styleSheets].map((s) => [...s.cssRules].map((r) => r.cssText).join('\n'));
  const page = document.documentElement.cloneNode(true);
  for (const el of page.querySelectorAll('script, link[rel="modulepreload"], meta[http-equiv], style')) el.remove();
  const links = [...page.querySelectorAll('link[rel="stylesheet"]')];
  for (const link of links) link.remove();
  const style = document.createElement('style');
  style.textContent = css.join('\n');
  page.querySelector('head').append(style);
  const b = document.createElement('base');
  b.href = base;
  page.querySelector('head').prepend(b);
  return `<!doctype html>${page.outerHTML}`;
}

/** The sign-in screen as the app draws it, reached the way a new user does (the splash skipped), as a static page. */
export async function signInFloorPage(browser, appUrl) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(appUrl, { timeout: 30_000 });
    await page.locator('[data-route="/"]').getByRole('button', { name: /跳过\ds/ }).click({ timeout: 20_000 });
    const login = page.locator('[data-route="/login"]');
    await login.waitFor({ state: 'visible', timeout: 20_000 });
    await login.getByRole('button').first().waitFor({ state: 'visible', timeout: 20_000 });
    await page.evaluate(() => document.fonts.ready);
    return await page.evaluate(staticCopyInPage, appUrl);
  } finally {
    await context.close();
  }
}

/** Serves one page on 127.0.0.1, brotli-compressed as the app's own pages are. */
export function servePage(html) {
  const raw = Buffer.from(html);
  const br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
  const server = http.createServer((req, res) => {
    const packed = /\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''));
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache', ...(packed ? { 'content-encoding': 'br' } : {}) });
    res.end(packed ? br : raw);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      resolve({ url: `http://127.0.0.1:${port}/`, bytes: { raw: raw.length, br: br.length }, close: () => new Promise((r) => server.close(r)) });
    });
  });
}

/** One cold load of `url` (a new context: empty cache, no connection): its first contentful paint in ms. */
async function coldFcp(browser, url) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit', timeout: 30_000 });
    const handle = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, undefined, { timeout: 30_000 });
    return /** @type {number} */ (await handle.jsonValue());
  } finally {
    await context.close();
  }
}

/** `runs` cold loads of each address, alternating so that a change of machine load hits both alike. */
export async function fcpSideBySide(browser, urls, runs) {
  const out = Object.fromEntries(Object.keys(urls).map((k) => [k, []]));
  for (let i = 0; i < runs; i++) for (const [k, url] of Object.entries(urls)) out[k].push(await coldFcp(browser, url));
  return out;
}
