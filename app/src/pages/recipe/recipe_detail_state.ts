import { useEffect, useRef, useState } from 'react';
import type { RecipeDetailData } from '../../jsonserialize/recipe/recipe_detail_entity';
import { RecipeDataLoad } from '../../listener/recipe_data_load';
import { useStore } from '../../listener/store_registry';
import type { RecipeDetailArgs } from '../../routes/route_names';
import { G } from '../../utils/global';
import { useInFlight } from '../../utils/use_in_flight';

export const kNoOrderText = '未找到您的该处方订单，无法审核';

/** The order number of the argument when it is one (a positive integer, as number or decimal text). */
export function orderIdOf(recipeId: number | string | undefined): number | undefined {
  const n = typeof recipeId === 'number' ? recipeId : /^\d+$/.test(recipeId ?? '') ? Number(recipeId) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/**
 * The state of "/recipeDetail" (`_RecipeDetailState`): the detail to show and the two decisions.
 *
 * Until the reply to the screen's own request has arrived the screen shows nothing of the store's detail:
 * it remembers the detail the store held on opening and shows only a later one for its own prescription
 * (a reply for a prescription opened just before must not show here either).
 */
export function useRecipeDetail(map: RecipeDetailArgs) {
  const recipeDataLoad = useStore(RecipeDataLoad);
  const [held] = useState(() => recipeDataLoad.recipeDetailData);
  const loadFlag = useRef(true);
  const [busy, run] = useInFlight();

  const current = recipeDataLoad.recipeDetailData;
  const data: RecipeDetailData | undefined =
    current !== held && current && (current.prescriptionId == null || current.prescriptionId === map.prescriptionId) ? current : undefined;

  const _loadData = (): Promise<void> | undefined => {
    if (!loadFlag.current) return undefined;
    loadFlag.current = false;
    return recipeDataLoad.getRecipeOrderDetail(map.prescriptionId);
  };

  useEffect(() => {
    void _loadData();
  });

  /** After a decision: the detail anew, and page 1 of both order lists. */
  const _reload = (): Promise<unknown> => {
    loadFlag.current = true;
    return Promise.all([_loadData(), recipeDataLoad.getRecipeOrder(), recipeDataLoad.getRecipeOrder({ orderStatus: 1 })]);
  };

  /**
   * The order to decide on. A detail opened from a message carries 0, which names no order: the
   * pharmacist's own order for the prescription is looked up instead, so 0 is never sent.
   */
  const _orderId = async (): Promise<string | undefined> => {
    const id = orderIdOf(map.recipeId) ?? (await recipeDataLoad.findRecipeOrderId(map.prescriptionId));
    if (id === undefined) G.toast(kNoOrderText);
    return id === undefined ? undefined : String(id);
  };

  const _decide = (send: (recipeId: string, callback: () => void) => Promise<void>, successText: string) =>
    run(async () => {
      const recipeId = await _orderId();
      if (recipeId === undefined) return;
      let reloading: Promise<unknown> | undefined;
      await send(recipeId, () => {
        G.toast(successText);
        reloading = _reload();
      });
      // The buttons stay inert until the new status has arrived, so a quick second tap cannot send again.
      await reloading;
    });

  const approve = () => _decide((recipeId, callback) => recipeDataLoad.postRecipePass({ recipeId, callback }), '审核通过');

  // The editor closes before its reason is sent: a reason whose return did not go through is kept for the
  // next editor of this screen, and forgotten once a return succeeds (or the screen closes).
  const unsentReason = useRef('');

  /** `text` exactly as typed; an empty reason is refused before anything is sent, and the editor stays open. */
  const sendBack = (text: string): boolean => {
    if (text === '') {
      G.toast('请输入退回原因');
      return false;
    }
    unsentReason.current = text;
    const returned = (callback: () => void) => () => {
      unsentReason.current = '';
      callback();
    };
    _decide((recipeId, callback) => recipeDataLoad.postRecipeBack({ recipeId, rationalDrug: text, callback: returned(callback) }), '处方退回成功');
    return true;
  };

  return { data, busy, approve, sendBack, unsentReason: () => unsentReason.current };
}
