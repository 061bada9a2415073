/*
 * Checks the prescription picture viewer from loading to closing: the placeholder gives way to the
 * picture on its load event, and a key press returns to the screen below.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithStores } from '../../test/render_with_stores';
import { kPhotoPlaceholder } from '../picture/photo';
import { RecipePaper } from './recipe_paper';

describe('RecipePaper', () => {
  it('shows the placeholder at its own size in the centre while the picture loads; Enter on the picture closes the viewer', () => {
    // A base route lies underneath, so that closing the viewer leaves something to return to and
    // the route list can prove it.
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
    // The picture is in the document from the start, only hidden, so its load event can fire.
    expect(picture).toHaveStyle({ visibility: 'hidden' });
    fireEvent.load(picture);
    expect(screen.queryByTestId('photo-placeholder')).toBeNull();
    expect(picture).toHaveStyle({ visibility: 'visible' });
    expect(screen.getByTestId('photo-content')).toHaveAttribute('data-scale', '1');

    fireEvent.keyDown(screen.getByRole('button', { name: '处方笺，轻点关闭' }), { key: 'Enter' });
    expect(view.routeNames()).toEqual(['/recipeDetail']);
  });
});
