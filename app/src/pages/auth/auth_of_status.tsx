import type { ReactElement } from 'react';
import { Tones } from '../../utils/common';
import { iconCheck, iconCircleFill, iconClearSolid } from '../../utils/icon';

const kAccent = Tones.accent;
const kFaded = Tones.accentFaded;
const kDark = 'rgb(34, 34, 34)';
const kGrey = Tones.grey99;

export type StepPoint = 'check' | 'dot' | 'fadedDot' | 'cross';

/** What a step means for the pharmacist; its name for screen readers, whatever the point looks like. */
export type StepState = 'done' | 'current' | 'notYet' | 'refused';

export const stepStateName: Record<StepState, string> = { done: '已完成', current: '进行中', notYet: '未开始', refused: '未通过' };

/**
 * The meaning of the three steps by status. The look does not always say it (under review the last step
 * shows a check; once certified a faded dot; after a final refusal the first step's dot), so the names
 * come from here.
 */
export function authStepStates(status: number): [StepState, StepState, StepState] {
  switch (status) {
    case 1:
      return ['done', 'current', 'notYet'];
    case 2:
      return ['done', 'done', 'done'];
    case 3:
    case -1:
      return ['done', 'done', 'refused'];
    default:
      return ['current', 'notYet', 'notYet'];
  }
}

export interface StepLook {
  title: string;
  point: StepPoint;
  titleColor: string;
  /** Colour of the connecting line on the left; null for the left step, which has none. */
  lineLeft: string | null;
  /** Colour of the connecting line on the right; null for the right step. */
  lineRight: string | null;
}

/** The three steps of the status bar for a qualification status (unknown values look like 0). */
export function authSteps(status: number): [StepLook, StepLook, StepLook] {
  const lastTitle = status === -1 ? '认证失败' : '完成认证';
  const step = (title: string, point: StepPoint, titleColor: string, lineLeft: string | null, lineRight: string | null): StepLook => ({
    title,
    point,
    titleColor,
    lineLeft,
    lineRight,
  });
  switch (status) {
    case 1:
      return [step('填写资料', 'check', kDark, null, kAccent), step('等待审核', 'check', kAccent, kAccent, kFaded), step(lastTitle, 'check', kGrey, kFaded, null)];
    case 2:
      return [step('填写资料', 'check', kDark, null, kAccent), step('等待审核', 'check', kDark, kAccent, kAccent), step(lastTitle, 'fadedDot', kAccent, kAccent, null)];
    case 3:
      return [step('填写资料', 'check', kDark, null, kAccent), step('等待审核', 'check', kDark, kAccent, kAccent), step(lastTitle, 'cross', kAccent, kAccent, null)];
    default:
      return [step('填写资料', 'dot', kAccent, null, kFaded), step('等待审核', 'fadedDot', kGrey, kFaded, kFaded), step(lastTitle, 'fadedDot', kGrey, kFaded, null)];
  }
}

function _buildPointByStatus(point: StepPoint): ReactElement {
  switch (point) {
    case 'check':
      return iconCheck(kAccent, 18);
    case 'cross':
      return iconClearSolid(Tones.red);
    case 'dot':
      return iconCircleFill(kAccent);
    case 'fadedDot':
      return iconCircleFill(kFaded);
  }
}

function _buildContent({ look, state, flex }: { look: StepLook; state: StepState; flex: number }) {
  const line = (color: string | null) => <div style={{ flex: 1, height: 1, background: color ?? 'transparent' }} />;
  return (
    <div role="listitem" aria-label={`${look.title}：${stepStateName[state]}`} data-point={look.point} style={{ flex, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ alignSelf: 'stretch', display: 'flex', alignItems: 'center', height: 20 }}>
        {line(look.lineLeft)}
        <span style={{ width: 20, height: 20, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>{_buildPointByStatus(look.point)}</span>
        {line(look.lineRight)}
      </div>
      {/* One line at the designed size; with large text the title wraps inside its step rather than run off the screen. */}
      <span style={{ marginTop: 8, maxWidth: '100%', fontSize: 13, lineHeight: '18px', color: look.titleColor, textAlign: 'center', overflowWrap: 'anywhere' }}>{look.title}</span>
    </div>
  );
}

/** The status bar: "填写资料", "等待审核" and "完成认证" / "认证失败", marked by the qualification status. */
export function AuthOfStatus({ status }: { status: number }) {
  const [left, center, right] = authSteps(status);
  const states = authStepStates(status);
  return (
    <div data-testid="auth-status" data-status={status} style={{ background: '#fff', padding: '20px 0 16px' }}>
      <div role="list" aria-label="认证进度" style={{ display: 'flex', justifyContent: 'center' }}>
        {_buildContent({ look: left, state: states[0], flex: 1 })}
        {_buildContent({ look: center, state: states[1], flex: 3 })}
        {_buildContent({ look: right, state: states[2], flex: 1 })}
      </div>
    </div>
  );
}
