/*
 * Pins down how store instances are shared, how screens listen to them and how they are emptied
 * when a session ends. The first group renders small components that count their own builds,
 * changes a store by hand and compares the counts. The second checks the rendering helper: fake
 * replies, toast host, navigator and session. The last fills the stores through fake requests,
 * ends the session with one request still open, then lets it answer. Instances live in a
 * process-wide map, so the tests that count renders or listeners call resetStores first; otherwise
 * rows or listeners left by an earlier test would distort the result.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { G } from '../utils/global';
import { PhtRouterNames } from '../routes/route_names';
import { ChangeNotifier } from '../utils/change_notifier';
import type { RecipeData } from '../jsonserialize/recipe/recipe_entity';
import { TokenInterceptor } from '../request/interceptors/token_interceptor';
import { message, many, problemItem, problemPage, rawReply, recipe, recipeDetail, recipePool, sessionJson, userData } from '../test/records';
import { deferred, renderWithStores } from '../test/render_with_stores';
import { MessageLoad } from './message_load';
import { ProblemLoad } from './problem_load';
import { RecipeDataLoad } from './recipe_data_load';
import { registeredStores } from './registered_stores';
import { readStore, resetStores, StoreRegistry, useStore } from './store_registry';
import { UserLoad } from './user_load';

describe('store registry', () => {
  it('registers the four stores in order and keeps one instance of each', () => {
    resetStores();
    expect(registeredStores).toEqual([UserLoad, MessageLoad, RecipeDataLoad, ProblemLoad]);
    // The registry knows a store by the name the class carries itself.
    for (const store of registeredStores) expect(Object.prototype.hasOwnProperty.call(store, 'storeName') && store.storeName).toBe(store.name);
    // The first lookup builds the instance and keeps it under its class, and the second finds it
    // there. After resetStores the map is empty, so the third has to build another object.
    const first = readStore(RecipeDataLoad);
    expect(first).toBeInstanceOf(RecipeDataLoad);
    expect(readStore(RecipeDataLoad)).toBe(first);
    resetStores();
    expect(readStore(RecipeDataLoad)).not.toBe(first);
  });

  it('refuses a class that is not registered', () => {
    class Stray extends ChangeNotifier {}
    // The cast gets past the type parameter, which already excludes this class, so that the
    // runtime check is reached. The class has no `storeName` of its own and the lookup throws
    // before building anything.
    expect(() => readStore(Stray as never)).toThrow('Stray is not in the store registry');
    // Not by inheritance either: a subclass is another store.
    class Copy extends MessageLoad {}
    // Copy can read `storeName` through its parent, so a plain property read would let it in. The
    // lookup asks for an own property, which Copy lacks.
    expect(() => readStore(Copy)).toThrow('Copy is not in the store registry');
  });

  it('re-renders a listening screen on every notification, but not one that only reads', () => {
    resetStores();
    // Incremented in the component bodies, so the counts are builds rather than notifications
    // received.
    const renders = { listening: 0, reading: 0 };
    function Listening() {
      renders.listening++;
      return <p>listening {useStore(MessageLoad).messageList.length}</p>;
    }
    function Reading() {
      renders.reading++;
      return <p>reading {readStore(MessageLoad).messageList.length}</p>;
    }
    render(
      <StoreRegistry>
        <Listening />
        <Reading />
      </StoreRegistry>,
    );
    const store = readStore(MessageLoad);

    act(() => {
      // The array has to be in place before the notification, because the rebuild that follows
      // reads the list from the store.
      store.messageList = [message(1)];
      store.notifyListeners();
    });
    // Nothing in the store changes here. The listening screen passes no `select`, so the
    // notification alone is enough to rebuild it.
    act(() => store.notifyListeners());

    expect(screen.getByText('listening 1')).toBeInTheDocument();
    expect(screen.getByText('reading 0')).toBeInTheDocument();
    // Listening is built once on mounting and once for each of the two notifications, which makes
    // 3. Reading keeps its first build and so still shows 0, although the store holds one message.
    expect(renders).toEqual({ listening: 3, reading: 1 });
  });

  it('a screen that picks one list re-renders only when that list changes, the others on every notification', () => {
    resetStores();
    const renders = { pool: 0, pending: 0, all: 0 };
    function Pool() {
      renders.pool++;
      // The selector decides when to rebuild; the hook still returns the whole store, so the list
      // is read from it again.
      return <p>pool {useStore(RecipeDataLoad, (s) => s.recipePoolList).recipePoolList.length}</p>;
    }
    function Pending() {
      renders.pending++;
      // The pick is the array held under key 0, not the map. The map object stays the same for the
      // life of the store, so picking it would never show a change.
      return <p>pending {useStore(RecipeDataLoad, (s) => s.recipeOrderMap.get(0)).recipeOrderMap.get(0)!.length}</p>;
    }
    function All() {
      renders.all++;
      useStore(RecipeDataLoad);
      return null;
    }
    render(
      <StoreRegistry>
        <Pool />
        <Pending />
        <All />
      </StoreRegistry>,
    );
    const store = readStore(RecipeDataLoad);
    act(() => {
      // Equally empty but a different array, and `Object.is` compares identity, so this counts as
      // a change for Pool.
      store.recipePoolList = [];
      store.notifyListeners();
    });
    // A new pool array (empty as before): the pool screen again; a notification that changes neither list: only All.
    act(() => store.notifyListeners());
    act(() => {
      // Replaces the array under key 0 and leaves the pool array alone, so Pending rebuilds and
      // Pool does not.
      store.recipeOrderMap.set(0, []);
      store.notifyListeners();
    });
    // Pool has its mount plus the new pool array, 2; Pending has its mount plus the new pending
    // array, 2; All has its mount plus three notifications, 4.
    expect(renders).toEqual({ pool: 2, pending: 2, all: 4 });
    expect(screen.getByText('pool 0')).toBeInTheDocument();
  });

  it('listens from the moment the screen is committed, before its effects run, and catches up a notification of that gap', async () => {
    resetStores();
    const store = readStore(MessageLoad);
    function Listening() {
      return <p>listening {useStore(MessageLoad).messageList.length}</p>;
    }
    function Notifying() {
      // Runs in the commit, after the listening screen was built and before it listens.
      useLayoutEffect(() => {
        // Notifying stands before Listening among the siblings, so its layout effect runs first.
        // This notification finds no listener from the screen, which was built with an empty list.
        store.messageList = [message(1)];
        store.notifyListeners();
      }, []);
      return null;
    }
    const host = document.createElement('div');
    const root = createRoot(host);
    // Outside act: passive effects wait for a paint that jsdom never makes; the commit and a rebuild do not.
    root.render(
      <StoreRegistry>
        <Notifying />
        <Listening />
      </StoreRegistry>,
    );
    // Checked with no await after the render, so a subscription made in a passive effect would not
    // be there yet.
    expect(store.hasListeners).toBe(true);
    await Promise.resolve();
    // The screen's listener never received that notification. It shows 1 because the hook calls
    // its listener once right after adding it, and the version then differs from the one the build
    // recorded.
    expect(host).toHaveTextContent('listening 1');
    // This time the listener is already attached, so the ordinary path is exercised: notification,
    // rebuild in a microtask, two rows.
    store.messageList = [message(1), message(2)];
    store.notifyListeners();
    await Promise.resolve();
    expect(host).toHaveTextContent('listening 2');
    act(() => root.unmount());
  });

  it('stops listening when the screen goes away', () => {
    resetStores();
    function Listening() {
      useStore(ProblemLoad);
      return null;
    }
    const view = render(
      <StoreRegistry>
        <Listening />
      </StoreRegistry>,
    );
    expect(readStore(ProblemLoad).hasListeners).toBe(true);
    // Unmounting runs the cleanup of the layout effect, which removes the very function that was
    // added. A listener left behind would go on calling into a screen that is gone.
    view.unmount();
    expect(readStore(ProblemLoad).hasListeners).toBe(false);
  });

  it('useStore outside the registry fails loudly', () => {
    function Orphan() {
      useStore(UserLoad);
      return null;
    }
    // The context defaults to false without a provider, and the hook checks it before looking the
    // store up, so no instance is created by the failed render.
    expect(() => render(<Orphan />)).toThrow('useStore(UserLoad) outside StoreRegistry');
  });
});

describe('renderWithStores', () => {
  function Messages() {
    const store = useStore(MessageLoad);
    // Keeps the request to one per mounted screen even if the effect runs again, for instance when
    // its dependency changes.
    const loaded = useRef(false);
    useEffect(() => {
      if (loaded.current) return;
      loaded.current = true;
      store.getMessageList({ callback: (n) => G.toast(`收到${n}条`) });
    }, [store]);
    return (
      <ul>
        {store.messageList.map((m) => (
          <li key={m.id} onClick={() => G.pushNamed(PhtRouterNames.recipeDetail, { arguments: { recipeId: '0', prescriptionId: m.associateId ?? '' } })}>
            {m.msgTitle}
            {m.id}
          </li>
        ))}
      </ul>
    );
  }

  it('mounts a screen with fake replies, the toast host and a navigator whose pushes land on placeholder routes', async () => {
    // The message operation is given a plain list here, whereas other tests pass a function; the
    // helper accepts both forms.
    const view = renderWithStores(<Messages />, { replies: { message: { getMessageByPage: many(2, (n) => message(n)) } }, routeName: PhtRouterNames.message });
    await view.flush();

    expect(view.req.message.getMessageByPage).toHaveBeenCalledWith(1);
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    expect(screen.getByRole('status')).toHaveTextContent('收到2条');

    // Index 1 is the second row, whose message carries prescription RX000002; the arguments
    // checked below come from that row.
    act(() => screen.getAllByRole('listitem')[1].click());
    expect(view.routeNames()).toEqual([PhtRouterNames.message, PhtRouterNames.recipeDetail]);
    expect(view.navigator.entries[1].route.settings.arguments).toEqual({ recipeId: '0', prescriptionId: 'RX000002' });
  });

  it('starts every test with fresh stores and the given session', async () => {
    const view = renderWithStores(<Messages />, { session: { token: 't', userInfo: { id: 3 } } });
    await view.flush();

    // No reply is configured, so the request the screen makes on mounting brings no rows, and none
    // may remain from the test before.
    expect(view.store(MessageLoad).messageList).toEqual([]);
    expect(G.isLogin()).toBe(true);
    expect(G.user.userData?.userInfo?.id).toBe(3);
  });

  it('rejects a fake reply for an operation the wrapper does not have', () => {
    // A misspelt operation has to stop the test at once; otherwise the fake would never be used
    // and the screen would merely look empty. The cast is needed because the types reject the name
    // too.
    expect(() => renderWithStores(<Messages />, { replies: { message: { getMessages: [] } as never } })).toThrow('ReqMessage has no operation getMessages');
  });
});

describe('the end of a session', () => {
  /** A signed-in pharmacist whose every store holds something; `late` answers a pending-list request only when told. */
  async function filledStores() {
    const late = deferred<RecipeData[] | undefined>();
    // While false, the order list is answered at once, so the stores can be filled. Once true, the
    // same operation returns the promise that stays open until the test resolves it.
    let holdBack = false;
    const view = renderWithStores(<p>屏幕</p>, {
      session: sessionJson({}, { pharmacistName: '张药师' }),
      replies: {
        user: { getUserInfo: userData({}, { pharmacistName: '张药师' }) },
        recipe: {
          getRecipe: () => (holdBack ? late.promise : Promise.resolve(many(10, (n) => recipe(n)))),
          getRecipePool: async () => many(10, (n) => recipePool(n)),
          getRecipeDetail: async () => recipeDetail(),
        },
        message: { getMessageByPage: async () => many(3, (n) => message(n)) },
        problem: { getProblemPage: async () => problemPage(many(2, (n) => problemItem(n)), 2) },
      },
    });
    const stores = { user: view.store(UserLoad), recipe: view.store(RecipeDataLoad), message: view.store(MessageLoad), problem: view.store(ProblemLoad) };
    // Awaited one after another inside act, so the stores are full and the resulting rebuilds done
    // before the helper goes on.
    await act(async () => {
      await stores.user.getUserInfo();
      await stores.recipe.getRecipeOrder();
      await stores.recipe.getRecipePool();
      await stores.recipe.getRecipeOrderDetail('rx1');
      await stores.message.getMessageList();
      await stores.problem.getProblemPage();
    });
    // Switched before the next request, which is therefore sent during the live session but still
    // unanswered when that session ends. The reply handler notes the session count at sending, so
    // the order matters.
    holdBack = true;
    const pending = stores.recipe.getRecipeOrder();
    // `pending` stays inside the closure: returned directly from this async function it would be
    // awaited, and the helper would never finish. answerLate resolves the request with ten rows
    // for another patient name, then waits until the store has dealt with them.
    return { view, stores, answerLate: () => act(async () => late.resolve(many(10, (n) => recipe(n, { patientInfo: { patientName: '旧患者' } })))).then(() => pending) };
  }

  it.each([
    { how: 'sign-out', end: () => G.endSession() },
    { how: 'errno 501', end: () => new TokenInterceptor().onResponse(rawReply({ errno: 501, errmsg: '请登录' })) },
  ])('$how: every store, the session record and a reply still on its way forget the pharmacist', async ({ end }) => {
    const { view, stores, answerLate } = await filledStores();
    // Shows that there was something to forget; without this the empty lists further down would
    // prove nothing.
    expect(stores.recipe.recipeOrderMap.get(0)).toHaveLength(10);
    expect(stores.user.lastUserData).toBeDefined();
    // `void` discards what the ending returns, so act sees a synchronous callback and the clearing
    // is checked without waiting.
    act(() => void end());
    expect(view.session.user.userData).toBeUndefined();
    expect(view.session.stored()).toBeUndefined();
    expect([stores.user.userInfo, stores.user.lastUserData]).toEqual([undefined, undefined]);
    // Spreading the map compares its keys as well: clear() must put 0 and 1 back with empty lists,
    // since screens read those entries directly.
    expect([...stores.recipe.recipeOrderMap]).toEqual([
      [0, []],
      [1, []],
    ]);
    expect([stores.recipe.recipePoolList, stores.recipe.recipeDetailData, stores.recipe.recipePoolFirstPage]).toEqual([[], undefined, undefined]);
    expect(stores.message.messageList).toEqual([]);
    expect(stores.problem.problemItemMap.size).toBe(0);
    // The page asked for before the end arrives afterwards: dropped.
    await answerLate();
    // The count has moved on since the request was sent, so the ten late rows are not applied.
    expect(stores.recipe.recipeOrderMap.get(0)).toEqual([]);
    // The stores serve the next session as before.
    await act(async () => void (await stores.recipe.getRecipePool()));
    // This request was sent after the end and noted the new count, so its reply is accepted by the
    // same store instance.
    expect(stores.recipe.recipePoolList).toHaveLength(10);
  });

  it('with no session held nothing ends: a reply on its way (a sign-in) is still taken', async () => {
    const view = renderWithStores(<p>登录</p>, { replies: { message: { getMessageByPage: async () => many(3, (n) => message(n)) } } });
    const store = view.store(MessageLoad);
    // Sent before endSession is called, as in the tests above, but here no session was given to
    // the helper.
    const pending = store.getMessageList();
    act(() => G.endSession());
    await act(async () => void (await pending));
    // If ending without a session still counted as an end, this reply would be dropped and the
    // list would stay empty.
    expect(store.messageList).toHaveLength(3);
  });
});
