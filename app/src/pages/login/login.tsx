/*
 * Collects a mobile number, a password and the user's consent, and signs in with them. Edits reach
 * the screen through listeners on the two text controllers, which recompute a single disabled
 * flag; the agreement box recomputes the same flag directly. A tap on the enabled button runs
 * `_login` through the in-flight guard. That drops the stored session, hands the texts to the
 * `UserLoad` store and, on success, shows a toast and opens home.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AButton } from '../../components/a_button/a_button';
import { readStore } from '../../listener/store_registry';
import { UserLoad } from '../../listener/user_load';
import { PhtRouterNames } from '../../routes/route_names';
import { G } from '../../utils/global';
import { useInFlight } from '../../utils/use_in_flight';
import {
  kAccountAccentColor,
  kAccountButtonColor,
  loginRegisterNotify,
  loginRegisterPassTextField,
  loginRegisterTextField,
} from './login_register_widgets';
import { useTextEditingController } from './text_editing_controller';

/** The sign-in screen, route "/login": mobile number, password and the agreement; a link leads to registration. */
export function Login() {
  const mobileController = useTextEditingController();
  const passwordController = useTextEditingController();
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [agreed, setAgreed] = useState(false);
  // Mirrors `agreed` for code that runs before the next render: the state variable keeps its old
  // value until then, while the ref is current at once.
  const agreedRef = useRef(false);
  const [buttonDisabled, setButtonDisabled] = useState(true);
  const userLoad = useRef<UserLoad | undefined>(undefined);

  // Keeps one identity across renders, since the controllers do too; the effect below can
  // therefore remove exactly the listener it added.
  const _setEmpty = useCallback(() => {
    setButtonDisabled(mobileController.text === '' || passwordController.text === '' || !agreedRef.current);
  }, [mobileController, passwordController]);

  useEffect(() => {
    userLoad.current = readStore(UserLoad);
    mobileController.addListener(_setEmpty);
    passwordController.addListener(_setEmpty);
    return () => {
      mobileController.removeListener(_setEmpty);
      passwordController.removeListener(_setEmpty);
    };
  }, [mobileController, passwordController, _setEmpty]);

  const onAgreementChanged = (value: boolean) => {
    // The ref must be written before `_setEmpty` runs, or the button would follow the previous
    // value of the box.
    agreedRef.current = value;
    setAgreed(value);
    _setEmpty();
  };

  const [, runOnce] = useInFlight();

  // Texts go to the server as typed; the password never reaches a log line.
  const _login = async (): Promise<void> => {
    // Checks run in the order of the form and stop at the first gap, so one toast shows at a time.
    // A text of only spaces counts as filled.
    const mobile = mobileController.text;
    if (mobile === '') {
      G.toast('请输入手机号');
      return;
    }
    const password = passwordController.text;
    if (password === '') {
      G.toast('请输入密码');
      return;
    }
    if (!agreedRef.current) {
      G.toast('请阅读并同意用户协议');
      return;
    }
    // Removal starts before the server's answer is known, so a refused sign-in leaves the user
    // without the earlier session.
    void G.user.removeUser();
    // The promise is returned so that the guard around `_login` lasts until the exchange ends;
    // without it a second tap could send another request.
    return (userLoad.current ?? readStore(UserLoad)).login(mobile, password, () => {
      G.toast('登录成功');
      G.pushNamed(PhtRouterNames.home);
    });
  };

  // While disabled, the button gets no handler at all, so a tap cannot reach `_login`.
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', background: '#fff' }}>
      <div style={{ display: 'flex', flexDirection: 'column', padding: 'calc(env(safe-area-inset-top, 0px) + 72px) 30px 32px' }}>
        <img
          src="./lib/assets/images/icon_logo.png"
          alt=""
          width={88}
          height={88}
          style={{ display: 'block', width: 88, height: 88, margin: '0 auto 48px' }}
        />
        {loginRegisterTextField(mobileController, () => mobileController.clear())}
        <div style={{ height: 16 }} />
        {loginRegisterPassTextField(passwordController, passwordHidden, () => setPasswordHidden((h) => !h))}
        <div style={{ height: 40 }} />
        {AButton.normal(<span style={{ fontSize: 16 }}>登录</span>, buttonDisabled ? undefined : () => runOnce(_login), {
          width: '100%',
          bgColor: kAccountButtonColor,
          color: '#fff',
        })}
        <div style={{ marginTop: 8 }}>{loginRegisterNotify(agreed, onAgreementChanged)}</div>
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 8 }}>
          {AButton.normal('注册', () => G.pushNamed(PhtRouterNames.register), {
            height: 36,
            bgColor: 'transparent',
            color: kAccountAccentColor,
            padding: { top: 0, right: 16, bottom: 0, left: 16 },
          })}
        </div>
      </div>
    </div>
  );
}
