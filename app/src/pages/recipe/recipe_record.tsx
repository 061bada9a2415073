/*
 * Lays out the order screen as a title bar above two tabs, pairing each title with a RecipeOrder
 * list by position. The tab bar and the pages are driven by two controllers that live as long as
 * the mounted screen and are disposed with it.
 */
import { useEffect, useState } from 'react';
import { PageController } from '../../components/page_view/page_view';
import { TabController, TabPageView } from '../../components/tab_bar/tab_page_view';
import { customAppbar } from '../../utils/custom_appbar';
import { useRouteScope } from '../../utils/navigator';
import { RecipeOrder } from './recipe_order';

/** Tab titles; index 0 lists order status 0, index 1 status 1. */
function initTabData(): string[] {
  // The number of titles sets the TabController's length, so a new title needs a RecipeOrder child
  // at the same index.
  return ['待审核', '已审核'];
}

/** "/recipeOrder": the pharmacist's orders in two tabs, each a paged list that keeps its place while the other shows. */
export function RecipeRecord() {
  const context = useRouteScope();
  const [tabs] = useState(initTabData);
  // The initializer runs once per mount; building the controller in the render body would replace
  // it on each redraw.
  const [tabController] = useState(() => new TabController({ length: tabs.length }));
  const [pageController] = useState(() => new PageController({ initialPage: 0, keepPage: true }));
  useEffect(
    () => () => {
      tabController.dispose();
      pageController.dispose();
    },
    [tabController, pageController],
  );
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {customAppbar('处方订单', { context, borderBottom: false })}
      <TabPageView tabs={tabs} tabController={tabController} pageController={pageController} aria-label="处方订单" data-testid="recipe-order-tabs">
        {[<RecipeOrder key="0" orderStatus={0} />, <RecipeOrder key="1" orderStatus={1} />]}
      </TabPageView>
    </div>
  );
}

export default RecipeRecord;
