/*
 * Runs the home screen against scripted replies and checks three concerns: which users may enter
 * the two order screens, how the pending list pages to its end, and what happens to that list when
 * its first page is loaded again. The replies feed the shared recipe store, and the tests read
 * both that store and the list's status attributes. Several tests change what the replies give
 * halfway through, so the first load has to be finished before the change is made.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { RecipeDataLoad } from '../../../listener/recipe_data_load';
import { layoutLists, scrollToFooter } from '../../../test/list_layout';
import type { RecipeDetailArgs } from '../../../routes/route_names';
import { baseEntity, many, recipe, recipeDetail, sessionJson, userData } from '../../../test/records';
import { placeholderRoutes, renderWithStores } from '../../../test/render_with_stores';
import { RecipeDetail } from '../../recipe/recipe_detail';
import { Logger } from '../../../utils/logger';
import { Home } from './home';

beforeEach(() => {
  Logger.sink = () => {};
  layoutLists();
});

/**
 * The title is matched as a part of the button's accessible name, so any further text in the card
 * does no harm.
 */
const card = (name: string) => screen.getByRole('button', { name: new RegExp(name) });
const dialog = () => screen.queryByRole('dialog');

describe('Home qualification gate', () => {
  /** Taps both cards: answers, per card, whether its screen opened (else the "使用限制" dialog showed and was closed). */
  async function tapBoth(view: ReturnType<typeof renderWithStores>): Promise<boolean[]> {
    const opened: boolean[] = [];
    for (const [title, route] of [
      ['处方订单', '/recipeOrder'],
      ['处方审核池', '/recipeAuditPool'],
    ]) {
      fireEvent.click(card(title));
      // The top route tells the outcome: if it is the card's own screen the gate was open, and
      // that screen is popped so that the next card is tapped from home again.
      if (view.routeNames().at(-1) === route) {
        opened.push(true);
        act(() => view.navigator.pop());
        continue;
      }
      // A tap that opened no screen must have raised the dialog; with none present this fails at
      // once, so a card that does nothing cannot pass as a closed gate.
      const d = within(dialog()!);
      expect(d.getByText('使用限制')).toBeInTheDocument();
      expect(d.getByText('请认证后使用该功能！')).toBeInTheDocument();
      fireEvent.click(d.getByRole('button', { name: '确认' }));
      // The dialog must be gone from the route stack before the next card is tried, or the second
      // tap would start from a different state.
      expect(view.routeNames()).toEqual(['/home']);
      opened.push(false);
    }
    return opened;
  }

  // The user information renewed as home shows; the session record says the opposite where it can.
  it.each<{ authStatus: number | null; isSign: boolean | null; opens: boolean }>([
    { authStatus: 2, isSign: true, opens: true },
    { authStatus: 2, isSign: false, opens: false },
    { authStatus: 2, isSign: null, opens: false },
    { authStatus: 1, isSign: true, opens: false },
    { authStatus: 3, isSign: true, opens: false },
    { authStatus: 0, isSign: true, opens: false },
    { authStatus: -1, isSign: true, opens: false },
    { authStatus: null, isSign: true, opens: false },
  ])('authStatus $authStatus, isSign $isSign: the cards open $opens', async ({ authStatus, isSign, opens }) => {
    // The session record is set against the expected result: 0 and unsigned where the cards should
    // open, 2 and signed where they should not. A gate that still read the session after the
    // renewal would therefore fail in every row.
    const view = renderWithStores(<Home />, {
      session: sessionJson({}, { authStatus: opens ? 0 : 2, isSign: !opens }),
      routeName: '/home',
      replies: { user: { getUserInfo: userData({}, { authStatus, isSign }) } },
    });
    await view.flush();
    expect(view.req.user.getUserInfo).toHaveBeenCalledWith({ showLoading: false });
    expect(await tapBoth(view)).toEqual([opens, opens]);
  });

  it('until the renewal arrives (or when it fails) the session record decides; none at all keeps the gate shut', async () => {
    // No user information reply is scripted here, which leaves the session record to decide.
    const signed = renderWithStores(<Home />, { session: sessionJson({}, { authStatus: 2, isSign: true }), routeName: '/home' });
    await signed.flush();
    expect(await tapBoth(signed)).toEqual([true, true]);
    // Both renders share one document, so the first is removed before the second; otherwise the
    // card lookup could find two buttons of the same name.
    signed.unmount();
    const none = renderWithStores(<Home />, { session: sessionJson({ userInfo: null }), routeName: '/home' });
    await none.flush();
    expect(await tapBoth(none)).toEqual([false, false]);
  });

  it('a signature made while signed in opens the gate once home shows again', async () => {
    const view = renderWithStores(<Home />, {
      session: sessionJson({}, { authStatus: 2, isSign: false }),
      routeName: '/home',
      replies: { user: { getUserInfo: userData({}, { authStatus: 2, isSign: false }) } },
    });
    await view.flush();
    // The closed gate is confirmed first, so that the later opening can only come from the renewed
    // information.
    expect(await tapBoth(view)).toEqual([false, false]);
    // Signed on the signature screen; home shows again (the tab shell renews the information).
    view.req.user.getUserInfo.mockResolvedValue(userData({}, { authStatus: 2, isSign: true }));
    // The changed reply has no effect until the information is requested again, and this call
    // makes that request as a return to home would.
    await act(async () => Home.renewUserInfo());
    await view.flush();
    expect(await tapBoth(view)).toEqual([true, true]);
  });
});

describe('Home pending tasks', () => {
  it('shows the three header rows and the status-0 orders; 10 records leave loading open, fewer end the list', async () => {
    // Page 1 holds records 1 to 10 and later pages 11 to 13, so a full page is followed by a short
    // one.
    const view = renderWithStores(<Home />, {
      session: sessionJson(),
      replies: { recipe: { getRecipe: async (_status: number, page: number) => (page === 1 ? many(10, (n) => recipe(n)) : many(3, (n) => recipe(n), 11)) } },
    });
    await view.flush();
    expect(view.req.recipe.getRecipe).toHaveBeenCalledWith(0, 1);
    expect(document.querySelector('img[src$="home/image_banner.svg"]')).not.toBeNull();
    expect(screen.getByRole('heading', { name: '待处理任务' })).toBeInTheDocument();
    expect(screen.getAllByTestId('recipe-item')[0]).toHaveTextContent('患者1');
    const scroller = screen.getByTestId('refresher');
    // Ten records make a full page, which says nothing about whether more exist, so the footer
    // must not be marked as the end yet.
    expect(scroller.dataset.footerStatus).not.toBe('noMore');
    await scrollToFooter(scroller);
    await view.flush();
    expect(view.req.recipe.getRecipe).toHaveBeenLastCalledWith(0, 2);
    // The second page is added to the first, 10 + 3 = 13, and its three records mark the end.
    expect(view.store(RecipeDataLoad).recipeOrderMap.get(0)).toHaveLength(13);
    expect(scroller.dataset.footerStatus).toBe('noMore');
    expect(screen.getByText('--- 没有更多数据 ---')).toBeInTheDocument();
  });

  it('with no pending orders only the header rows show; a reply that fails conversion still ends the refresh', async () => {
    // The rejected promise stands for a reply whose conversion threw. The header must still reach
    // "completed", or the refresh would seem to run on without end.
    const view = renderWithStores(<Home />, { session: sessionJson(), replies: { recipe: { getRecipe: () => Promise.reject(new Error('RecipeData.id: expected an integer')) } } });
    await view.flush();
    expect(screen.queryAllByTestId('recipe-item')).toHaveLength(0);
    expect(screen.getByRole('heading', { name: '待处理任务' })).toBeInTheDocument();
    expect(screen.getByTestId('refresher').dataset.headerStatus).toBe('completed');
  });
});

describe('Home: a reload of page 1 by anyone', () => {
  // The pending list is loaded to its end (10 + 3, marked); then someone reloads a first page.
  it.each<{ who: string; reload: (store: RecipeDataLoad) => unknown; page1: 'full' | 'short' | 'fail'; marked: boolean }>([
    { who: 'a decision or a grab, a full page 1', reload: (s) => s.getRecipeOrder(), page1: 'full', marked: false },
    { who: 'a decision or a grab, a page 1 of 4', reload: (s) => s.getRecipeOrder(), page1: 'short', marked: true },
    { who: 'a decision or a grab whose page 1 fails', reload: (s) => s.getRecipeOrder(), page1: 'fail', marked: true },
    { who: 'a reload of the reviewed orders only', reload: (s) => s.getRecipeOrder({ orderStatus: 1 }), page1: 'full', marked: true },
    { who: 'a load-more of page 2 asked by another screen', reload: (s) => s.getRecipeOrder({ page: 2, isRefresh: false }), page1: 'full', marked: true },
  ])('$who: marked at the end afterwards: $marked', async ({ reload, page1, marked }) => {
    let reloaded = false;
    const view = renderWithStores(<Home />, {
      session: sessionJson(),
      replies: {
        recipe: {
          // Until `reloaded` is set the replies build the complete list of 13. Afterwards the
          // row's `page1` chooses between no data, ten records and four, the last two starting at
          // record 2.
          getRecipe: async (_status: number, page: number) => {
            if (!reloaded) return page === 1 ? many(10, (n) => recipe(n)) : many(3, (n) => recipe(n), 11);
            if (page1 === 'fail') return undefined;
            return many(page1 === 'full' ? 10 : 4, (n) => recipe(n), 2);
          },
        },
      },
    });
    await view.flush();
    const scroller = screen.getByTestId('refresher');
    // The list is first brought to its end, since only a mark that is already set can show whether
    // the reload clears it or leaves it.
    await scrollToFooter(scroller);
    await view.flush();
    expect(scroller.dataset.footerStatus).toBe('noMore');
    // The switch is thrown only after the first loads have settled, so none of them can pick up a
    // changed reply.
    reloaded = true;
    // The reload goes through the store and not through the list's own refresh, so home has to
    // notice a change it did not start. Its result is awaited and then discarded.
    await act(async () => void (await reload(view.store(RecipeDataLoad))));
    await view.flush();
    expect(scroller.dataset.footerStatus === 'noMore').toBe(marked);
    // The visible text must agree with the status attribute in both directions, present when
    // marked and gone when not.
    expect(screen.queryByText('--- 没有更多数据 ---') !== null).toBe(marked);
  });
});

describe('Home after a decision', () => {
  it('shows page 1 of the pending orders anew when the detail opened from it approves one', async () => {
    // This flag plays the server's memory: the approval sets it, and from then on both the list
    // and the detail answer as if order 1 had been reviewed.
    let decided = false;
    const view = renderWithStores(<Home />, {
      session: sessionJson(),
      routeName: '/home',
      // The real detail screen is built for its own route only, because the approval has to pass
      // through its decision bar; other routes get placeholders.
      routes: (settings) =>
        settings.name === '/recipeDetail' ? { settings, opaque: true, build: () => <RecipeDetail map={settings.arguments as RecipeDetailArgs} /> } : placeholderRoutes(settings),
      replies: {
        recipe: {
          // Page 2 holds 11 to 13; once order 1 is approved, page 1 starts at 2.
          getRecipe: async (status: number, page: number) => (status === 1 ? [] : page === 2 ? many(3, (n) => recipe(n), 11) : many(10, (n) => recipe(n), decided ? 2 : 1)),
          getRecipeDetail: async () => recipeDetail({ prescriptionStatus: decided ? '3' : '2' }),
          postRecipePass: async () => {
            decided = true;
            return baseEntity(0);
          },
        },
      },
    });
    await view.flush();
    await scrollToFooter(screen.getByTestId('refresher'));
    await view.flush();
    // Both pages are held before the decision, so the later check can tell a replaced list from
    // one that was merely added to.
    expect(view.store(RecipeDataLoad).recipeOrderMap.get(0)).toHaveLength(13);

    fireEvent.click(screen.getAllByTestId('recipe-item')[0]);
    await view.flush();
    const bar = screen.getByTestId('decision-bar');
    fireEvent.click(within(bar).getByRole('button', { name: '审核通过' }));
    await view.flush();
    // The bar disappears once the detail is no longer open for a decision, which shows that the
    // approval went through before home is looked at.
    expect(screen.queryByTestId('decision-bar')).toBeNull();
    act(() => view.navigator.pop());
    // The store must hold ids 2 to 11 alone: the new first page replaced all 13 rows, so order 1
    // is gone and the old 12 and 13 do not linger behind it.
    expect(view.store(RecipeDataLoad).recipeOrderMap.get(0)!.map((r) => r.id)).toEqual(many(10, (n) => n, 2));
    expect(screen.getAllByTestId('recipe-item')[0]).toHaveTextContent('患者2');
  });
});
