/*
 * Plays one journey through the FAQ in the browser and checks it against what the server itself
 * reports. With the sign-in token it first asks the API for the categories and the questions of a
 * long one, and those replies become the expected tabs, rows and answer. The screen is then driven
 * from the tab shell to the list, its end and one answer, and back again, so each step relies on
 * the screen the step before left open.
 */
import { apiGet, expect, openShellSignedIn, route, scrollListToEnd, test } from './fixtures';

const shots = process.env.SHOTS_DIR;

interface Page1 {
  total: number;
  list: { id: number; title: string }[];
}

test.describe('FAQ', () => {
  test('categories as tabs; the category of three pages scrolled to its end; one answer opened', async ({ page, server }, testInfo) => {
    const shot = (name: string) => page.screenshot({ path: shots ? `${shots}/${name}.png` : testInfo.outputPath(`${name}.png`) });
    const token = await openShellSignedIn(page, server);
    const { data: types } = await apiGet<{ code: string; codeName: string }[]>(page, server, 'pht/problem/types', token);
    // The category that needs three pages, and all its questions in server order.
    let longest: { code: string; codeName: string; index: number; titles: string[]; ids: number[] } | undefined;
    for (const [index, t] of types.entries()) {
      const { data } = await apiGet<Page1>(page, server, `pht/problem/page?type=${t.code}&page=1&limit=10`, token);
      // At 10 a page, more than 20 questions means a third page: 23 come as 10, 10 and 3. There is
      // no break, so the last category that qualifies is kept.
      if (data.total > 20) {
        const titles: string[] = [];
        const ids: number[] = [];
        for (let p = 1; p <= 3; p++) {
          const { data: pg } = await apiGet<Page1>(page, server, `pht/problem/page?type=${t.code}&page=${p}&limit=10`, token);
          titles.push(...pg.list.map((q) => q.title));
          ids.push(...pg.list.map((q) => q.id));
        }
        // Three pages hold at most 30 titles, so a category of 31 or more fails here.
        expect(titles).toHaveLength(data.total);
        longest = { ...t, index, titles, ids };
      }
    }
    expect(longest).toBeDefined();

    const shell = route(page, '/home');
    await shell.getByRole('tab', { name: '我的' }).click();
    await shell.getByRole('button', { name: '常见问题' }).click();
    const faq = route(page, '/problem');
    await expect(faq.getByRole('heading', { name: '常见问题' })).toBeVisible();
    const tabs = faq.getByRole('tab');
    // Given an array, this checks the number and order of the tabs too.
    await expect(tabs).toHaveText(types.map((t) => t.codeName));
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');

    await faq.getByRole('tab', { name: longest!.codeName }).click();
    await expect(faq.getByRole('tab', { name: longest!.codeName })).toHaveAttribute('aria-selected', 'true');
    // The panel is found by position, so panels must stand in the order of the server's
    // categories.
    const panel = faq.getByRole('tabpanel').nth(longest!.index);
    await expect(panel.getByTestId('problem-item').first()).toHaveText(longest!.titles[0]);
    await page.waitForTimeout(900);
    await shot('faq');

    await scrollListToEnd(page, panel);
    // A locator is looked up anew at each use, so this one still serves after the return from the
    // answer.
    const footer = panel.getByText('--- 没有更多数据 ---');
    const lastRow = panel.locator('[data-index]').last();
    await expect(lastRow).toHaveText(longest!.titles.at(-1)!);
    await shot('faq_end');

    // One answer: the last question's.
    await lastRow.getByTestId('problem-item').click();
    const detail = route(page, '/problemDetail');
    const { data: answer } = await apiGet<{ title: string; content: string }>(page, server, `pht/problem/get?id=${longest!.ids.at(-1)}`, token);
    await expect(detail.getByTestId('problem-title')).toHaveText(answer.title);
    await expect(detail.getByTestId('problem-content')).toHaveText(answer.content);
    await page.waitForTimeout(400);
    await shot('faq_answer');

    // Back: the category page is where it was.
    await page.goBack();
    await expect(faq.getByRole('tab', { name: longest!.codeName })).toHaveAttribute('aria-selected', 'true');
    await expect(footer).toBeInViewport();
    await page.goBack();
    await expect(faq).toHaveCount(0);
    await expect(shell.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  });
});
