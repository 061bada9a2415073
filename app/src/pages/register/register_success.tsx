/*
 * Confirms a finished registration with a check mark and offers two ways on. The filled button
 * opens the home screen and the outlined one opens the form for further details, both by route
 * name through G.pushNamed. The component keeps no state and takes no props, so it relies on
 * nothing from the registration form.
 */
import { AButton } from '../../components/a_button/a_button';
import { PhtRouterNames } from '../../routes/route_names';
import { customAppbar } from '../../utils/custom_appbar';
import { G } from '../../utils/global';
import { iconCheck } from '../../utils/icon';
import { kAccountAccentColor, kAccountButtonColor } from '../login/login_register_widgets';

/** Route "/registerSuccess": on to the home screen or to the qualification form. */
export function RegisterSuccess() {
  // The title bar is fixed at the top while the part below scrolls: minHeight 0 lets that flex
  // child shrink below its content's height, which overflowY needs on short screens.
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {customAppbar('注册成功')}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '64px 30px 32px' }}>
          {iconCheck(kAccountAccentColor, 80)}
          <p style={{ margin: '20px 0 48px', fontSize: 18, lineHeight: '26px', color: 'rgba(0, 0, 0, 0.85)' }}>恭喜您注册成功</p>
          {AButton.normal(<span style={{ fontSize: 16 }}>返回首页</span>, () => G.pushNamed(PhtRouterNames.home), {
            width: '100%',
            bgColor: kAccountButtonColor,
            color: '#fff',
          })}
          <div style={{ height: 16 }} />
          {AButton.normal(<span style={{ fontSize: 16 }}>继续填写资料</span>, () => G.pushNamed(PhtRouterNames.authEditInfo), {
            width: '100%',
            plain: true,
            bgColor: '#fff',
            color: kAccountAccentColor,
            borderColor: kAccountAccentColor,
          })}
        </div>
      </div>
    </div>
  );
}

export default RegisterSuccess;
