// The backdrop of the collapsing page headers: the wedding gradient with a faint photo over it and,
// when asked for, the logo centred on the screen near the top.
import type { ReactNode } from 'react';
import { CustomAssets } from '../../core/shared/custom-assets';
import { CustomColors } from '../../core/shared/custom-colors';
import { assetUrl, useViewportSize } from './screen-metrics';

export const headerPicture = 'assets/images/gallery/9.jpg';
const logoWidth = 130;

export interface MyFlexibleSpaceProps {
  /** Whether the logo is drawn. */
  isLogo: boolean;
}

export function MyFlexibleSpace({ isLogo }: MyFlexibleSpaceProps): ReactNode {
  const viewport = useViewportSize();
  return (
    <div
      className="my-flexible-space"
      style={{
        position: 'relative',
        width: '100%',
        height: 150,
        overflow: 'hidden',
        background: `linear-gradient(to right, ${CustomColors.primaryColorLight.css}, ${CustomColors.secondaryColorLight.css})`,
      }}
    >
      <img
        src={assetUrl(headerPicture)}
        alt=""
        decoding="async"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: 0.3 }}
      />
      {isLogo && (
        <img
          className="my-flexible-space-logo"
          src={assetUrl(CustomAssets.logo)}
          alt=""
          decoding="async"
          style={{ position: 'absolute', top: 30, left: viewport.width / 2 - logoWidth / 2, width: logoWidth, height: 'auto' }}
        />
      )}
    </div>
  );
}
