import { ListPageSeparated } from '../../../components/list_view/list_page';
import { usePaging } from '../../../components/list_view/use_paging';
import { MessageLoad } from '../../../listener/message_load';
import { useStore } from '../../../listener/store_registry';
import { PhtRouterNames } from '../../../routes/route_names';
import { AppColors, CommonKey } from '../../../utils/common';
import { customAppbar } from '../../../utils/custom_appbar';
import { G } from '../../../utils/global';
import { MessageItem } from './message_item';

/**
 * The messages tab: the pharmacist's messages, ten per page, newest first as the server sends them. A tap
 * opens the prescription the message concerns. The tab keeps its list and position while other tabs show.
 */
export function Message() {
  const messageLoad = useStore(MessageLoad);
  const list = messageLoad.messageList;
  const { controller, onRefresh, onLoading } = usePaging((page, isRefresh, callback) => messageLoad.getMessageList({ page, isRefresh, callback }), list.length);

  // Every message opens its prescription alike; the tap does not mark it read. A message without an
  // associated prescription opens the detail with an empty id, which the server answers as unknown.
  const onItemClick = (index: number) => {
    G.pushNamed(PhtRouterNames.recipeDetail, {
      arguments: { [CommonKey.recipeId]: '0', [CommonKey.prescriptionId]: list[index]?.associateId ?? '' },
    });
  };

  return (
    <div data-testid="tab-message" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {customAppbar('消息')}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ListPageSeparated
          controller={controller}
          dataLength={list.length}
          enablePullDown
          enablePullUp
          onRefresh={onRefresh}
          onLoading={onLoading}
          itemBuild={(index) => <MessageItem item={list[index]} onTap={() => onItemClick(index)} />}
          separatorBuilder={() => <div role="separator" style={{ height: 1, background: AppColors.getDividerColor() }} />}
        />
      </div>
    </div>
  );
}
