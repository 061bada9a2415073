import { AppColors, Tones } from '../../utils/common';
import { G } from '../../utils/global';

export interface CommonTitleProps {
  title: string;
  content: string;
  /** A divider line below the block. */
  showDivider?: boolean;
}

/** A bold title over its value in a lighter tone, as wide as the screen, with an optional divider below. */
export function CommonTitle({ title, content, showDivider = false }: CommonTitleProps) {
  return (
    <div style={{ width: G.screenWidth(), flexShrink: 0, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', textAlign: 'left', paddingTop: 12 }}>
      <div style={{ padding: '0 16px', fontWeight: 'bold', fontSize: 15, color: '#333' }}>{title}</div>
      <div style={{ padding: '6px 16px 12px', fontSize: 14, color: Tones.grey99, lineHeight: 1.5, wordBreak: 'break-word' }}>{content}</div>
      {showDivider && <div role="separator" data-testid="common-title-divider" style={{ alignSelf: 'stretch', height: 1, background: AppColors.getDividerColor() }} />}
    </div>
  );
}

export interface CommonVTextProps {
  value: string;
  label: string;
}

/** A large bold value over its label, both white, for the counters on the blue card. */
export function CommonVText({ value, label }: CommonVTextProps) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: '#fff' }}>
      <span style={{ fontSize: 22, fontWeight: 'bold', lineHeight: 1.3 }}>{value}</span>
      <span style={{ fontSize: 12, marginTop: 4 }}>{label}</span>
    </div>
  );
}
