import { createContext, useContext, useLayoutEffect, useReducer, useRef, type ReactNode } from 'react';
import type { ChangeNotifier } from '../utils/change_notifier';
import { sessionEnds } from '../utils/session_end';
import type { RegisteredStore } from './registered_stores';

export type { RegisteredStore } from './registered_stores';

export type StoreClass<T extends ChangeNotifier> = (new () => T) & { readonly storeName?: string };

// Process-wide, so that event handlers and code outside React reach the same instances as the screens.
const instances = new Map<StoreClass<ChangeNotifier>, ChangeNotifier>();

// Every store holds what one pharmacist's session fetched; when it ends, each forgets it in place (screens and
// code that looked a store up keep the same instance).
sessionEnds.listen(() => {
  for (const store of instances.values()) (store as RegisteredStore).clear();
});

function lookUp<T extends RegisteredStore>(type: StoreClass<T>): T {
  // A mark of the class itself, not a list of the classes: the registry must not load every store's code at start.
  if (!Object.prototype.hasOwnProperty.call(type, 'storeName')) {
    throw new Error(`${type.name} is not in the store registry`);
  }
  let store = instances.get(type);
  if (!store) {
    store = new type();
    instances.set(type, store);
  }
  return store as T;
}

const RegistryContext = createContext(false);

/** Makes the stores reachable to every screen below it; the root places it above the navigator. */
export function StoreRegistry({ children }: { children?: ReactNode }) {
  return <RegistryContext.Provider value={true}>{children}</RegistryContext.Provider>;
}

/**
 * Looks a store up by its class and re-renders the caller on its notifications: on every one, or, given
 * `select`, only on those that change what it picks from the store (compared with `Object.is`). A screen that
 * shows one list of a store picks that list, so a page arriving for another screen does not rebuild it; the
 * stores replace a list rather than change it in place, so a new page is a new value.
 *
 * It listens from the commit of the screen's first build, not from its passive effects: those run only after
 * the next paint and any task queued before it (a busy start-up delays them by 100 ms and more), and a reply
 * arriving in between would reach no listener; the screen would show it only when its effects finally ran.
 * A notification between the build and the commit is caught up at once, as `useSyncExternalStore` does.
 */
export function useStore<T extends RegisteredStore>(type: StoreClass<T>, select?: (store: T) => unknown): T {
  if (!useContext(RegistryContext)) throw new Error(`useStore(${type.name}) outside StoreRegistry`);
  const store = lookUp(type);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // What this build showed, read by the listener: picked once per build.
  const built = { version: store.version, picked: select?.(store), select };
  const shown = useRef(built);
  shown.current = built;
  useLayoutEffect(() => {
    const listener = () => {
      const s = shown.current;
      if (store.version === s.version) return;
      if (s.select && Object.is(s.select(store), s.picked)) return;
      rebuild();
    };
    store.addListener(listener);
    listener();
    return () => store.removeListener(listener);
  }, [store]);
  return store;
}

/** Looks a store up without listening: for event handlers, effects and code outside React. */
export function readStore<T extends RegisteredStore>(type: StoreClass<T>): T {
  return lookUp(type);
}

/** Drops every store, as a new process would start; for tests only. */
export function resetStores(): void {
  instances.clear();
}
