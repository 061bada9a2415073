import { useEffect, useRef, useState } from 'react';
import { AButton } from '../../components/a_button/a_button';
import { UserProfileEntity } from '../../jsonserialize/user/user_profile_entity';
import { useStore } from '../../listener/store_registry';
import { UserLoad } from '../../listener/user_load';
import { PhtRouterNames } from '../../routes/route_names';
import { customAppbar } from '../../utils/custom_appbar';
import { G } from '../../utils/global';
import { useRouteScope } from '../../utils/navigator';
import { useInFlight } from '../../utils/use_in_flight';
import { kAccountButtonColor } from '../login/login_register_widgets';
import { AuthContentWidget } from './auth_content_widget';
import { AuthOfStatus } from './auth_of_status';
import { EditInfoWidget } from './edit_info_widget';

const kCopiedFields = ['pharmacistName', 'categoryCode', 'certCode', 'idCard', 'levelCode', 'sex'] as const;
type CopiedField = (typeof kCopiedFields)[number];

/** Route "/authEditInfo": the status bar over the editable form and "下一步" (status 0 and 3) or the read-only record. */
export function AuthEditInfo() {
  const context = useRouteScope();
  const userLoad = useStore(UserLoad);
  const [userProfileEntity] = useState(() => new UserProfileEntity());
  const copiedVersion = useRef(-1);
  // What each row last took from the server; the empty record starts as taken from nowhere.
  const copied = useRef<Partial<Record<CopiedField, string>>>({});

  // On set-up and after every notification the form follows the server's data again, except in the rows the
  // pharmacist has typed or picked since: a late reply (a slow network) must not take back what they entered.
  let status = 0;
  const info = userLoad.userInfo;
  if (info) {
    status = info.authStatus ?? 0;
    if (copiedVersion.current !== userLoad.version) {
      copiedVersion.current = userLoad.version;
      const fromServer: Record<CopiedField, string | undefined> = {
        pharmacistName: info.pharmacistName,
        categoryCode: info.categoryCode,
        certCode: info.certCode,
        idCard: info.idCard,
        levelCode: info.levelCode,
        sex: info.gender == null ? undefined : String(info.gender),
      };
      for (const field of kCopiedFields) {
        if (userProfileEntity[field] !== copied.current[field]) continue;
        userProfileEntity[field] = fromServer[field];
        copied.current[field] = fromServer[field];
      }
    }
  }

  // The store may hold the information of an earlier visit (or none after registration): a status the
  // reviewer has changed since shows when the screen is opened again.
  useEffect(() => {
    userLoad.getUserInfo({ showLoading: false });
  }, [userLoad]);

  const editable = status === 0 || status === 3;
  const [, run] = useInFlight();
  const _next = () => run(() => userLoad.profile({ userProfileEntity, callback: () => G.pushNamed(PhtRouterNames.authUploadWidget) }));

  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#f5f5f5' }}>
      {customAppbar('资质信息', { context })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <AuthOfStatus status={status} />
        <div style={{ height: 10 }} />
        {editable ? <EditInfoWidget userProfileEntity={userProfileEntity} /> : <AuthContentWidget />}
      </div>
      {/* A qualification returned for correction (3) is sent again the same way; a refusal (-1) is final. */}
      {editable && (
        <div style={{ flex: '0 0 auto', padding: '12px 16px calc(12px + env(safe-area-inset-bottom, 0px))', background: '#fff' }}>
          {AButton.normal(<span style={{ fontSize: 16 }}>下一步</span>, _next, { width: '100%', bgColor: kAccountButtonColor, color: '#fff' })}
        </div>
      )}
    </div>
  );
}

export default AuthEditInfo;
