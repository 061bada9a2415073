import { createContext, memo, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { loadingOverlay } from './loading_utils';

/** Name and argument a route was opened with. */
export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

/**
 * One entry of the root stack. Page routes are opaque and hide what lies below; dialogs, bottom sheets
 * and popup routes are not, so the page below stays visible (but inert) under them.
 */
export interface AppRoute {
  settings: RouteSettings;
  opaque: boolean;
  /** Entry transition in ms (0: none). */
  transitionMs?: number;
  /** Colour laid over the routes below, for dialogs and sheets. */
  barrierColor?: string;
  /** Whether a tap on the barrier closes the route. */
  barrierDismissible?: boolean;
  /** How the route's content is placed over the barrier. */
  align?: 'center' | 'bottom' | 'fill';
  build: () => ReactNode;
}

export type WillPopHandler = () => boolean | Promise<boolean>;

export interface RouteEntry {
  readonly id: number;
  readonly route: AppRoute;
  readonly willPop: WillPopHandler[];
  resolve: (result: unknown) => void;
}

export type RouteFactory = (settings: RouteSettings) => AppRoute | null;

let nextEntryId = 1;

/** The stack of the root navigator; every navigation operation of the app acts on one instance. */
export class NavigatorState {
  private _entries: RouteEntry[] = [];
  private readonly _listeners = new Set<() => void>();
  onGenerateRoute: RouteFactory = () => null;

  get entries(): readonly RouteEntry[] {
    return this._entries;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _set(entries: RouteEntry[]): void {
    this._entries = entries;
    for (const l of [...this._listeners]) l();
  }

  private _entry<T>(route: AppRoute): { entry: RouteEntry; done: Promise<T | undefined> } {
    let resolve!: (v: unknown) => void;
    const done = new Promise<T | undefined>((r) => {
      resolve = r as (v: unknown) => void;
    });
    return { entry: { id: nextEntryId++, route, willPop: [], resolve }, done };
  }

  /** Builds the route of a name through the route generator; null for an unknown name. */
  generate(name: string, args?: unknown): AppRoute | null {
    return this.onGenerateRoute({ name, arguments: args });
  }

  push<T = unknown>(route: AppRoute): Promise<T | undefined> {
    const { entry, done } = this._entry<T>(route);
    this._set([...this._entries, entry]);
    return done;
  }

  /** Replaces the topmost route; the replaced one completes with `result`. */
  pushReplacement<T = unknown>(route: AppRoute, result?: unknown): Promise<T | undefined> {
    const { entry, done } = this._entry<T>(route);
    const old = this._entries[this._entries.length - 1];
    this._set([...this._entries.slice(0, -1), entry]);
    old?.resolve(result);
    return done;
  }

  /** Pushes `route` after removing every route from the top down until `keep` answers true. */
  pushAndRemoveUntil<T = unknown>(route: AppRoute, keep: (entry: RouteEntry) => boolean): Promise<T | undefined> {
    const { entry, done } = this._entry<T>(route);
    const kept = [...this._entries];
    const removed: RouteEntry[] = [];
    while (kept.length > 0 && !keep(kept[kept.length - 1])) removed.push(kept.pop()!);
    this._set([...kept, entry]);
    for (const r of removed) r.resolve(undefined);
    return done;
  }

  canPop(): boolean {
    return this._entries.length > 1;
  }

  /** Closes the topmost route; the last route is never removed, so the screen is never left empty. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const top = this._entries[this._entries.length - 1];
    this._set(this._entries.slice(0, -1));
    top.resolve(result);
  }

  /** Removes one given entry wherever it is (a dialog closing itself after something was pushed over it). */
  removeEntry(entry: RouteEntry, result?: unknown): void {
    if (!this._entries.includes(entry) || this._entries.length < 2) return;
    this._set(this._entries.filter((e) => e !== entry));
    entry.resolve(result);
  }

  /**
   * The back key: asks the top route's will-pop handlers; pops only when all agree and a route lies below.
   * Answers whether a route was closed.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this._entries[this._entries.length - 1];
    if (!top) return false;
    for (const handler of [...top.willPop]) {
      if (!(await handler())) return true; // the route handled the back key itself
    }
    if (this._entries[this._entries.length - 1] !== top || !this.canPop()) return false;
    this.pop(result);
    return true;
  }
}

export class GlobalKey<T> {
  currentState: T | null = null;
}

interface RouteScope {
  entry: RouteEntry;
  navigator: NavigatorState;
  isCurrent: boolean;
}

const RouteContext = createContext<RouteScope | null>(null);

/** The route the calling component is shown in. */
export function useRouteScope(): RouteScope {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error('useRouteScope outside a route');
  return scope;
}

/** True while the route of the calling component is the topmost one. */
export function useIsCurrentRoute(): boolean {
  return useContext(RouteContext)?.isCurrent ?? true;
}

/**
 * For replies that arrive later: answers whether the calling component's route is still the topmost one (a
 * 501 may have emptied the stack for sign-in meanwhile, or the user gone back). Always true outside a route.
 */
export function useIsStillOnTop(): () => boolean {
  const scope = useContext(RouteContext);
  const ref = useRef(scope);
  ref.current = scope;
  return useCallback(() => {
    const s = ref.current;
    return !s || s.navigator.entries[s.navigator.entries.length - 1] === s.entry;
  }, []);
}

/** Registers a back-key handler for the route of the calling component. Answer false to keep the route. */
export function useWillPop(handler: WillPopHandler): void {
  const scope = useContext(RouteContext);
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    if (!scope) return;
    const fn: WillPopHandler = () => ref.current();
    scope.entry.willPop.push(fn);
    return () => {
      const i = scope.entry.willPop.indexOf(fn);
      if (i >= 0) scope.entry.willPop.splice(i, 1);
    };
  }, [scope]);
}

const RouteView = memo(function RouteView({ entry, navigator, hidden, isCurrent }: { entry: RouteEntry; navigator: NavigatorState; hidden: boolean; isCurrent: boolean }) {
  const { route } = entry;
  const scopeRef = useRef<RouteScope>({ entry, navigator, isCurrent });
  if (scopeRef.current.isCurrent !== isCurrent) scopeRef.current = { entry, navigator, isCurrent };
  const style: React.CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: hidden ? 'none' : 'flex',
    flexDirection: 'column',
    justifyContent: route.align === 'bottom' ? 'flex-end' : route.align === 'center' ? 'center' : 'stretch',
    alignItems: route.align === 'center' ? 'center' : 'stretch',
    background: route.opaque ? '#fff' : route.barrierColor ?? 'transparent',
    animation: route.transitionMs ? `nav-fade-in ${route.transitionMs}ms ease` : undefined,
    overflow: 'hidden',
    // Each route is its own stacking context, so a view's z-index never rises above a route on top of it.
    isolation: 'isolate',
  };
  // A page is the main content while it is on top (its title bar is then no banner); dialogs and sheets name their own role.
  const Tag = (route.opaque ? 'main' : 'div') as 'div';
  const box = useRef<HTMLDivElement>(null);
  const lastFocus = useRef<HTMLElement | null>(null);
  // Focus follows the stack, as a screen reader and a keyboard expect: the element last focused in a route is
  // remembered (a covered route turns inert, which takes the focus away) and given back when it is on top again;
  // a route coming to the top without one takes the focus itself, unless its content already took it.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const remember = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement && e.target !== el) lastFocus.current = e.target;
    };
    el.addEventListener('focusin', remember);
    return () => el.removeEventListener('focusin', remember);
  }, []);
  useEffect(() => {
    const el = box.current;
    if (!el || !isCurrent || el.contains(document.activeElement)) return;
    const back = lastFocus.current;
    if (back?.isConnected && el.contains(back)) back.focus({ preventScroll: true });
    else el.focus({ preventScroll: true });
  }, [isCurrent]);
  // While the loading overlay shows, the route on top is busy: screen readers wait for it instead of reading
  // content about to change. Set on the element, so a request does not render the whole route again.
  useEffect(() => {
    const el = box.current;
    if (!el || !isCurrent) return;
    const mark = () => {
      if (loadingOverlay.status != null) el.setAttribute('aria-busy', 'true');
      else el.removeAttribute('aria-busy');
    };
    mark();
    const unsubscribe = loadingOverlay.subscribe(mark);
    return () => {
      unsubscribe();
      el.removeAttribute('aria-busy');
    };
  }, [isCurrent]);
  const onBarrier = (e: React.MouseEvent) => {
    if (e.target === e.currentTarget && route.barrierDismissible) navigator.removeEntry(entry);
  };
  return (
    <Tag
      ref={box}
      className="route"
      tabIndex={-1}
      data-route={route.settings.name ?? ''}
      style={style}
      inert={!isCurrent}
      aria-hidden={!isCurrent || undefined}
      onClick={route.opaque ? undefined : onBarrier}
    >
      <RouteContext.Provider value={scopeRef.current}>{route.build()}</RouteContext.Provider>
    </Tag>
  );
});

/** How long after a dialog, sheet or editor has closed a tap on what lay under it is still taken as meant for it. */
export const kTapGuardMs = 500;
/** A finger lifted lets its click follow a moment later: the guard outlasts the lift by this much. */
const kReleaseTailMs = 100;
/** A finger whose lift never arrived (the page lost it) stops holding the guard after this long. */
const kLostPointerMs = 5000;

/**
 * Whether taps are held off the routes: from the closing of a route that is not a page (a dialog, a sheet, the
 * return editor) until 500 ms later, and for as long as a finger that came down while one was open (or while the
 * guard held) stays down. A second tap of a double tap on "确定" must not land on what lay under it.
 */
function useTapGuard(state: NavigatorState, entries: readonly RouteEntry[]): boolean {
  const [held, setHeld] = useState(false);
  const guard = useRef({ until: 0, active: false, pointers: new Map<number, number>(), timer: undefined as ReturnType<typeof setTimeout> | undefined });
  const previous = useRef(entries);

  const check = useCallback(() => {
    const g = guard.current;
    clearTimeout(g.timer);
    const now = performance.now();
    for (const [id, since] of g.pointers) if (now - since > kLostPointerMs) g.pointers.delete(id);
    if (g.pointers.size > 0) {
      // The last lift extends the guard; this only looks again for a lift that never came.
      g.timer = setTimeout(check, kLostPointerMs);
      return;
    }
    const left = g.until - now;
    if (left > 0) {
      g.timer = setTimeout(check, left);
      return;
    }
    g.active = false;
    setHeld(false);
  }, []);

  const extend = useCallback(
    (ms: number) => {
      const g = guard.current;
      g.until = Math.max(g.until, performance.now() + ms);
      g.active = true;
      setHeld(true);
      check();
    },
    [check],
  );

  // Before the next paint, so no tap finds the page bare in between.
  useLayoutEffect(() => {
    const closed = previous.current.some((e) => !e.route.opaque && !entries.includes(e));
    previous.current = entries;
    if (closed) extend(kTapGuardMs);
  }, [entries, extend]);

  useEffect(() => {
    const g = guard.current;
    const down = (e: PointerEvent) => {
      if (g.active || state.entries.some((entry) => !entry.route.opaque)) g.pointers.set(e.pointerId, performance.now());
    };
    const up = (e: PointerEvent) => {
      if (g.pointers.delete(e.pointerId) && g.pointers.size === 0 && g.active) extend(kReleaseTailMs);
    };
    window.addEventListener('pointerdown', down, true);
    window.addEventListener('pointerup', up, true);
    window.addEventListener('pointercancel', up, true);
    return () => {
      window.removeEventListener('pointerdown', down, true);
      window.removeEventListener('pointerup', up, true);
      window.removeEventListener('pointercancel', up, true);
      clearTimeout(g.timer);
    };
  }, [state, extend]);

  return held;
}

/**
 * Renders the stack: every entry stays mounted; entries under an opaque route are hidden, all but the top are inert.
 * While the tap guard holds, a clear shield over every route takes the taps (keys and focus go on as ever).
 */
export function Navigator({ state }: { state: NavigatorState }) {
  const entries = useSyncExternalStore(state.subscribe, () => state.entries, () => state.entries);
  const guarded = useTapGuard(state, entries);
  let lastOpaque = -1;
  entries.forEach((e, i) => {
    if (e.route.opaque) lastOpaque = i;
  });
  return (
    <div className="navigator" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {entries.map((entry, i) => (
        <RouteView key={entry.id} entry={entry} navigator={state} hidden={i < lastOpaque} isCurrent={i === entries.length - 1} />
      ))}
      {guarded && <div data-testid="tap-guard" aria-hidden="true" style={{ position: 'absolute', inset: 0, zIndex: 1, touchAction: 'none' }} />}
    </div>
  );
}
