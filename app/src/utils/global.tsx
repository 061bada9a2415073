import type { CSSProperties, ReactElement } from 'react';
import type { Request } from '../request/request';
import { PhtRouterNames, type RouteArgs, type RouteName } from '../routes/route_names';
import { alphaOf, AppColors, argb, Tones } from './common';
import { Logger } from './logger';
import { GlobalKey, type NavigatorState } from './navigator';
import { PullToRefreshStyle } from './pull_to_refresh_style';
import { sessionEnds } from './session_end';
import { toastCenter } from './toast';
import { User } from './user';

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** Process-wide globals and helpers. */
export class G {
  /** Debug build: installs the request log and turns on debug log lines. A build setting (VITE_DEBUG). */
  static debug: boolean = env.VITE_DEBUG === 'true';
  static launcherTime = 3;
  /** While the audit pool is on screen, it asks for its first page this often to tell of new arrivals. A build setting (VITE_POOL_POLL_SECONDS). */
  static poolPollSeconds: number = Number(env.VITE_POOL_POLL_SECONDS) > 0 ? Number(env.VITE_POOL_POLL_SECONDS) : 30;
  static readonly appTag = 'pharmaist';
  static readonly navigatorKey = new GlobalKey<NavigatorState>();
  static readonly toolbarRouteNameList: readonly string[] = [PhtRouterNames.home, PhtRouterNames.message, PhtRouterNames.mine];
  static isLoginRouter = false;

  private static _user: User | undefined;
  /** The session holder, created on first use. */
  static get user(): User {
    return (G._user ??= new User());
  }

  /** True when a session record with a token and user information is held in memory; the expiry is not consulted. */
  static isLogin(): boolean {
    const data = G.user.userData;
    return !!data && data.token != null && data.userInfo != null;
  }

  /**
   * Ends the pharmacist's session on this device (sign-out, errno 501): the session record and every store
   * forget the pharmacist at once, so the next screen (sign-in, then whoever signs in) shows nothing of them.
   * Without a session record there is nothing to end.
   */
  static endSession(): void {
    if (!G.user.userData) return;
    G.user.forget();
    sessionEnds.end();
  }

  /** Installed by the request module on first import (it sits above this layer). */
  static req: Request;

  static getCurrentState(): NavigatorState {
    const nav = G.navigatorKey.currentState;
    if (!nav) throw new Error('the root navigator is not attached');
    return nav;
  }

  /** The navigator's context: on the web, the element that hosts the routes. */
  static getCurrentContext(): HTMLElement | null {
    return document.getElementById('root');
  }

  static pushNamed<N extends RouteName>(name: N, options?: { arguments?: RouteArgs[N] }): void {
    Logger.d(`routeName=${name}`);
    const nav = G.getCurrentState();
    if (name === PhtRouterNames.login) {
      if (G.isLoginRouter) return;
      G.isLoginRouter = true;
      const route = nav.generate(name);
      if (route) nav.pushAndRemoveUntil(route, () => false);
      return;
    }
    G.isLoginRouter = false;
    const route = nav.generate(name, options?.arguments);
    if (!route) {
      Logger.e(`no route named ${name}`);
      return;
    }
    if (G.toolbarRouteNameList.includes(name)) nav.pushReplacement(route);
    else void nav.push(route);
  }

  static pop(): void {
    G.navigatorKey.currentState?.pop();
  }

  static toast(text: string): void {
    toastCenter.show(text, argb(((alphaOf(0.87) << 24) | 0x000000) >>> 0));
  }

  static errToast(text: string): void {
    toastCenter.show(text, Tones.errToast);
  }

  static screenWidth(): number {
    return G.getCurrentContext()?.clientWidth || window.innerWidth;
  }

  private static _pullToRefreshStyle: PullToRefreshStyle | undefined;
  /** The one look of every paged list's header and footer, created on first use. */
  static get pullToRefreshStyle(): PullToRefreshStyle {
    return (G._pullToRefreshStyle ??= new PullToRefreshStyle());
  }

  /** A bottom line of width 1: the divider colour when `show`, else transparent (it still takes its space). */
  static borderBottom(show = false): CSSProperties {
    return { borderBottom: `1px solid ${show ? AppColors.getDividerColor() : 'transparent'}` };
  }

  static callBack<T>(callback: ((value: T) => void) | undefined | null, value: T): void {
    if (callback) callback(value);
  }

  /** The default avatar, always stretched to fill its box. */
  static getAvatarDefault(opts: { width?: number; height?: number; fit?: CSSProperties['objectFit']; className?: string } = {}): ReactElement {
    return (
      <img
        src="./lib/assets/images/icon_avatar_default.png"
        alt=""
        className={opts.className}
        width={opts.width}
        height={opts.height}
        style={{ width: opts.width, height: opts.height, objectFit: 'fill', display: 'block' }}
      />
    );
  }
}
