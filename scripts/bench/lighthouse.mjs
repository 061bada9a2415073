// Lighthouse (npm, version 12: 13 needs Node 22) on Debian's Chromium, with its mobile defaults: a phone
// screen, simulated slow 4G and 4x CPU slowdown. Lighthouse user flows driven by puppeteer-core (the one
// Lighthouse itself is built on), each flow in a Chromium of its own with an empty profile: a cold start.
//   - a new user: the splash runs its course, the audit ends on the sign-in screen;
//   - a signed-in pharmacist: the splash leads to the home dashboard; then, in timespan mode, the audit pool
//     opened from its entry card and the messages tab opened after coming back.
import * as chromeLauncher from 'chrome-launcher';
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeProtectedSessionInPage } from '../protected_session.mjs';
import { chromiumPath, settledInPage } from './browser.mjs';

const NAVIGATION_CATEGORIES = ['performance', 'accessibility', 'best-practices'];
/** Timespan mode has no accessibility or best-practices audits: they read a page as it stands. */
const TIMESPAN_CATEGORIES = ['performance'];

const HOME = '[data-route="/home"]';
const POOL = '[data-route="/recipeAuditPool"]';
const HOME_CARD = `${HOME} [data-testid="recipe-item"]`;
const POOL_CARD = `${POOL} [data-testid="recipe-pool-item"]`;
const MESSAGE_ROW = `${HOME} [data-testid="tab-message"] [data-testid="message-item"]`;

async function launch() {
  const flags = ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  // Chromium refuses to start as root with its sandbox; the project's users are not root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags, logLevel: 'silent' });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
    const page = await browser.newPage();
    return {
      page,
      close: async () => {
        await browser.disconnect().catch(() => {});
        await chrome.kill();
      },
    };
  } catch (e) {
    await chrome.kill();
    throw e;
  }
}

/**
 * With BENCH_LIGHTHOUSE_DIR set, each flow's whole result (every step's report, with its trace-derived audits)
 * is kept there as JSON, to read what a score is made of.
 */
function keepResult(name, result) {
  const dir = process.env.BENCH_LIGHTHOUSE_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.json`), JSON.stringify(result));
}

/** The scores (0-100) of a step, its layout shift, and the audits that cost each category points. */
function readStep(step) {
  const { lhr } = step;
  if (lhr.runtimeError) throw new Error(`Lighthouse (${step.name}): ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const scores = {};
  const losses = {};
  for (const [id, cat] of Object.entries(lhr.categories)) {
    scores[id] = cat.score === null ? NaN : Math.round(cat.score * 100);
    losses[id] = cat.auditRefs
      .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score != null && lhr.audits[ref.id].score < 1)
      .map((ref) => `${ref.id} (${lhr.audits[ref.id].displayValue ?? Math.round(lhr.audits[ref.id].score * 100)})`);
  }
  const cls = lhr.audits['cumulative-layout-shift']?.numericValue;
  const fcp = lhr.audits['first-contentful-paint']?.numericValue;
  const lcp = lhr.audits['largest-contentful-paint']?.numericValue;
  const consoleErrors = (lhr.audits['errors-in-console']?.details?.items ?? []).map((i) => `${i.source}: ${String(i.description).slice(0, 160)}${i.sourceLocation?.url ? ` (${i.sourceLocation.url})` : i.url ? ` (${i.url})` : ''}`);
  const shifts = (lhr.audits['layout-shifts']?.details?.items ?? []).slice(0, 3).map((i) => `${i.node?.selector ?? i.node?.snippet ?? '?'} ${Number(i.score).toFixed(3)}`);
  const lcpNode = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
  const lcpElement = lcpNode ? `${lcpNode.selector ?? ''} ${String(lcpNode.snippet ?? '').slice(0, 80)}`.trim() : undefined;
  return { name: step.name, mode: lhr.gatherMode, scores, losses, cls, fcp, lcp, lcpElement, shifts, consoleErrors };
}

/** Clicks the first element matching `selector` whose text or accessible label matches `name`. */
async function clickNamed(page, selector, name) {
  const handle = await page.waitForFunction(
    (sel, src) => [...document.querySelectorAll(sel)].find((e) => new RegExp(src).test(`${e.getAttribute('aria-label') ?? ''} ${e.textContent ?? ''}`) && e.checkVisibility()),
    { timeout: 20_000 },
    selector,
    name,
  );
  await handle.asElement().click();
}

async function visible(page, selector) {
  await page.waitForSelector(selector, { visible: true, timeout: 30_000 });
}

/** A new user's cold start: the splash, then the sign-in screen; the audit ends once sign-in is on screen. */
export async function signInFlow(appUrl) {
  const { page, close } = await launch();
  try {
    const flow = await startFlow(page, { name: 'sign-in', flags: { logLevel: 'error' } });
    await flow.navigate(
      async () => {
        await page.goto(appUrl);
        await visible(page, '[data-route="/login"]');
      },
      { name: 'sign-in after the splash', onlyCategories: NAVIGATION_CATEGORIES },
    );
    const result = await flow.createFlowResult();
    keepResult('sign-in', result);
    return result.steps.map(readStep);
  } finally {
    await close();
  }
}

/**
 * A signed-in pharmacist's cold start (the session stored as the app stores it, the cache empty): splash,
 * home dashboard with its first cards; then the audit pool and, back on the shell, the messages tab, each a
 * timespan from the tap to the built list.
 */
export async function signedInFlow(appUrl, record) {
  const { page, close } = await launch();
  try {
    // An empty page of the app's origin, answered here, reaches its IndexedDB without starting the app. It names
    // its icon: a page without one makes Chromium ask for /favicon.ico, and the 404 lands in the audit's console.
    const seedUrl = `${appUrl}__bench_seed.html`;
    await page.setRequestInterception(true);
    const answer = (req) => (req.url() === seedUrl ? req.respond({ status: 200, contentType: 'text/html', body: '<!doctype html><link rel="icon" href="data:,"><title>seed</title>' }) : req.continue());
    page.on('request', answer);
    await page.goto(seedUrl);
    await page.evaluate(writeProtectedSessionInPage, JSON.stringify(record));
    page.off('request', answer);
    await page.setRequestInterception(false);
    const cdp = await page.createCDPSession();
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();

    const flow = await startFlow(page, { name: 'signed in', flags: { logLevel: 'error' } });
    await flow.navigate(
      async () => {
        await page.goto(appUrl);
        await visible(page, HOME_CARD);
        await page.evaluate(settledInPage, 30);
      },
      // A callback navigation leaves storage alone; the session stays.
      { name: 'signed-in cold start to home', onlyCategories: NAVIGATION_CATEGORIES },
    );

    await flow.startTimespan({ name: 'audit pool', onlyCategories: TIMESPAN_CATEGORIES });
    await clickNamed(page, `${HOME} [role="button"], ${HOME} button`, '处方审核池');
    await visible(page, POOL_CARD);
    await page.evaluate(settledInPage, 30);
    await flow.endTimespan();

    // The app's back key: Escape, as on a keyboard.
    await page.keyboard.press('Escape');
    await page.waitForFunction((sel) => !document.querySelector(sel), { timeout: 20_000 }, POOL);
    await flow.startTimespan({ name: 'messages', onlyCategories: TIMESPAN_CATEGORIES });
    await clickNamed(page, `${HOME} [role="tab"]`, '消息');
    await visible(page, MESSAGE_ROW);
    await page.evaluate(settledInPage, 30);
    await flow.endTimespan();

    const result = await flow.createFlowResult();
    keepResult('signed-in', result);
    return result.steps.map(readStep);
  } finally {
    await close();
  }
}
