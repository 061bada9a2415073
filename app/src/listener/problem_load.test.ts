/*
 * Checks the question store against faked requests: loading the categories, paging through the
 * questions of one category and opening a single question. Callbacks and notifications are pushed
 * into one shared event list, so a comparison covers their order as well as their number. The
 * paging tests put a first page in place, clear the events and then queue the outcome under test
 * for the next call.
 */
import { describe, expect, it } from 'vitest';
import { many, problemDetail, problemItem, problemPage, problemType } from '../test/records';
import { fakeReq, settle, type FakeReplies } from '../test/render_with_stores';
import { ProblemLoad } from './problem_load';

/**
 * The listener is attached before anything is requested, so notifications from preparatory loads
 * are recorded too; a test that needs a fresh start has to clear the list itself.
 */
function setup(replies: FakeReplies = {}) {
  const req = fakeReq(replies);
  const store = new ProblemLoad();
  const events: string[] = [];
  store.addListener(() => events.push('notify'));
  return { req, store, events };
}

/**
 * Reduces records to their ids for short comparisons. An absent element stays in place as
 * undefined, and an absent list gives undefined, so a category that was never set differs from an
 * empty one.
 */
const ids = (list: readonly ({ id?: number } | undefined)[] | undefined) => list?.map((r) => r?.id);

describe('ProblemLoad.getProblemType', () => {
  it('gives every category an empty list, calls back with the categories, then notifies', async () => {
    const types = [problemType('1', '常见问题'), problemType('2', '审方规则')];
    const { store, events } = setup({ problem: { getProblemType: types } });

    store.getProblemType((list) => events.push(`callback ${list.map((t) => t.codeName).join(',')}`));
    await settle();

    expect([...store.problemItemMap.entries()]).toEqual([
      ['1', []],
      ['2', []],
    ]);
    // The callback has to come first: it receives the categories before listeners are told to read
    // the store again.
    expect(events).toEqual(['callback 常见问题,审方规则', 'notify']);
  });

  it('fetched a second time, empties every category list again', async () => {
    // Both categories get the same one-question page, so each holds id 1 before the categories are
    // fetched again.
    const { store } = setup({ problem: { getProblemType: [problemType('1'), problemType('2')], getProblemPage: problemPage([problemItem(1)], 1) } });
    store.getProblemType(() => undefined);
    await settle();
    store.getProblemPage({ type: '1' });
    store.getProblemPage({ type: '2' });
    await settle();
    // Shows that the list was filled, without which the empty lists at the end would prove
    // nothing.
    expect(ids(store.problemItemMap.get('2'))).toEqual([1]);

    store.getProblemType(() => undefined);
    await settle();

    expect(store.problemItemMap.get('1')).toEqual([]);
    expect(store.problemItemMap.get('2')).toEqual([]);
  });

  it('does nothing when the reply brings no list', async () => {
    // An undefined reply stands for a request that brought nothing; the store returns before it
    // touches the map, the callback or the listeners.
    const { store, events } = setup({ problem: { getProblemType: undefined } });

    store.getProblemType(() => events.push('callback'));
    await settle();

    expect(events).toEqual([]);
    expect(store.problemItemMap.size).toBe(0);
  });
});

describe('ProblemLoad.getProblemPage', () => {
  it('by default refreshes page 1 of category "1"', async () => {
    const { req, store } = setup({ problem: { getProblemPage: problemPage([problemItem(1)], 1) } });

    store.getProblemPage();
    await settle();

    expect(req.problem.getProblemPage).toHaveBeenCalledWith('1', 1);
    expect(ids(store.problemItemMap.get('1'))).toEqual([1]);
  });

  // The reported number is the server's total and not the page size: the first row brings 10
  // questions but reports 25. When total is missing the report is 0 even though the list grows
  // from 3 to 4. A page without a list still counts as arrived and empties the category on a
  // refresh, whereas an undefined reply leaves ids 1 to 3 alone.
  it.each([
    { label: 'a refresh replaces the list and reports total', isRefresh: true, reply: problemPage(many(10, (n) => problemItem(n), 21), 25), ids: many(10, (n) => n, 21), reported: 25, notified: true },
    { label: 'a load more appends and reports total', isRefresh: false, reply: problemPage([problemItem(4)], 4), ids: [1, 2, 3, 4], reported: 4, notified: true },
    { label: 'a page without total reports 0', isRefresh: false, reply: problemPage([problemItem(4)]), ids: [1, 2, 3, 4], reported: 0, notified: true },
    { label: 'a refresh without list leaves an empty list', isRefresh: true, reply: problemPage(undefined, 0), ids: [], reported: 0, notified: true },
    { label: 'a failed request reports 0 and keeps the list silently', isRefresh: true, reply: undefined, ids: [1, 2, 3], reported: 0, notified: false },
  ])('$label', async ({ isRefresh, reply, ids: expectedIds, reported, notified }) => {
    const { req, store, events } = setup({ problem: { getProblemPage: problemPage(many(3, (n) => problemItem(n)), 3) } });
    store.getProblemPage({ type: '2' });
    await settle();
    // Emptied in place because the listener keeps pushing into this same array.
    events.length = 0;
    req.problem.getProblemPage.mockResolvedValueOnce(reply);

    // Page 2 is requested in every row, including the refreshing ones, since isRefresh alone
    // decides between replacing and appending.
    const arrived = store.getProblemPage({ type: '2', page: 2, isRefresh, callback: (n) => events.push(`callback ${n}`) });
    await settle();

    await expect(arrived).resolves.toBe(reply !== undefined);
    expect(ids(store.problemItemMap.get('2'))).toEqual(expectedIds);
    expect(events).toEqual(notified ? [`callback ${reported}`, 'notify'] : [`callback ${reported}`]);
  });

  it('an unreadable reply reports 0 and keeps the list silently', async () => {
    const { req, store, events } = setup({ problem: { getProblemPage: problemPage(many(3, (n) => problemItem(n)), 3) } });
    store.getProblemPage({ type: '2' });
    await settle();
    events.length = 0;
    // The rejection goes to the failure handler, which reports 0 so that a waiting list can stop
    // loading, and the promise resolves to false.
    req.problem.getProblemPage.mockRejectedValueOnce(new TypeError('ProblemItemData.total: expected an integer, got 2.5'));

    const arrived = store.getProblemPage({ type: '2', page: 2, isRefresh: false, callback: (n) => events.push(`callback ${n}`) });
    await settle();

    await expect(arrived).resolves.toBe(false);
    expect(ids(store.problemItemMap.get('2'))).toEqual([1, 2, 3]);
    expect(events).toEqual(['callback 0']);
  });

  it('a load more of one category leaves the others untouched', async () => {
    const { req, store } = setup({ problem: { getProblemPage: problemPage([problemItem(1)], 2) } });
    store.getProblemPage({ type: '1' });
    store.getProblemPage({ type: '2' });
    await settle();
    // Kept for an identity check at the end: category "2" must still hold this very array, not
    // merely an equal one.
    const other = store.problemItemMap.get('2');
    req.problem.getProblemPage.mockResolvedValueOnce(problemPage([problemItem(2)], 2));

    store.getProblemPage({ type: '1', page: 2, isRefresh: false });
    await settle();

    expect(ids(store.problemItemMap.get('1'))).toEqual([1, 2]);
    expect(store.problemItemMap.get('2')).toBe(other);
  });

  it('a load more into a category never fetched starts from an empty list', async () => {
    const { store } = setup({ problem: { getProblemPage: problemPage([problemItem(3)], 3) } });

    // The map has no entry for "9", so the append falls back to an empty list and the result is
    // just the reply, id 3.
    store.getProblemPage({ type: '9', page: 2, isRefresh: false });
    await settle();

    expect(ids(store.problemItemMap.get('9'))).toEqual([3]);
  });
});

describe('ProblemLoad.getProblemDetail', () => {
  it('asks for id 1 by default, replaces the detail and notifies; an empty reply keeps it silently', async () => {
    const first = problemDetail(1);
    const { req, store, events } = setup({ problem: { getProblemDetail: first } });

    store.getProblemDetail();
    await settle();
    expect(req.problem.getProblemDetail).toHaveBeenCalledWith(1);
    expect(store.problemDetailData).toBe(first);

    // The second request brings nothing, so the first detail must stay the same object and the
    // event list must still hold the single notification of the first load.
    req.problem.getProblemDetail.mockResolvedValueOnce(undefined);
    store.getProblemDetail(5);
    await settle();
    expect(req.problem.getProblemDetail).toHaveBeenLastCalledWith(5);
    expect(store.problemDetailData).toBe(first);
    expect(events).toEqual(['notify']);
  });
});
