/*
 * Renders a scrolling settings list whose rows either push a named route or start one of two
 * asynchronous jobs, the update check and the sign-out. Each job has its own useInFlight runner.
 * The check reports back through a switch on the result's kind; the sign-out first asks in a
 * dialog, then calls logout with a callback that ends the session and opens login.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AButton } from '../../components/a_button/a_button';
import { ADialog } from '../../components/a_dialog/a_dialog';
import { ARow } from '../../components/a_row/a_row';
import { readStore } from '../../listener/store_registry';
import { UserLoad } from '../../listener/user_load';
import { AppUpdate } from '../../platform/app_update';
import { PhtRouterNames } from '../../routes/route_names';
import { AppColors, Tones } from '../../utils/common';
import { customAppbar } from '../../utils/custom_appbar';
import { G } from '../../utils/global';
import { iconArrowRight } from '../../utils/icon';
import { LoadingUtils } from '../../utils/loading_utils';
import { useRouteScope } from '../../utils/navigator';
import { useInFlight } from '../../utils/use_in_flight';

const kPageGrey = '#f5f5f5';
const kArrowGrey = Tones.greyBb;

/**
 * `extra` sits left of the arrow. React draws nothing for `false`, so a caller can pass `condition
 * && element` directly.
 */
function settingsRow(label: string, onTap: () => void, extra?: ReactNode): ReactNode {
  return (
    <ARow
      height={52}
      leading={<span style={{ paddingLeft: 16, fontSize: 15, color: '#333' }}>{label}</span>}
      trailing={
        <span style={{ display: 'flex', alignItems: 'center', paddingRight: 16 }}>
          {extra}
          {iconArrowRight(kArrowGrey)}
        </span>
      }
      onTap={onTap}
    />
  );
}

/**
 * The basic settings, route "/basicSettings": personal information, the three legal documents, the update
 * check and signing out. Signing out leaves only when the server has confirmed it.
 */
export function BasicSettings() {
  const context = useRouteScope();
  const [latestShown, setLatestShown] = useState(false);
  const [, runCheck] = useInFlight();
  const [signingOut, runSignOut] = useInFlight();
  // A ref, not state: `_checkAppUpdate` must see the current value after its await, and a closure
  // over state would still hold the value from the tap.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const _showUserInfo = () => G.pushNamed(PhtRouterNames.userInfo);
  // The argument of this and the next two is the kind that `documentOf` in web_view_widget.tsx
  // switches on, so the numbers must change together.
  const _showLawStates = () => G.pushNamed(PhtRouterNames.webView, { arguments: 1 });
  const _showPrivacyPolicy = () => G.pushNamed(PhtRouterNames.webView, { arguments: 2 });
  const _showServiceAgreement = () => G.pushNamed(PhtRouterNames.webView, { arguments: 3 });

  // Asks the deployment which build it serves; a tap while a check runs is ignored.
  const _checkAppUpdate = async () => {
    LoadingUtils.show();
    const result = await AppUpdate.check();
    // Dismissed before the `alive` test, so the loading overlay goes away even when the user has
    // left the screen meanwhile.
    LoadingUtils.dismiss();
    if (!alive.current) return;
    switch (result.kind) {
      case 'latest':
        setLatestShown(true);
        break;
      case 'newer':
        // Withdraws the "latest" label of an earlier check, which would contradict the dialog. The
        // two kinds below leave the label as it was.
        setLatestShown(false);
        ADialog.confirm(context, '发现新版本，是否立即更新？', AppColors.getBlackAlpha85(), {
          title: '版本更新',
          confirmButtonText: '立即更新',
          cancelButtonText: '稍后',
          confirmButtonPress: () => AppUpdate.reload(),
        });
        break;
      case 'failed':
        G.errToast('检查更新失败，请稍后重试');
        break;
      case 'native':
        G.toast('请前往应用商店检查更新');
        break;
    }
  };

  const _confirmExit = () => {
    // Without user data the id falls back to 0 and logout is still called.
    const userId = G.user.userData?.userInfo?.id ?? 0;
    runSignOut(() =>
      readStore(UserLoad).logout(userId, () => {
        // The session ends before login opens, so the new screen does not start on the old one.
        G.endSession();
        G.pushNamed(PhtRouterNames.login);
      }),
    );
  };

  const _exitLogin = () => {
    // While a sign-out is pending a tap opens no second dialog.
    if (signingOut) return;
    ADialog.confirm(context, '确定要退出登录?', AppColors.getBlackAlpha85(), { title: '提示', confirmButtonPress: _confirmExit });
  };

  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: kPageGrey }}>
      {customAppbar('基础设置', { context, borderBottom: false })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ height: 10 }} />
        {settingsRow('个人信息', _showUserInfo)}
        {settingsRow('法律申明', _showLawStates)}
        {settingsRow('隐私权政策', _showPrivacyPolicy)}
        {settingsRow('服务协议', _showServiceAgreement)}
        {settingsRow(
          '检查更新',
          () => runCheck(_checkAppUpdate),
          latestShown && (
            <span data-testid="latest-version" style={{ marginRight: 6, fontSize: 13, color: Tones.grey76 }}>
              已是最新版本
            </span>
          ),
        )}
        <div style={{ height: 10 }} />
        {AButton.normal(<span style={{ fontSize: 15, color: '#333' }}>退出登录</span>, _exitLogin, { width: '100%', height: 48, borderRadius: 0 })}
      </div>
    </div>
  );
}

export default BasicSettings;
