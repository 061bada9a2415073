/*
 * Renders the title bar inside a test navigator and checks its back button, actions and bottom
 * line, then checks the shared border helper by itself. The bar pops the navigator found in the
 * context it is given, so the back test pushes a second route first.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { pageRoute, renderWithNavigator } from '../test/render_with_navigator';
import { customAppbar } from './custom_appbar';
import { G } from './global';
import { useRouteScope } from './navigator';
import { AppColors } from './common';

/**
 * The hook runs on every render, whatever `back` says; only the handing over of its result is
 * conditional. An undefined `borderBottom` falls to the bar's default, true.
 */
function Screen({ back, borderBottom }: { back: boolean; borderBottom?: boolean }) {
  const context = useRouteScope();
  return <>{customAppbar('处方详情', { context: back ? context : undefined, borderBottom, actions: [<span key="a">操作</span>] })}</>;
}

describe('customAppbar', () => {
  it('without context there is no back button; the bottom line is the divider colour by default', () => {
    renderWithNavigator(() => <Screen back={false} />);
    expect(screen.getByRole('heading', { name: '处方详情' })).toHaveStyle({ fontWeight: 'bold', textAlign: 'center' });
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(screen.getByText('操作')).toBeInTheDocument();
    expect(screen.getByTestId('appbar-bottom').style.borderBottom).toBe(`1px solid ${AppColors.getDividerColor()}`);
  });

  it('with context the back button closes the screen; with borderBottom false the line is transparent', () => {
    const r = renderWithNavigator(<p>首页</p>);
    r.push(pageRoute(() => <Screen back borderBottom={false} />, { name: '/recipeDetail' }));
    expect(screen.getByTestId('appbar-bottom').style.borderBottom).toBe('1px solid transparent');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Only the route that was there before the push is left, which shows that the click popped
    // exactly one route.
    expect(r.routeNames()).toEqual(['/test']);
  });
});

describe('G.borderBottom', () => {
  // Here a missing flag means transparent, the opposite of customAppbar, whose own default is
  // true.
  it.each([
    [true, `1px solid ${AppColors.getDividerColor()}`],
    [false, '1px solid transparent'],
    [undefined, '1px solid transparent'],
  ])('flag %s: %s', (flag, border) => {
    expect(G.borderBottom(flag)).toEqual({ borderBottom: border });
  });
});
