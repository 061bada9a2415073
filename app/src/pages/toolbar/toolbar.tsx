import { useEffect, useReducer, useState, type ReactElement } from 'react';
import { ADialog } from '../../components/a_dialog/a_dialog';
import { kPageSize } from '../../components/list_view/use_paging';
import { Curves } from '../../components/page_view/curves';
import { PageController, PageView } from '../../components/page_view/page_view';
import { RecipeDataLoad } from '../../listener/recipe_data_load';
import { useStore } from '../../listener/store_registry';
import { canExitApp, exitApp } from '../../platform/exit_app';
import { AppColors, Tones } from '../../utils/common';
import { iconHome, iconHomeNoText, iconMessage, iconMessageNoText, iconMine, iconMineNoText } from '../../utils/icon';
import { useRouteScope, useWillPop } from '../../utils/navigator';
import { Home } from './home/home';
import { Message } from './message/message';
import { Mine } from './mine/mine';
import './toolbar.css';

interface BarItem {
  label: string;
  icon: () => ReactElement;
  activeIcon: (color: string) => ReactElement;
}

/**
 * The order must match the children of PageView: the position in this list is passed to
 * animateToPage and compared with the index the pager reports. The label also serves as the React
 * key, so labels have to stay distinct.
 */
const kItems: readonly BarItem[] = [
  { label: '首页', icon: iconHomeNoText, activeIcon: iconHome },
  { label: '消息', icon: iconMessageNoText, activeIcon: iconMessage },
  { label: '我的', icon: iconMineNoText, activeIcon: iconMine },
];

const kBarHeight = 56;
const kUnselectedColor = Tones.grey9e;
const kTapMs = 300;

/**
 * The badge of "首页": the pharmacist's pending orders, counted in the pages of them held (the server reports no
 * pending count). Held pages that end full may be followed by more: then "N+". Undefined for none.
 */
export function pendingBadge(held: number): { text: string; name: string } | undefined {
  if (held <= 0) return undefined;
  if (held > 99) return { text: '99+', name: `${held}个以上待审核` };
  const more = held % kPageSize === 0;
  return more ? { text: `${held}+`, name: `${held}个以上待审核` } : { text: String(held), name: `${held}个待审核` };
}

/**
 * The tab shell of "/home", "/message" and "/mine": home, messages and mine in a pager above a bottom bar.
 * The back key never leaves it; it asks whether to quit the application.
 */
export function ToolBar() {
  const context = useRouteScope();
  const pendingHeld = (s: RecipeDataLoad) => s.recipeOrderMap.get(0)?.length ?? 0;
  const pending = pendingBadge(pendingHeld(useStore(RecipeDataLoad, pendingHeld)));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Whatever route opened the shell, it starts on the first page.
  const [controller] = useState(() => {
    ToolBar._currentIndex = 0;
    return new PageController({ initialPage: 0, keepPage: true });
  });
  useEffect(() => () => controller.dispose(), [controller]);

  // The bar follows the pager's reports, not the tap, so a move over several pages lights each on the way.
  const _onTapHandler = (index: number) => {
    void controller.animateToPage(index, kTapMs, Curves.ease);
  };

  const _onPageChanged = (index: number) => {
    if (index === ToolBar._currentIndex) return;
    ToolBar._currentIndex = index;
    if (index === 0) Home.renewUserInfo();
    redraw();
  };

  // A browser page opened on its own has nowhere to leave to: then the question is not asked.
  const _exitApp = async (): Promise<boolean> => {
    if (!canExitApp()) return false;
    ADialog.confirm(context, '是否退出该应用？', AppColors.getBlackAlpha85(), {
      title: '退出应用',
      confirmButtonPress: () => void exitApp(),
    });
    return false;
  };
  useWillPop(_exitApp);

  const blue = AppColors.getMainBlue();
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <PageView controller={controller} onPageChanged={_onPageChanged} style={{ flex: 1 }} data-testid="toolbar-pages">
        {[<Home key="home" />, <Message key="message" />, <Mine key="mine" />]}
      </PageView>
      <nav
        aria-label="主导航"
        style={{
          flex: '0 0 auto',
          position: 'relative',
          display: 'flex',
          background: '#fff',
          boxShadow: '0 -1px 6px rgba(0, 0, 0, 0.1)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <div role="tablist" style={{ display: 'flex', flex: 1 }}>
        {kItems.map((item, i) => {
          const selected = i === ToolBar._currentIndex;
          const badge = i === 0 ? pending : undefined;
          return (
            <button
              key={item.label}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-label={badge ? `${item.label}，${badge.name}` : undefined}
              onClick={() => _onTapHandler(i)}
              style={{
                flex: '1 1 0%',
                minHeight: kBarHeight,
                padding: 0,
                border: 0,
                background: 'transparent',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 4,
                color: selected ? blue : kUnselectedColor,
                fontSize: selected ? 14 : 12,
                lineHeight: '18px',
                cursor: 'pointer',
                WebkitTapHighlightColor: 'transparent',
              }}
            >
              <span className="tab-icon">
                {selected ? item.activeIcon(blue) : item.icon()}
                {/* Drawn from its attribute, so the tab's text stays its label; the tab's name carries the count. */}
                {badge && <span className="tab-badge" data-count={badge.text} data-testid="tab-badge" aria-hidden="true" style={{ background: Tones.badge }} />}
              </span>
              <span>{item.label}</span>
            </button>
          );
        })}
        </div>
      </nav>
    </div>
  );
}

/** The highlighted bar item, one value shared by every tab shell. */
ToolBar._currentIndex = 0;
