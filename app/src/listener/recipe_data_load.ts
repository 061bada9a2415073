import type { BaseEntity } from '../jsonserialize/base_entity';
import type { RecipeData } from '../jsonserialize/recipe/recipe_entity';
import type { RecipeDetailData } from '../jsonserialize/recipe/recipe_detail_entity';
import type { RecipePoolData } from '../jsonserialize/recipe/recipe_pool_entity';
import { ChangeNotifier } from '../utils/change_notifier';
import { G } from '../utils/global';
import { onReply } from './store_reply';
// Attaches `G.req.recipe`.
import '../request/req_recipe';

/** Page callbacks receive the number of records of this reply, 0 when the request brought nothing. */
export type PageCallback = (count: number) => void;

export interface PageOptions {
  page?: number;
  isRefresh?: boolean;
  callback?: PageCallback;
}

/** Prescription store: the pharmacist's orders by status, the audit pool and the open detail. */
export class RecipeDataLoad extends ChangeNotifier {
  /** Its name in the store registry. */
  static readonly storeName = 'RecipeDataLoad';

  /** Orders shown so far, by order status: 0 pending, 1 reviewed. */
  readonly recipeOrderMap = new Map<number, RecipeData[]>();
  recipePoolList: RecipePoolData[] = [];
  recipeDetailData: RecipeDetailData | undefined;

  constructor() {
    super();
    this._init();
  }

  private _init(): void {
    this.recipeOrderMap.set(0, []);
    this.recipeOrderMap.set(1, []);
  }

  getRecipePool({ page = 1, isRefresh = true, callback }: PageOptions = {}): Promise<void> {
    return onReply(G.req.recipe.getRecipePool(page), 'getRecipePool', (list) => {
      if (!list) {
        G.callBack(callback, 0);
        return;
      }
      // A new array either way, so views that memoise on the list see the change.
      this.recipePoolList = isRefresh ? list : [...this.recipePoolList, ...list];
      G.callBack(callback, list.length);
      this.notifyListeners();
    });
  }

  getRecipeOrder({ orderStatus = 0, page = 1, isRefresh = true, callback }: PageOptions & { orderStatus?: number } = {}): Promise<void> {
    return onReply(G.req.recipe.getRecipe(orderStatus, page), 'getRecipeOrder', (list) => {
      if (!list) {
        G.callBack(callback, 0);
        return;
      }
      const held = this.recipeOrderMap.get(orderStatus) ?? [];
      this.recipeOrderMap.set(orderStatus, isRefresh ? list : [...held, ...list]);
      G.callBack(callback, list.length);
      this.notifyListeners();
    });
  }

  getRecipeOrderDetail(prescriptionId: string): Promise<void> {
    return onReply(G.req.recipe.getRecipeDetail(prescriptionId), 'getRecipeOrderDetail', (detail) => {
      if (!detail) return;
      this.recipeDetailData = detail;
      this.notifyListeners();
    });
  }

  /** Grabs a prescription of the pool. */
  putRecipePoolReceipt({ recipePoolId, callback }: { recipePoolId: number | string; callback: () => void }): Promise<void> {
    return this._decide(G.req.recipe.putRecipePoolReceipt(String(recipePoolId)), 'putRecipePoolReceipt', callback);
  }

  /** Approves the order whose `recipeId` (decimal text) is given. */
  postRecipePass({ recipeId, callback }: { recipeId: string; callback: () => void }): Promise<void> {
    return this._decide(G.req.recipe.postRecipePass(recipeId), 'postRecipePass', callback);
  }

  /** Returns the order with the reason exactly as typed. */
  postRecipeBack({ recipeId, rationalDrug, callback }: { recipeId: string; rationalDrug: string; callback: () => void }): Promise<void> {
    return this._decide(G.req.recipe.postRecipeBack(recipeId, rationalDrug), 'postRecipeBack', callback);
  }

  /** Only `errno` 0 counts; the screen's follow-up starts before the rebuild. */
  private _decide(request: Promise<BaseEntity | undefined>, operation: string, callback: () => void): Promise<void> {
    return onReply(request, operation, (res) => {
      if (res?.errno !== 0) return;
      callback();
      this.notifyListeners();
    });
  }
}
