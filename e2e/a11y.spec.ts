import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, openShellSignedIn, route, test } from './fixtures';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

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
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[] }> } }).axe;
    const r = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] } });
    return r.violations.map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }));
  });
  return violations.map((v) => ({ screen, rule: v.id, impact: v.impact, targets: v.targets.slice(0, 4) }));
}

test('every screen: screen-reader names, roles and landmarks (axe)', async ({ page, server }) => {
  test.setTimeout(120_000);
  const findings: Finding[] = [];
  await page.goto('./');
  findings.push(...(await audit(page, 'splash')));
  await route(page, '/').getByRole('button', { name: /^跳过/ }).click();
  await expect(route(page, '/login')).toBeVisible();
  findings.push(...(await audit(page, 'login')));
  await route(page, '/login').getByRole('button', { name: '注册', exact: true }).click();
  await expect(route(page, '/register')).toBeVisible();
  findings.push(...(await audit(page, 'register')));

  await openShellSignedIn(page, server);
  findings.push(...(await audit(page, 'home')));
  await page.getByRole('tab', { name: '消息' }).click();
  findings.push(...(await audit(page, 'messages')));
  await page.getByRole('tab', { name: '我的' }).click();
  findings.push(...(await audit(page, 'mine')));
  await page.getByText('设置', { exact: true }).click();
  await expect(route(page, '/basicSettings')).toBeVisible();
  findings.push(...(await audit(page, 'settings')));
  await page.keyboard.press('Escape');
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByText('处方审核池', { exact: true }).click();
  await expect(route(page, '/recipeAuditPool')).toBeVisible();
  findings.push(...(await audit(page, 'pool')));
  await page.keyboard.press('Escape');
  await page.getByText('处方订单', { exact: true }).click();
  await expect(route(page, '/recipeOrder')).toBeVisible();
  findings.push(...(await audit(page, 'orders')));

  for (const f of findings) console.log(`${f.screen.padEnd(10)} ${f.rule.padEnd(28)} ${String(f.impact).padEnd(9)} ${f.targets.join(' | ')}`);
  expect(findings.filter((f) => f.rule !== 'color-contrast')).toEqual([]);
});
