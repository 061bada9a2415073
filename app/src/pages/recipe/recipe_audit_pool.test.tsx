/*
 * Drives the pool page through the rendered screen with faked request replies, and checks the
 * store's list, the dialog, the toast and the route stack. The grabbing tests use a small fake
 * server whose pages change after a successful grab. The test of late replies holds each reply
 * back and releases it by hand, so the order of events is fixed. The last test feeds chosen
 * records and reads the cards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RecipeDataLoad } from '../../listener/recipe_data_load';
import { layoutLists, scrollToFooter } from '../../test/list_layout';
import { baseEntity, many, recipePool, sessionJson } from '../../test/records';
import { deferred, renderWithStores } from '../../test/render_with_stores';
import { Logger } from '../../utils/logger';
import { RecipeAuditPool } from './recipe_audit_pool';

beforeEach(() => {
  // Log output is dropped, and the list's viewport height is set before anything renders.
  Logger.sink = () => {};
  layoutLists({ viewport: 300 });
});

/** Pages of 10 from id 1; after a grab the first page starts at id 101 (the server's pool has moved on). */
function poolReplies(grab = baseEntity(0)) {
  // Belongs to one call of poolReplies, so a grab in one test does not move the pool of another.
  let grabbed = false;
  return {
    recipe: {
      // Page 2 starts at 0 + 10 + 1 = 11 before a grab and at 100 + 10 + 1 = 111 after it, so the
      // ids tell which pool a page came from.
      getRecipePool: async (page: number) => many(10, (n) => recipePool(n), (grabbed ? 100 : 0) + (page - 1) * 10 + 1),
      putRecipePoolReceipt: async () => {
        // Only errno 0 moves the pool on; a refused grab leaves the ids as they were.
        grabbed = grab.errno === 0;
        return grab;
      },
    },
  };
}

const ids = (view: ReturnType<typeof renderWithStores>) => view.store(RecipeDataLoad).recipePoolList.map((r) => r.id);

/**
 * Without an argument, undefined is passed on and poolReplies falls back to its successful grab.
 * The 20 rows are the starting point the callers rely on: page 1 from the first flush, page 2 from
 * the scroll to the footer.
 */
async function openPoolOnPage2(grab?: ReturnType<typeof baseEntity>) {
  const view = renderWithStores(<RecipeAuditPool />, { session: sessionJson(), routeName: '/recipeAuditPool', replies: poolReplies(grab) });
  await view.flush();
  await scrollToFooter(screen.getByTestId('refresher'));
  await view.flush();
  await view.frames();
  expect(ids(view)).toHaveLength(20);
  return view;
}

describe('RecipeAuditPool grabbing', () => {
  it('a refused grab changes nothing: no dialog, no reload, the same rows', async () => {
    const view = await openPoolOnPage2(baseEntity(1, '手慢了，该处方已被其他药师接单'));
    // Counted after the setup, so the later check catches any further page request, whatever
    // number the setup needed.
    const calls = view.req.recipe.getRecipePool.mock.calls.length;
    fireEvent.click(screen.getAllByRole('button', { name: /立即抢单/ })[0]);
    await view.flush();
    expect(view.req.recipe.putRecipePoolReceipt).toHaveBeenCalledWith('1');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(view.req.recipe.getRecipePool).toHaveBeenCalledTimes(calls);
    expect(ids(view)).toHaveLength(20);
  });

  it('a grab from page 2 reloads the fresh page 1 only; the next load-more asks for page 2; "查看详情" opens the detail after the dialog', async () => {
    const view = await openPoolOnPage2();
    // Index 2 is the record with id 3, which the receipt, and later the detail's arguments, must
    // carry.
    const third = screen.getAllByTestId('recipe-pool-item')[2];
    const button = within(third).getByRole('button', { name: /立即抢单/ });
    // A double tap sends one grab.
    fireEvent.click(button);
    fireEvent.click(button);
    await view.flush();
    expect(view.req.recipe.putRecipePoolReceipt).toHaveBeenCalledTimes(1);
    expect(view.req.recipe.putRecipePoolReceipt).toHaveBeenCalledWith('3');
    expect(view.req.recipe.getRecipePool).toHaveBeenLastCalledWith(1);
    // Ids 101 to 110 alone: the fresh page replaces the 20 old rows rather than being added to
    // them.
    expect(ids(view)).toEqual(many(10, (n) => n, 101));
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByText('抢单成功!')).toBeInTheDocument();
    expect(dialog.getByRole('button', { name: '继续抢单' })).toBeInTheDocument();

    // With the timers held, the moment between the dialog closing and the detail opening can be
    // checked: the dialog is gone while the pool is still the only route. Advancing by 0 ms then
    // runs the push.
    vi.useFakeTimers();
    try {
      fireEvent.click(dialog.getByRole('button', { name: '查看详情' }));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(view.routeNames()).toEqual(['/recipeAuditPool']);
      act(() => void vi.advanceTimersByTime(0));
    } finally {
      // In finally, so a failed expectation does not leave fake timers to the tests that follow.
      vi.useRealTimers();
    }
    expect(view.routeNames()).toEqual(['/recipeAuditPool', '/recipeDetail']);
    // The grabbed record, although the reloaded list now has id 103 at that index.
    expect(view.navigator.entries.at(-1)!.route.settings.arguments).toEqual({ recipeId: 3, prescriptionId: 'RX000003' });

    // Back on the pool, the next page must be 2, not 3: the two pages loaded before the grab no
    // longer count.
    act(() => view.navigator.pop());
    await scrollToFooter(screen.getByTestId('refresher'));
    await view.flush();
    expect(view.req.recipe.getRecipePool).toHaveBeenLastCalledWith(2);
  });

  it('"继续抢单" closes the dialog and stays on the pool', async () => {
    const view = renderWithStores(<RecipeAuditPool />, { session: sessionJson(), routeName: '/recipeAuditPool', replies: poolReplies() });
    await view.flush();
    fireEvent.click(screen.getAllByRole('button', { name: /立即抢单/ })[0]);
    await view.flush();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '继续抢单' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(view.routeNames()).toEqual(['/recipeAuditPool']);
  });
});

describe('RecipeAuditPool: grab replies that come late', () => {
  const toastText = () => document.querySelector('[role="status"]')?.textContent;

  it('two quick grabs show one dialog; a reply after the pharmacist left the pool shows none', async () => {
    // One promise per grab, handed out in the order of the requests by asked++.
    const replies = [deferred<ReturnType<typeof baseEntity>>(), deferred<ReturnType<typeof baseEntity>>(), deferred<ReturnType<typeof baseEntity>>()];
    let asked = 0;
    const view = renderWithStores(<RecipeAuditPool />, {
      session: sessionJson(),
      routeName: '/recipeAuditPool',
      replies: { recipe: { getRecipePool: async () => many(10, (n) => recipePool(n)), putRecipePoolReceipt: () => replies[asked++].promise } },
    });
    await view.flush();
    await view.frames();
    // The buttons are looked up anew on each call, since a reload may have rendered the rows
    // again.
    const grab = (i: number) => fireEvent.click(screen.getAllByRole('button', { name: /立即抢单/ })[i]);
    grab(0);
    grab(1);
    replies[0].resolve(baseEntity(0));
    await view.flush();
    replies[1].resolve(baseEntity(0));
    await view.flush();
    // The hidden option also counts a dialog outside the accessibility tree, such as one covered
    // by another, which the plain query would miss.
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1);
    // The second success is told by a toast, as the first grab's dialog is still open.
    expect(toastText()).toBe('抢单成功!');

    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '继续抢单' }));
    // Sent while the pool is still shown; its reply is released only after the route has been
    // replaced.
    grab(2);
    // The pharmacist goes back to home before the reply.
    act(() => void view.navigator.pushReplacement({ settings: { name: '/home' }, opaque: true, build: () => <p>home</p> }));
    replies[2].resolve(baseEntity(0));
    await view.flush();
    expect(screen.queryByRole('dialog', { hidden: true })).toBeNull();
    expect(view.routeNames()).toEqual(['/home']);
  });
});

describe('RecipePoolItem', () => {
  it('shows the diagnoses, one usage line per drug, and the default avatar without a picture', async () => {
    // The three records cover a picture that is absent, one that is an empty string and one that
    // is given; the first two must show the default avatar.
    const rows = [
      recipePool(1, { patientInfo: { patientName: '甲' }, diagnosis: [{ icdName: 'A' }, { icdName: 'B' }], drugs: [{ drugName: '药一', number: 3 }, { drugName: '药二', number: 1 }] }),
      recipePool(2, { patientInfo: { patientName: '乙', patientImage: '' } }),
      recipePool(3, { patientInfo: { patientName: '丙', patientImage: 'https://example.test/p.png' } }),
    ];
    const view = renderWithStores(<RecipeAuditPool />, { session: sessionJson(), replies: { recipe: { getRecipePool: rows } } });
    await view.flush();
    await view.frames();
    const [first, second, third] = screen.getAllByTestId('recipe-pool-item');
    expect(first).toHaveTextContent('诊断结果：A | B');
    expect(first).toHaveTextContent('建议用药：药一 x3 药二 x1');
    const avatar = (el: HTMLElement) => el.querySelector('img')!.getAttribute('src');
    expect(avatar(first)).toMatch(/icon_avatar_default\.png$/);
    expect(avatar(second)).toMatch(/icon_avatar_default\.png$/);
    expect(avatar(third)).toBe('https://example.test/p.png');
    // The exact name includes the patient's, so the buttons can be told apart; the pattern used in
    // the other tests matches every row.
    expect(within(third).getByRole('button', { name: '立即抢单 丙' })).toBeInTheDocument();
  });
});
