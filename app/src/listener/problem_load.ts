import type { ProblemDetailData } from '../jsonserialize/problem/problem_detail_entity';
import type { ProblemItem } from '../jsonserialize/problem/problem_item_entity';
import type { ProblemTypeData } from '../jsonserialize/problem/problem_type_entity';
import { ChangeNotifier } from '../utils/change_notifier';
import { G } from '../utils/global';
import { onPageReply, onReply } from './store_reply';
// Attaches `G.req.problem`.
import '../request/req_problem';

/** FAQ store: the question lists per category code and the open question. */
export class ProblemLoad extends ChangeNotifier {
  /** Its name in the store registry. */
  static readonly storeName = 'ProblemLoad';

  /** Questions shown so far, by category code; a JSON null in a page stays an absent element in its place. */
  readonly problemItemMap = new Map<string, (ProblemItem | undefined)[]>();
  problemDetailData: ProblemDetailData | undefined;

  /** Starts over as new when a session ends, as every store does. */
  clear(): void {
    this.problemItemMap.clear();
    this.problemDetailData = undefined;
    this.notifyListeners();
  }

  /** Fetches the categories; every category starts over with an empty question list. */
  getProblemType(callback: (types: ProblemTypeData[]) => void): Promise<void> {
    return onReply(G.req.problem.getProblemType(), 'getProblemType', (types) => {
      if (!types) return;
      for (const type of types) {
        if (type?.code != null) this.problemItemMap.set(type.code, []);
      }
      callback(types);
      this.notifyListeners();
    });
  }

  /**
   * The callback receives the category's `total` on the server (0 when absent), not the count of this page;
   * 0 as well when the request failed or its reply could not be read; the operation then settles with false.
   */
  getProblemPage({ type = '1', page = 1, isRefresh = true, callback }: { type?: string; page?: number; isRefresh?: boolean; callback?: (total: number) => void } = {}): Promise<boolean> {
    return onPageReply(
      G.req.problem.getProblemPage(type, page),
      'getProblemPage',
      (item) => {
        if (!item) {
          G.callBack(callback, 0);
          return false;
        }
        const list = item.list ?? [];
        this.problemItemMap.set(type, isRefresh ? list : [...(this.problemItemMap.get(type) ?? []), ...list]);
        G.callBack(callback, item.total ?? 0);
        this.notifyListeners();
        return true;
      },
      // An unreadable page counts as a failed one, so the list leaves its loading state.
      () => G.callBack(callback, 0),
    );
  }

  getProblemDetail(id = 1): Promise<void> {
    return onReply(G.req.problem.getProblemDetail(id), 'getProblemDetail', (detail) => {
      if (!detail) return;
      this.problemDetailData = detail;
      this.notifyListeners();
    });
  }
}
