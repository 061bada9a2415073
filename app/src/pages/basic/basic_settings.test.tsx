/*
 * Renders the settings page in a test navigator with canned server replies, then taps its rows and
 * reads the result from the route names, the stored session, the recorded requests and the open
 * dialog or toast. openSettings builds that setup for the tests, and withCheck replaces the
 * platform's update check where one is needed. Replies arrive asynchronously, so a test taps,
 * awaits view.flush() and then asserts; an assertion placed before the flush describes the state
 * while the request is still open.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserLoad } from '../../listener/user_load';
import { AppUpdate, type UpdateCheck } from '../../platform/app_update';
import { baseEntity, sessionJson, userData } from '../../test/records';
import { deferred, renderWithStores } from '../../test/render_with_stores';
import { Logger } from '../../utils/logger';
import { BasicSettings } from './basic_settings';
import { Tones } from '../../utils/common';

beforeEach(() => {
  Logger.sink = () => {};
});
afterEach(() => {
  // Puts back the AppUpdate spies that withCheck installs, since withCheck has no cleanup of its
  // own.
  vi.restoreAllMocks();
});

/**
 * Signed in is the default: leaving signedIn out counts as true, and an explicit false starts
 * without a session. The session carries user id 42, which the sign-out test expects to see in the
 * request. The logout reply defaults to code 0, which the page treats as accepted.
 */
function openSettings(options: { signedIn?: boolean; logout?: ReturnType<typeof baseEntity> } = {}) {
  const view = renderWithStores(<BasicSettings />, {
    routeName: '/basicSettings',
    session: options.signedIn === false ? undefined : sessionJson({}, { id: 42 }),
    replies: { user: { logout: options.logout ?? baseEntity(0), getUserInfo: userData() } },
  });
  return view;
}

/**
 * Both helpers query instead of get, so a missing dialog or toast yields null and absence can be
 * asserted without an exception.
 */
const dialog = () => screen.queryByRole('dialog');
const toast = () => screen.queryByRole('status')?.textContent ?? null;

describe('BasicSettings', () => {
  it('shows the five rows and the sign-out button', () => {
    openSettings();
    for (const label of ['个人信息', '法律申明', '隐私权政策', '服务协议', '检查更新', '退出登录']) {
      expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
    }
    // The hint belongs to the result of a check, so a freshly opened page must not show it.
    expect(screen.queryByText('已是最新版本')).toBeNull();
  });

  // The third column is the route argument. For the viewer it selects the document, so "隐私权政策" has
  // to arrive as 2; the user information route gets no argument.
  it.each([
    ['个人信息', '/userInfo', undefined],
    ['法律申明', '/webView', 1],
    ['隐私权政策', '/webView', 2],
    ['服务协议', '/webView', 3],
  ])('"%s" opens %s with %s', (label, route, kind) => {
    const view = openSettings();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(view.routeNames()).toEqual(['/basicSettings', route]);
    // Entry 0 is the settings page itself, so the pushed route is entry 1.
    expect(view.navigator.entries[1].route.settings.arguments).toBe(kind);
  });

  describe('signing out', () => {
    it('asks first; cancelling does nothing', async () => {
      const view = openSettings();
      fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
      expect(within(dialog()!).getByText('提示')).toBeInTheDocument();
      expect(within(dialog()!).getByText('确定要退出登录?')).toBeInTheDocument();
      fireEvent.click(within(dialog()!).getByRole('button', { name: '取消' }));
      await view.flush();
      expect(dialog()).toBeNull();
      expect(view.req.user.logout).not.toHaveBeenCalled();
      expect(view.routeNames()).toEqual(['/basicSettings']);
      expect(view.session.stored()).toBeDefined();
    });

    it('confirmed and accepted: the session is removed and sign-in is all that is left', async () => {
      const view = openSettings();
      const store = view.store(UserLoad);
      // Fills the store before signing out. Without this, the two undefined checks at the end
      // would also pass for a store that had never loaded anything.
      store.getUserInfo();
      await view.flush();
      fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
      fireEvent.click(within(dialog()!).getByRole('button', { name: '确认' }));
      // No flush comes before this check: the request goes out within the tap on "确认", while its
      // reply is still pending.
      expect(view.req.user.logout).toHaveBeenCalledWith(42);
      // Nothing leaves before the server has answered.
      expect(view.routeNames()).toEqual(['/basicSettings']);
      await view.flush();
      expect(view.routeNames()).toEqual(['/login']);
      expect(view.session.stored()).toBeUndefined();
      expect(store.userInfo).toBeUndefined();
      expect(store.lastUserData).toBeUndefined();
    });

    it('refused by the server: the pharmacist stays signed in on the settings', async () => {
      const view = openSettings({ logout: baseEntity(502, '服务器繁忙，请稍后再试') });
      fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
      fireEvent.click(within(dialog()!).getByRole('button', { name: '确认' }));
      await view.flush();
      expect(view.req.user.logout).toHaveBeenCalledTimes(1);
      expect(view.routeNames()).toEqual(['/basicSettings']);
      expect(view.session.stored()).toBeDefined();
    });

    it('while the sign-out is on its way, another tap asks nothing and sends nothing', async () => {
      // Holds the logout reply open, so the test decides when the request ends and can tap again
      // in between.
      const reply = deferred<ReturnType<typeof baseEntity> | undefined>();
      const view = openSettings();
      view.req.user.logout.mockReturnValue(reply.promise);
      fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
      fireEvent.click(within(dialog()!).getByRole('button', { name: '确认' }));
      await view.flush();
      fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
      // The button stays on screen during the request; its handler returns before opening a
      // dialog.
      expect(dialog()).toBeNull();
      // Resolving with undefined stands for a request that brought no answer. It must count as not
      // accepted: the route stays, and the button works again afterwards.
      await act(async () => reply.resolve(undefined));
      await view.flush();
      expect(view.req.user.logout).toHaveBeenCalledTimes(1);
      expect(view.routeNames()).toEqual(['/basicSettings']);
      // Once the failed request is over, signing out can be tried again.
      fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
      expect(dialog()).not.toBeNull();
    });

    // The page falls back to id 0 when no user is loaded, and an accepted reply still leads to the
    // sign-in screen.
    it('without user information the request goes with userId 0', async () => {
      const view = openSettings({ signedIn: false });
      fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
      fireEvent.click(within(dialog()!).getByRole('button', { name: '确认' }));
      await view.flush();
      expect(view.req.user.logout).toHaveBeenCalledWith(0);
      expect(view.routeNames()).toEqual(['/login']);
    });
  });

  describe('the update check', () => {
    // Takes a finished result or a promise. Promise.resolve hands a native promise through
    // unchanged, so a deferred one keeps the check running until the test resolves it. reload is
    // stubbed as well, so confirming an update does not touch the test page.
    function withCheck(result: UpdateCheck | Promise<UpdateCheck>) {
      const check = vi.spyOn(AppUpdate, 'check').mockImplementation(() => Promise.resolve(result));
      const reload = vi.spyOn(AppUpdate, 'reload').mockImplementation(() => {});
      return { check, reload };
    }

    it('the same build shows "已是最新版本" before the arrow', async () => {
      withCheck({ kind: 'latest' });
      const view = openSettings();
      fireEvent.click(screen.getByRole('button', { name: '检查更新' }));
      await view.flush();
      // The hint is rendered inside the row and becomes part of the button's accessible name. The
      // exact string "检查更新" would no longer match, hence the pattern.
      const row = screen.getByRole('button', { name: /检查更新/ });
      expect(within(row).getByText('已是最新版本')).toHaveStyle({ color: Tones.grey76 });
      expect(dialog()).toBeNull();
    });

    it('a newer build asks; confirming reloads into it, cancelling stays', async () => {
      const { reload } = withCheck({ kind: 'newer', buildId: 'b2' });
      const view = openSettings();
      fireEvent.click(screen.getByRole('button', { name: '检查更新' }));
      await view.flush();
      expect(within(dialog()!).getByText('发现新版本，是否立即更新？')).toBeInTheDocument();
      fireEvent.click(within(dialog()!).getByRole('button', { name: '稍后' }));
      expect(reload).not.toHaveBeenCalled();

      // Declining is not remembered: the next tap checks again and asks again, and this time the
      // answer is yes.
      fireEvent.click(screen.getByRole('button', { name: '检查更新' }));
      await view.flush();
      fireEvent.click(within(dialog()!).getByRole('button', { name: '立即更新' }));
      expect(reload).toHaveBeenCalledTimes(1);
      // A newer build must never appear beside the claim that the current one is the latest.
      expect(screen.queryByText('已是最新版本')).toBeNull();
    });

    it('a failed check says so in a toast', async () => {
      withCheck({ kind: 'failed' });
      const view = openSettings();
      fireEvent.click(screen.getByRole('button', { name: '检查更新' }));
      await view.flush();
      expect(toast()).toBe('检查更新失败，请稍后重试');
      expect(screen.queryByText('已是最新版本')).toBeNull();
    });

    it('ignores taps while a check is running', async () => {
      const pending = deferred<UpdateCheck>();
      const { check } = withCheck(pending.promise);
      const view = openSettings();
      const row = screen.getByRole('button', { name: '检查更新' });
      // Two taps with no answer in between must produce one check. After the promise resolves, a
      // further tap has to start the second one, which shows that the block is lifted.
      fireEvent.click(row);
      fireEvent.click(row);
      expect(check).toHaveBeenCalledTimes(1);
      await act(async () => pending.resolve({ kind: 'latest' }));
      await view.flush();
      fireEvent.click(screen.getByRole('button', { name: /检查更新/ }));
      expect(check).toHaveBeenCalledTimes(2);
    });
  });
});
