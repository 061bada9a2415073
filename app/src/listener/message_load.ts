import type { MessageData } from '../jsonserialize/message/message_entity';
import { ChangeNotifier } from '../utils/change_notifier';
import { G } from '../utils/global';
import { onPageReply } from './store_reply';
// Attaches `G.req.message`.
import '../request/req_message';

/** Message store: the pharmacist's messages shown so far. */
export class MessageLoad extends ChangeNotifier {
  /** Its name in the store registry. */
  static readonly storeName = 'MessageLoad';

  messageList: MessageData[] = [];

  /** Forgets the messages: they belong to the pharmacist whose session ended. */
  clear(): void {
    this.messageList = [];
    this.notifyListeners();
  }

  /**
   * The callback receives the number of messages of this reply, 0 when the request brought nothing or its
   * reply could not be read (the list is left as it was either way); the operation then settles with false.
   */
  getMessageList({ page = 1, isRefresh = true, callback }: { page?: number; isRefresh?: boolean; callback?: (count: number) => void } = {}): Promise<boolean> {
    return onPageReply(
      G.req.message.getMessageByPage(page),
      'getMessageList',
      (list) => {
        if (!list) {
          G.callBack(callback, 0);
          return false;
        }
        this.messageList = isRefresh ? list : [...this.messageList, ...list];
        G.callBack(callback, list.length);
        this.notifyListeners();
        return true;
      },
      () => G.callBack(callback, 0),
    );
  }
}
