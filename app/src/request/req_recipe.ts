/*
 * Turns each prescription action into one call on G.req and parses the reply into an entity. The
 * reads hand back the data inside the envelope, while the return, pass and grab actions hand back
 * the envelope itself. An exchange without a reply gives undefined in both cases.
 */
import { BaseEntity } from '../jsonserialize/base_entity';
import { RecipeDetailEntity, type RecipeDetailData } from '../jsonserialize/recipe/recipe_detail_entity';
import { RecipeEntity, type RecipeData } from '../jsonserialize/recipe/recipe_entity';
import { RecipePoolEntity, type RecipePoolData } from '../jsonserialize/recipe/recipe_pool_entity';
import { G } from '../utils/global';
import { Api } from './api';
import { Request } from './request';
import { presentRecords } from './req_records';

/** Prescription endpoints: the orders, the detail, the decision and the audit pool. */
export class ReqRecipe {
  /**
   * Page 2 with orderStatus 0 sends orderStatus=0, page=2 and limit=10, so a page asks for at most
   * ten orders.
   */
  async getRecipe(orderStatus: number, page: number): Promise<RecipeData[] | undefined> {
    const reply = await G.req.get(Api.getRecipeOrder, { queryParameters: { orderStatus, page, limit: 10 }, withLoading: false });
    return reply ? presentRecords(RecipeEntity.fromJson(reply.data).data) : undefined;
  }

  async getRecipeDetail(prescriptionId: string): Promise<RecipeDetailData | undefined> {
    const reply = await G.req.get(Api.getRecipeDetail, { queryParameters: { prescriptionId } });
    return reply ? RecipeDetailEntity.fromJson(reply.data).data : undefined;
  }

  /** Returns the prescription; the reason travels in the address, not in a body. */
  async postRecipeBack(id: string, rationalDrug: string): Promise<BaseEntity | undefined> {
    const reply = await G.req.post(Api.postRecipeBack, { queryParameters: { id, rationalDrug } });
    return reply ? BaseEntity.fromJson(reply.data) : undefined;
  }

  /**
   * errno is not examined here, so a defined result shows only that a reply came; the caller has
   * to read the envelope to learn the outcome.
   */
  async postRecipePass(id: string): Promise<BaseEntity | undefined> {
    const reply = await G.req.post(Api.postRecipePass, { queryParameters: { id } });
    return reply ? BaseEntity.fromJson(reply.data) : undefined;
  }

  async getRecipePool(page: number): Promise<RecipePoolData[] | undefined> {
    const reply = await G.req.get(Api.getRecipePool, { queryParameters: { page, limit: 10 }, withLoading: false });
    return reply ? presentRecords(RecipePoolEntity.fromJson(reply.data).data) : undefined;
  }

  /** Grabs a prescription from the pool. */
  async putRecipePoolReceipt(id: string): Promise<BaseEntity | undefined> {
    const reply = await G.req.put(Api.putRecipePoolReceipt, { queryParameters: { id } });
    return reply ? BaseEntity.fromJson(reply.data) : undefined;
  }
}

declare module './request' {
  interface Request {
    /** The prescription endpoints (attached when this module loads). */
    readonly recipe: ReqRecipe;
  }
}

// Importing Request as a value makes its module load first, so the prototype exists when this line
// runs.
Object.defineProperty(Request.prototype, 'recipe', { configurable: true, get: () => new ReqRecipe() });
