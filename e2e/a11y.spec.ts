/*
 * Walks the app's screens in a browser and fails a test when axe-core finds an accessibility
 * violation that the current contrast setting does not excuse. The walkers call back with a screen
 * name, `audit` turns what the page shows at that moment into findings, and `failures` filters
 * them before the final assertion. The same journeys run once per contrast preference. The
 * forced-colours group works differently: it runs no axe and reads computed outlines and text
 * decoration instead.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { walkEveryScreen, walkQualificationScreens } from './every_screen';
import { expect, openShellSignedIn, route, test, type TestServer } from './fixtures';

/**
 * An ES module has no `require` of its own, so one is made from this module's URL to locate the
 * script. It is kept as text because `audit` evaluates it inside the page.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * One broken rule on one screen; elements that break the same rule share a row.
 */
interface Finding {
  screen: string;
  rule: string;
  impact: string | null;
  targets: string[];
}

/** Runs axe-core (WCAG 2.2 A/AA and best practices) on what the page shows now. */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  await page.waitForTimeout(400);
  // Evaluated through the debugging protocol: the app's script policy rightly refuses an inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // The callback runs in the browser, so it can use nothing from this module, and its result must
  // be plain serialisable data.
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[] }> } }).axe;
    const r = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] } });
    // axe gives each node's target as a list, longer when the element sits inside a frame:
    // `['#frame', 'button']` becomes `#frame button`.
    return r.violations.map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }));
  });
  // Four targets at most keep the output short; a rule broken by nine elements still counts as one
  // finding.
  return violations.map((v) => ({ screen, rule: v.id, impact: v.impact, targets: v.targets.slice(0, 4) }));
}

/** In the default palette the brand colours cost contrast (kept as designed); asked for more contrast, nothing may fail. */
function failures(findings: Finding[], contrast: Contrast): Finding[] {
  return findings.filter((f) => contrast === 'more' || f.rule !== 'color-contrast');
}

type Contrast = 'no-preference' | 'more';
interface Journey {
  page: Page;
  server: TestServer;
}

async function everyScreen({ page, server }: Journey, contrast: Contrast) {
  test.setTimeout(180_000);
  const findings: Finding[] = [];
  await walkEveryScreen(page, server, async (screen) => {
    // Proves that the emulated preference reached the page; otherwise both runs could audit the
    // same palette unnoticed.
    if (screen === 'splash') expect(await page.evaluate(() => matchMedia('(prefers-contrast: more)').matches)).toBe(contrast === 'more');
    findings.push(...(await audit(page, screen)));
  });
  // Printed before the assertion, which throws, so excused contrast findings are listed too.
  for (const f of findings) console.log(`${f.screen.padEnd(20)} ${f.rule.padEnd(28)} ${String(f.impact).padEnd(9)} ${f.targets.join(' | ')}`);
  expect(failures(findings, contrast)).toEqual([]);
}

async function qualificationScreens({ page, server }: Journey, contrast: Contrast) {
  test.setTimeout(120_000);
  const findings: Finding[] = [];
  await walkQualificationScreens(page, server, async (screen) => findings.push(...(await audit(page, screen))));
  for (const f of findings) console.log(`${f.screen.padEnd(20)} ${f.rule.padEnd(28)} ${String(f.impact).padEnd(9)} ${f.targets.join(' | ')}`);
  expect(failures(findings, contrast)).toEqual([]);
}

for (const contrast of ['no-preference', 'more'] as const) {
  test.describe(`contrast ${contrast}`, () => {
    test.use({ contrast });
    test('every screen: screen-reader names, roles and landmarks (axe)', ({ page, server }) => everyScreen({ page, server }, contrast));
    test('the qualification screens and their sheets (axe)', ({ page, server }) => qualificationScreens({ page, server }, contrast));
    test("the pool's notice of new prescriptions over its cards with their waiting times (axe)", async ({ page, server }) => {
      // Installed before the app opens, so the timers it sets are the ones `runFor` drives.
      await page.clock.install();
      await openShellSignedIn(page, server);
      await route(page, '/home').getByRole('button', { name: /处方审核池/ }).click();
      const pool = route(page, '/recipeAuditPool');
      await expect(pool.getByTestId('recipe-wait').first()).toBeVisible();
      await server.admin('add-prescriptions', '2');
      // Fires the timers due within 30 seconds of page time without really waiting; the
      // prescriptions must already be on the server by then.
      await page.clock.runFor(30_000);
      await expect(pool.getByRole('button', { name: /^有 \d+ 张新处方$/ })).toBeVisible();
      const findings = await audit(page, 'pool notice');
      for (const f of findings) console.log(`${f.screen.padEnd(20)} ${f.rule.padEnd(28)} ${String(f.impact).padEnd(9)} ${f.targets.join(' | ')}`);
      expect(failures(findings, contrast)).toEqual([]);
    });
  });
}

test.describe('forced colours', () => {
  test.use({ forcedColors: 'active' });

  test('what only a fill told apart keeps a line: the account fields, a toast and the selected tab', async ({ page, server }) => {
    const edge = (el: Element) => {
      const s = getComputedStyle(el);
      // A colour with zero alpha counts as invisible: `rgba(0, 0, 0, 0)` matches, `rgba(0, 0, 0,
      // 0.5)` and `rgb(0, 0, 0)` do not.
      return { style: s.outlineStyle, width: s.outlineWidth, visible: !/^(transparent|rgba\(.*,\s*0\))$/.test(s.outlineColor) };
    };
    await page.goto('./');
    await route(page, '/').getByRole('button', { name: /^跳过/ }).click();
    const login = route(page, '/login');
    await expect(login.getByTestId('account-field').first()).toBeVisible();
    // `all()` does not wait for elements, so without the visibility check above an empty list
    // would pass this loop.
    for (const field of await login.getByTestId('account-field').all()) expect(await field.evaluate(edge)).toEqual({ style: 'solid', width: '1px', visible: true });
    await login.getByRole('checkbox').click();
    await login.getByLabel('手机号', { exact: true }).fill('13800000000');
    await login.getByLabel('密码', { exact: true }).fill('wrong-password');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.locator('.toast')).toBeVisible();
    expect(await page.locator('.toast').evaluate(edge)).toEqual({ style: 'solid', width: '2px', visible: true });

    await openShellSignedIn(page, server);
    const selected = route(page, '/home').getByRole('tab', { selected: true });
    await expect(selected).toHaveText('首页');
    // `text-decoration-line` is not inherited, so it is read from the element holding the label,
    // not from the tab around it.
    expect(await selected.getByText('首页', { exact: true }).evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe('underline');
  });
});
