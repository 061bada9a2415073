/*
 * Pushes a `PopRoute` over a page and checks that the page stays visible beneath it. The route is
 * then closed in two ways: by its own child through the route scope, and by the navigator's back.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithNavigator } from '../../test/render_with_navigator';
import { useRouteScope } from '../../utils/navigator';
import { PopRoute } from './pop_route';

function Editor() {
  const { navigator, entry } = useRouteScope();
  return (
    <div style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.4)' }}>
      <button type="button" onClick={() => navigator.removeEntry(entry)}>
        完成
      </button>
    </div>
  );
}

describe('PopRoute', () => {
  it('shows its page over the screen without hiding it, with a 200 ms transition; the page closes it', async () => {
    const r = renderWithNavigator(<p>处方详情</p>);
    act(() => void r.nav.push(PopRoute({ child: <Editor /> })));
    expect(r.nav.entries[1].route).toMatchObject({ opaque: false, transitionMs: 200 });
    expect(screen.getByText('处方详情')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(r.nav.entries).toHaveLength(1);
    // The button has already removed the first route, so a second one is pushed for back to close;
    // `back` is awaited before the button is looked for.
    act(() => void r.nav.push(PopRoute({ child: <Editor /> })));
    expect(await r.back()).toBe(true);
    expect(screen.queryByRole('button', { name: '完成' })).toBeNull();
  });
});
