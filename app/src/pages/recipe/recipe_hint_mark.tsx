import { recipeHints, type HintedRecipe } from '../../jsonserialize/recipe/recipe_hints';

/** The number of review hints on a card, so they are seen before the detail opens; nothing when there are none. */
export function RecipeHintMark({ recipe }: { recipe: HintedRecipe }) {
  const count = recipeHints(recipe).length;
  return count > 0 ? <span className="rx-hint-mark" data-testid="recipe-hint-mark">{`审方提示 ${count}`}</span> : null;
}
