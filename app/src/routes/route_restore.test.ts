/*
 * Checks how the page stack survives a reload, using bare navigators whose pages build nothing.
 * The simulated old and new pages share only sessionStorage, so whatever reopens has gone through
 * the stored JSON. The detail request is replaced by a spy whose answer decides whether a
 * prescription page comes back. Where timing matters, restoreRoutes is called directly so that the
 * test can await it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RecipeDetailData } from '../jsonserialize/recipe/recipe_detail_entity';
import { ReqRecipe } from '../request/req_recipe';
import { NavigatorState, type AppRoute } from '../utils/navigator';
import { keepRouteStack, restoreRoutes } from './route_restore';

const page = (name: string, args?: unknown): AppRoute => ({ settings: { name, arguments: args }, opaque: true, build: () => null });
const dialog: AppRoute = { settings: {}, opaque: false, build: () => null };

function navigator(): NavigatorState {
  const nav = new NavigatorState();
  // Restored routes are made through this generator; it passes name and argument on unchanged, so
  // stack() can compare them.
  nav.onGenerateRoute = (s) => page(s.name ?? '', s.arguments);
  return nav;
}

const stack = (nav: NavigatorState) => nav.entries.map((e) => [e.route.settings.name, e.route.settings.arguments]);
const detail = { recipeId: 12, prescriptionId: 'RX1' };

describe('keepRouteStack', () => {
  // Spying on the prototype covers the instance behind G.req.recipe, which the restore code calls.
  const getRecipeDetail = vi.spyOn(ReqRecipe.prototype, 'getRecipeDetail');
  beforeEach(() => {
    sessionStorage.clear();
    getRecipeDetail.mockReset();
  });

  /** The page before the reload: the stack is kept as it changes. */
  function before(build: (nav: NavigatorState) => void) {
    const nav = navigator();
    void nav.push(page('/'));
    const stop = keepRouteStack(nav, sessionStorage, false);
    build(nav);
    stop();
  }

  /** After the reload (or a new opening): the splash, then the tab shell, over which the kept pages reopen. */
  function after(reloaded = true): NavigatorState {
    const nav = navigator();
    void nav.push(page('/'));
    // Under the splash there is no tab shell yet, so the list read here stays pending until the
    // next line opens /home.
    keepRouteStack(nav, sessionStorage, reloaded);
    nav.pushReplacement(page('/home'));
    return nav;
  }

  it('reopens the pages over the tab shell with their arguments; dialogs and the paper viewer are not kept', async () => {
    getRecipeDetail.mockResolvedValue(RecipeDetailData.fromJson({ prescriptionId: 'RX1' }));
    before((nav) => {
      nav.pushReplacement(page('/home'));
      void nav.push(page('/recipeOrder'));
      void nav.push(page('/recipeDetail', detail));
      // This name is not restorable, so collecting ends here and the kept list is /recipeOrder,
      // /recipeDetail.
      void nav.push(page('/recipePaper', 'https://example.test/paper.png'));
      void nav.push(dialog);
    });
    const nav = after();
    await vi.waitFor(() => expect(stack(nav)).toEqual([['/home', undefined], ['/recipeOrder', undefined], ['/recipeDetail', detail]]));
    expect(getRecipeDetail.mock.calls).toEqual([['RX1']]);
    // Opening the address anew (not a reload) starts from the tab shell alone.
    expect(stack(after(false))).toEqual([['/home', undefined]]);
  });

  it('stops at a prescription whose detail is gone, and at what the pharmacist opened meanwhile', async () => {
    getRecipeDetail.mockResolvedValue(undefined);
    const nav = navigator();
    void nav.push(page('/home'));
    // The undefined detail ends the loop at the second route, so /problemDetail is not tried
    // although its argument is valid.
    await restoreRoutes(nav, [{ name: '/recipeAuditPool' }, { name: '/recipeDetail', args: detail }, { name: '/problemDetail', args: 3 }]);
    expect(stack(nav)).toEqual([['/home', undefined], ['/recipeAuditPool', undefined]]);

    let answer!: (v: RecipeDetailData) => void;
    getRecipeDetail.mockReturnValue(new Promise((r) => (answer = r)));
    const moved = navigator();
    void moved.push(page('/home'));
    // Runs up to the unanswered detail request, having noted /home as the top entry; the push
    // below changes the top, so the later answer reopens nothing even though the detail exists.
    const restoring = restoreRoutes(moved, [{ name: '/recipeDetail', args: detail }]);
    void moved.push(page('/basicSettings'));
    answer(RecipeDetailData.fromJson({ prescriptionId: 'RX1' }));
    await restoring;
    expect(stack(moved)).toEqual([['/home', undefined], ['/basicSettings', undefined]]);
  });

  it('signing in forgets the stack: a later reload opens only the tab shell', async () => {
    before((nav) => {
      nav.pushReplacement(page('/home'));
      void nav.push(page('/recipeOrder'));
      // With sign-in on top and no tab shell left, the stored key is removed.
      nav.pushAndRemoveUntil(page('/login'), () => false);
    });
    expect(stack(after())).toEqual([['/home', undefined]]);
  });

  it('a kept argument that is not what the route takes ends the stack there', async () => {
    // The detail argument lacks prescriptionId, so reviving it gives undefined and the loop
    // returns before /basicSettings.
    sessionStorage.setItem('mvtRouteStack', JSON.stringify([{ name: '/recipeOrder' }, { name: '/recipeDetail', args: { recipeId: 1 } }, { name: '/basicSettings' }]));
    // Reopened at once: nothing of it waits for a reply.
    expect(stack(after())).toEqual([['/home', undefined], ['/recipeOrder', undefined]]);
    // The argument is checked before the existence request, so a malformed one costs no call.
    expect(getRecipeDetail).not.toHaveBeenCalled();
  });
});
