import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { G } from '../utils/global';
import { Navigator, NavigatorState, type AppRoute, type RouteSettings } from '../utils/navigator';

/** A full-page route showing `ui`. */
export function pageRoute(ui: ReactNode | (() => ReactNode), settings: RouteSettings = { name: '/test' }): AppRoute {
  return { settings, opaque: true, build: typeof ui === 'function' ? ui : () => ui };
}

export interface RenderWithNavigatorOptions {
  /** Name of the first route. */
  name?: string;
  /** Screens that `G.pushNamed` / `nav.generate` can open, by route name. */
  routes?: Record<string, (args: unknown) => ReactNode>;
}

export interface RenderWithNavigatorResult extends RenderResult {
  nav: NavigatorState;
  /** Pushes a route inside `act`. */
  push: (route: AppRoute) => void;
  /** The back key, inside `act`. */
  back: () => Promise<boolean>;
  /** Names of the routes on the stack, bottom first. */
  routeNames: () => (string | undefined)[];
}

/**
 * Mounts `ui` as the first route of a real root navigator attached to `G.navigatorKey`, the way the app root
 * does, so dialogs, popup routes and `G.pushNamed` work as in the app.
 */
export function renderWithNavigator(ui: ReactNode | (() => ReactNode), { name = '/test', routes = {} }: RenderWithNavigatorOptions = {}): RenderWithNavigatorResult {
  const nav = new NavigatorState();
  nav.onGenerateRoute = (settings) => {
    const build = settings.name ? routes[settings.name] : undefined;
    return build ? { settings, opaque: true, build: () => build(settings.arguments) } : null;
  };
  G.navigatorKey.currentState = nav;
  G.isLoginRouter = false;
  void nav.push(pageRoute(ui, { name }));
  const result = render(<Navigator state={nav} />);
  return {
    ...result,
    nav,
    push: (route) => {
      act(() => {
        void nav.push(route);
      });
    },
    back: async () => {
      let closed = false;
      await act(async () => {
        closed = await nav.maybePop();
      });
      return closed;
    },
    routeNames: () => nav.entries.map((e) => e.route.settings.name),
  };
}
