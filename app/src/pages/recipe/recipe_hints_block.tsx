import { useId, useMemo } from 'react';
import type { RecipeDetailData } from '../../jsonserialize/recipe/recipe_detail_entity';
import { recipeHints } from '../../jsonserialize/recipe/recipe_hints';
import './recipe_hints.css';

/**
 * "审方提示": the review rules the prescription on screen meets, each with its category and one line of what the
 * record shows; nothing when none applies. Information only: it never holds a decision back.
 */
export function RecipeHintsBlock({ data }: { data: RecipeDetailData | undefined }) {
  const hints = useMemo(() => (data ? recipeHints(data) : []), [data]);
  const titleId = useId();
  if (hints.length === 0) return null;
  return (
    // Focusable, so a keyboard can scroll a list longer than the block.
    <section className="rx-hints" data-testid="recipe-hints" aria-labelledby={titleId} tabIndex={0}>
      <h2 id={titleId}>审方提示（{hints.length}）</h2>
      <ul>
        {hints.map((h) => (
          <li key={h.rule}>
            <span className="rx-hint-category">[{h.category}]</span>
            {h.label}
            <span className="rx-hint-text">{h.text}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
