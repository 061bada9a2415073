// Browser parts of the bench: headless Debian Chromium (never a downloaded one), phone viewport.
import { execSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const harnessDir = fileURLToPath(new URL('./list_harness/', import.meta.url));

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, locale: 'zh-CN' };

/**
 * In the page: resolves once the document has kept its height and its count of list rows for `frames`
 * animation frames in a row, so a step ends on a built screen rather than on its first card.
 */
export function settledInPage(frames) {
  return new Promise((resolve) => {
    let last = '';
    let same = 0;
    const step = () => {
      const now = `${document.querySelectorAll('[data-index]').length}/${document.documentElement.scrollHeight}/${[...document.querySelectorAll('[data-testid="list-rows"]')].map((e) => e.getBoundingClientRect().height).join(',')}`;
      same = now === last ? same + 1 : 0;
      last = now;
      if (same >= frames) resolve(true);
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
}

export async function launchChromium() {
  const { chromium } = await import('@playwright/test');
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    timeout: 30_000,
  });
}

/** Builds the ListPage harness (the app's own list component) with Vite's production build into `outDir`. */
export async function buildListHarness(outDir) {
  const { build } = await import('vite');
  await build({
    root: harnessDir,
    configFile: path.join(harnessDir, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
}

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8' };

/** Serves a built folder on 127.0.0.1 (module scripts do not run from file:// pages). */
export function serveFolder(dir) {
  const server = http.createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/+/, '') || 'index.html';
    const file = path.resolve(dir, rel);
    if (!file.startsWith(path.resolve(dir) + path.sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(r)) });
    });
  });
}

/**
 * In the page, on a list's scroller: the most elements it holds after settling (`settleFrames` frames) at the
 * top, in the middle and at the end, where that was, the rows mounted then, the last row index seen and the
 * list's height. Passed to `locator.evaluate`, so it uses nothing from this module.
 */
export function listElementsInPage(scroller, settleFrames) {
  const frames = (k) =>
    new Promise((r) => {
      const step = () => (--k <= 0 ? r() : requestAnimationFrame(step));
      requestAnimationFrame(step);
    });
  const rows = scroller.querySelector('[data-testid="list-rows"]');
  const out = { elements: 0, rows: 0, where: '', lastIndex: -1, totalHeight: rows.getBoundingClientRect().height };
  return (async () => {
    for (const [where, to] of [['top', 0], ['middle', 0.5], ['end', 1]]) {
      scroller.scrollTop = to * (scroller.scrollHeight - scroller.clientHeight);
      await frames(settleFrames);
      const elements = scroller.querySelectorAll('*').length;
      const indices = [...rows.children].map((c) => Number(c.getAttribute('data-index')));
      out.lastIndex = Math.max(out.lastIndex, ...indices);
      if (elements > out.elements) Object.assign(out, { elements, rows: rows.children.length, where });
    }
    return out;
  })();
}

/**
 * In the page, on a list's scroller: from `startAt` (a fraction of the scroll range) a scripted scroll, one step
 * of `plan` (px) per animation frame; answers the frame intervals (requestAnimationFrame deltas), the first row
 * index before and after, and the distance moved. Passed to `locator.evaluate`.
 */
export function scriptedScrollInPage(scroller, { startAt, plan }) {
  const rows = scroller.querySelector('[data-testid="list-rows"]');
  const firstIndex = () => Math.min(...[...rows.children].map((c) => Number(c.getAttribute('data-index'))));
  const frames = (k) =>
    new Promise((res) => {
      const step = () => (--k <= 0 ? res() : requestAnimationFrame(step));
      requestAnimationFrame(step);
    });
  return (async () => {
    scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * startAt;
    await frames(30);
    const startIndex = firstIndex();
    const startTop = scroller.scrollTop;
    const deadline = performance.now() + 40_000;
    const deltas = [];
    await new Promise((res) => {
      let i = 0;
      let last;
      const step = (t) => {
        if (last !== undefined) deltas.push(t - last);
        last = t;
        if (i >= plan.length || performance.now() > deadline) return res();
        scroller.scrollTop += plan[i++];
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    return { deltas, startIndex, endIndex: firstIndex(), scrolledPx: scroller.scrollTop - startTop, planned: plan.length };
  })();
}

/**
 * Frame intervals come in whole display refreshes (16.7 ms steps): 33.3 ms is one missed refresh, which meets
 * "no frame over 33 ms"; the next step, 50 ms, does not.
 */
export const FRAME_LIMIT_MS = 34;

/** Longest, p95 and median of frame intervals, how many are over the limit, and whether the plan ran to its end. */
export function frameStats({ deltas, planned }) {
  const sorted = [...deltas].sort((a, b) => a - b);
  return {
    frames: deltas.length,
    longest: sorted[sorted.length - 1] ?? NaN,
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? NaN,
    median: sorted[Math.floor(sorted.length / 2)] ?? NaN,
    overLimit: deltas.filter((d) => d > FRAME_LIMIT_MS).length,
    complete: deltas.length >= planned,
    overAt: deltas.map((d, i) => (d > FRAME_LIMIT_MS ? i : -1)).filter((i) => i >= 0),
  };
}

/** Counts what the list keeps in the DOM after it settled at the top, in the middle and at the end. */
export async function countListElements(browser, url, n) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(`${url}?n=${n}&row=plain`, { timeout: 30_000 });
    await page.locator('[data-testid="list-rows"] [data-index]').first().waitFor({ timeout: 15_000 });
    const out = await page.locator('[data-testid="refresher"]').evaluate(listElementsInPage, 5);
    return { ...out, reachedEnd: out.lastIndex === n - 1 };
  } finally {
    await context.close();
  }
}

/**
 * A scripted scroll through the middle of the list under 4× CPU slowdown: steady scrolling, a fast fling and
 * a scroll back, one step per animation frame.
 */
export async function scrollFrames(browser, url, n) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(`${url}?n=${n}&row=card`, { timeout: 30_000 });
    await page.locator('[data-testid="list-rows"] [data-index]').first().waitFor({ timeout: 15_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const plan = [...Array(240).fill(48), ...Array(120).fill(240), ...Array(120).fill(-96)];
    const r = await page.locator('[data-testid="refresher"]').evaluate(scriptedScrollInPage, { startAt: 0.5, plan });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { ...frameStats(r), startIndex: r.startIndex, endIndex: r.endIndex, scrolledPx: r.scrolledPx };
  } finally {
    await context.close();
  }
}

/**
 * Opens the built app on the reference back end as a new user does (cold cache, no session, the splash left to
 * run its course) and answers every JS and CSS file the browser fetched, counted by Chromium itself (CDP): the
 * bytes that came over the wire for the body, the content encoding, and whether the request started before the
 * sign-in screen showed. Files asked for later (prefetches after sign-in is up) are answered too, marked so.
 */
export async function observeFirstScreen(browser, appUrl) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const requests = new Map();
    cdp.on('Network.requestWillBeSent', (e) => {
      const p = new URL(e.request.url).pathname;
      if (/\.(m?js|css)$/.test(p)) requests.set(e.requestId, { path: p, headerBytes: 0, wireBytes: undefined, encoding: 'identity' });
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = requests.get(e.requestId);
      if (!r) return;
      r.headerBytes = e.response.encodedDataLength ?? 0;
      const headers = Object.fromEntries(Object.entries(e.response.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
      r.encoding = headers['content-encoding'] ?? 'identity';
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = requests.get(e.requestId);
      if (r) r.wireBytes = Math.max(0, e.encodedDataLength - r.headerBytes);
    });
    // The moment the sign-in route is first on screen, and what the page had asked for by then (resource timing).
    await page.addInitScript(() => {
      const check = () => {
        const el = document.querySelector('[data-route="/login"]');
        if (el && el.checkVisibility()) {
          const at = performance.now();
          globalThis.__firstScreen = performance.getEntriesByType('resource').filter((e) => e.startTime <= at).map((e) => new URL(e.name).pathname);
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    await page.goto(appUrl, { timeout: 30_000 });
    await page.locator('[data-route="/login"]').waitFor({ state: 'visible', timeout: 20_000 });
    await page.waitForFunction(() => globalThis.__firstScreen !== undefined, undefined, { timeout: 5_000 });
    const before = new Set(await page.evaluate(() => globalThis.__firstScreen));
    // Whatever is fetched while the sign-in screen waits for the user, reported apart.
    await page.waitForTimeout(2_000);
    await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => {});
    return [...requests.values()].map((r) => ({ path: r.path, wireBytes: r.wireBytes ?? NaN, encoding: r.encoding, beforeSignIn: before.has(r.path) }));
  } finally {
    await context.close();
  }
}

export { root };
