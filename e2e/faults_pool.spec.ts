/*
 * Drives the audit pool through a set of injected faults and checks that the rows already held
 * survive. The test signs in, opens the pool with its first 10 rows, then runs every fault twice:
 * first against a pull-down, then against a load-more. Each fault is injected, met and cleared
 * before the recovery step, so that step runs against a working server. Both loops share one page,
 * so each round has to end with 10 rows again.
 */
import type { Locator, Page } from '@playwright/test';
import { signInDemo } from './fixtures';
import { expect, faultOutcome, held, loadMore, pullDown, route, seedSession, test, type Fault, type FaultProxy } from './faults';

const POOL = '/pht/order/pagePool';

// The faults that answer at once (the time limits are the sign-in journey's); a 501 would leave the screen.
const cases = (['status500', 'status500Html', 'status404', 'status404Html', 'truncatedJson', 'errno700', 'abort', 'wrongKind'] as const).map((fault) => ({
  fault,
  toast: faultOutcome[fault].toast,
}));

async function openPool(page: Page, server: Parameters<typeof signInDemo>[1]): Promise<Locator> {
  await seedSession(page, await signInDemo(page, server));
  await page.goto('./');
  await route(page, '/').getByRole('button', { name: /^跳过/ }).click();
  await route(page, '/home').getByRole('button', { name: /处方审核池/ }).click();
  const pool = route(page, '/recipeAuditPool');
  // The caller counts the rows once, without polling, so the first row must be showing before the
  // pool is handed over.
  await expect(pool.getByRole('listitem').first()).toBeVisible();
  return pool;
}

async function meets(page: Page, faults: FaultProxy, fault: Fault, toast: string | null, act: () => Promise<void>): Promise<void> {
  // Taken before the act, so the poll below can only be satisfied by a request the act caused.
  const before = faults.calls(POOL);
  // The browser retries a dropped connection by itself: every attempt meets the fault.
  faults.inject({ path: POOL, fault, times: fault === 'abort' ? Infinity : 1 });
  await act();
  await expect.poll(() => faults.calls(POOL)).toBeGreaterThan(before);
  if (toast) await expect(page.getByRole('status')).toHaveText(toast);
  // Loading has to end before the fault is cleared; cleared earlier, a browser retry after `abort`
  // could get through and succeed.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  faults.clear();
  // The toast goes before the next step.
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 10_000 });
}

test.describe('the audit pool under network and server faults', () => {
  test('a failed refresh or load-more keeps the rows held; the next pull-down works and page 2 then comes once', async ({ page, server, faults }) => {
    test.setTimeout(120_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const pool = await openPool(page, server);
    expect(await held(pool)).toBe(10);

    for (const { fault, toast } of cases) {
      await meets(page, faults, fault, toast, () => pullDown(page, pool));
      expect(await held(pool), `${fault}: rows after a failed refresh`).toBe(10);
      // The next pull-down works.
      const calls = faults.calls(POOL);
      await pullDown(page, pool);
      await expect.poll(() => faults.calls(POOL)).toBe(calls + 1);
      expect(await held(pool)).toBe(10);
    }

    for (const { fault, toast } of cases) {
      await meets(page, faults, fault, toast, () => loadMore(pool));
      expect(await held(pool), `${fault}: rows after a failed load-more`).toBe(10);
      // The failed page ends the list for now ("没有更多数据"); a pull-down opens it again and page 2 comes once.
      await pullDown(page, pool);
      await expect.poll(() => faults.calls(POOL)).toBeGreaterThan(0);
      await expect(pool.locator('[data-header-status]')).toHaveAttribute('data-header-status', 'idle');
      await loadMore(pool);
      await expect.poll(() => held(pool)).toBe(20);
      const names = await pool.getByRole('listitem').evaluateAll((rows) => rows.map((r) => `${r.getAttribute('aria-posinset')} ${r.textContent}`));
      // The leading position is cut off before comparing: one row shown at places 3 and 13 would
      // otherwise count as two texts, but now leaves 19 distinct against 20.
      expect(new Set(names.map((n) => n.replace(/^\d+ /, ''))).size, `${fault}: no row twice`).toBe(names.length);
      // Drops page 2 again, since the next fault expects 10 rows after its failed load-more.
      await pullDown(page, pool);
      await expect.poll(() => held(pool)).toBe(10);
    }
    expect(errors).toEqual([]);
  });
});
