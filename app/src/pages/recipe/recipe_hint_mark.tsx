import { recipeHints, type HintedRecipe } from '../../jsonserialize/recipe/recipe_hints';

// A card is built again each time it scrolls into view; its record is never changed after parsing, so its count
// is worked out once.
const counts = new WeakMap<HintedRecipe, number>();

function hintCount(recipe: HintedRecipe): number {
  let count = counts.get(recipe);
  if (count === undefined) {
    count = recipeHints(recipe).length;
    counts.set(recipe, count);
  }
  return count;
}

/** The number of review hints on a card, so they are seen before the detail opens; nothing when there are none. */
export function RecipeHintMark({ recipe }: { recipe: HintedRecipe }) {
  const count = hintCount(recipe);
  return count > 0 ? <span className="rx-hint-mark" data-testid="recipe-hint-mark">{`审方提示 ${count}`}</span> : null;
}
