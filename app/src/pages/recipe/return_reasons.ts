import type { PickEditChipGroup } from '../../components/popup/pick_edit';
import { recipeHints, type HintedRecipe } from '../../jsonserialize/recipe/recipe_hints';

/**
 * The kinds of unsuitable prescription a return usually names: the three categories of 《医院处方点评管理规范（试行）》
 * (卫医管发〔2010〕28号) 第十七条至第十九条, then the kinds of 用药不适宜处方 listed in its 第十八条.
 */
export const kReturnReasonCategories = ['不规范处方', '用药不适宜处方', '超常处方'] as const;
export const kReturnReasonKinds = [
  '适应证不适宜',
  '遴选的药品不适宜',
  '药品剂型或给药途径不适宜',
  '用法用量不适宜',
  '联合用药不适宜',
  '重复给药',
  '有配伍禁忌或者不良相互作用',
] as const;

/** The return editor's chips: the hints the prescription meets first, then the usual kinds not already among them. */
export function returnReasonChips(recipe: HintedRecipe | undefined): PickEditChipGroup[] {
  const hints = recipe ? [...new Set(recipeHints(recipe).map((h) => h.label))] : [];
  const usual = [...kReturnReasonCategories, ...kReturnReasonKinds].filter((label) => !hints.includes(label));
  return [...(hints.length ? [{ name: '本处方提示', labels: hints, accent: true }] : []), { name: '常用退回原因', labels: usual }];
}
