/*
 * Drives the prescription picture screen as a second route pushed above a detail page, with the
 * picture's load and error events fired by hand. The first test takes the plain path from hidden
 * picture to visible one and back to the detail. The second follows the renewal: an error makes
 * the screen look up the prescription in the store's detail, request that detail again and mount
 * the picture anew with the address it brings. Its steps build on each other, since each failure
 * is judged by what was already tried.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RecipeDataLoad } from '../../listener/recipe_data_load';
import { recipeDetail } from '../../test/records';
import { renderWithStores } from '../../test/render_with_stores';
import { kPhotoPlaceholder } from '../picture/photo';
import { RecipePaper } from './recipe_paper';

describe('RecipePaper', () => {
  it('shows the placeholder at its own size in the centre while the picture loads; Enter on the picture closes the viewer', () => {
    const view = renderWithStores(<p>detail</p>, { routeName: '/recipeDetail' });
    act(() => {
      void view.navigator.push({ settings: { name: '/recipePaper' }, opaque: true, build: () => <RecipePaper url="https://example.test/rx.png" /> });
    });
    expect(screen.getByRole('heading', { name: '处方笺' })).toBeInTheDocument();
    const placeholder = screen.getByTestId('photo-placeholder');
    expect(placeholder.getAttribute('src')).toBe(kPhotoPlaceholder);
    expect(placeholder).not.toHaveAttribute('width');
    const picture = screen.getByAltText('处方笺');
    expect(picture).toHaveAttribute('src', 'https://example.test/rx.png');
    expect(picture).toHaveStyle({ visibility: 'hidden' });
    fireEvent.load(picture);
    expect(screen.queryByTestId('photo-placeholder')).toBeNull();
    expect(picture).toHaveStyle({ visibility: 'visible' });
    expect(screen.getByTestId('photo-content')).toHaveAttribute('data-scale', '1');

    fireEvent.keyDown(screen.getByRole('button', { name: '处方笺，轻点关闭' }), { key: 'Enter' });
    expect(view.routeNames()).toEqual(['/recipeDetail']);
  });

  it('an address that fails asks the detail once for a fresh one, then shows a message whose retry asks again', async () => {
    const fresh = ['https://example.test/rx/RX000001.png?t=2', 'https://example.test/rx/RX000001.png?t=3'];
    const view = renderWithStores(<p>detail</p>, { routeName: '/recipeDetail', replies: { recipe: { getRecipeDetail: async () => recipeDetail({ prescriptionPngUri: fresh.shift() }) } } });
    // The stored detail has to carry the very address the picture was opened with. The screen
    // takes the prescription id from it only on such a match, and without an id it would mount the
    // picture again without asking for the detail.
    view.store(RecipeDataLoad).recipeDetailData = recipeDetail({ prescriptionPngUri: 'https://example.test/rx/RX000001.png?t=1' });
    act(() => {
      void view.navigator.push({ settings: { name: '/recipePaper' }, opaque: true, build: () => <RecipePaper url="https://example.test/rx/RX000001.png?t=1" /> });
    });
    fireEvent.error(screen.getByAltText('处方笺'));
    await view.flush();
    expect(view.req.recipe.getRecipeDetail).toHaveBeenCalledWith('RX000001');
    expect(screen.getByAltText('处方笺')).toHaveAttribute('src', 'https://example.test/rx/RX000001.png?t=2');
    // The placeholder is back because the attempt count went from 0 to 1. That count is the
    // picture's key, so a new picture is mounted and waits for its own load event.
    expect(screen.getByTestId('photo-placeholder')).toBeInTheDocument();

    // The fresh address fails too: no endless asking, a message instead.
    fireEvent.error(screen.getByAltText('处方笺'));
    await view.flush();
    expect(screen.getByRole('alert')).toHaveTextContent('处方笺加载失败');
    expect(view.req.recipe.getRecipeDetail).toHaveBeenCalledTimes(1);

    // The retry finds the id again because the stored detail and the picture now both hold the
    // "t=2" address. It also counts as a renewal, so another failure would lead straight to the
    // message.
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await view.flush();
    expect(view.req.recipe.getRecipeDetail).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.load(screen.getByAltText('处方笺'));
    expect(screen.getByAltText('处方笺')).toHaveAttribute('src', 'https://example.test/rx/RX000001.png?t=3');
    expect(screen.getByAltText('处方笺')).toHaveStyle({ visibility: 'visible' });
  });
});
