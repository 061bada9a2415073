import { ProblemTypeData } from '../jsonserialize/problem/problem_type_entity';
// Attaches `G.req.recipe`; this module comes with the tab shell's code, which holds it anyway.
import '../request/req_recipe';
import { G } from '../utils/global';
import { Logger } from '../utils/logger';
import type { NavigatorState, RouteEntry } from '../utils/navigator';
import { PhtRouterNames, type RecipeDetailArgs, type RouteName } from './route_names';

/** One page route of the stack as the session keeps it. */
export interface SavedRoute {
  name: RouteName;
  args?: unknown;
}

interface Restorable {
  /** The argument as it was kept, back in the form the screen takes; undefined when it is not one. */
  revive?: (args: unknown) => unknown;
  /** Whether what the screen shows still exists; a route whose data is gone ends the restored stack. */
  exists?: (args: unknown) => Promise<boolean>;
}

const kKey = 'mvtRouteStack';

const isDetailArgs = (a: unknown): a is RecipeDetailArgs =>
  typeof a === 'object' && a !== null && typeof (a as RecipeDetailArgs).prescriptionId === 'string' && ['number', 'string'].includes(typeof (a as RecipeDetailArgs).recipeId);

/**
 * The page routes reopened after a reload. The paper viewer is not: its address is signed for a short time, and
 * the detail below it fetches a fresh one. Sign-in, registration and the splash belong to no signed-in stack.
 */
const kRestorable: Partial<Record<RouteName, Restorable>> = {
  [PhtRouterNames.recipeOrder]: {},
  [PhtRouterNames.recipeAuditPool]: {},
  [PhtRouterNames.recipeDetail]: {
    revive: (a) => (isDetailArgs(a) ? { recipeId: a.recipeId, prescriptionId: a.prescriptionId } : undefined),
    exists: async (a) => {
      try {
        return (await G.req.recipe.getRecipeDetail((a as RecipeDetailArgs).prescriptionId)) != null;
      } catch {
        return false;
      }
    },
  },
  [PhtRouterNames.basicSettings]: {},
  [PhtRouterNames.userInfo]: {},
  [PhtRouterNames.userSignature]: {},
  [PhtRouterNames.webView]: { revive: (a) => (typeof a === 'number' ? a : undefined) },
  [PhtRouterNames.problem]: { revive: (a) => (Array.isArray(a) ? a.map((t) => ProblemTypeData.fromJson(t)) : undefined) },
  [PhtRouterNames.problemDetail]: { revive: (a) => (typeof a === 'number' ? a : undefined) },
  [PhtRouterNames.authEditInfo]: {},
  [PhtRouterNames.authUploadWidget]: {},
};

/**
 * The pages above the topmost tab shell, up to the first one that cannot be reopened; dialogs and sheets are
 * left out. Undefined when no tab shell is open (the splash, sign-in or registration).
 */
export function savedStack(entries: readonly RouteEntry[]): SavedRoute[] | undefined {
  let base = -1;
  entries.forEach((e, i) => {
    if (G.toolbarRouteNameList.includes(e.route.settings.name ?? '')) base = i;
  });
  if (base < 0) return undefined;
  const saved: SavedRoute[] = [];
  for (const e of entries.slice(base + 1)) {
    if (!e.route.opaque) continue;
    const name = e.route.settings.name as RouteName;
    if (!kRestorable[name]) break;
    saved.push(e.route.settings.arguments === undefined ? { name } : { name, args: e.route.settings.arguments });
  }
  return saved;
}

function read(storage: Storage): SavedRoute[] {
  try {
    const list: unknown = JSON.parse(storage.getItem(kKey) ?? '[]');
    return Array.isArray(list) ? list.filter((r): r is SavedRoute => typeof r === 'object' && r !== null && typeof r.name === 'string') : [];
  } catch {
    return [];
  }
}

function sessionStore(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

/** Whether this page was loaded by a reload (not by opening its address anew or from a link). */
function wasReloaded(): boolean {
  const entry = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
  return entry?.type === 'reload';
}

/** Reopens the kept routes in order over the tab shell, stopping at one whose data is gone or when the user moved on. */
export async function restoreRoutes(nav: NavigatorState, saved: readonly SavedRoute[]): Promise<void> {
  for (const r of saved) {
    const kind = kRestorable[r.name];
    if (!kind) return;
    const args = kind.revive ? kind.revive(r.args) : undefined;
    if (kind.revive && args === undefined) return;
    const top = nav.entries[nav.entries.length - 1];
    if (kind.exists && !(await kind.exists(args))) return;
    // The pharmacist opened something else meanwhile (or the session ended): that stays on top.
    if (nav.entries[nav.entries.length - 1] !== top) return;
    const route = nav.generate(r.name, args);
    if (!route) return;
    void nav.push(route);
  }
}

/**
 * Keeps the signed-in stack of pages in the session's storage as it changes, and after a reload reopens it once
 * the splash has opened the tab shell. Opening the address anew starts afresh, and sign-in forgets the stack, so a
 * reload after signing out reopens nothing. Returns the unsubscribe.
 */
export function keepRouteStack(nav: NavigatorState, storage: Storage | undefined = sessionStore(), reloaded = wasReloaded()): () => void {
  if (!storage) return () => {};
  let pending: SavedRoute[] | undefined = reloaded ? read(storage) : [];
  let restoring = false;
  const write = (stack: SavedRoute[]) => {
    try {
      storage.setItem(kKey, JSON.stringify(stack));
    } catch (error) {
      Logger.e(`route stack not kept: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  const onChange = () => {
    const stack = savedStack(nav.entries);
    if (stack === undefined) {
      if (nav.entries[nav.entries.length - 1]?.route.settings.name === PhtRouterNames.login) {
        pending = undefined;
        storage.removeItem(kKey);
      }
      return;
    }
    if (pending !== undefined) {
      const saved = pending;
      pending = undefined;
      if (saved.length > 0) {
        restoring = true;
        void restoreRoutes(nav, saved).finally(() => {
          restoring = false;
          onChange();
        });
        return;
      }
    }
    if (!restoring) write(stack);
  };
  const unsubscribe = nav.subscribe(onChange);
  onChange();
  return unsubscribe;
}
