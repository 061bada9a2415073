import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { G } from '../utils/global';
import { Logger } from '../utils/logger';
import { toastCenter } from '../utils/toast';
import { Navigator, NavigatorState } from '../utils/navigator';
import { Component, type ReactNode } from 'react';
import { lazyPage, PhtRouter } from './pharmacist_route';
import { PhtRouterNames, type RouteName } from './route_names';
import { Tones } from '../utils/common';
import { pageRoute, renderWithNavigator } from '../test/render_with_navigator';
import { deferred } from '../test/render_with_stores';

const shell = vi.hoisted(() => ({ native: false }));
vi.mock('../platform/platform', async (original) => ({ ...(await original<typeof import('../platform/platform')>()), isNativePlatform: () => shell.native }));

const router = new PhtRouter();

const allNames = Object.values(PhtRouterNames) as RouteName[];

/** A fresh root navigator holding the given routes, as the app's root attaches it. */
function mountNavigator(...names: RouteName[]): NavigatorState {
  const nav = new NavigatorState();
  nav.onGenerateRoute = router.getRoutes;
  G.navigatorKey.currentState = nav;
  for (const name of names) void nav.push(nav.generate(name)!);
  render(<Navigator state={nav} />);
  return nav;
}

const namesOf = (nav: NavigatorState) => nav.entries.map((e) => e.route.settings.name);

beforeEach(() => {
  Logger.sink = () => {};
  G.isLoginRouter = false;
  G.user.userData = undefined;
});

afterEach(() => {
  G.navigatorKey.currentState = null;
});

describe('PhtRouter', () => {
  it('is one instance per process and carries the route names', () => {
    expect(new PhtRouter()).toBe(router);
    expect(PhtRouter.login).toBe('/login');
    expect(PhtRouter.launch).toBe('/');
    expect(allNames).toHaveLength(19);
  });

  it('builds an opaque page carrying its settings for every name in the table', () => {
    for (const name of allNames) {
      const route = router.getRoutes({ name, arguments: 5 });
      expect(route, name).not.toBeNull();
      expect(route!.opaque).toBe(true);
      expect(route!.settings).toEqual({ name, arguments: 5 });
    }
  });

  it.each(['/nothing', '', 'login', '/Login', '/constructor', '/toString', undefined])('yields no route for %j', (name) => {
    expect(router.getRoutes({ name })).toBeNull();
  });

  it('shows the splash screen at "/" and a screen of its own chunk once loaded', async () => {
    mountNavigator(PhtRouter.launch);
    expect(screen.getByText('Movanti药师端')).toBeInTheDocument();
    await act(async () => G.pushNamed(PhtRouter.webView, { arguments: 1 }));
    // The first import of the chunk (its modules transformed on demand) may take a while on a loaded machine.
    expect(await screen.findByRole('heading', { name: '法律申明' }, { timeout: 40_000 })).toBeInTheDocument();
  }, 45_000);

  it('hands the argument to the route', () => {
    const nav = mountNavigator(PhtRouter.launch);
    const args = { recipeId: 12, prescriptionId: 'RX-12' };
    act(() => G.pushNamed(PhtRouter.recipeDetail, { arguments: args }));
    expect(nav.entries.at(-1)!.route.settings).toEqual({ name: '/recipeDetail', arguments: args });
  });
});

describe('G.pushNamed', () => {
  it('"/login" clears the stack; asking again while it is shown changes nothing', () => {
    const nav = mountNavigator(PhtRouter.launch, PhtRouter.register, PhtRouter.registerSuccess);
    act(() => G.pushNamed(PhtRouter.login));
    expect(namesOf(nav)).toEqual(['/login']);
    const entries = nav.entries;
    act(() => G.pushNamed(PhtRouter.login));
    expect(nav.entries).toBe(entries);
    expect(G.isLoginRouter).toBe(true);
  });

  it('"/login" after another route clears the stack again', () => {
    const nav = mountNavigator(PhtRouter.launch);
    act(() => G.pushNamed(PhtRouter.login));
    const firstLogin = nav.entries[0];
    act(() => G.pushNamed(PhtRouter.register));
    expect(G.isLoginRouter).toBe(false);
    expect(namesOf(nav)).toEqual(['/login', '/register']);
    act(() => G.pushNamed(PhtRouter.login));
    expect(namesOf(nav)).toEqual(['/login']);
    expect(nav.entries[0]).not.toBe(firstLogin);
  });

  it('does not pass arguments on to the sign-in screen', () => {
    const nav = mountNavigator(PhtRouter.launch);
    act(() => G.pushNamed(PhtRouter.login, { arguments: 'x' as never }));
    expect(nav.entries[0].route.settings.arguments).toBeUndefined();
  });

  it.each([PhtRouter.home, PhtRouter.message, PhtRouter.mine] as const)('%s replaces only the screen that asked for it', (name) => {
    const nav = mountNavigator(PhtRouter.login, PhtRouter.register);
    act(() => G.pushNamed(name));
    expect(namesOf(nav)).toEqual(['/login', name]);
  });

  it('"/home" from the sign-in screen leaves only the tab shell', () => {
    const nav = mountNavigator(PhtRouter.launch);
    act(() => G.pushNamed(PhtRouter.login));
    act(() => G.pushNamed(PhtRouter.home));
    expect(namesOf(nav)).toEqual(['/home']);
    expect(G.isLoginRouter).toBe(false);
  });

  it('pushes every other route on top', () => {
    const nav = mountNavigator(PhtRouter.home);
    act(() => G.pushNamed(PhtRouter.recipeAuditPool));
    act(() => G.pushNamed(PhtRouter.userSignature, { arguments: { any: 'thing' } }));
    expect(namesOf(nav)).toEqual(['/home', '/recipeAuditPool', '/userSignature']);
    act(() => G.pop());
    expect(namesOf(nav)).toEqual(['/home', '/recipeAuditPool']);
  });

  it('ignores a name outside the table without failing', () => {
    const nav = mountNavigator(PhtRouter.home);
    const entries = nav.entries;
    expect(() => act(() => G.pushNamed('/nope' as RouteName))).not.toThrow();
    expect(nav.entries).toBe(entries);
  });
});

describe('G helpers', () => {
  it.each([
    ['toast', () => G.toast('已保存'), 'rgba(0, 0, 0, 0.8667)'],
    ['errToast', () => G.errToast('网络错误'), Tones.errToast],
  ])('%s shows its text on its background', (_name, show, background) => {
    show();
    expect(toastCenter.current).toMatchObject({ background });
  });

  it('callBack calls a given callback and ignores an absent one', () => {
    const cb = vi.fn();
    G.callBack(cb, 3);
    G.callBack(undefined, 3);
    expect(cb).toHaveBeenCalledExactlyOnceWith(3);
  });
});

describe('a screen whose code is on its way', () => {
  it.each([
    ['a screen below others', { title: '处方详情' }, true],
    ['the tab shell, which no back key leaves', { title: 'Movanti互联网医院', back: false }, false],
  ])('%s shows its title bar and the loading indicator at once, then itself', async (_name, frame, back) => {
    const code = deferred<{ default: () => ReactNode }>();
    const Page = lazyPage(() => code.promise, frame);
    const r = renderWithNavigator(<p>处方订单</p>);
    r.push(pageRoute(<Page />, { name: '/next' }));
    const top = document.querySelector<HTMLElement>('[data-route="/next"]')!;
    expect(top).toContainElement(screen.getByRole('heading', { name: frame.title }));
    expect(top).toContainElement(screen.getByRole('progressbar', { name: '正在加载...' }));
    expect(screen.queryByRole('button', { name: '返回' }) !== null).toBe(back);
    await act(async () => code.resolve({ default: () => <p>新页面</p> }));
    expect(await screen.findByText('新页面')).toBeInTheDocument();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });
});

describe('a screen whose code cannot be fetched', () => {
  it('shows the failure with a retry in its place; in the shells the retry fetches again and shows the screen', async () => {
    shell.native = true;
    onTestFinished(() => void (shell.native = false));
    const load = vi
      .fn<() => Promise<{ default: () => ReactNode }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: () => <p>处方审核池</p> });
    const Page = lazyPage(load, { title: '待审核处方池' });
    renderWithNavigator(<Page />);
    expect(await screen.findByRole('alert')).toHaveTextContent('网络连接失败');
    act(() => screen.getByRole('button', { name: '重试' }).click());
    expect(await screen.findByText('处方审核池')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('any other error of the screen passes on as it came', async () => {
    const Broken = () => {
      throw new RangeError('a fault of the screen itself');
    };
    const Page = lazyPage(() => Promise.resolve({ default: Broken }), { title: '处方详情' });
    const caught: unknown[] = [];
    class Outer extends Component<{ children: ReactNode }, { error?: unknown }> {
      override state: { error?: unknown } = {};
      static getDerivedStateFromError(error: unknown) {
        caught.push(error);
        return { error };
      }
      override render() {
        return this.state.error ? <p>outer</p> : this.props.children;
      }
    }
    renderWithNavigator(
      <Outer>
        <Page />
      </Outer>,
    );
    expect(await screen.findByText('outer')).toBeInTheDocument();
    expect(caught[0]).toBeInstanceOf(RangeError);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
