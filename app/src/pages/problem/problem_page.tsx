/*
 * Shows one category's questions as a paged list whose rows open the answer. The questions live in
 * the store's map under the category's code, not in the component: paging asks the store for a
 * page, and each render reads the rows from the map. The number of rows held goes to the paging
 * hook, and the last-page check compares the stored number with the server's total.
 */
import { ARow } from '../../components/a_row/a_row';
import { ListPageSeparated } from '../../components/list_view/list_page';
import { usePaging } from '../../components/list_view/use_paging';
import type { ProblemItem } from '../../jsonserialize/problem/problem_item_entity';
import type { ProblemTypeData } from '../../jsonserialize/problem/problem_type_entity';
import { ProblemLoad } from '../../listener/problem_load';
import { useStore } from '../../listener/store_registry';
import { PhtRouterNames } from '../../routes/route_names';
import { AppColors, Tones } from '../../utils/common';
import { G } from '../../utils/global';
import { iconArrowRight } from '../../utils/icon';
import { Logger } from '../../utils/logger';

/**
 * Used while the map has no entry for the code, so the length reads 0 and no row is built.
 */
const kNoQuestions: readonly (ProblemItem | undefined)[] = [];

/**
 * The questions of one FAQ category, ten per page. The list ends when it holds as many questions as the
 * server says the category has.
 */
export function ProblemPage({ type }: { type: ProblemTypeData }) {
  const problemLoad = useStore(ProblemLoad);
  const code = type.code ?? '';
  const list = problemLoad.problemItemMap.get(code) ?? kNoQuestions;
  // The server tells how many questions the category has: the list ends when it holds them all.
  const { controller, onRefresh, onLoading } = usePaging(
    (page, isRefresh, callback) => {
      Logger.d(`code=${code}`);
      return problemLoad.getProblemPage({ type: code, page, isRefresh, callback });
    },
    list.length,
    {
      isLastPage: (total) => {
        // Read from the map again, not from list, which belongs to the render that made this
        // callback and may lack the page just stored. With a total of 25, 20 held gives false and
        // 25 gives true; a total of 0 ends the list at once.
        const held = problemLoad.problemItemMap.get(code)?.length ?? 0;
        Logger.d(`length=${held},total=${total}`);
        return held >= total;
      },
    },
  );

  const _onItemClick = (item: ProblemItem | undefined) => {
    // An undefined item still opens the detail, with undefined as its id.
    G.pushNamed(PhtRouterNames.problemDetail, { arguments: item?.id });
  };

  const _buildItem = (index: number) => {
    const item = list[index];
    return (
      <ARow
        height={52}
        data-testid="problem-item"
        leading={
          <span style={{ flex: '0 1 auto', minWidth: 0, paddingLeft: 16, fontSize: 15, color: '#333', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {item?.title ?? ''}
          </span>
        }
        trailing={<span style={{ display: 'flex', padding: '0 16px 0 8px' }}>{iconArrowRight(Tones.greyBb)}</span>}
        onTap={() => _onItemClick(item)}
      />
    );
  };

  return (
    <ListPageSeparated
      controller={controller}
      padding={{ top: 6, right: 0, bottom: 0, left: 0 }}
      dataLength={list.length}
      enablePullDown
      enablePullUp
      onRefresh={onRefresh}
      onLoading={onLoading}
      itemBuild={_buildItem}
      separatorBuilder={() => <div role="separator" style={{ height: 1, background: AppColors.getDividerColor() }} />}
    />
  );
}
