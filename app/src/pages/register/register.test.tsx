/*
 * Exercises the registration form and its success screen through the rendered page. Most Register
 * cases mount the form with setUp, fill fields found by their labels, and then check the toast,
 * the mocked requests or the route stack. The countdown cases fake the interval functions before
 * the code is requested, so that the interval is created on the faked clock, and real timers
 * return after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserLoad } from '../../listener/user_load';
import { baseEntity, rawReply, sessionJson } from '../../test/records';
import { deferred, renderWithStores } from '../../test/render_with_stores';
import { G } from '../../utils/global';
import { _buildGetEmsCode, getEmsCodeLabel } from '../login/login_register_widgets';
import { Register } from './register';
import { RegisterSuccess } from './register_success';
import { Tones } from '../../utils/common';

/**
 * Looks a field up by its accessible label, which is why the keys of "filled" can be passed
 * straight in.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const submit = () => screen.getByRole('button', { name: '提交' });
const getCode = () => screen.getByTestId('get-code');
/**
 * Gives null when no toast is showing, so a missing toast fails a text comparison instead of
 * throwing.
 */
const toast = () => screen.queryByRole('status')?.textContent ?? null;
/**
 * The state is read from aria-disabled, not from the native disabled property.
 */
const isEnabled = (b: HTMLElement) => b.getAttribute('aria-disabled') !== 'true';

/**
 * A complete set of inputs, keyed by field label. Tests loop over it, leave one entry out or
 * override one by spreading.
 */
const filled = { 手机号: '13900000001', 验证码: '123456', 密码: 'abc123', 再次输入密码: 'abc123' } as const;

function setUp(options: Parameters<typeof renderWithStores>[1] = {}) {
  // The options are spread last, so a caller can override the route name too.
  const view = renderWithStores(<Register />, { routeName: '/register', ...options });
  return view;
}

/** Types into a field through change events, so fake timers never hold the typing up. */
function type(label: string, text: string) {
  fireEvent.input(field(label), { target: { value: text } });
}

// Runs after failed tests as well, so a faked interval cannot reach the next case.
afterEach(() => {
  vi.useRealTimers();
});

describe('get-code label', () => {
  // Seconds below 10 are padded to two digits, and anything below 1 shows the prompt instead of a
  // number.
  it.each([
    [60, '60'],
    [10, '10'],
    [9, '09'],
    [1, '01'],
    [0, '获取验证码'],
    [-1, '获取验证码'],
  ])('for %i seconds reads %s', (seconds, label) => {
    expect(getEmsCodeLabel(seconds)).toBe(label);
  });

  it('is a button in the accent colour on a transparent background', () => {
    renderWithStores(_buildGetEmsCode(5, () => {}));
    expect(getCode()).toHaveTextContent('05');
    expect(getCode()).toHaveStyle({ color: Tones.accent, background: 'transparent' });
  });
});

describe('Register', () => {
  it('shows the title bar, the heading and the four fields, all empty and masked where they should be', () => {
    setUp();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('注册');
    expect(screen.getByText('注册新账号')).toBeInTheDocument();
    for (const label of Object.keys(filled)) expect(field(label).value).toBe('');
    expect(field('密码').type).toBe('password');
    expect(field('再次输入密码').type).toBe('password');
    expect(getCode()).toHaveTextContent('获取验证码');
    expect(isEnabled(submit())).toBe(false);
  });

  it.each(Object.keys(filled))('keeps "提交" disabled while %s is empty', async (empty) => {
    setUp();
    // Three fields are filled and the agreement is ticked next, which leaves the empty field as
    // the sole reason for the disabled button.
    for (const [label, text] of Object.entries(filled)) if (label !== empty) type(label, text);
    await userEvent.click(screen.getByRole('checkbox'));
    expect(isEnabled(submit())).toBe(false);
    // A single character suffices even for the mobile number, because the form tests for empty
    // text and not for a valid format.
    type(empty, 'x');
    expect(isEnabled(submit())).toBe(true);
  });

  it('keeps "提交" disabled with all four fields filled but no agreement', async () => {
    setUp();
    for (const [label, text] of Object.entries(filled)) type(label, text);
    expect(isEnabled(submit())).toBe(false);
    await userEvent.click(screen.getByRole('checkbox'));
    expect(isEnabled(submit())).toBe(true);
  });

  it.each([
    ['验证码', '1234567', '123456'],
    ['再次输入密码', 'abcdefghijkl', 'abcdefghijk'],
  ])('drops the characters typed into %s beyond its limit', async (label, typed, kept) => {
    setUp();
    // Typed key by key: the code keeps 6 of 7 characters, the confirmation 11 of 12.
    await userEvent.type(field(label), typed);
    expect(field(label).value).toBe(kept);
  });

  it('flips each password field with its own eye button', async () => {
    setUp();
    // Both buttons are taken before the first press, in page order: password, then confirmation.
    const [first, second] = screen.getAllByRole('button', { name: '显示密码' });
    await userEvent.click(second);
    expect(field('再次输入密码').type).toBe('text');
    expect(field('密码').type).toBe('password');
    await userEvent.click(first);
    expect(field('密码').type).toBe('text');
  });

  it('asks for the mobile number first and sends nothing without one', async () => {
    const { req } = setUp();
    await userEvent.click(getCode());
    expect(toast()).toBe('请输入手机号');
    // The empty number is caught before the store is asked, so the request mock stays untouched.
    expect(req.user.regCaptcha).not.toHaveBeenCalled();
  });

  it('counts down 60 seconds after the code was sent and takes a new request only a tick after 0', async () => {
    // Faking just the interval functions lets the mocked replies settle normally and makes
    // getTimerCount count intervals alone.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { req, flush } = setUp({ replies: { user: { regCaptcha: baseEntity(0) } } });
    // Wrapped in act so that the redraws caused by the ticks are applied before the next
    // expectation.
    const tick = (n = 1) => act(() => vi.advanceTimersByTime(n * 1000));
    type('手机号', '13900000001');
    fireEvent.click(getCode());
    await flush();
    expect(req.user.regCaptcha).toHaveBeenCalledWith({ mobile: '13900000001' });
    expect(toast()).toBe('验证码获取成功');

    // [seconds since the code was sent, label]
    const labels: [number, string][] = [
      [0, '获取验证码'],
      [1, '59'],
      [2, '58'],
      [50, '10'],
      [51, '09'],
      [59, '01'],
      [60, '获取验证码'],
    ];
    // At 0 seconds the prompt still shows although the counter is already 60: _startTimer sets the
    // ref without a redraw, and the first tick then draws 59.
    let elapsed = 0;
    for (const [at, label] of labels) {
      // Moves on by the difference only. From 2 to 50 that is 48 ticks, which takes the counter
      // from 58 down to 10.
      tick(at - elapsed);
      elapsed = at;
      expect(getCode()).toHaveTextContent(label);
      // Presses during the countdown, including the second that already reads "获取验证码", send nothing.
      fireEvent.click(getCode());
      await flush();
      expect(req.user.regCaptcha).toHaveBeenCalledTimes(1);
    }
    // The 61st tick finds the counter at 0, clears the interval and lowers the running flag. Until
    // then a press is ignored, although the label already shows the prompt.
    tick();
    expect(vi.getTimerCount()).toBe(0);
    expect(getCode()).toHaveTextContent('获取验证码');
    fireEvent.click(getCode());
    await flush();
    expect(req.user.regCaptcha).toHaveBeenCalledTimes(2);
    // The second accepted request has started a fresh interval, and just one.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('shows the seconds of the latest redraw: an edit in the first second after sending reads "60"', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { flush } = setUp({ replies: { user: { regCaptcha: baseEntity(0) } } });
    type('手机号', '13900000001');
    fireEvent.click(getCode());
    await flush();
    expect(getCode()).toHaveTextContent('获取验证码');
    // An edit notifies _setEmpty, which redraws the form, and that brings the waiting 60 into the
    // label.
    type('验证码', '1');
    expect(getCode()).toHaveTextContent('60');
    act(() => vi.advanceTimersByTime(1000));
    expect(getCode()).toHaveTextContent('59');
  });

  it('starts no countdown when the code request is refused', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { req, flush } = setUp({ replies: { user: { regCaptcha: baseEntity(701, '发送太频繁') } } });
    type('手机号', '13900000001');
    fireEvent.click(getCode());
    await flush();
    // A refused reply does not run the callback that starts the timer, so the running flag stays
    // down and the next press may send again.
    expect(vi.getTimerCount()).toBe(0);
    fireEvent.click(getCode());
    await flush();
    expect(req.user.regCaptcha).toHaveBeenCalledTimes(2);
  });

  it('stops the countdown when the screen closes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { flush, unmount } = setUp({ replies: { user: { regCaptcha: baseEntity(0) } } });
    type('手机号', '13900000001');
    fireEvent.click(getCode());
    await flush();
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    // The effect cleanup clears the interval; otherwise it would go on ticking for a screen that
    // is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts no countdown for a code reply that arrives after the screen has closed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The reply is held back until resolve is called, so the screen can be closed while the
    // request is still open.
    const late = deferred<ReturnType<typeof baseEntity>>();
    const { req, flush, unmount } = setUp({ replies: { user: { regCaptcha: () => late.promise } } });
    type('手机号', '13900000001');
    fireEvent.click(getCode());
    unmount();
    late.resolve(baseEntity(0));
    await flush();
    expect(req.user.regCaptcha).toHaveBeenCalledTimes(1);
    // The reply still reaches the callback path, but _startTimer returns at once because the
    // mounted ref is false.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('refuses a confirmation that differs by a trailing blank and sends nothing', async () => {
    const { req } = setUp();
    // The override changes the confirmation alone. All fields are non-empty, so the button is
    // enabled and the refusal comes from the comparison in _register.
    for (const [label, text] of Object.entries({ ...filled, 再次输入密码: 'abc123 ' })) type(label, text);
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.click(submit());
    expect(toast()).toBe('输入密码不一致');
    expect(req.user.registered).not.toHaveBeenCalled();
  });

  it('registers with the texts as typed, stores the new session and opens "/registerSuccess"', async () => {
    const session = sessionJson({ token: 'new-token' }, { id: 31, authStatus: 0, isSign: false });
    const { req, session: fake, routeNames, store, flush } = setUp({
      replies: { user: { registered: rawReply({ errno: 0, errmsg: '成功', data: session }) } },
    });
    // Blanks around and inside the password must reach the request unchanged, so trimming anywhere
    // on the way would fail this test.
    for (const [label, text] of Object.entries({ ...filled, 密码: ' p w ', 再次输入密码: ' p w ' })) type(label, text);
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.click(submit());
    await flush();
    expect(req.user.registered).toHaveBeenCalledWith({ mobile: '13900000001', code: '123456', password: ' p w ' });
    expect(routeNames()).toEqual(['/register', '/registerSuccess']);
    // The reply's data is stored whole as the session record, while the user store's userInfo
    // stays unset.
    expect(fake.stored()).toEqual(session);
    expect(store(UserLoad).userInfo).toBeUndefined();
  });

  it('stays with every input kept after a refused registration', async () => {
    const { routeNames, flush } = setUp({ replies: { user: { registered: rawReply({ errno: 702, errmsg: '验证码错误' }) } } });
    for (const [label, text] of Object.entries(filled)) type(label, text);
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.click(submit());
    await flush();
    expect(routeNames()).toEqual(['/register']);
    for (const [label, text] of Object.entries(filled)) expect(field(label).value).toBe(text);
    // The button follows the fields and the agreement, not the outcome of the request, so the user
    // can correct the code and submit again.
    expect(isEnabled(submit())).toBe(true);
  });

  it('sends one registration for a double tap on "提交"', async () => {
    const session = sessionJson({ token: 'new-token' });
    const { req, routeNames, flush } = setUp();
    let answer!: (reply: ReturnType<typeof rawReply>) => void;
    // Keeping the resolver in "answer" leaves the registration pending through both taps; a reply
    // that came at once could let the second tap through.
    req.user.registered.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    for (const [label, text] of Object.entries(filled)) type(label, text);
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.dblClick(submit());
    // The second tap falls while the first call is in flight, and runOnce drops it.
    expect(req.user.registered).toHaveBeenCalledTimes(1);
    await act(async () => answer(rawReply({ errno: 0, errmsg: '成功', data: session })));
    await flush();
    expect(routeNames()).toEqual(['/register', '/registerSuccess']);
  });
});

describe('RegisterSuccess', () => {
  it('shows the accent check mark and the congratulation', () => {
    renderWithStores(<RegisterSuccess />, { routeName: '/registerSuccess' });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('注册成功');
    expect(document.querySelector('[data-icon="iconCheck"]')).toHaveAttribute('color', Tones.accent);
    expect(screen.getByText('恭喜您注册成功')).toBeInTheDocument();
  });

  // Going home leaves "/home" alone on the stack, whereas the form is placed on top of the success
  // screen, so going back returns there.
  it.each([
    ['返回首页', ['/home']],
    ['继续填写资料', ['/registerSuccess', '/authEditInfo']],
  ])('"%s" opens %j', async (label, stack) => {
    const { routeNames } = renderWithStores(<RegisterSuccess />, { routeName: '/registerSuccess' });
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(routeNames()).toEqual(stack);
    expect(G.isLoginRouter).toBe(false);
  });
});
