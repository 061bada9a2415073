/*
 * Checks the prescription card by itself, then the two-tab record screen that lists such cards.
 * The card cases feed JSON records through the test record builder and compare the status text,
 * colours, icon and patient texts. The screen test follows one path through loading the pending
 * tab, switching to the reviewed one and opening a card, and it compares the full list of requests
 * after each tab is shown.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../jsonserialize/json_reader';
import { layoutLists } from '../../test/list_layout';
import { many, recipe, sessionJson } from '../../test/records';
import { renderWithStores } from '../../test/render_with_stores';
import { AppColors } from '../../utils/common';
import { Logger } from '../../utils/logger';
import { RecipeItem } from './recipe_item';
import { RecipeRecord } from './recipe_record';

beforeEach(() => {
  // Log output is dropped so that it does not mix with the test report.
  Logger.sink = () => {};
  layoutLists();
});

describe('RecipeItem', () => {
  // Each row gives a record's fields and what the card must show for them. A patient without a
  // stated sex gets the same icon as sex 2, while a record without patient information has no icon
  // at all. The `absent` texts guard against a lone "岁" when there is no age to put before it.
  it.each<[string, JsonMap, { status: string; color: string; icon: string | null; texts: string[]; absent?: string[] }]>([
    ['returned, male', { prescriptionStatus: '4', patientInfo: { patientName: '张三', patientAge: '30', patientSex: 1 } }, { status: '退回处方', color: AppColors.getMainOrange(), icon: 'iconMale', texts: ['张三', '30岁'] }],
    ['approved, sex 2', { prescriptionStatus: '3', patientInfo: { patientName: '李四', patientAge: '8', patientSex: 2 } }, { status: '审核通过', color: AppColors.getMainBlue(), icon: 'iconFeMale', texts: ['李四', '8岁'] }],
    ['no age', { prescriptionStatus: '2', patientInfo: { patientName: '王五' } }, { status: '审核中', color: AppColors.getMainBlue(), icon: 'iconFeMale', texts: ['王五'], absent: ['岁'] }],
    ['no patient information', { prescriptionStatus: '0', patientInfo: null }, { status: '待审核', color: AppColors.getMainOrange(), icon: null, texts: [], absent: ['岁'] }],
  ])('%s', (_name, json, want) => {
    // Two drugs and two diagnoses are needed to see how the entries are joined: "|" between
    // diagnoses and a blank between drugs.
    const data = recipe(1, { ...json, drugs: [{ drugName: 'A', dosageTotal: 3, number: 3, packageUnit: '盒' }, { drugName: 'B', dosageTotal: 1, number: 1, packageUnit: '支' }], diagnosis: [{ icdName: 'X' }, { icdName: 'Y' }] });
    render(<RecipeItem data={data} />);
    const card = screen.getByTestId('recipe-item');
    const status = within(card).getByText(want.status);
    expect(status).toHaveStyle({ color: want.color });
    // The pattern fits both "iconMale" and "iconFeMale" and passes over other icons, so a wrong
    // one of the two is found and reported instead of being missed.
    const icon = card.querySelector('[data-icon^="icon"][data-icon$="ale"]');
    // When no icon is found the optional chain gives undefined; it is turned into null to equal
    // the table's value.
    expect(icon?.getAttribute('data-icon') ?? null).toBe(want.icon);
    if (want.icon) expect(icon).toHaveAttribute('color', want.icon === 'iconMale' ? AppColors.getMainBlue() : AppColors.getMainOrange());
    for (const t of want.texts) expect(card).toHaveTextContent(t);
    for (const t of want.absent ?? []) expect(card).not.toHaveTextContent(t);
    expect(card).toHaveTextContent('诊断结果：X|Y');
    expect(card).toHaveTextContent('建议用药：A x3盒 B x1支');
    expect(card).toHaveTextContent(/极速咨询$/);
  });
});

describe('RecipeRecord', () => {
  it('two tabs: the reviewed list loads when first shown; each keeps its rows; a card opens its detail', async () => {
    // Only animation frames and the performance clock are faked. Timeouts, `Date` and promises
    // stay real, so the awaited replies still arrive by themselves.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    try {
      // The status sets the numbering of the rows: status 0 yields ids 1 to 3 and status 1 yields
      // 101 to 103, so a row shows which request it came from.
      const view = renderWithStores(<RecipeRecord />, {
        session: sessionJson(),
        routeName: '/recipeOrder',
        replies: { recipe: { getRecipe: async (status: number) => many(3, (n) => recipe(n, { prescriptionStatus: status === 0 ? '2' : '3' }), status * 100 + 1) } },
      });
      await view.flush();
      await view.frames();
      expect(view.req.recipe.getRecipe.mock.calls).toEqual([[0, 1]]);
      expect(screen.getByRole('tab', { name: '待审核' })).toHaveAttribute('aria-selected', 'true');
      const pending = screen.getByRole('tabpanel', { name: '待审核' });
      expect(within(pending).getAllByTestId('recipe-item')).toHaveLength(3);

      fireEvent.click(screen.getByRole('tab', { name: '已审核' }));
      act(() => void vi.advanceTimersByTime(400));
      await view.flush();
      await view.frames();
      // Comparing the whole call list proves two things at once: the reviewed tab asked for its
      // own first page, and the switch did not request the pending one again.
      expect(view.req.recipe.getRecipe.mock.calls).toEqual([
        [0, 1],
        [1, 1],
      ]);
      expect(screen.getByRole('tab', { name: '已审核' })).toHaveAttribute('aria-selected', 'true');
      const reviewed = screen.getByRole('tabpanel', { name: '已审核' });
      expect(within(reviewed).getAllByTestId('recipe-item')[0]).toHaveTextContent('审核通过');
      // The first tab stays mounted with its rows, and is not asked again.
      expect(within(pending).getAllByTestId('recipe-item')).toHaveLength(3);

      // Index 1 is the second reviewed row: numbering starts at 1 * 100 + 1 = 101, so its id is
      // 102 and its prescription "RX000102".
      fireEvent.click(within(reviewed).getAllByTestId('recipe-item')[1]);
      expect(view.routeNames()).toEqual(['/recipeOrder', '/recipeDetail']);
      expect(view.navigator.entries.at(-1)!.route.settings.arguments).toEqual({ recipeId: 102, prescriptionId: 'RX000102' });
    } finally {
      // The real clock comes back even when an expectation above throws; otherwise later tests
      // would run on frozen frames.
      vi.useRealTimers();
    }
  });
});
