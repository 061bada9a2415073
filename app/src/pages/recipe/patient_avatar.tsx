import { LoadImage } from '../../components/a_load_image/load_image';
import type { PatientInfo } from '../../jsonserialize/recipe/recipe_entity';
import { tone } from '../../utils/common';
import { G } from '../../utils/global';

/** The patient's picture in a circle: the network picture when one is given, else the default avatar. */
export function PatientAvatar({ patient, size }: { patient: PatientInfo | undefined; size: number }) {
  const image = patient?.patientImage;
  return (
    <div style={{ width: size, height: size, flexShrink: 0, borderRadius: '50%', overflow: 'hidden' }}>
      {image ? <LoadImage.net width={size} height={size} imageUrl={image} /> : G.getAvatarDefault({ width: size, height: size })}
    </div>
  );
}

/** The soft white box of the prescription cards. */
export const kCardStyle = {
  background: '#fff',
  borderRadius: 8,
  boxShadow: '0 2px 10px rgba(0, 0, 0, 0.08)',
  padding: '12px 15px',
  boxSizing: 'border-box',
  textAlign: 'left',
} as const;

export const kLabelStyle = { flexShrink: 0, fontSize: 13, lineHeight: '20px', color: 'rgba(0, 0, 0, 0.85)' } as const;
export const kValueStyle = { flex: 1, minWidth: 0, fontSize: 13, lineHeight: '20px', color: tone('black-45', 'rgba(0, 0, 0, 0.45)'), whiteSpace: 'pre-line', wordBreak: 'break-word' } as const;
