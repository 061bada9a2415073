import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { RecipePoolData } from '../../jsonserialize/recipe/recipe_pool_entity';
import type { RecipeDataLoad } from '../../listener/recipe_data_load';
import { G } from '../../utils/global';
import { useIsCurrentRoute } from '../../utils/navigator';

const subscribeVisibility = (onChange: () => void) => {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
};
const pageVisible = () => document.visibilityState !== 'hidden';

/**
 * New prescriptions in the pool since the list held: while the pool is the route on top and the page is visible,
 * page 1 is asked for every `G.poolPollSeconds` without replacing the list (the pharmacist's place stays), and
 * the count is of its records the list does not hold, issued since the newest it holds. Nothing is asked while the page is hidden or the pool
 * covered; coming back asks at once. The count falls to 0 once a refresh holds them.
 */
export function usePoolArrivals(recipeDataLoad: RecipeDataLoad, list: readonly (RecipePoolData | undefined)[]): number {
  const onTop = useIsCurrentRoute();
  const visible = useSyncExternalStore(subscribeVisibility, pageVisible, pageVisible);
  const active = onTop && visible;
  const [latest, setLatest] = useState<readonly RecipePoolData[]>([]);
  const wasActive = useRef(true);
  const inFlight = useRef(false);

  useEffect(() => {
    if (!active) {
      wasActive.current = false;
      return;
    }
    let live = true;
    const ask = async () => {
      // Offline, a request would only fail and say so every time.
      if (inFlight.current || navigator.onLine === false) return;
      inFlight.current = true;
      try {
        const page = await recipeDataLoad.peekRecipePool();
        if (live && page) setLatest(page.filter((r): r is RecipePoolData => r?.id != null));
      } finally {
        inFlight.current = false;
      }
    };
    // The list's own first refresh has just asked; a return to the pool has not.
    if (!wasActive.current) void ask();
    wasActive.current = true;
    const timer = setInterval(() => void ask(), G.poolPollSeconds * 1000);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [active, recipeDataLoad]);

  const held = useMemo(() => new Set(list.map((r) => r?.id)), [list]);
  // Issued after the newest held: records that move up from page 2 when others grab are not new. The server's
  // time texts ("YYYY-MM-DD HH:mm:ss") sort as text.
  const newest = list[0]?.createTime;
  return latest.filter((r) => !held.has(r.id) && (newest == null || r.createTime == null || r.createTime >= newest)).length;
}
