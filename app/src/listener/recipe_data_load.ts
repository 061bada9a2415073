import type { BaseEntity } from '../jsonserialize/base_entity';
import type { RecipeData } from '../jsonserialize/recipe/recipe_entity';
import type { RecipeDetailData } from '../jsonserialize/recipe/recipe_detail_entity';
import type { RecipePoolData } from '../jsonserialize/recipe/recipe_pool_entity';
import { ChangeNotifier } from '../utils/change_notifier';
import { G } from '../utils/global';
import { LoadingUtils } from '../utils/loading_utils';
import { Logger } from '../utils/logger';
import { onPageReply, onReply } from './store_reply';
// Attaches `G.req.recipe`.
import '../request/req_recipe';

/** Orders per page of the server's order lists. */
const kOrderPageSize = 10;

/**
 * Page callbacks receive the number of records of this reply, 0 when the request brought nothing. The page
 * operations settle with false when the page did not arrive.
 */
export type PageCallback = (count: number) => void;

/**
 * A page 1 that a list received, whoever asked for it (the list's own refresh, a grab, a decision): a new
 * record each time, so a screen showing the list can tell that its rows start over.
 */
export interface FirstPage {
  /** Records the page brought. */
  readonly count: number;
}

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
  /** The last page 1 each order list received, by order status. */
  readonly recipeOrderFirstPage = new Map<number, FirstPage>();
  /** The last page 1 the pool received. */
  recipePoolFirstPage: FirstPage | undefined;

  constructor() {
    super();
    this._init();
  }

  private _init(): void {
    this.recipeOrderMap.set(0, []);
    this.recipeOrderMap.set(1, []);
  }

  /** Forgets every list and the detail, as at start: they belong to the pharmacist whose session ended. */
  clear(): void {
    this.recipeOrderMap.clear();
    this._init();
    this.recipeOrderFirstPage.clear();
    this.recipePoolList = [];
    this.recipePoolFirstPage = undefined;
    this.recipeDetailData = undefined;
    this.notifyListeners();
  }

  getRecipePool({ page = 1, isRefresh = true, callback }: PageOptions = {}): Promise<boolean> {
    return onPageReply(G.req.recipe.getRecipePool(page), 'getRecipePool', (list) => {
      if (!list) {
        G.callBack(callback, 0);
        return false;
      }
      // A new array either way, so views that memoise on the list see the change.
      this.recipePoolList = isRefresh ? list : [...this.recipePoolList, ...list];
      if (isRefresh) this.recipePoolFirstPage = { count: list.length };
      G.callBack(callback, list.length);
      this.notifyListeners();
      return true;
    });
  }

  /**
   * Page 1 of the pool as the server has it now, leaving the list held as it is (the pool screen compares the two
   * to tell of new arrivals). Undefined when the page did not arrive.
   */
  async peekRecipePool(): Promise<RecipePoolData[] | undefined> {
    let page: RecipePoolData[] | undefined;
    await onReply(G.req.recipe.getRecipePool(1), 'peekRecipePool', (list) => {
      page = list;
    });
    return page;
  }

  getRecipeOrder({ orderStatus = 0, page = 1, isRefresh = true, callback }: PageOptions & { orderStatus?: number } = {}): Promise<boolean> {
    return onPageReply(G.req.recipe.getRecipe(orderStatus, page), 'getRecipeOrder', (list) => {
      if (!list) {
        G.callBack(callback, 0);
        return false;
      }
      const held = this.recipeOrderMap.get(orderStatus) ?? [];
      this.recipeOrderMap.set(orderStatus, isRefresh ? list : [...held, ...list]);
      if (isRefresh) this.recipeOrderFirstPage.set(orderStatus, { count: list.length });
      G.callBack(callback, list.length);
      this.notifyListeners();
      return true;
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

  /**
   * The number of the pharmacist's own pending order for a prescription (a detail opened from a message
   * knows only the prescription). Looks in the pending list held, then through the server's pending pages
   * from the first to the end (a page of fewer than 10), without changing the lists the screens page through;
   * the loading overlay shows meanwhile. Undefined when there is none, or when a page does not arrive.
   */
  async findRecipeOrderId(prescriptionId: string): Promise<number | undefined> {
    const own = (list: readonly (RecipeData | undefined)[]) => list.find((r) => r?.prescriptionId === prescriptionId && r.id != null)?.id;
    const held = own(this.recipeOrderMap.get(0) ?? []);
    if (held !== undefined) return held;
    try {
      for (let page = 1; ; page++) {
        // Again before each page: the overlay is one shared indicator, which any other request may have closed.
        LoadingUtils.show();
        const list = await G.req.recipe.getRecipe(0, page);
        if (!list) return undefined;
        const found = own(list);
        if (found !== undefined) return found;
        if (list.length < kOrderPageSize) return undefined;
      }
    } catch (error) {
      Logger.e(`findRecipeOrderId failed: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    } finally {
      LoadingUtils.dismiss();
    }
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
