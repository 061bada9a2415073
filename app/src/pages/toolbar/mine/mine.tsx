/*
 * Draws the pharmacist's own page from the user store and leads on to other routes. On mount an
 * effect asks the store for the user information; when the store notifies, the component renders
 * again and reads the name, department, avatar and counters from `lastUserData`. Until a record is
 * there, texts are empty, the default avatar shows and the counters read 0. The entry rows push
 * their routes directly, except the FAQ row, which first fetches the categories that its route
 * takes as arguments.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import { ARow } from '../../../components/a_row/a_row';
import { LoadImage } from '../../../components/a_load_image/load_image';
import { CommonVText } from '../../../components/title/common_title';
import { UserEntityDataUserInfoUserLog } from '../../../jsonserialize/user/user_entity';
import { ProblemLoad } from '../../../listener/problem_load';
import { useStore } from '../../../listener/store_registry';
import { UserLoad } from '../../../listener/user_load';
import { PhtRouterNames } from '../../../routes/route_names';
import { AppColors, Tones } from '../../../utils/common';
import { customAppbar } from '../../../utils/custom_appbar';
import { G } from '../../../utils/global';
import { useInFlight } from '../../../utils/use_in_flight';
import { iconArrowRight, iconEdit, iconQuestion, iconRecipeRecord, iconSettings } from '../../../utils/icon';

/**
 * Width and height of the round frame and of both avatar variants in px; sharing the one value
 * keeps the picture filling the circle.
 */
const kAvatarSize = 62;

/**
 * Expects a non-empty address; the caller picks the default avatar otherwise. The alt text
 * distinguishes this picture from the default one in the tests.
 */
function getAvatarFromNet(url: string): ReactElement {
  return <LoadImage.net width={kAvatarSize} height={kAvatarSize} imageUrl={url} alt="头像" />;
}

function getAvatarDefault(): ReactElement {
  return G.getAvatarDefault({ width: kAvatarSize, height: kAvatarSize });
}

/**
 * Builds one tappable row of the entry list: icon, label, and a grey arrow at the right. The label
 * doubles as the button's accessible name, by which the tests find the row, so changing it affects
 * them as well.
 */
function entryRow(label: string, icon: ReactElement, onTap: () => void, testId: string): ReactElement {
  return (
    <ARow
      height={52}
      data-testid={testId}
      leading={<span style={{ display: 'flex', padding: '0 12px 0 16px' }}>{icon}</span>}
      middle={<span style={{ fontSize: 15, color: '#333' }}>{label}</span>}
      trailing={<span style={{ display: 'flex', paddingRight: 16 }}>{iconArrowRight(Tones.greyBb)}</span>}
      onTap={onTap}
    />
  );
}

/**
 * The mine tab: avatar, name and department, the review counters and the entries to the qualification
 * record, the prescription records, the FAQ and the settings. The user information is fetched once each
 * time the page is created, without the overlay; later notifications only redraw it.
 */
export function Mine() {
  const userLoad = useStore(UserLoad);
  const problemLoad = useStore(ProblemLoad);
  // Undefined as long as the store holds no user data; the reads below therefore use optional
  // access with a fallback.
  const userInfo = userLoad.lastUserData?.userInfo;
  // A ref and not state: clearing it causes no render, and it keeps its value when the effect runs
  // again for the same mounted page.
  const firstLoad = useRef(true);
  // The first element of the pair is skipped, as this page displays nothing from it; `run` wraps
  // the FAQ request below.
  const [, run] = useInFlight();

  // The effect depends on the store object, so a changed reference would run it again; the ref
  // then stops a second request.
  useEffect(() => {
    if (!firstLoad.current) return;
    // Cleared before the request starts, not when it ends, so a rerun while the reply is pending
    // does not send another.
    firstLoad.current = false;
    userLoad.getUserInfo({ showLoading: false });
  }, [userLoad]);

  // Goes straight to the prescription records, with no check of `isSign`, unlike the card for the
  // same route on the home tab.
  const _showRecipeRecord = () => G.pushNamed(PhtRouterNames.recipeOrder);
  const _showSettings = () => G.pushNamed(PhtRouterNames.basicSettings);
  // The FAQ opens only once its categories have arrived; a failure has been shown and opens nothing.
  const _showQuestion = () => {
    // Navigation happens inside the success callback, which receives the categories. Pushing right
    // after the call instead would open the FAQ route before they exist.
    run(() => problemLoad.getProblemType((types) => G.pushNamed(PhtRouterNames.problem, { arguments: types })));
  };

  // May be undefined, null or an empty string; the truthiness test in the markup sends all three
  // to the default avatar, where `??` would let '' through as an image address.
  const avatarUrl = userInfo?.avatarUrl;
  // May be absent even when the user info is there. `countText` takes it as it is and supplies the
  // 0, so the markup needs no check of its own.
  const log = userInfo?.userLog;
  // One colour for the icons and for the background of the counter panel.
  const blue = AppColors.getMainBlue();
  return (
    <div data-testid="tab-mine" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {customAppbar('我的', { borderBottom: false })}
      {/* pan-y: a sideways swipe over the page belongs to the tab pager, not to the browser. */}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', touchAction: 'pan-y' }}>
        <div style={{ display: 'flex', alignItems: 'center', padding: '12px 16px 20px' }}>
          <div style={{ width: kAvatarSize, height: kAvatarSize, borderRadius: '50%', overflow: 'hidden', flexShrink: 0 }}>
            {avatarUrl ? getAvatarFromNet(avatarUrl) : getAvatarDefault()}
          </div>
          <div style={{ flex: '1 1 0%', minWidth: 0, marginLeft: 14, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 6 }}>
            <div style={{ display: 'flex', alignItems: 'center', maxWidth: '100%' }}>
              <span data-testid="mine-name" style={{ fontSize: 18, fontWeight: 'bold', color: '#000', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {userInfo?.pharmacistName ?? ''}
              </span>
              <button
                type="button"
                aria-label="编辑个人信息"
                data-testid="mine-edit"
                onClick={() => G.pushNamed(PhtRouterNames.userInfo)}
                style={{ flexShrink: 0, border: 0, background: 'transparent', padding: 6, margin: '-6px 0', display: 'flex', cursor: 'pointer' }}
              >
                {iconEdit(blue)}
              </button>
            </div>
            <span data-testid="mine-department" style={{ fontSize: 14, color: '#666' }}>
              {userInfo?.departmentName ?? ''}
            </span>
          </div>
        </div>
        <div data-testid="mine-counters" style={{ margin: '0 16px 16px', padding: '18px 0', borderRadius: 8, background: blue, display: 'flex' }}>
          {(
            [
              ['orderNum', '审核处方/条'],
              ['passNum', '审核通过/条'],
              ['rejectNum', '审核退回/条'],
            ] as const
          ).map(([key, label]) => (
            <div key={key} style={{ flex: '1 1 0%', display: 'flex', justifyContent: 'center' }}>
              <CommonVText value={UserEntityDataUserInfoUserLog.countText(log, key)} label={label} />
            </div>
          ))}
        </div>
        {entryRow('资质记录', iconRecipeRecord(blue), () => G.pushNamed(PhtRouterNames.authEditInfo), 'mine-auth')}
        {entryRow('处方记录', iconRecipeRecord(blue), _showRecipeRecord, 'mine-recipe')}
        {entryRow('常见问题', iconQuestion(blue), _showQuestion, 'mine-question')}
        {entryRow('设置', iconSettings(blue), _showSettings, 'mine-settings')}
      </div>
    </div>
  );
}
