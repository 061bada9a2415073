import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { AButton } from '../../components/a_button/a_button';
import { readStore } from '../../listener/store_registry';
import { UserLoad } from '../../listener/user_load';
import { PhtRouterNames } from '../../routes/route_names';
import { customAppbar } from '../../utils/custom_appbar';
import { G } from '../../utils/global';
import { useRouteScope } from '../../utils/navigator';
import { useInFlight } from '../../utils/use_in_flight';
import {
  kAccountButtonColor,
  loginRegisterNotify,
  loginRegisterPassTextField,
  loginRegisterTextField,
  loginRegisterTextFieldAndGetCode,
} from '../login/login_register_widgets';
import { useTextEditingController } from '../login/text_editing_controller';

/** Seconds before another verification code may be requested. */
const kCodeInterval = 60;

/** Registration, route "/register": mobile number, SMS code with its countdown, password twice and the agreement. */
export function Register() {
  const context = useRouteScope();
  const mobileController = useTextEditingController();
  const codeController = useTextEditingController();
  const passwordController = useTextEditingController();
  const confirmController = useTextEditingController();
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmHidden, setConfirmHidden] = useState(true);
  const [agreed, setAgreed] = useState(false);
  const agreedRef = useRef(false);
  const [buttonDisabled, setButtonDisabled] = useState(true);
  const userLoad = useRef<UserLoad | undefined>(undefined);

  // The countdown lives outside React state: a tick redraws explicitly, and the label shows the seconds of the last redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const seconds = useRef(0);
  const running = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const mounted = useRef(false);

  const _setEmpty = useCallback(() => {
    const anyEmpty = [mobileController, codeController, passwordController, confirmController].some((c) => c.text === '');
    setButtonDisabled(anyEmpty || !agreedRef.current);
    // Always a redraw, even when the flag stays: the get-code label shows the seconds of the latest redraw.
    redraw();
  }, [mobileController, codeController, passwordController, confirmController]);

  const _cancelTimer = useCallback(() => {
    if (timer.current !== undefined) {
      clearInterval(timer.current);
      timer.current = undefined;
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    userLoad.current = readStore(UserLoad);
    const fields = [mobileController, codeController, passwordController, confirmController];
    for (const c of fields) c.addListener(_setEmpty);
    return () => {
      mounted.current = false;
      for (const c of fields) c.removeListener(_setEmpty);
      // A closed screen gets no more ticks.
      _cancelTimer();
    };
  }, [mobileController, codeController, passwordController, confirmController, _setEmpty, _cancelTimer]);

  const _startTimer = () => {
    // A code reply that arrives after the screen has closed starts nothing.
    if (!mounted.current) return;
    // Two code requests answered one after the other must not leave two timers counting down together.
    _cancelTimer();
    running.current = true;
    seconds.current = kCodeInterval;
    timer.current = setInterval(() => {
      if (seconds.current < 1) {
        _cancelTimer();
        running.current = false;
        return;
      }
      seconds.current -= 1;
      redraw();
    }, 1000);
  };

  const onGetCode = () => {
    const mobile = mobileController.text;
    if (mobile === '') {
      G.toast('请输入手机号');
      return;
    }
    if (running.current) return;
    (userLoad.current ?? readStore(UserLoad)).getCode({
      mobile,
      callback: () => {
        G.toast('验证码获取成功');
        _startTimer();
      },
    });
  };

  const onAgreementChanged = (value: boolean) => {
    agreedRef.current = value;
    setAgreed(value);
    _setEmpty();
  };

  const [, runOnce] = useInFlight();

  // Exact comparison: a trailing blank makes the two passwords different. Everything else is the server's to judge.
  const _register = () => {
    const password = passwordController.text;
    if (password !== confirmController.text) {
      G.toast('输入密码不一致');
      return;
    }
    return (userLoad.current ?? readStore(UserLoad)).register({
      mobile: mobileController.text,
      code: codeController.text,
      password,
      callback: () => G.pushNamed(PhtRouterNames.registerSuccess),
    });
  };

  const gap = <div style={{ height: 16 }} />;
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {customAppbar('注册', { context })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', padding: '28px 30px 32px' }}>
          <h2 style={{ margin: '0 0 28px', fontSize: 24, fontWeight: 'bold', lineHeight: '32px', color: '#000' }}>注册新账号</h2>
          {loginRegisterTextField(mobileController, () => mobileController.clear())}
          {gap}
          {loginRegisterTextFieldAndGetCode(codeController, seconds.current, onGetCode)}
          {gap}
          {loginRegisterPassTextField(passwordController, passwordHidden, () => setPasswordHidden((h) => !h), { autoComplete: 'new-password' })}
          {gap}
          {loginRegisterPassTextField(confirmController, confirmHidden, () => setConfirmHidden((h) => !h), {
            hintText: '请再次输入密码',
            labelText: '再次输入密码',
            autoComplete: 'new-password',
          })}
          <div style={{ marginTop: 8 }}>{loginRegisterNotify(agreed, onAgreementChanged)}</div>
          <div style={{ height: 24 }} />
          {AButton.normal(<span style={{ fontSize: 16 }}>提交</span>, buttonDisabled ? undefined : () => runOnce(_register), {
            width: '100%',
            bgColor: kAccountButtonColor,
            color: '#fff',
          })}
        </div>
      </div>
    </div>
  );
}

export default Register;
