import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { RecipePoolData } from '../../jsonserialize/recipe/recipe_pool_entity';
import type { RecipeDataLoad } from '../../listener/recipe_data_load';
import { pageVisible, subscribeVisibility } from '../../platform/page_visibility';
import { G } from '../../utils/global';
import { useIsCurrentRoute } from '../../utils/navigator';


/**
 * New prescriptions in the pool since the list held: while the pool is the route on top and the page is visible,
 * page 1 is asked for `G.poolPollSeconds` after it was last asked for (here or by a refresh of the list), without
 * replacing the list (the pharmacist's place stays); the count is of its records the list does not hold, issued
 * since the newest it holds. Nothing is asked while the page is hidden or the pool covered; coming back after an
 * interval asks at once. The count falls to 0 once a refresh holds them.
 */
export function usePoolArrivals(recipeDataLoad: RecipeDataLoad, list: readonly (RecipePoolData | undefined)[]): number {
  const onTop = useIsCurrentRoute();
  const visible = useSyncExternalStore(subscribeVisibility, pageVisible, pageVisible);
  const active = onTop && visible;
  const [latest, setLatest] = useState<readonly RecipePoolData[]>([]);
  // When page 1 was last asked for, by this or by the list itself (a refresh, a grab): the next ask is one
  // interval after it, so a page just fetched is not fetched again at once.
  const lastAsked = useRef(Date.now());
  const firstPage = recipeDataLoad.recipePoolFirstPage;
  useEffect(() => {
    lastAsked.current = Date.now();
  }, [firstPage]);
  const inFlight = useRef(false);

  useEffect(() => {
    if (!active) return;
    const interval = G.poolPollSeconds * 1000;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ask = async () => {
      // A look skipped (offline, where a request would only fail; or one still on its way) counts as a look,
      // so the next comes an interval later rather than at once, again and again.
      lastAsked.current = Date.now();
      if (inFlight.current || navigator.onLine === false) return;
      inFlight.current = true;
      try {
        const page = await recipeDataLoad.peekRecipePool();
        if (live && page) setLatest(page.filter((r): r is RecipePoolData => r?.id != null));
      } finally {
        inFlight.current = false;
      }
    };
    // Coming back after an interval or more (hidden, covered) asks at once; otherwise when the interval is up.
    const schedule = () => {
      timer = setTimeout(() => {
        if (Date.now() - lastAsked.current >= interval) void ask();
        if (live) schedule();
      }, Math.max(0, lastAsked.current + interval - Date.now()));
    };
    schedule();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [active, recipeDataLoad]);

  const held = useMemo(() => new Set(list.map((r) => r?.id)), [list]);
  // Issued after the newest held: records that move up from page 2 when others grab are not new. The server's
  // time texts ("YYYY-MM-DD HH:mm:ss") sort as text.
  const newest = list[0]?.createTime;
  return latest.filter((r) => !held.has(r.id) && (newest == null || r.createTime == null || r.createTime >= newest)).length;
}
