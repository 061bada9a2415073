/*
 * Exercises the confirmation dialog on a rendered navigator, judging it by the route entries and
 * by what is on screen. The page is the first entry, so an open dialog is the second. Presses on
 * the buttons, the surrounding barrier and the back key then show which ways out run the confirm
 * action and which routes are left afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { pageRoute, renderWithNavigator } from '../../test/render_with_navigator';
import { useRouteScope } from '../../utils/navigator';
import { ADialog } from './a_dialog';

/**
 * The context is null, so the navigator has to come from `G.navigatorKey`; without one, `confirm`
 * returns early and no dialog appears. `act` flushes the push before the queries run.
 */
function open(opts: Parameters<typeof ADialog.confirm>[3] = {}) {
  act(() => ADialog.confirm(null, '是否退出该应用？', 'rgba(0, 0, 0, 0.85)', opts));
}

describe('ADialog.confirm', () => {
  it('shows a centred, non-opaque dialog on the root navigator; without a title it starts with the content', () => {
    const r = renderWithNavigator(<p>页面</p>);
    open();
    expect(r.nav.entries).toHaveLength(2);
    const { route } = r.nav.entries[1];
    expect(route).toMatchObject({ opaque: false, barrierDismissible: false, align: 'center' });
    const dialog = screen.getByRole('dialog');
    expect(screen.queryByTestId('dialog-title')).toBeNull();
    expect(dialog.firstElementChild).toBe(screen.getByTestId('dialog-content'));
    expect(screen.getByTestId('dialog-content')).toHaveTextContent('是否退出该应用？');
    expect(screen.getByRole('button', { name: '取消' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '确认' })).toBeInTheDocument();
    // The page stays visible beneath.
    expect(screen.getByText('页面')).toBeVisible();
  });

  it('a tap outside does nothing; the back key closes it without the confirm action', async () => {
    const confirm = vi.fn();
    const r = renderWithNavigator(<p>页面</p>);
    open({ title: '退出应用', confirmButtonPress: confirm });
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('退出应用');
    // The element around the dialog receives the click, so the event does not pass through the
    // dialog or its buttons.
    const barrier = screen.getByRole('dialog').parentElement!;
    fireEvent.click(barrier);
    expect(r.nav.entries).toHaveLength(2);
    expect(await r.back()).toBe(true);
    expect(r.nav.entries).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(confirm).not.toHaveBeenCalled();
  });

  it('confirm runs its action, then closes the dialog; cancel only closes', () => {
    const r = renderWithNavigator(<p>页面</p>);
    const order: string[] = [];
    // Records the number of entries at the moment the action runs: 2 means the dialog is still on
    // the stack, so the action came before the close.
    open({ confirmButtonPress: () => order.push(`action with ${r.nav.entries.length} routes`) });
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(order).toEqual(['action with 2 routes']);
    expect(r.nav.entries).toHaveLength(1);
    open({ confirmButtonPress: () => order.push('again') });
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // Still one record, the one from the first dialog: cancel did not run the second action.
    expect(order).toHaveLength(1);
    expect(r.nav.entries).toHaveLength(1);
    // With no action given, the confirm button still has to close the dialog.
    open();
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(r.nav.entries).toHaveLength(1);
  });

  it('a confirm action that opens a screen keeps it: the dialog removes only its own route', () => {
    function Detail() {
      const { entry } = useRouteScope();
      return <p>详情 {entry.id}</p>;
    }
    const r = renderWithNavigator(<p>抢单池</p>);
    // The action pushes the detail screen while the dialog is still open, giving page, dialog,
    // detail. Closing must take out the middle entry; popping the top one would remove the new
    // screen and leave the dialog.
    open({ confirmButtonText: '查看详情', cancelButtonText: '继续抢单', confirmButtonPress: () => void r.nav.push(pageRoute(<Detail />, { name: '/recipeDetail' })) });
    expect(screen.getByRole('button', { name: '继续抢单' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '查看详情' }));
    expect(r.routeNames()).toEqual(['/test', '/recipeDetail']);
    expect(screen.getByText(/详情/)).toBeVisible();
  });

  it('each dialog keeps its own texts when another is prepared over it', () => {
    renderWithNavigator(<p>页面</p>);
    act(() => ADialog.confirm(null, '第一个', undefined));
    // Preparing the second dialog overwrites the static fields of `ADialog`. The first one keeps
    // its text only because its route captured its own copies.
    act(() => ADialog.confirm(null, '第二个', undefined));
    expect(screen.getAllByTestId('dialog-content').map((e) => e.textContent)).toEqual(['第一个', '第二个']);
  });
});
