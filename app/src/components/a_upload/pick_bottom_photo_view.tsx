/*
 * Lets the user choose between camera and album in a bottom sheet and reports the choice through
 * two callbacks. `PickBottomPhotoView.show` opens `PhotoSheet`, whose entries run their callback,
 * if they have one, and then close the sheet with the function from useCloseSheet. Leaving by "取消"
 * or the space above calls neither callback.
 */
import { AButton } from '../a_button/a_button';
import { SheetFocus, showModalBottomSheet, useCloseSheet } from '../popup/bottom_sheet';
import { kSheetBand, kSheetDivider } from './pick_bottom_view';
import { Tones } from '../../utils/common';

const kEntryHeight = 52;

function PhotoSheet({ onCamera, onAlbum }: { onCamera: () => void; onAlbum: () => void }) {
  const close = useCloseSheet();
  // The action may be undefined so that "取消" can share this builder: its tap just closes.
  const entry = (text: string, action: (() => void) | undefined, bold = false) =>
    AButton.normal(
      <span style={{ fontSize: 16, fontWeight: bold ? 'bold' : 'normal', color: '#333' }}>{text}</span>,
      () => {
        action?.();
        close();
      },
      { width: '100%', height: kEntryHeight, borderRadius: 0 },
    );
  return (
    <SheetFocus label="选择照片" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: 'transparent' }}>
      {/* The space above the entries closes the sheet; keyboard users have "取消". */}
      <div data-testid="photo-sheet-outside" aria-hidden="true" onClick={close} style={{ flex: 1 }} />
      <div style={{ background: '#fff', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
        <div style={{ padding: 16, textAlign: 'center', color: Tones.grey76, fontSize: 14 }}>选择照片</div>
        {kSheetDivider}
        {entry('相机', onCamera)}
        {kSheetDivider}
        {entry('相册', onAlbum)}
        {kSheetBand}
        {entry('取消', undefined, true)}
      </div>
    </SheetFocus>
  );
}

/** The photo source sheet: "相机" or "相册"; a tap above the entries closes it. */
export class PickBottomPhotoView {
  static show(onCamera: () => void, onAlbum: () => void): void {
    // `fill` goes with the flex spacer in PhotoSheet, which can catch taps only where the sheet is
    // taller than its entries.
    showModalBottomSheet(<PhotoSheet onCamera={onCamera} onAlbum={onAlbum} />, { name: 'PickBottomPhotoView', fill: true });
  }
}
