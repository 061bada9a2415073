/*
 * Shows the orders the store holds for one status as a paged list. Pulling calls `getRecipeOrder`
 * through `usePaging`; the store keeps the result under its status, and the list is drawn from
 * there.
 */
import { EdgeInsets } from '../../components/edge_insets';
import { ListPage } from '../../components/list_view/list_page';
import { usePaging } from '../../components/list_view/use_paging';
import { RecipeDataLoad } from '../../listener/recipe_data_load';
import { useStore } from '../../listener/store_registry';
import { kRecipeItemHeight, RecipeItem } from './recipe_item';

/** One tab of the orders screen: the pharmacist's orders of one status (0 pending, 1 reviewed), page by page. */
export function RecipeOrder({ orderStatus }: { orderStatus: number }) {
  // The selector picks this tab's own list, so the subscription is tied to its status and not to
  // the whole store.
  const recipeDataLoad = useStore(RecipeDataLoad, (s) => s.recipeOrderMap.get(orderStatus));
  // A status not loaded yet has no entry and counts as an empty list.
  const list = recipeDataLoad.recipeOrderMap.get(orderStatus) ?? [];
  const { controller, onRefresh, onLoading } = usePaging(
    (page, isRefresh, callback) => recipeDataLoad.getRecipeOrder({ orderStatus, page, isRefresh, callback }),
    list.length,
    { firstPage: recipeDataLoad.recipeOrderFirstPage.get(orderStatus) },
  );
  return (
    <ListPage
      dataLength={list.length}
      estimatedItemHeight={kRecipeItemHeight}
      padding={EdgeInsets.only({ left: 15, right: 15, bottom: 10 })}
      itemBuild={(i) => <RecipeItem data={list[i]} />}
      controller={controller}
      onRefresh={onRefresh}
      onLoading={onLoading}
      enablePullDown
      enablePullUp
    />
  );
}
