/*
 * Drives the FAQ screens through rendered components, with the server replaced by canned replies
 * and time by fake timers. A list test renders, settles the first page, scrolls to request the
 * next one and then compares the recorded requests with the store and the visible rows. The detail
 * tests hold a reply back to see what is on screen meanwhile. Log lines are collected in an array
 * shared by the tests and emptied before each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kEstimatedRowHeight } from '../../components/list_view/list_page';
import type { ProblemItemData } from '../../jsonserialize/problem/problem_item_entity';
import { ProblemLoad } from '../../listener/problem_load';
import { deferred, renderWithStores } from '../../test/render_with_stores';
import { many, problemDetail, problemItem, problemPage, problemType } from '../../test/records';
import { Logger } from '../../utils/logger';
import { Problem } from './problem';
import { ProblemDetail } from './problem_detail';
import { ProblemPage } from './problem_page';

const lines: string[] = [];
beforeEach(() => {
  // Emptied in place, because the sink below keeps pushing into this same array.
  lines.length = 0;
  Logger.debugMode = true;
  Logger.sink = (line) => lines.push(line);
  vi.useFakeTimers();
  // jsdom does no layout and reports every height as 0, so the list would have no viewport to
  // fill. The scroll container gets 600 px here, and rows, recognised by their data-index, get the
  // estimated row height below.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.testid === 'refresher' ? 600 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.index !== undefined ? kEstimatedRowHeight : 0;
  });
});
// Real timers and the prototype getters come back here, so the faked heights don't reach code that
// runs after a test.
afterEach(() => {
  Logger.debugMode = false;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A category of `total` questions on the server, ten per page; `failPage` answers as a failed exchange. */
function serve(total: number, failPage?: number) {
  const all = many(total, (n) => problemItem(n));
  // The total is sent with every successful page, not the page's own length. With 23 questions,
  // page 3 is slice(20, 30) and holds 3 rows beside total 23.
  return (_type: string, page: number): Promise<ProblemItemData | undefined> =>
    Promise.resolve(page === failPage ? undefined : problemPage(all.slice((page - 1) * 10, page * 10), total));
}

/**
 * The order matters: the flush lets the replies arrive first, so that timers started by them are
 * already pending when the clock moves on by 700 ms. Without the second step fake time would stand
 * still.
 */
async function settleList(view: { flush(): Promise<void> }) {
  await view.flush();
  act(() => void vi.advanceTimersByTime(700));
}

const noMore = (scope: HTMLElement = document.body) => within(scope).queryByText('--- 没有更多数据 ---') !== null;

describe('ProblemPage', () => {
  it('a category with total 0 ends after the first refresh with an empty list', async () => {
    const view = renderWithStores(<ProblemPage type={problemType('7', '空')} />, { replies: { problem: { getProblemPage: problemPage([], 0) } } });
    await settleList(view);
    // One request is enough, because the end check compares 0 held with total 0 and 0 ≥ 0 is true.
    expect(view.req.problem.getProblemPage.mock.calls).toEqual([['7', 1]]);
    expect(screen.queryAllByTestId('problem-item')).toHaveLength(0);
    expect(noMore()).toBe(true);
  });

  it('total 23: 10 + 10 + 3, and 23 ≥ 23 ends the list', async () => {
    const view = renderWithStores(<ProblemPage type={problemType('1', '处方审核')} />, { replies: { problem: { getProblemPage: serve(23) } } });
    await settleList(view);
    expect(noMore()).toBe(false);
    // A scroll event on the container is what makes the list ask for its next page; it has to be
    // fired again for every further page.
    fireEvent.scroll(screen.getByTestId('refresher'));
    await settleList(view);
    expect(view.store(ProblemLoad).problemItemMap.get('1')).toHaveLength(20);
    expect(noMore()).toBe(false);
    fireEvent.scroll(screen.getByTestId('refresher'));
    await settleList(view);
    expect(view.req.problem.getProblemPage.mock.calls).toEqual([
      ['1', 1],
      ['1', 2],
      ['1', 3],
    ]);
    // Comparing the ids in order also rules out a page that was appended twice, skipped or put in
    // the wrong place.
    expect(view.store(ProblemLoad).problemItemMap.get('1')?.map((q) => q?.id)).toEqual(many(23, (n) => n));
    expect(noMore()).toBe(true);
    // The first line is written before a page is requested, the second by the end check after the
    // last page was stored, which shows that the check already sees all 23 rows.
    expect(lines).toContain('pharmaist D code=1');
    expect(lines).toContain('pharmaist D length=23,total=23');
  });

  it('a failed page shows the end at once', async () => {
    const view = renderWithStores(<ProblemPage type={problemType('1')} />, { replies: { problem: { getProblemPage: serve(23, 2) } } });
    await settleList(view);
    fireEvent.scroll(screen.getByTestId('refresher'));
    await settleList(view);
    // The ten rows of page 1 survive the failure; only further loading stops, although 10 is below
    // the total of 23.
    expect(view.store(ProblemLoad).problemItemMap.get('1')).toHaveLength(10);
    expect(noMore()).toBe(true);
  });

  it('a tap on a question opens its answer', async () => {
    const view = renderWithStores(<ProblemPage type={problemType('1')} />, { replies: { problem: { getProblemPage: serve(2) } } });
    await settleList(view);
    const rows = screen.getAllByTestId('problem-item');
    expect(rows.map((r) => r.textContent)).toEqual(['问题1', '问题2']);
    fireEvent.click(rows[1]);
    expect(view.routeNames()).toEqual(['/test', '/problemDetail']);
    // Only the question's id travels with the route, so the second row gives 2.
    expect(view.navigator.entries[1].route.settings.arguments).toBe(2);
  });
});

describe('Problem', () => {
  // Collects every selected tab instead of the first, so comparing with a one-element array also
  // proves that no second tab is selected.
  const selected = () => screen.getAllByRole('tab').filter((t) => t.getAttribute('aria-selected') === 'true').map((t) => t.textContent);

  it('an empty category list shows the title bar over an empty body', () => {
    renderWithStores(<Problem types={[]} />, { routeName: '/problem' });
    expect(screen.getByRole('heading', { name: '常见问题' })).toBeInTheDocument();
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.queryByRole('tabpanel')).toBeNull();
  });

  it('three categories: a tap on the third moves the pages over 300 ms while the bar stays on it; each page loads its own category once', async () => {
    const view = renderWithStores(<Problem types={[problemType('a', '甲'), problemType('b', '乙'), problemType('c', '丙')]} />, {
      routeName: '/problem',
      replies: { problem: { getProblemPage: serve(3) } },
    });
    await settleList(view);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['甲', '乙', '丙']);
    expect(selected()).toEqual(['甲']);
    expect(view.req.problem.getProblemPage.mock.calls).toEqual([['a', 1]]);

    fireEvent.click(screen.getByRole('tab', { name: '丙' }));
    const seen: (string | null)[] = [];
    // 21 steps of 16 ms make 336 ms, which covers the whole 300 ms movement. The selection is
    // sampled after each step, so a bar that briefly passed over the middle tab would add a second
    // name to the set.
    for (let t = 0; t <= 320; t += 16) {
      act(() => void vi.advanceTimersByTime(16));
      seen.push(selected()[0]);
    }
    await settleList(view);
    expect(new Set(seen)).toEqual(new Set(['丙']));
    expect(screen.getByRole('tabpanel', { name: '丙' })).toBeVisible();
    // Filtered by type, so this says nothing about whether the middle category was loaded on the
    // way.
    expect(view.req.problem.getProblemPage.mock.calls.filter(([type]) => type === 'c')).toEqual([['c', 1]]);

    // Back to the first: its list was kept, not fetched again.
    fireEvent.click(screen.getByRole('tab', { name: '甲' }));
    act(() => void vi.advanceTimersByTime(400));
    await settleList(view);
    expect(view.req.problem.getProblemPage.mock.calls.filter(([type]) => type === 'a')).toHaveLength(1);
    expect(within(screen.getByRole('tabpanel', { name: '甲' })).getAllByTestId('problem-item')).toHaveLength(3);
  });
});

describe('ProblemDetail', () => {
  it('asks once per opening and shows the previous answer until its own arrives', async () => {
    // Question 2 is answered by this promise, which stays open until the test resolves it; that
    // makes the waiting state observable.
    const b = deferred<ReturnType<typeof problemDetail> | undefined>();
    const view = renderWithStores(<ProblemDetail id={1} />, {
      routeName: '/problemDetail',
      replies: { problem: { getProblemDetail: (id: number) => (id === 1 ? Promise.resolve(problemDetail(1, { title: 'A', content: '甲答' })) : b.promise) } },
    });
    // Takes the last match, so the topmost page is read should more than one be mounted.
    const title = () => screen.getAllByTestId('problem-title').at(-1)!.textContent;
    const content = () => screen.getAllByTestId('problem-content').at(-1)!.textContent;
    expect([title(), content()]).toEqual(['', '']);
    await view.flush();
    expect([title(), content()]).toEqual(['A', '甲答']);

    // Back, then question B: A's texts until B's reply.
    act(() => void view.navigator.pushReplacement({ settings: { name: '/problemDetail', arguments: 2 }, opaque: true, build: () => <ProblemDetail id={2} /> }));
    await view.flush();
    // The second request shows that the replacement is a new component instance: its "first load"
    // ref starts fresh, whereas a reused instance would have skipped id 2.
    expect(view.req.problem.getProblemDetail.mock.calls).toEqual([[1], [2]]);
    expect([title(), content()]).toEqual(['A', '甲答']);
    // The async form of act also waits for the promise continuations that put the reply into the
    // store.
    await act(async () => b.resolve(problemDetail(2, { title: 'B', content: '乙答' })));
    await view.flush();
    expect([title(), content()]).toEqual(['B', '乙答']);

    // Further notifications never ask again.
    view.store(ProblemLoad).notifyListeners();
    await view.flush();
    // A notification renders the page again, but the ref was used up by the first effect run, so
    // the count stays at 2.
    expect(view.req.problem.getProblemDetail).toHaveBeenCalledTimes(2);
  });

  it('shows a long answer with line breaks as text, never as markup', async () => {
    const content = '第一行<b>不加粗</b>\n第二行<img src=x onerror=alert(1)>';
    const view = renderWithStores(<ProblemDetail id={3} />, { replies: { problem: { getProblemDetail: problemDetail(3, { title: '<i>题</i>', content }) } } });
    await view.flush();
    const p = screen.getByTestId('problem-content');
    expect(p.textContent).toBe(content);
    // The text comparison shows that the tags are still there as characters; zero child elements
    // shows that none of them was parsed.
    expect(p.children).toHaveLength(0);
    expect(p).toHaveStyle({ whiteSpace: 'pre-wrap' });
    expect(screen.getByTestId('problem-title').textContent).toBe('<i>题</i>');
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });
});
