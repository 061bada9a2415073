/*
 * Drives the sign-in screen through user events and checks what a person would notice: field
 * values, button state, toasts and the route stack. Each test renders afresh through `setUp`,
 * whose result also exposes the fake requests, the fake session and the navigator. Log lines are
 * captured for the length of a test in one shared array, so a test can prove that the password was
 * not written to the log.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserLoad } from '../../listener/user_load';
import { rawReply, sessionJson } from '../../test/records';
import { renderWithStores } from '../../test/render_with_stores';
import { G } from '../../utils/global';
import { Logger } from '../../utils/logger';
import { Login } from './login';
import { Tones } from '../../utils/common';

/**
 * Emptied in place before each test, because the sink closure keeps pushing to this same array.
 */
const lines: string[] = [];
beforeEach(() => {
  lines.length = 0;
  Logger.sink = (line) => lines.push(line);
});
// The sink is shared by whatever else logs in this run, so it goes back to printing instead of
// still filling the array.
afterEach(() => {
  Logger.sink = (line) => console.log(line);
});

/**
 * These helpers are functions, not stored elements, so each call queries the screen as it is after
 * the latest render.
 */
const mobileField = () => screen.getByLabelText('手机号') as HTMLInputElement;
const passwordField = () => screen.getByLabelText('密码') as HTMLInputElement;
const loginButton = () => screen.getByRole('button', { name: '登录' });
const agreement = () => screen.getByRole('checkbox');
/**
 * Gives null when no status element is on screen, which keeps "no toast" distinct from a toast
 * with empty text.
 */
const toast = () => screen.queryByRole('status')?.textContent ?? null;
/**
 * Reads the ARIA attribute, not the `disabled` property; a button without the attribute counts as
 * enabled.
 */
const isEnabled = (b: HTMLElement) => b.getAttribute('aria-disabled') !== 'true';

/**
 * The options are spread after the default route, so a test may replace the route as well as add a
 * session or replies.
 */
function setUp(options: Parameters<typeof renderWithStores>[1] = {}) {
  const user = userEvent.setup();
  const view = renderWithStores(<Login />, { routeName: '/login', ...options });
  return { user, ...view };
}

describe('Login', () => {
  it('starts empty, masked and disabled, and enables the button only with both texts and the agreement', async () => {
    const { user, req } = setUp();
    expect(mobileField().value).toBe('');
    expect(passwordField().type).toBe('password');
    expect(agreement()).toHaveAttribute('aria-checked', 'false');
    expect(isEnabled(loginButton())).toBe(false);

    await user.type(mobileField(), '13800000000');
    await user.type(passwordField(), 'demo1234');
    // Both texts but no agreement: still disabled, and a tap does nothing.
    expect(isEnabled(loginButton())).toBe(false);
    await user.click(loginButton());
    expect(req.user.login).not.toHaveBeenCalled();
    expect(toast()).toBeNull();

    await user.click(agreement());
    expect(agreement()).toHaveAttribute('aria-checked', 'true');
    expect(isEnabled(loginButton())).toBe(true);
    // Main button: accent fill with a white label; half opacity only while disabled.
    expect(loginButton()).toHaveStyle({ background: Tones.accentButton, color: 'rgb(255, 255, 255)' });

    await user.clear(passwordField());
    expect(isEnabled(loginButton())).toBe(false);
    // One character is enough: the screen tests the texts only for being empty, not for length or
    // format.
    await user.type(passwordField(), 'x');
    expect(isEnabled(loginButton())).toBe(true);

    // The clear button empties the mobile field, which disables the button again.
    await user.click(screen.getByRole('button', { name: '清除' }));
    expect(mobileField().value).toBe('');
    expect(isEnabled(loginButton())).toBe(false);

    // Unticking disables it too; ticking the box by its sentence works as well.
    await user.type(mobileField(), '1');
    // The box was ticked earlier in this test, so this click unticks it while both texts are still
    // filled.
    await user.click(agreement());
    expect(isEnabled(loginButton())).toBe(false);
    await user.click(screen.getByText('我已阅读并同意'));
    expect(isEnabled(loginButton())).toBe(true);
  });

  // Each row is label, typed text and kept text. Both fields have a limit of 11, so `abcdefghijkl`
  // (12 characters) ends at `k`.
  it.each([
    ['手机号', '138000000001', '13800000000'],
    ['密码', 'abcdefghijkl', 'abcdefghijk'],
  ])('drops the twelfth character typed into %s', async (label, typed, kept) => {
    const { user } = setUp();
    const field = screen.getByLabelText(label) as HTMLInputElement;
    await user.type(field, typed);
    expect(field.value).toBe(kept);
    // A pasted text is cut the same way.
    await user.clear(field);
    await user.click(field);
    await user.paste(typed);
    expect(field.value).toBe(kept);
  });

  it('shows the clear icon only while the mobile field has text, keeping its place when empty', async () => {
    const { user } = setUp();
    // Scoped to the mobile field's own container, since the password field uses the same test id
    // and has an icon button too.
    const field = within(mobileField().closest('[data-testid="account-field"]') as HTMLElement);
    expect(field.queryByRole('button', { name: '清除' })).toBeNull();
    // The blank box has the size of the icon button, so the width left for the text stays the same
    // when the button appears.
    expect(field.getByTestId('clear-placeholder')).toHaveStyle({ width: '48px', height: '48px' });
    await user.type(mobileField(), '1');
    expect(field.getByRole('button', { name: '清除' }).querySelector('[data-icon="iconClear"]')).not.toBeNull();
    expect(field.queryByTestId('clear-placeholder')).toBeNull();
  });

  it('flips the masking with the eye button and shows the matching icon', async () => {
    const { user } = setUp();
    await user.type(passwordField(), 'secret');
    // The button's label switches between 显示密码 and 隐藏密码; matching only the shared ending finds it
    // in both states.
    const eye = () => screen.getByRole('button', { name: /密码$/ });
    expect(eye().querySelector('[data-icon="iconEyeSlashFill"]')).not.toBeNull();
    await user.click(eye());
    expect(passwordField().type).toBe('text');
    expect(passwordField().value).toBe('secret');
    expect(eye().querySelector('[data-icon="iconEyeFill"]')).not.toBeNull();
    await user.click(eye());
    expect(passwordField().type).toBe('password');
  });

  it('blocks copying and cutting from the masked field only', async () => {
    const { user } = setUp();
    await user.type(passwordField(), 'secret');
    // Must be cancelable, or `preventDefault` would leave `defaultPrevented` false; must bubble,
    // because React listens at the root of the tree.
    const copy = new Event('copy', { bubbles: true, cancelable: true });
    passwordField().dispatchEvent(copy);
    expect(copy.defaultPrevented).toBe(true);
    await user.click(screen.getByRole('button', { name: '显示密码' }));
    // Once the text is readable the field has no copy or cut handler at all, so this event passes
    // through untouched.
    const readable = new Event('cut', { bubbles: true, cancelable: true });
    passwordField().dispatchEvent(readable);
    expect(readable.defaultPrevented).toBe(false);
  });

  it('opens the service agreement from "用户协议" and leaves the box as it was', async () => {
    const { user, navigator, routeNames } = setUp();
    await user.click(screen.getByRole('link', { name: '用户协议' }));
    expect(routeNames()).toEqual(['/login', '/webView']);
    expect(navigator.entries[1].route.settings.arguments).toBe(3);
    // The pop happens outside user-event, so `act` is needed for React to apply the route change
    // before the next check.
    act(() => navigator.pop());
    expect(agreement()).toHaveAttribute('aria-checked', 'false');
  });

  it('opens registration from "注册"', async () => {
    const { user, routeNames } = setUp();
    await user.click(screen.getByRole('button', { name: '注册' }));
    expect(routeNames()).toEqual(['/login', '/register']);
  });

  it('signs in with the texts as typed: clears the stored session first, then shows "登录成功" and opens home', async () => {
    const session = sessionJson({ token: 'fresh-token' });
    const { user, req, session: fake, routeNames, store, flush } = setUp({
      session: sessionJson({ token: 'old-token' }),
      replies: { user: { login: rawReply({ errno: 0, errmsg: '成功', data: session }) } },
    });
    // Records the order in which the two calls start, which the end state alone would not reveal.
    const order: string[] = [];
    // The mock replaces the real removal, so it has to empty the fake storage itself.
    vi.spyOn(fake.user, 'removeUser').mockImplementation(async () => {
      order.push('removeUser');
      fake.storage.entries.clear();
    });
    req.user.login.mockImplementation(async () => {
      order.push('login');
      return rawReply({ errno: 0, errmsg: '成功', data: session });
    });

    await user.type(mobileField(), '13800000000');
    await user.type(passwordField(), ' pass 1 ');
    await user.click(agreement());
    await user.click(loginButton());
    await flush();

    expect(order).toEqual(['removeUser', 'login']);
    // The outer spaces of the password must survive: nothing between the field and the request
    // trims it.
    expect(req.user.login).toHaveBeenCalledWith({ username: '13800000000', password: ' pass 1 ' });
    expect(toast()).toBe('登录成功');
    // Home is the only entry left, so going back cannot return to the sign-in screen.
    expect(routeNames()).toEqual(['/home']);
    expect(fake.stored()).toEqual(session);
    expect(G.isLogin()).toBe(true);
    expect(store(UserLoad).userInfo?.id).toBe(7);
    // Searches without the outer spaces, so a logged password would be found whether trimmed or
    // not.
    expect(lines.join('\n')).not.toContain('pass 1');
  });

  it('stays on the screen after a refused sign-in, with the stored session already cleared', async () => {
    // Starts with a stored session, so finding none at the end proves it was removed and not
    // merely absent from the beginning.
    const { user, req, session, routeNames, flush } = setUp({
      session: sessionJson(),
      replies: { user: { login: rawReply({ errno: 700, errmsg: '账号或密码错误' }) } },
    });
    await user.type(mobileField(), '13800000000');
    await user.type(passwordField(), 'wrong');
    await user.click(agreement());
    await user.click(loginButton());
    await flush();

    expect(req.user.login).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['/login']);
    expect(session.stored()).toBeUndefined();
    expect(toast()).not.toBe('登录成功');
    expect(mobileField().value).toBe('13800000000');
    // The texts and the agreement are kept after a refusal, so the user can correct the password
    // and try again directly.
    expect(isEnabled(loginButton())).toBe(true);
  });

  it('sends one sign-in for a double tap, and takes the next tap once that exchange is over', async () => {
    const { user, req, flush } = setUp();
    // Holds the resolver of the pending request, assigned when the mock is called, so the test
    // decides when the server answers.
    let answer!: (reply: ReturnType<typeof rawReply>) => void;
    req.user.login.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await user.type(mobileField(), '13800000000');
    await user.type(passwordField(), 'wrong');
    await user.click(agreement());

    // Three taps arrive while the first request is still unanswered; only the first may reach the
    // server.
    await user.dblClick(loginButton());
    await user.click(loginButton());
    expect(req.user.login).toHaveBeenCalledTimes(1);

    await act(async () => answer(rawReply({ errno: 700, errmsg: '账号或密码错误' })));
    await flush();
    // This request gets a new promise that is left unanswered; the check needs only the second
    // call, not its result.
    await user.click(loginButton());
    expect(req.user.login).toHaveBeenCalledTimes(2);
  });
});
