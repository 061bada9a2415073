/*
 * Shows the pharmacist's data from the UserLoad store and requests it when the page opens. The
 * page keeps no copy: the request updates the store, useStore renders the page again, and the rows
 * read the new values. Before the first reply the fields are blank, unless the store already holds
 * data from an earlier load.
 */
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { LoadImage } from '../../components/a_load_image/load_image';
import { ARow } from '../../components/a_row/a_row';
import { useStore } from '../../listener/store_registry';
import { UserLoad } from '../../listener/user_load';
import { PhtRouterNames } from '../../routes/route_names';
import { customAppbar } from '../../utils/custom_appbar';
import { G } from '../../utils/global';
import { iconArrowRight } from '../../utils/icon';
import { useRouteScope } from '../../utils/navigator';
import { Tones } from '../../utils/common';
const kPageGrey = '#f5f5f5';

const kAvatarSize = 30;
// Grey that still reads at 4.5:1 on white.
const kGrey = Tones.grey76;

/**
 * For a non-empty address; the page uses getAvatarDefault otherwise. Both use kAvatarSize, so the
 * switch from default to loaded picture does not move the row.
 */
function getAvatarFormNet(url: string): ReactElement {
  return <LoadImage.net width={kAvatarSize} height={kAvatarSize} imageUrl={url} alt="头像" />;
}

function getAvatarDefault(): ReactElement {
  return G.getAvatarDefault({ width: kAvatarSize, height: kAvatarSize });
}

/**
 * A missing trailing part is passed on as it is, so no empty padded span is created. Leaving onTap
 * out makes the row plain text instead of a button, as with "实名认证".
 */
function infoRow(label: string, trailing?: ReactNode, onTap?: () => void, testId?: string): ReactNode {
  return (
    <ARow
      height={52}
      data-testid={testId}
      leading={<span style={{ paddingLeft: 16, fontSize: 15, color: '#333', whiteSpace: 'nowrap' }}>{label}</span>}
      trailing={trailing && <span style={{ display: 'flex', alignItems: 'center', gap: 6, paddingRight: 16, minWidth: 0 }}>{trailing}</span>}
      onTap={onTap}
    />
  );
}

/**
 * Undefined becomes an empty string, so the span exists from the first render. Text wider than 220
 * pixels is cut with an ellipsis and stays on one line.
 */
const greyText = (text: string | undefined, testId: string) => (
  <span data-testid={testId} style={{ fontSize: 14, color: kGrey, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', maxWidth: 220 }}>
    {text ?? ''}
  </span>
);

/**
 * Personal information, route "/userInfo": avatar, name and department, and the way to the electronic
 * signature. The user information is fetched once per opening, with the overlay.
 */
export function BasicUserInfo() {
  const context = useRouteScope();
  const userLoad = useStore(UserLoad);
  // Undefined until a load has succeeded or after sign-out has cleared the store, so later reads
  // of userInfo use optional chaining.
  const userInfo = userLoad.lastUserData?.userInfo;
  // Lives as long as the mounted page: opening the page again starts with true and fetches again.
  const firstLoad = useRef(true);

  useEffect(() => {
    // The effect would run again if userLoad were ever a different object. The flag, lowered
    // before the request starts, limits the page to one fetch whatever triggers the effect.
    if (!firstLoad.current) return;
    firstLoad.current = false;
    userLoad.getUserInfo({ showLoading: true });
  }, [userLoad]);

  // The signature screen takes the current signature but ignores it.
  const _showUserSignature = () => G.pushNamed(PhtRouterNames.userSignature, { arguments: userInfo?.pharmacistSign });

  // Tested for truthiness below, so a missing address and an empty string both lead to the default
  // picture.
  const avatarUrl = userInfo?.avatarUrl;
  const avatar = (
    <span style={{ width: kAvatarSize, height: kAvatarSize, borderRadius: '50%', overflow: 'hidden', flexShrink: 0 }}>
      {avatarUrl ? getAvatarFormNet(avatarUrl) : getAvatarDefault()}
    </span>
  );
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: kPageGrey }}>
      {customAppbar('个人信息', { context, borderBottom: false })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ height: 10 }} />
        {infoRow(
          '头像',
          <>
            {avatar}
            {iconArrowRight(Tones.greyBb)}
          </>,
        )}
        {infoRow('姓名', greyText(userInfo?.pharmacistName, 'user-info-name'))}
        {infoRow('科室', greyText(userInfo?.departmentName, 'user-info-department'))}
        {infoRow('实名认证')}
        {infoRow('电子签名', undefined, _showUserSignature, 'user-info-signature')}
      </div>
    </div>
  );
}

export default BasicUserInfo;
