import type { MouseEvent } from 'react';
import { EdgeInsets } from '../../components/edge_insets';
import { ListPage } from '../../components/list_view/list_page';
import { usePaging } from '../../components/list_view/use_paging';
import { RecipeDataLoad } from '../../listener/recipe_data_load';
import { useStore } from '../../listener/store_registry';
import { AppColors } from '../../utils/common';
import { customAppbar } from '../../utils/custom_appbar';
import { useRouteScope } from '../../utils/navigator';
import { usePoolArrivals } from './pool_arrivals';
import { kRecipeCardSpacing, kRecipePoolItemHeight, RecipePoolItem } from './recipe_pool_item';

/** "/recipeAuditPool": the prescriptions waiting to be taken, page by page, each with its grab button. */
export function RecipeAuditPool() {
  const context = useRouteScope();
  const recipeDataLoad = useStore(RecipeDataLoad, (s) => s.recipePoolList);
  const list = recipeDataLoad.recipePoolList;
  const { controller, onRefresh, onLoading } = usePaging((page, isRefresh, callback) => recipeDataLoad.getRecipePool({ page, isRefresh, callback }), list.length, {
    firstPage: recipeDataLoad.recipePoolFirstPage,
  });
  const arrivals = usePoolArrivals(recipeDataLoad, list);

  // To the top and page 1 anew, as a pull would; the notice goes once the new records are held, so the focus
  // moves to the screen rather than be lost with it.
  const showArrivals = (e: MouseEvent<HTMLButtonElement>) => {
    (e.currentTarget.closest('.route') as HTMLElement | null)?.focus({ preventScroll: true });
    controller.requestRefresh();
  };

  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {customAppbar('待审核处方池', { context, borderBottom: false })}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      {/* Over the list rather than above it, so its coming and going moves no card. */}
      <div aria-live="polite" className="rx-arrivals">
        {arrivals > 0 && (
          <button type="button" className="rx-arrivals-button" style={{ background: AppColors.getMainBlue() }} onClick={showArrivals}>
            有 {arrivals} 张新处方
          </button>
        )}
      </div>
      <ListPage
        dataLength={list.length}
        estimatedItemHeight={kRecipePoolItemHeight}
        padding={EdgeInsets.only({ left: 15, right: 15, bottom: 10 })}
        itemIsRow
        itemSpacing={kRecipeCardSpacing}
        itemBuild={(i, row) => <RecipePoolItem data={list[i]} recipeDataLoad={recipeDataLoad} row={row} />}
        controller={controller}
        onRefresh={onRefresh}
        onLoading={onLoading}
        enablePullDown
        enablePullUp
      />
      </div>
    </div>
  );
}

export default RecipeAuditPool;
