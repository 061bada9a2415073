import { useState } from 'react';
import { CircleActivityIndicator } from '../a_indicator/circle_activity_indicator';
import { withOpacity } from '../color';

export const kDefaultErrorImage = 'lib/assets/images/icon_default_avatar.png';

export interface LoadImageProps {
  width: number;
  height: number;
  /** Network address when `isNet`, else the path of a picture shipped with the app. */
  imageUrl: string;
  /** Pictures are always stretched to the box. */
  fit?: 'fill';
  /** Shown when a network picture fails. */
  errorImage?: string;
  /** Radius of the rounded corners. */
  radius?: number;
  isNet: boolean;
  alt?: string;
}

type NetPhase = 'loading' | 'loaded' | 'error';

function NetImage({ width, height, imageUrl, errorImage, radius, alt }: Required<Omit<LoadImageProps, 'fit' | 'isNet'>>) {
  // An empty address can never load: show the fallback at once instead of a spinner that never stops.
  const [phase, setPhase] = useState<NetPhase>(imageUrl ? 'loading' : 'error');
  if (phase === 'error') {
    return <img data-phase="error" src={errorImage} alt={alt} width={width} height={height} style={{ display: 'block', width, height, objectFit: 'fill' }} />;
  }
  return (
    <>
      <img
        data-phase={phase}
        src={imageUrl}
        alt={alt}
        width={width}
        height={height}
        onLoad={() => setPhase('loaded')}
        onError={() => setPhase('error')}
        style={{ display: 'block', width, height, objectFit: 'fill', borderRadius: radius, visibility: phase === 'loaded' ? 'visible' : 'hidden' }}
      />
      {phase === 'loading' && (
        <div
          data-testid="load-image-placeholder"
          style={{
            position: 'absolute',
            inset: 0,
            background: withOpacity('#000', 0.5),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircleActivityIndicator radius={width / 3.5} color="#fff" />
        </div>
      )}
    </>
  );
}

/** A picture exactly `width` × `height`: a network picture with a spinner and a fallback, or an app picture. */
export function LoadImage({ width, height, imageUrl, errorImage = kDefaultErrorImage, radius = 0, isNet, alt = '' }: LoadImageProps) {
  return (
    <div style={{ position: 'relative', width, height, flexShrink: 0, borderRadius: isNet ? undefined : radius, overflow: isNet ? undefined : 'hidden' }}>
      {isNet ? (
        <NetImage key={imageUrl} width={width} height={height} imageUrl={imageUrl} errorImage={errorImage} radius={radius} alt={alt} />
      ) : (
        <img src={imageUrl} alt={alt} width={width} height={height} style={{ display: 'block', width, height, objectFit: 'fill' }} />
      )}
    </div>
  );
}

/** A network picture with the defaults: stretched, default avatar on failure, square corners. */
LoadImage.net = function LoadImageNet({ width, height, imageUrl, alt }: { width: number; height: number; imageUrl: string; alt?: string }) {
  return <LoadImage width={width} height={height} imageUrl={imageUrl} isNet alt={alt} />;
};
