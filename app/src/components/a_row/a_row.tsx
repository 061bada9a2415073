import type { ReactNode } from 'react';
import { AppColors } from '../../utils/common';
import { InkWell } from './ink_well';

export interface ARowProps {
  height: number;
  leading: ReactNode;
  middle?: ReactNode;
  trailing?: ReactNode;
  /** Background; white when absent. */
  bgColor?: string;
  /** Without it the row is inert: no press feedback, taps do nothing. */
  onTap?: () => void;
  'data-testid'?: string;
}

/** A list row: leading view, middle view stretched over the rest, trailing view, with the divider line below. */
export function ARow({ height, leading, middle, trailing, bgColor, onTap, ...rest }: ARowProps) {
  return (
    <InkWell
      onTap={onTap}
      feedback={!!onTap}
      data-testid={rest['data-testid']}
      style={{
        // At least the row's height: with large text the row grows rather than cut its texts.
        minHeight: height,
        flexShrink: 0,
        boxSizing: 'border-box',
        background: bgColor ?? '#fff',
        borderBottom: `1px solid ${AppColors.getDividerColor()}`,
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      {leading}
      <div style={{ flex: '1 1 0%', minWidth: 0 }}>{middle}</div>
      {trailing ?? <div />}
    </InkWell>
  );
}
