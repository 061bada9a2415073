import type { Locator, Page } from '@playwright/test';
import { expect, openShellSignedIn, route, test } from './fixtures';

/** What a list may shift while its first page is built: the limit of a "good" page in the browser's own measure. */
const kShiftLimit = 0.02;

interface Shift {
  value: number;
  sources: string[];
}

/** Collects every layout shift of the page from its start, with the nodes that moved, as the browser scores them. */
function recordShifts() {
  const shifts: Shift[] = [];
  (globalThis as unknown as { __shifts: Shift[] }).__shifts = shifts;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as unknown as { value: number; sources?: { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[] }[]) {
      const sources = (e.sources ?? []).map((s) => {
        const el = s.node instanceof Element ? s.node : s.node?.parentElement;
        const name = el ? `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : ''}${el.getAttribute('data-index') ? `#${el.getAttribute('data-index')}` : ''}` : '?';
        return `${name} ${s.previousRect.y}→${s.currentRect.y}`;
      });
      shifts.push({ value: e.value, sources });
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

async function shiftsSoFar(page: Page): Promise<Shift[]> {
  return page.evaluate(() => (globalThis as unknown as { __shifts: Shift[] }).__shifts);
}

/** Until the list has shown its rows and kept them and its height over a few frames: its first page is built. */
async function built(list: Locator, rows: number): Promise<void> {
  await expect(list.locator('[data-testid="list-rows"] > [data-index]')).not.toHaveCount(0);
  await expect
    .poll(() =>
      list.evaluate(
        (el, want) =>
          new Promise<boolean>((resolve) => {
            const look = () => `${el.querySelectorAll('[data-index]').length}/${el.querySelector('[data-testid="list-rows"]')?.getBoundingClientRect().height}/${el.querySelector('[data-testid="refresh-header"]')?.getBoundingClientRect().height}`;
            const first = look();
            let n = 0;
            const step = () => {
              if (look() !== first) return resolve(false);
              if (++n < 10) return void requestAnimationFrame(step);
              resolve(el.querySelectorAll('[data-index]').length >= want);
            };
            requestAnimationFrame(step);
          }),
        rows,
      ),
    )
    .toBe(true);
}

const total = (shifts: Shift[]) => shifts.reduce((s, e) => s + e.value, 0);

test('the first page of home, pool and messages is built without moving what is already on screen', async ({ page, server }) => {
  await page.addInitScript(recordShifts);
  await openShellSignedIn(page, server);
  const home = route(page, '/home');
  await built(home.getByTestId('tab-home'), 4);
  const onHome = await shiftsSoFar(page);
  expect(total(onHome), JSON.stringify(onHome)).toBeLessThanOrEqual(kShiftLimit);

  // A tap starts the input window in which the browser leaves shifts out of its score; the pool's and the
  // messages' builds last longer than it, and every shift is counted here all the same.
  await home.getByRole('button', { name: /处方审核池/ }).click();
  const pool = route(page, '/recipeAuditPool');
  await built(pool, 4);
  const inPool = (await shiftsSoFar(page)).slice(onHome.length);
  expect(total(inPool), JSON.stringify(inPool)).toBeLessThanOrEqual(kShiftLimit);

  await page.keyboard.press('Escape');
  await expect(pool).toHaveCount(0);
  const before = (await shiftsSoFar(page)).length;
  await home.getByRole('tab', { name: '消息' }).click();
  await built(home.getByTestId('tab-message'), 4);
  const inMessages = (await shiftsSoFar(page)).slice(before);
  expect(total(inMessages), JSON.stringify(inMessages)).toBeLessThanOrEqual(kShiftLimit);
});
