/**
 * Test utilities shared by the store and screen tests: fake endpoint wrappers, an in-memory session
 * holder, and `renderWithStores`, which mounts a screen as the first route of a fresh root navigator
 * under the store registry and the root's toast and loading hosts.
 */
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { onTestFinished, vi, type Mock } from 'vitest';
import type { JsonMap } from '../jsonserialize/json_reader';
import { UserEntityData } from '../jsonserialize/user/user_entity';
import { readStore, resetStores, StoreRegistry, type RegisteredStore, type StoreClass } from '../listener/store_registry';
import { ReqCommon } from '../request/req_common';
import { ReqMessage } from '../request/req_message';
import { ReqProblem } from '../request/req_problem';
import { ReqRecipe } from '../request/req_recipe';
import { ReqUser } from '../request/req_user';
import type { KeyValueStore } from '../platform/key_value_store';
import { CommonKey } from '../utils/common';
import { G } from '../utils/global';
import { LoadingHost, LoadingUtils } from '../utils/loading_utils';
import { Navigator, NavigatorState, type AppRoute, type RouteFactory } from '../utils/navigator';
import { toastCenter, ToastHost } from '../utils/toast';
import { User } from '../utils/user';

type AnyFn = (...args: never[]) => unknown;
type MethodsOf<T> = { [K in keyof T as T[K] extends AnyFn ? K : never]: T[K] };
type Resolved<F> = F extends (...args: never[]) => Promise<infer R> ? R : never;

/** Per wrapper method: the value its promise resolves with, or an implementation. Unlisted methods resolve with undefined, as a failed exchange does. */
export type ReplyMap<T> = { [K in keyof MethodsOf<T>]?: Resolved<MethodsOf<T>[K]> | MethodsOf<T>[K] };

export interface FakeReplies {
  user?: ReplyMap<ReqUser>;
  recipe?: ReplyMap<ReqRecipe>;
  problem?: ReplyMap<ReqProblem>;
  message?: ReplyMap<ReqMessage>;
  common?: ReplyMap<ReqCommon>;
}

export type MockedWrapper<T> = { [K in keyof MethodsOf<T>]: Mock<MethodsOf<T>[K] & ((...args: never[]) => unknown)> };

export interface FakeReq {
  user: MockedWrapper<ReqUser>;
  recipe: MockedWrapper<ReqRecipe>;
  problem: MockedWrapper<ReqProblem>;
  message: MockedWrapper<ReqMessage>;
  common: MockedWrapper<ReqCommon>;
}

const wrapperClasses = { user: ReqUser, recipe: ReqRecipe, problem: ReqProblem, message: ReqMessage, common: ReqCommon } as const;

/**
 * Replaces every operation of the five wrappers for the running test. The wrappers are spied on their
 * prototypes, so `G.req.user.login(...)` and `new ReqCommon().upload(...)` both reach the fakes and no
 * request leaves the process. The spies are restored when the test finishes.
 */
export function fakeReq(replies: FakeReplies = {}): FakeReq {
  const result: Record<string, Record<string, Mock>> = {};
  const spies: Mock[] = [];
  for (const [area, type] of Object.entries(wrapperClasses)) {
    const given: Record<string, unknown> = { ...(replies as Record<string, Record<string, unknown> | undefined>)[area] };
    const proto = type.prototype as unknown as Record<string, AnyFn>;
    const mocks: Record<string, Mock> = {};
    for (const name of Object.getOwnPropertyNames(proto)) {
      if (name === 'constructor' || name.startsWith('_') || typeof Object.getOwnPropertyDescriptor(proto, name)?.value !== 'function') continue;
      const reply = given[name];
      delete given[name];
      const spy = vi.spyOn(proto, name) as unknown as Mock;
      spy.mockImplementation(typeof reply === 'function' ? (reply as AnyFn) : () => Promise.resolve(reply));
      mocks[name] = spy;
      spies.push(spy);
    }
    const unknown = Object.keys(given);
    if (unknown.length > 0) throw new Error(`${type.name} has no operation ${unknown.join(', ')}`);
    result[area] = mocks;
  }
  onTestFinished(() => {
    for (const spy of spies) spy.mockRestore();
  });
  return result as unknown as FakeReq;
}

/** A key-value store in memory, for the session holder of a test. */
export class MemoryStore implements KeyValueStore {
  readonly entries = new Map<string, string>();

  async getString(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

export interface FakeSession {
  /** The `G.user` of the running test. */
  user: User;
  /** Its storage; the session record is under `CommonKey.user`. */
  storage: MemoryStore;
  /** The stored session map, decoded; undefined when nothing is stored. */
  stored(): JsonMap | undefined;
}

/**
 * Gives the running test its own `G.user` over an in-memory store. With `map`, the pharmacist is
 * signed in with that session record (in memory and in storage); without it, signed out.
 */
export function fakeSession(map?: JsonMap): FakeSession {
  const storage = new MemoryStore();
  const user = new User(() => storage);
  if (map) {
    user.userData = new UserEntityData().fromJson(map);
    storage.entries.set(CommonKey.user, JSON.stringify(map));
  }
  const spy = vi.spyOn(G, 'user', 'get').mockReturnValue(user);
  onTestFinished(() => spy.mockRestore());
  return {
    user,
    storage,
    stored: () => {
      const text = storage.entries.get(CommonKey.user);
      return text == null ? undefined : (JSON.parse(text) as JsonMap);
    },
  };
}

/** Lets pending replies (resolved promises) be applied; enough rounds for a wrapper promise and the store's handler. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A promise with its resolver, for replies a test hands over at a moment of its choice. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Stands in for every route the screen opens: a page showing the route's name. */
export const placeholderRoutes: RouteFactory = (settings) => ({
  settings,
  opaque: true,
  build: () => <p data-testid="placeholder-route">{settings.name}</p>,
});

export interface RenderWithStoresOptions {
  /** Replies of the fake wrappers. */
  replies?: FakeReplies;
  /** The session map of a signed-in pharmacist (see `sessionJson` in `records.ts`); absent: signed out. */
  session?: JsonMap;
  /** Name and argument of the screen's own route. */
  routeName?: string;
  arguments?: unknown;
  /** Builds the routes the screen pushes by name; by default a placeholder page per name. */
  routes?: RouteFactory;
  /** Route settings of the screen's own entry (a dialog under test is not opaque). */
  route?: Partial<Omit<AppRoute, 'build' | 'settings'>>;
}

export interface RenderWithStoresResult extends RenderResult {
  req: FakeReq;
  session: FakeSession;
  /** The root navigator, also reachable as `G.navigatorKey.currentState`. */
  navigator: NavigatorState;
  /** The store instance the screen sees. */
  store<T extends RegisteredStore>(type: StoreClass<T>): T;
  /** Names of the routes on the stack, bottom first. */
  routeNames(): (string | undefined)[];
  /** Applies pending replies inside `act`. */
  flush(): Promise<void>;
  /**
   * Lets display frames pass, each inside its own `act` so what it starts is built before the next: a list
   * whose first rows arrive builds one more row in each frame. With faked animation frames it advances them.
   */
  frames(count?: number): Promise<void>;
}

/** Two animation frames: a row built in one frame is followed by the next one a frame later. */
async function nextFrames(): Promise<void> {
  for (let i = 0; i < 2; i++) {
    if (vi.isFakeTimers()) vi.advanceTimersToNextFrame();
    else await new Promise<void>((r) => requestAnimationFrame(() => r()));
  }
}

/**
 * Mounts `screen` as the only route of a fresh root navigator, under the store registry and the toast
 * and loading hosts, with fresh stores, fake wrappers and a session of the test's own.
 */
export function renderWithStores(screen: ReactNode, options: RenderWithStoresOptions = {}): RenderWithStoresResult {
  resetStores();
  G.isLoginRouter = false;
  LoadingUtils.dismiss();
  const shown = toastCenter.current;
  if (shown) toastCenter.hide(shown.id);

  const req = fakeReq(options.replies);
  const session = fakeSession(options.session);
  const navigator = new NavigatorState();
  navigator.onGenerateRoute = options.routes ?? placeholderRoutes;
  const previous = G.navigatorKey.currentState;
  G.navigatorKey.currentState = navigator;
  onTestFinished(() => {
    G.navigatorKey.currentState = previous;
    resetStores();
  });
  void navigator.push({
    opaque: true,
    ...options.route,
    settings: { name: options.routeName ?? '/test', arguments: options.arguments },
    build: () => screen,
  });

  const view = render(
    <StoreRegistry>
      <Navigator state={navigator} />
      <LoadingHost />
      <ToastHost />
    </StoreRegistry>,
  );
  return {
    ...view,
    req,
    session,
    navigator,
    store: readStore,
    routeNames: () => navigator.entries.map((e) => e.route.settings.name),
    flush: () => act(settle),
    frames: async (count = 12) => {
      for (let i = 0; i < count; i++) await act(nextFrames);
    },
  };
}
