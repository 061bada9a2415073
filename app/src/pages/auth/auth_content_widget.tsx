/*
 * Lays out a pharmacist's qualification data as read-only label and value rows. The text rows come
 * ready-made from UserMethod.authRecordRows; the signature row follows them with a picture as its
 * value and shares their layout through the same row builder.
 */
import { LoadImage } from '../../components/a_load_image/load_image';
import { UserMethod } from '../../jsonserialize/user/user_entity';
import { useStore } from '../../listener/store_registry';
import { UserLoad } from '../../listener/user_load';
import { AppColors, Tones } from '../../utils/common';

/**
 * Called as a plain function rather than rendered as a component, so it must stay free of hooks.
 */
function _buildContent({ title, value }: { title: string; value: React.ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', padding: '14px 16px', borderBottom: `1px solid ${AppColors.getDividerColor()}` }}>
      <span style={{ flex: 2, minWidth: 0, fontSize: 14, lineHeight: '20px', color: Tones.grey76 }}>{title}</span>
      <span style={{ flex: 5, minWidth: 0, fontSize: 14, lineHeight: '20px', color: '#222', wordBreak: 'break-all' }}>{value}</span>
    </div>
  );
}

/** The read-only qualification record, from the account store's user information. */
export function AuthContentWidget() {
  // Undefined until user information has arrived; authRecordRows accepts that, and the optional
  // chaining covers the signature.
  const info = useStore(UserLoad).userInfo;
  return (
    <section aria-label="资质信息" data-testid="auth-record" style={{ background: '#fff' }}>
      {UserMethod.authRecordRows(info).map(([title, value]) => (
        <div key={title}>{_buildContent({ title, value })}</div>
      ))}
      {_buildContent({ title: '采集电子签名', value: <LoadImage.net width={80} height={80} imageUrl={info?.pharmacistSign ?? ''} alt="电子签名" /> })}
    </section>
  );
}
