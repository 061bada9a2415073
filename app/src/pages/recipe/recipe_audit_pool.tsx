import { EdgeInsets } from '../../components/edge_insets';
import { ListPage } from '../../components/list_view/list_page';
import { usePaging } from '../../components/list_view/use_paging';
import { RecipeDataLoad } from '../../listener/recipe_data_load';
import { useStore } from '../../listener/store_registry';
import { customAppbar } from '../../utils/custom_appbar';
import { useRouteScope } from '../../utils/navigator';
import { kRecipeCardSpacing, kRecipePoolItemHeight, RecipePoolItem } from './recipe_pool_item';

/** "/recipeAuditPool": the prescriptions waiting to be taken, page by page, each with its grab button. */
export function RecipeAuditPool() {
  const context = useRouteScope();
  const recipeDataLoad = useStore(RecipeDataLoad, (s) => s.recipePoolList);
  const list = recipeDataLoad.recipePoolList;
  const { controller, onRefresh, onLoading } = usePaging((page, isRefresh, callback) => recipeDataLoad.getRecipePool({ page, isRefresh, callback }), list.length, {
    firstPage: recipeDataLoad.recipePoolFirstPage,
  });
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {customAppbar('待审核处方池', { context, borderBottom: false })}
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
  );
}

export default RecipeAuditPool;
