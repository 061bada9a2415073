import { useEffect, useMemo } from 'react';
import { ADialog } from '../../../components/a_dialog/a_dialog';
import { ListPage } from '../../../components/list_view/list_page';
import { usePaging } from '../../../components/list_view/use_paging';
import { RecipeDataLoad } from '../../../listener/recipe_data_load';
import { readStore, useStore } from '../../../listener/store_registry';
import { UserLoad } from '../../../listener/user_load';
import type { UserEntityDataUserInfo } from '../../../jsonserialize/user/user_entity';
import { PhtRouterNames } from '../../../routes/route_names';
import { AppColors } from '../../../utils/common';
import { customAppbar } from '../../../utils/custom_appbar';
import { G } from '../../../utils/global';
import { Logger } from '../../../utils/logger';
import { useRouteScope } from '../../../utils/navigator';
import { kRecipeItemHeight, RecipeItem } from '../../recipe/recipe_item';
import { PrescriptionButton, type PrescriptionButtonProps } from './prescription_button';

const kImages = 'lib/assets/images/home/';

type CardLook = Omit<PrescriptionButtonProps, 'title' | 'bgImage' | 'iconImage' | 'onTap' | 'marginLeft' | 'marginRight'>;
const kCard: CardLook = {
  titleColor: AppColors.getBlackAlpha85(),
  titleFontSize: 16,
  titleFontWeight: 'bold',
  message: '高端服务品质',
  messageColor: AppColors.getBlackAlpha45(),
  messageFontSize: 13,
  iconWidth: 38,
  iconHeight: 38,
  height: 81,
  marginTop: 12,
};

/**
 * The gate reads the pharmacist as they are now: the user information of the account store, renewed each time
 * the home tab shows (a signature made or a certification granted since the sign-in counts at once), else
 * the record of the session until the first renewal arrives. It opens for a certified (`authStatus` 2) and
 * signed pharmacist; with no record at all it stays shut.
 */
export function isQualified(info: Pick<UserEntityDataUserInfo, 'authStatus' | 'isSign'> | undefined): boolean {
  return info?.authStatus === 2 && info.isSign === true;
}

function currentUserInfo(): UserEntityDataUserInfo | undefined {
  return readStore(UserLoad).userInfo ?? G.user.userData?.userInfo;
}

/** The home tab: banner, the two entry cards and the pending tasks (order status 0). */
export function Home() {
  const context = useRouteScope();
  const recipeDataLoad = useStore(RecipeDataLoad, (s) => s.recipeOrderMap.get(0));
  const list = recipeDataLoad.recipeOrderMap.get(0) ?? [];
  useEffect(() => Home.renewUserInfo(), []);
  const { controller, onRefresh, onLoading } = usePaging(
    (page, isRefresh, callback) => recipeDataLoad.getRecipeOrder({ orderStatus: 0, page, isRefresh, callback }),
    list.length,
    { firstPage: recipeDataLoad.recipeOrderFirstPage.get(0) },
  );

  // Built once per route state: a notification of the store rebuilds the list, and the same header views are
  // then skipped instead of built again with every page that arrives.
  const header = useMemo(() => {
    const gate = (routeName: typeof PhtRouterNames.recipeOrder | typeof PhtRouterNames.recipeAuditPool) => {
      if (isQualified(currentUserInfo())) {
        G.pushNamed(routeName);
        return;
      }
      ADialog.confirm(context, '请认证后使用该功能！', AppColors.getBlackAlpha85(), { title: '使用限制' });
    };

    return [
      <img key="banner" src={`${kImages}image_banner.svg`} alt="" style={{ display: 'block', width: '100%', aspectRatio: '750 / 300', objectFit: 'fill' }} />,
      <div key="cards" style={{ display: 'flex', padding: '0 15px' }}>
        <PrescriptionButton
          {...kCard}
          title="处方订单"
          bgImage={`${kImages}bg_recipe_order.png`}
          iconImage={`${kImages}icon_recipe_order.png`}
          marginRight={5}
          onTap={() => {
            Logger.d('打开处方订单');
            gate(PhtRouterNames.recipeOrder);
          }}
        />
        <PrescriptionButton
          {...kCard}
          title="处方审核池"
          bgImage={`${kImages}bg_recipe_audit_pool.png`}
          iconImage={`${kImages}icon_recipe_audit_pool.png`}
          marginLeft={5}
          onTap={() => gate(PhtRouterNames.recipeAuditPool)}
        />
      </div>,
      <h2 key="title" style={{ margin: '20px 0 2px', textAlign: 'center', fontSize: 16, fontWeight: 'bold', color: AppColors.getBlackAlpha85() }}>
        待处理任务
      </h2>,
    ];
  }, [context]);

  return (
    <div data-testid="tab-home" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {customAppbar('Movanti互联网医院', { borderBottom: false })}
      <ListPage
        listHeader={header}
        dataLength={list.length}
        estimatedItemHeight={kRecipeItemHeight}
        itemBuild={(i) => (
          <div style={{ padding: '0 15px' }}>
            <RecipeItem data={list[i]} />
          </div>
        )}
        controller={controller}
        onRefresh={onRefresh}
        onLoading={onLoading}
        enablePullDown
        enablePullUp
      />
    </div>
  );
}

/** Renews the user information the gate reads, without the overlay; the tab shell calls it as home shows again. */
Home.renewUserInfo = (): void => void readStore(UserLoad).getUserInfo({ showLoading: false });
