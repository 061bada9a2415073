// Bench parts on the built app itself, on the reference back end, in headless Chromium at a phone's size:
//   - the home dashboard and the audit pool: display frames from the arrival of the page reply to the refresh
//     that shows the first card (4x CPU slowdown);
//   - the same first cards drawn by a static copy of each screen without the app's code: what the browser
//     itself needs for them, the part of the two figures above that no client code can take away;
//   - the audit pool holding 1,000 records: DOM size of the list and frame intervals of a scripted scroll.
import { writeProtectedSessionInPage } from '../protected_session.mjs';
import { frameStats, listElementsInPage, PHONE, scriptedScrollInPage, settledInPage } from './browser.mjs';

const HOME_CARD = '[data-route="/home"] [data-testid="recipe-item"]';
const POOL_CARD = '[data-route="/recipeAuditPool"] [data-testid="recipe-pool-item"]';
const HOME_REPLY = 'pht/order/page?orderStatus=0&page=1&';
const POOL_REPLY = 'pht/order/pagePool?page=1&';

/** The session record as the app stores it after a sign-in, for a pharmacist holding `token`. */
export async function sessionRecord(appUrl, token) {
  const res = await fetch(`${appUrl}pht/auth/info`, { headers: { 'X-Litemall-Token': token } });
  const info = await res.json();
  if (info.errno !== 0) throw new Error(`pht/auth/info: ${JSON.stringify(info).slice(0, 200)}`);
  return { ...info.data, token };
}

/** Writes the session record the way the app's protected storage does (AES-GCM under a non-extractable key in IndexedDB). */
async function seedSession(page, appUrl, record) {
  await page.goto(`${appUrl}lib/assets/images/icon_logo.png`, { timeout: 30_000 });
  await page.evaluate(writeProtectedSessionInPage, JSON.stringify(record));
}

/**
 * Every animation frame: its time stamp (the display refresh it belongs to), when its callbacks ran and when
 * its drawing was done (a message posted from a frame callback is handled after that frame's style, layout
 * and paint); when each reply reached the page (the time stamp of its XHR load event, which does not depend
 * on the order of listeners), and when each card selector first matched (a mutation observer sees it at once).
 */
function installFrameProbe(selectors) {
  const b = (globalThis.__bench = { frames: [], seen: {}, replies: [] });
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.addEventListener('load', (e) => b.replies.push({ url: String(url), at: e.timeStamp }));
    return open.call(this, method, url, ...rest);
  };
  const channel = new MessageChannel();
  const drawn = [];
  channel.port1.onmessage = () => {
    drawn.shift().done = performance.now();
  };
  const loop = (t) => {
    const frame = { t, ran: performance.now(), done: Infinity };
    b.frames.push(frame);
    drawn.push(frame);
    channel.port2.postMessage(0);
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  // The browser's own time of the frame that painted the card: element timing, for the card and its
  // descendants, marked as soon as the card is in the DOM (before any frame can draw it).
  b.painted = {};
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const at = e.renderTime || e.loadTime;
      if (at && !(b.painted[e.identifier] <= at)) b.painted[e.identifier] = at;
    }
  }).observe({ type: 'element', buffered: true });
  const check = () => {
    for (const s of selectors) {
      if (b.seen[s] !== undefined) continue;
      const card = document.querySelector(s);
      if (!card) continue;
      b.seen[s] = performance.now();
      // The same moment in a trace's clock, for a traced run to set the trace beside the page's times.
      performance.mark('bench:seen', { startTime: b.seen[s] });
      for (const el of [card, ...card.querySelectorAll('*')]) el.setAttribute('elementtiming', s);
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}

/** One display refresh at 60 Hz. */
const REFRESH_MS = 1000 / 60;

/**
 * From the reply's arrival in the page (its load event) to the display refresh that shows the first card,
 * counted in elapsed 16.7 ms steps (refreshes the busy page could not produce count too; work moved from the
 * page's scripts into the drawing frame counts all the same).
 *
 * The refresh is the browser's own: the render time its element timing gives the card's first paint (the
 * presentation of the frame that drew it). The frame probe's figure is kept beside it: the first frame whose
 * callbacks ran after the card entered the DOM, on screen from the first refresh after a message posted from
 * that frame was handled. That message waits behind every task queued before it (the rest of the reply's work,
 * timers), so it can name a later refresh than the one that showed the card.
 */
function framesToCard([selector, replyPart, refreshMs]) {
  const b = globalThis.__bench;
  const reply = b.replies.filter((r) => r.url.includes(replyPart)).sort((x, y) => x.at - y.at)[0];
  const cardAt = b.seen[selector];
  if (!reply || cardAt === undefined) return { error: `no ${reply ? 'card' : 'reply'} seen for ${selector}` };
  const drawing = b.frames.find((f) => f.ran >= cardAt);
  const probed = drawing && b.frames.find((f) => f.t >= drawing.done);
  const painted = b.painted[selector];
  const shownAt = painted ?? probed?.t;
  if (shownAt === undefined) return { error: 'no paint of the card seen' };
  const steps = (t) => Math.ceil((t - reply.at) / refreshMs - 1e-6);
  return {
    frames: steps(shownAt),
    probeFrames: probed ? steps(probed.t) : NaN,
    timedBy: painted === undefined ? 'frame probe' : 'element timing',
    framesDrawn: b.frames.filter((f) => f.t > reply.at && f.t <= shownAt).length,
    replyToCardMs: cardAt - reply.at,
    replyToPaintMs: shownAt - reply.at,
  };
}

async function openSignedIn(browser, appUrl, record, cpuRate, beforeSkip = async () => {}) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await seedSession(page, appUrl, record);
  await page.addInitScript(installFrameProbe, [HOME_CARD, POOL_CARD]);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.goto(appUrl, { timeout: 30_000 });
  await beforeSkip(page);
  await page.locator('[data-route="/"]').getByRole('button', { name: /跳过\ds/ }).click({ timeout: 20_000 });
  return { context, page, cdp };
}

/**
 * One cold start at 4x CPU: the home dashboard's first pending card, then the pool's first card after a tap on
 * its entry card. Answers both measures.
 */
export async function firstCardRun(browser, appUrl, record) {
  const { context, page } = await openSignedIn(browser, appUrl, record, 4);
  try {
    await page.locator(HOME_CARD).first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(300);
    const home = await page.evaluate(framesToCard, [HOME_CARD, HOME_REPLY, REFRESH_MS]);
    await page.locator('[data-route="/home"]').getByRole('button', { name: /处方审核池/ }).click();
    await page.locator(POOL_CARD).first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(300);
    const pool = await page.evaluate(framesToCard, [POOL_CARD, POOL_REPLY, REFRESH_MS]);
    return { home, pool };
  } finally {
    await context.close();
  }
}

/** The app's screen, its list's rows taken out, as a page of its own: the app's CSS, fonts and markup, no script. */
function screenWithoutRows(card) {
  const page = document.documentElement.cloneNode(true);
  let row = page.querySelector(card);
  while (row.parentElement && !row.hasAttribute('data-index')) row = row.parentElement;
  const rows = row.parentElement;
  const rowHtml = row.outerHTML;
  for (const r of [...rows.children]) if (r.matches('[data-index]') && (r.matches(card) || r.querySelector(card))) r.remove();
  rows.setAttribute('data-bench-rows', '');
  for (const el of page.querySelectorAll('script, link[rel="modulepreload"], meta[http-equiv]')) el.remove();
  return { html: `<!doctype html>${page.outerHTML}`, rowHtml };
}

/**
 * The home card's figure checked against a Chrome trace: one cold start at 4x CPU traced with the screenshots
 * the compositor takes of every frame it presents. The card is on screen from the first screenshot that holds
 * the settled screen's card area; its expected display time, in the page's clock, is set beside the
 * render time that element timing gives.
 */
export async function traceCheckRun(browser, appUrl, record) {
  const { createCanvas, loadImage } = await import('@napi-rs/canvas');
  const { context, page } = await openSignedIn(browser, appUrl, record, 4, (p) =>
    browser.startTracing(p, { screenshots: true, categories: ['devtools.timeline', 'disabled-by-default-devtools.screenshot', 'blink.user_timing'] }),
  );
  try {
    await page.locator(HOME_CARD).first().waitFor({ timeout: 30_000 });
    // The settled screen: the refresh header folded away, the rows built.
    await page.locator('[data-route="/home"] [data-testid="tab-home"] [data-header-status="idle"]').waitFor({ timeout: 30_000 });
    await page.evaluate(settledInPage, 30);
    const box = await page.locator(HOME_CARD).first().boundingBox();
    const viewport = page.viewportSize();
    const timed = await page.evaluate(framesToCard, [HOME_CARD, HOME_REPLY, REFRESH_MS]);
    const reply = await page.evaluate((part) => globalThis.__bench.replies.filter((r) => r.url.includes(part)).sort((x, y) => x.at - y.at)[0]?.at, HOME_REPLY);
    const events = JSON.parse((await browser.stopTracing()).toString()).traceEvents;
    if (timed.error || !box || reply === undefined) return { error: timed.error ?? 'no card or reply seen' };
    const mark = events.find((e) => e.name === 'bench:seen');
    if (!mark) return { error: 'the trace holds no mark of the card' };
    if (!events.some((e) => e.name === 'Screenshot')) return { error: 'the trace holds no screenshot' };
    // The trace's clock at the page's time origin.
    const origin = mark.ts - mark.args.data.startTime * 1000;
    const shots = events
      .filter((e) => e.name === 'Screenshot' && e.args?.snapshot)
      .map((e) => ({ at: ((e.args.expected_display_time ?? e.ts) - origin) / 1000, jpeg: Buffer.from(e.args.snapshot, 'base64') }))
      .sort((x, y) => x.at - y.at);
    const pixels = async (jpeg) => {
      const img = await loadImage(jpeg);
      const canvas = createCanvas(img.width, img.height);
      canvas.getContext('2d').drawImage(img, 0, 0);
      return { scale: img.width / viewport.width, width: img.width, height: img.height, data: canvas.getContext('2d').getImageData(0, 0, img.width, img.height).data };
    };
    // The card's area in the settled screen, looked for in each picture up to 80 px higher or lower: the list
    // moves up by the refresh header (60 px) as it folds away after the card is drawn. Mean
    // difference per channel, out of 255: JPEG noise stays under 3, another picture in that place far above.
    const settled = await pixels(shots[shots.length - 1].jpeg);
    const [x0, y0, w, h] = [box.x, box.y, box.width, box.height].map((v) => Math.round(v * settled.scale));
    const shift = Math.round(80 * settled.scale);
    const matches = (shot) => {
      let best = Infinity;
      for (let dy = -shift; dy <= shift; dy++) {
        if (y0 + dy < 0 || y0 + dy + h > shot.height) continue;
        let sum = 0;
        for (let y = 0; y < h; y++) {
          const a = ((y0 + y) * settled.width + x0) * 4;
          const b = ((y0 + dy + y) * shot.width + x0) * 4;
          for (let i = 0; i < w * 4; i++) sum += Math.abs(settled.data[a + i] - shot.data[b + i]);
        }
        best = Math.min(best, sum / (w * h * 4));
      }
      return best < 3;
    };
    let shownAt;
    for (const shot of shots) {
      if (shot.at < reply) continue;
      if (matches(await pixels(shot.jpeg))) {
        shownAt = shot.at;
        break;
      }
    }
    if (shownAt === undefined) return { error: 'no screenshot shows the card' };
    const steps = (t) => Math.ceil((t - reply) / REFRESH_MS - 1e-6);
    return { elementFrames: timed.frames, elementMs: timed.replyToPaintMs, probeFrames: timed.probeFrames, traceFrames: steps(shownAt), traceMs: shownAt - reply, screenshots: shots.length };
  } finally {
    await context.close();
  }
}

/** Both screens as the app draws them with their first page (unthrottled), for `floorRun`. */
export async function captureScreens(browser, appUrl, record) {
  const { context, page } = await openSignedIn(browser, appUrl, record, 1);
  try {
    await page.locator(HOME_CARD).first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    const home = await page.evaluate(screenWithoutRows, HOME_CARD);
    await page.locator('[data-route="/home"]').getByRole('button', { name: /处方审核池/ }).click();
    await page.locator(POOL_CARD).first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    const pool = await page.evaluate(screenWithoutRows, POOL_CARD);
    return { home, pool };
  } finally {
    await context.close();
  }
}

/**
 * The browser's own share of a first card: a cold page holding the captured screen, whose one script asks for
 * the same page of records and, on its reply, inserts the card's HTML as the app built it. The same probe and
 * count as `firstCardRun`, at 4x CPU, with a settled page (the reply is asked for 1.5 s after the load).
 */
export async function floorRun(browser, appUrl, token, screen, which) {
  const [card, reply] = which === 'pool' ? [POOL_CARD, POOL_REPLY] : [HOME_CARD, HOME_REPLY];
  const path = `${reply}limit=10`;
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const script = `setTimeout(() => {
    const xhr = new XMLHttpRequest();
    xhr.open('GET', ${JSON.stringify(path)});
    xhr.setRequestHeader('X-Litemall-Token', ${JSON.stringify(token)});
    xhr.onload = () => {
      JSON.parse(xhr.responseText);
      document.querySelector('[data-bench-rows]').insertAdjacentHTML('afterbegin', ${JSON.stringify(screen.rowHtml)});
    };
    xhr.send();
  }, 1500);`;
  await page.route(`${appUrl}__bench_floor.html`, (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: screen.html.replace('</body>', '<script src="__bench_floor.js"></script></body>') }));
  await page.route(`${appUrl}__bench_floor.js`, (r) => r.fulfill({ contentType: 'text/javascript', body: script }));
  await page.addInitScript(installFrameProbe, [card]);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await page.goto(`${appUrl}__bench_floor.html`, { timeout: 30_000 });
    await page.locator(card).first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(300);
    return await page.evaluate(framesToCard, [card, reply, REFRESH_MS]);
  } finally {
    await context.close();
  }
}

/**
 * The pool screen paged through to its end (unthrottled), then at 4x CPU: the elements inside the list at the
 * top, middle and end, and the frame intervals of a scripted scroll through the middle.
 */
export async function poolScroll(browser, appUrl, record, expectRows) {
  const { context, page, cdp } = await openSignedIn(browser, appUrl, record, 1);
  try {
    const pool = page.locator('[data-route="/recipeAuditPool"]');
    await page.locator('[data-route="/home"]').getByRole('button', { name: /处方审核池/ }).click();
    await page.locator(POOL_CARD).first().waitFor({ timeout: 30_000 });
    const scroller = pool.getByTestId('refresher');
    const deadline = Date.now() + 90_000;
    let pages = 0;
    for (;;) {
      const status = await scroller.getAttribute('data-footer-status');
      if (status === 'noMore' || Date.now() > deadline) break;
      if (status !== 'loading') {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        pages++;
      }
      await page.waitForTimeout(40);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const counted = await scroller.evaluate(listElementsInPage, 8);
    const plan = [...Array(240).fill(24), ...Array(60).fill(120), ...Array(120).fill(-48)];
    const r = await scroller.evaluate(scriptedScrollInPage, { startAt: 1 / 3, plan });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { ...counted, ...frameStats(r), pagesAsked: pages, held: counted.lastIndex + 1, expectRows };
  } finally {
    await context.close();
  }
}
