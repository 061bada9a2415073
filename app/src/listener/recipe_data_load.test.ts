/*
 * Exercises the recipe store against faked requests: its start state, paging of the pool and the
 * orders, the detail, the decisions on a prescription and the search for an order by its
 * prescription id. Most tests queue a reply, run one store operation, let pending promises settle,
 * then compare the stored data and a log of events. That log mixes callbacks with change
 * notifications, so it proves their order as well as their number. Replies come in three kinds
 * that the store treats differently: data, undefined for a request that brought nothing, and a
 * rejection for a reply that failed conversion.
 */
import { describe, expect, it } from 'vitest';
import { baseEntity, many, recipe, recipeDetail, recipePool } from '../test/records';
import { deferred, fakeReq, settle, type FakeReplies } from '../test/render_with_stores';
import { loadingOverlay } from '../utils/loading_utils';
import { RecipeDataLoad } from './recipe_data_load';
import type { RecipeData } from '../jsonserialize/recipe/recipe_entity';

/**
 * The listener writes to the same array that tests push their callbacks into, so a single
 * comparison covers how often each fired and which came first.
 */
function setup(replies: FakeReplies = {}) {
  const req = fakeReq(replies);
  const store = new RecipeDataLoad();
  const events: string[] = [];
  store.addListener(() => events.push('notify'));
  return { req, store, events };
}

/**
 * An absent list yields undefined rather than an empty array, so a status missing from the map
 * cannot pass for an empty one. Absent elements keep their place as undefined.
 */
const ids = (list: readonly ({ id?: number } | undefined)[] | undefined) => list?.map((r) => r?.id);

describe('RecipeDataLoad start state', () => {
  it('holds empty order lists for statuses 0 and 1, an empty pool and no detail', () => {
    const store = new RecipeDataLoad();
    // Spreading the entries also pins the set of keys: a third status, or 1 inserted before 0,
    // would fail here.
    expect([...store.recipeOrderMap.entries()]).toEqual([
      [0, []],
      [1, []],
    ]);
    expect(store.recipePoolList).toEqual([]);
    expect(store.recipeDetailData).toBeUndefined();
  });
});

// Both page operations follow one contract; each row runs against the pool and the pending orders.
const pageTargets = [
  {
    name: 'pool',
    wrapper: 'getRecipePool' as const,
    build: recipePool,
    run: (s: RecipeDataLoad, page: number, isRefresh: boolean, cb: (n: number) => void) => s.getRecipePool({ page, isRefresh, callback: cb }),
    list: (s: RecipeDataLoad) => s.recipePoolList,
  },
  {
    name: 'orders',
    wrapper: 'getRecipe' as const,
    build: recipe,
    // Status 0 is fixed here so that this target takes the same arguments as the pool and both can
    // run through the same cases.
    run: (s: RecipeDataLoad, page: number, isRefresh: boolean, cb: (n: number) => void) =>
      s.getRecipeOrder({ orderStatus: 0, page, isRefresh, callback: cb }),
    list: (s: RecipeDataLoad) => s.recipeOrderMap.get(0),
  },
];

describe.each(pageTargets)('RecipeDataLoad paging of the $name', ({ wrapper, build, run, list }) => {
  // Ids 1 to 3 are loaded first. Refresh replies start at 11, so the resulting ids show whether
  // the list was replaced, extended or left alone.
  const held = many(3, (n) => build(n), 1);

  it.each([
    { label: 'a refresh of 10 replaces the list', page: 1, isRefresh: true, reply: many(10, (n) => build(n), 11), ids: many(10, (n) => n, 11), count: 10, notified: true },
    { label: 'a refresh of 9 replaces it and reports 9', page: 1, isRefresh: true, reply: many(9, (n) => build(n), 11), ids: many(9, (n) => n, 11), count: 9, notified: true },
    { label: 'a load more appends in order', page: 2, isRefresh: false, reply: [build(4), build(5)], ids: [1, 2, 3, 4, 5], count: 2, notified: true },
    { label: 'an empty load more keeps the list and reports 0', page: 2, isRefresh: false, reply: [], ids: [1, 2, 3], count: 0, notified: true },
    { label: 'a failed refresh keeps the list, reports 0 and does not notify', page: 1, isRefresh: true, reply: undefined, ids: [1, 2, 3], count: 0, notified: false },
    { label: 'a failed load more keeps the list, reports 0 and does not notify', page: 3, isRefresh: false, reply: undefined, ids: [1, 2, 3], count: 0, notified: false },
  ])('$label', async ({ page, isRefresh, reply, ids: expectedIds, count, notified }) => {
    const { req, store, events } = setup({ recipe: { [wrapper]: held } });
    run(store, 1, true, () => undefined);
    await settle();
    // Emptied in place because the store's listener holds this very array; it drops the
    // notification of the first load and leaves only the events of the operation under test.
    events.length = 0;
    // Overrides just the next call, so it has to be queued after the first load has used the
    // default reply.
    req.recipe[wrapper].mockResolvedValueOnce(reply as never);

    const arrived = run(store, page, isRefresh, (n) => events.push(`callback ${n}`));
    await settle();

    expect(ids(list(store))).toEqual(expectedIds);
    // The callback comes before the notification. An empty page still notifies, whereas a failed
    // one only reports 0.
    expect(events).toEqual(notified ? [`callback ${count}`, 'notify'] : [`callback ${count}`]);
    // The screen tells a failed page from an empty one by how the operation settles.
    await expect(arrived).resolves.toBe(reply !== undefined);
  });
});

describe('RecipeDataLoad.getRecipeOrder', () => {
  it('with no arguments refreshes page 1 of status 0 and calls no one back', async () => {
    const { req, store, events } = setup({ recipe: { getRecipe: [recipe(1)] } });

    store.getRecipeOrder();
    await settle();

    expect(req.recipe.getRecipe).toHaveBeenCalledWith(0, 1);
    expect(ids(store.recipeOrderMap.get(0))).toEqual([1]);
    expect(events).toEqual(['notify']);
  });

  it('a refresh of status 0 touches neither status 1 nor the pool', async () => {
    const { req, store } = setup({ recipe: { getRecipe: [recipe(5)], getRecipePool: [recipePool(8)] } });
    store.getRecipeOrder({ orderStatus: 1 });
    store.getRecipePool();
    await settle();
    // The references are kept, not copies, so the identity checks below fail even if a list is
    // rebuilt with equal contents.
    const reviewed = store.recipeOrderMap.get(1);
    const pool = store.recipePoolList;
    req.recipe.getRecipe.mockResolvedValueOnce([recipe(6)]);

    store.getRecipeOrder({ orderStatus: 0 });
    await settle();

    expect(req.recipe.getRecipe).toHaveBeenLastCalledWith(0, 1);
    expect(ids(store.recipeOrderMap.get(0))).toEqual([6]);
    expect(store.recipeOrderMap.get(1)).toBe(reviewed);
    expect(ids(reviewed)).toEqual([5]);
    expect(store.recipePoolList).toBe(pool);
  });

  it('applies replies in arrival order: a load more answered after a refresh appends to the refreshed list', async () => {
    const more = deferred<RecipeData[] | undefined>();
    const { req, store } = setup({ recipe: { getRecipe: [recipe(1)] } });
    store.getRecipeOrder();
    await settle();
    // Replies are handed out in call order: the load more, called first, gets the pending promise
    // and the refresh gets order 20. Swapping the two calls below would swap their replies.
    req.recipe.getRecipe.mockReturnValueOnce(more.promise).mockResolvedValueOnce([recipe(20)]);

    store.getRecipeOrder({ page: 2, isRefresh: false });
    store.getRecipeOrder();
    await settle();
    // By now the refresh has replaced [1] with [20]. Appending to the list as it stands on arrival
    // gives [20, 2]; a list remembered from the time of the request would give [1, 2].
    more.resolve([recipe(2)]);
    await settle();

    expect(ids(store.recipeOrderMap.get(0))).toEqual([20, 2]);
  });

  it('a reply that fails conversion changes nothing and calls no one back', async () => {
    // A rejection differs from an undefined reply, which does call back with 0.
    const { store, events } = setup({ recipe: { getRecipe: () => Promise.reject(new TypeError('RecipeData.id: expected an integer, got text')) } });

    store.getRecipeOrder({ callback: (n) => events.push(`callback ${n}`) });
    await settle();

    expect(events).toEqual([]);
    expect(store.recipeOrderMap.get(0)).toEqual([]);
  });
});

describe('RecipeDataLoad.getRecipeOrderDetail', () => {
  it('replaces the detail and notifies; a reply without data keeps the previous one silently', async () => {
    const first = recipeDetail({ prescriptionStatus: '2' });
    const { req, store, events } = setup({ recipe: { getRecipeDetail: first } });

    store.getRecipeOrderDetail('RX000001');
    await settle();
    expect(req.recipe.getRecipeDetail).toHaveBeenCalledWith('RX000001');
    expect(store.recipeDetailData).toBe(first);
    expect(events).toEqual(['notify']);

    req.recipe.getRecipeDetail.mockResolvedValueOnce(undefined);
    store.getRecipeOrderDetail('RX000002');
    await settle();
    expect(store.recipeDetailData).toBe(first);
    expect(events).toEqual(['notify']);
  });
});

describe('RecipeDataLoad decisions', () => {
  // The pool id goes in as the number 42 and must reach the request as text.
  const decisions = [
    { op: 'putRecipePoolReceipt', wrapper: 'putRecipePoolReceipt' as const, run: (s: RecipeDataLoad, cb: () => void) => s.putRecipePoolReceipt({ recipePoolId: 42, callback: cb }), args: ['42'] },
    { op: 'postRecipePass', wrapper: 'postRecipePass' as const, run: (s: RecipeDataLoad, cb: () => void) => s.postRecipePass({ recipeId: '17', callback: cb }), args: ['17'] },
    {
      op: 'postRecipeBack',
      wrapper: 'postRecipeBack' as const,
      // The spaces around and inside the reason are deliberate: the text must be sent exactly as
      // typed, untrimmed.
      run: (s: RecipeDataLoad, cb: () => void) => s.postRecipeBack({ recipeId: '17', rationalDrug: ' 剂量 过大 ', callback: cb }),
      args: ['17', ' 剂量 过大 '],
    },
  ];

  it.each(decisions)('$op with errno 0 calls back once, then notifies', async ({ wrapper, run, args }) => {
    const { req, store, events } = setup({ recipe: { [wrapper]: baseEntity(0) } });

    run(store, () => events.push('callback'));
    await settle();

    expect(req.recipe[wrapper]).toHaveBeenCalledWith(...args);
    expect(events).toEqual(['callback', 'notify']);
  });

  // Three decisions times three replies make nine cases. Both the callback and the notification
  // depend on errno 0, so a refused decision never looks like a completed one.
  it.each(decisions.flatMap((d) => [{ ...d, label: 'errno 1', reply: baseEntity(1, '该处方已被接单') }, { ...d, label: 'errno 501', reply: baseEntity(501) }, { ...d, label: 'no reply', reply: undefined }]))(
    '$op with $label does nothing',
    async ({ wrapper, run, reply }) => {
      const { store, events } = setup({ recipe: { [wrapper]: reply } });

      run(store, () => events.push('callback'));
      await settle();

      expect(events).toEqual([]);
    },
  );

  it.each(decisions)('$op returns a promise that settles once the exchange is over, also after a failure or a bad reply', async ({ wrapper, run }) => {
    // Each reply is a function, so the rejected promise is created only when the request is made
    // and does not sit unhandled beforehand.
    for (const reply of [() => Promise.resolve(baseEntity(0)), () => Promise.resolve(undefined), () => Promise.reject(new Error('conversion'))]) {
      const { store } = setup({ recipe: { [wrapper]: reply } });
      await expect(run(store, () => {})).resolves.toBeUndefined();
    }
  });
});

describe('RecipeDataLoad.findRecipeOrderId', () => {
  /** The server's pending list: `total` orders, prescription "RX-n" for order n. */
  const pendingList = (total: number) => async (_status: number, page: number) =>
    many(Math.max(0, Math.min(10, total - (page - 1) * 10)), (n) => recipe(n, { prescriptionId: `RX-${n}` }), (page - 1) * 10 + 1);

  // With ten orders a page, RX-725 lies on page 73, which holds 721 to 730. Of 604 orders, page 61
  // holds the last four, and a page shorter than ten ends the search. Thirty orders fill three
  // pages exactly, so only the empty fourth shows the end.
  it.each([
    { name: 'an order on page 73 of 80 (past 500 pending orders)', total: 800, find: 'RX-725', id: 725, pages: 73 },
    { name: 'the last order of a list ending in a short page', total: 604, find: 'RX-604', id: 604, pages: 61 },
    { name: 'no such order: to the end, then none', total: 604, find: 'RX-X', id: undefined, pages: 61 },
    { name: 'no such order in a list of whole pages: the empty page after them ends it', total: 30, find: 'RX-X', id: undefined, pages: 4 },
  ])('$name', async ({ total, find, id, pages }) => {
    const req = fakeReq({ recipe: { getRecipe: pendingList(total) } });
    const overlay: (string | null)[] = [];
    // Subscribed before the search starts, so the first recorded status is the one that raises the
    // overlay.
    const unsubscribe = loadingOverlay.subscribe(() => overlay.push(loadingOverlay.status));
    const store = new RecipeDataLoad();
    expect(await store.findRecipeOrderId(find)).toBe(id);
    unsubscribe();
    // The count proves that the search stops at the match: 73 requests, although 80 pages exist.
    expect(req.recipe.getRecipe).toHaveBeenCalledTimes(pages);
    expect(req.recipe.getRecipe).toHaveBeenLastCalledWith(0, pages);
    // The overlay shows during the search and is gone after it.
    expect(overlay[0]).not.toBeNull();
    expect(loadingOverlay.status).toBeNull();
    // The lists the screens page through are untouched.
    expect(store.recipeOrderMap.get(0)).toEqual([]);
  });

  it('a page that does not arrive ends the search with none, and the overlay goes', async () => {
    // Page 1 is full, so the search must go on; page 2 brings undefined and ends it after two
    // requests instead of being retried or skipped.
    const req = fakeReq({ recipe: { getRecipe: async (_s: number, page: number) => (page === 1 ? many(10, (n) => recipe(n)) : undefined) } });
    expect(await new RecipeDataLoad().findRecipeOrderId('RX-X')).toBeUndefined();
    expect(req.recipe.getRecipe).toHaveBeenCalledTimes(2);
    expect(loadingOverlay.status).toBeNull();
  });
});
