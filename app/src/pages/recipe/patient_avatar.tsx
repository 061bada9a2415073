import type { CSSProperties } from 'react';
import { LoadImage } from '../../components/a_load_image/load_image';
import type { PatientInfo } from '../../jsonserialize/recipe/recipe_entity';
import { AppColors, Tones } from '../../utils/common';
import { G } from '../../utils/global';
import './recipe_card.css';

/** The patient's picture in a circle: the network picture when one is given, else the default avatar. */
export function PatientAvatar({ patient, size }: { patient: PatientInfo | undefined; size: number }) {
  const image = patient?.patientImage;
  if (!image) return G.getAvatarDefault({ width: size, height: size, className: 'rx-avatar' });
  return (
    <div className="rx-avatar" style={{ width: size, height: size }}>
      <LoadImage.net width={size} height={size} imageUrl={image} />
    </div>
  );
}

/** The colours of the cards that come from `AppColors`, for the card classes. */
export function cardColors(): CSSProperties {
  return { '--rx-name': AppColors.getBlackAlpha85(), '--rx-time': AppColors.getBlackAlpha45(), '--rx-blue': AppColors.getMainBlue(), '--rx-orange': AppColors.getMainOrange(), '--rx-warn': Tones.warning } as CSSProperties;
}
