// Lighthouse (npm, version 12: 13 needs Node 22) on Debian's Chromium, with its mobile defaults: a phone
// screen, simulated slow 4G and 4x CPU slowdown.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from './browser.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

/** Audits `url`; answers the three scores (0-100) and the audits that cost each category points. */
export async function runLighthouse(url) {
  const flags = ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  // Chromium refuses to start as root with its sandbox; the project's users are not root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags, logLevel: 'silent' });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse returned no report');
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const scores = {};
    const losses = {};
    for (const id of CATEGORIES) {
      const cat = lhr.categories[id];
      scores[id] = Math.round((cat.score ?? 0) * 100);
      losses[id] = cat.auditRefs
        .filter((ref) => ref.weight > 0 && lhr.audits[ref.id].score !== null && lhr.audits[ref.id].score < 1)
        .map((ref) => `${ref.id} (${lhr.audits[ref.id].displayValue ?? Math.round(lhr.audits[ref.id].score * 100)})`);
    }
    return { scores, losses };
  } finally {
    await chrome.kill();
  }
}
