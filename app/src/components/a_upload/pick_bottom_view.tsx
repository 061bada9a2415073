/*
 * Asks the user to confirm one action in a bottom sheet. `PickBottomView.show` passes its options
 * on as the props of `PickBottomSheet`, which fills in a default for each style left out; a tap on
 * the confirm entry calls onPressed and then closes. The band and divider elements are exported
 * because the photo source sheet uses them too.
 */
import type { CSSProperties } from 'react';
import { AppColors, Tones } from '../../utils/common';
import { AButton } from '../a_button/a_button';
import { SheetFocus, showModalBottomSheet, useCloseSheet } from '../popup/bottom_sheet';

export interface PickBottomViewOptions {
  title: string;
  confirmText: string;
  /**
   * Called for a tap on the confirm entry alone; after "取消" the caller hears nothing.
   */
  onPressed?: () => void;
  titleColor?: string;
  titleFontSize?: number;
  confirmColor?: string;
  confirmFontSize?: number;
  confirmFontWeight?: CSSProperties['fontWeight'];
  cancelColor?: string;
  cancelFontSize?: number;
  cancelFontWeight?: CSSProperties['fontWeight'];
}

export const kSheetBand = <div style={{ height: 8, background: '#f5f5f5' }} />;
/**
 * The colour is read once, when the module loads. One element can stand in several places, as
 * React elements are mere descriptions.
 */
export const kSheetDivider = <div style={{ height: 1, background: AppColors.getDividerColor() }} />;
const kEntryHeight = 52;

function PickBottomSheet(o: PickBottomViewOptions) {
  const close = useCloseSheet();
  const label = (text: string, color: string | undefined, size: number | undefined, weight: CSSProperties['fontWeight']) => (
    <span style={{ color, fontSize: size, fontWeight: weight }}>{text}</span>
  );
  return (
    <SheetFocus label={o.title} style={{ background: '#fff', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
      <div style={{ padding: '16px 16px', textAlign: 'center', color: o.titleColor ?? Tones.grey76, fontSize: o.titleFontSize ?? 14 }}>{o.title}</div>
      {kSheetDivider}
      {AButton.normal(
        label(o.confirmText, o.confirmColor ?? Tones.danger, o.confirmFontSize ?? 16, o.confirmFontWeight ?? 'normal'),
        () => {
          // Without onPressed the confirm entry still closes the sheet.
          o.onPressed?.();
          close();
        },
        { width: '100%', height: kEntryHeight, borderRadius: 0 },
      )}
      {kSheetBand}
      {AButton.normal(label('取消', o.cancelColor ?? '#333', o.cancelFontSize ?? 16, o.cancelFontWeight ?? 'bold'), close, {
        width: '100%',
        height: kEntryHeight,
        borderRadius: 0,
      })}
    </SheetFocus>
  );
}

/** The confirmation sheet: title, one confirm entry and "取消". */
export class PickBottomView {
  static show(options: PickBottomViewOptions): void {
    showModalBottomSheet(<PickBottomSheet {...options} />, { name: 'PickBottomView' });
  }
}
