// A gallery photo as an <img>: asset photos load their small WebP variant (with the full size in
// the srcset for dense screens), guest uploads load their URL as it is.
import type { CSSProperties, ReactNode, Ref, SyntheticEvent } from 'react';
import { assetSizes, smallVariantWidth } from 'virtual:event/gallery';
import { ImageHelper } from '../../core/utils/image-helper';
import { assetUrl } from './screen-metrics';

/** The URL to load for an item's `url`: an asset path becomes root-relative; other URLs stay. */
export function photoSrc(url: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('/') ? url : assetUrl(url);
}

/** src and srcset of the small variant of an asset photo, or of the photo itself. */
export function smallPhoto(url: string): { src: string; srcSet?: string } {
  const small = ImageHelper.smallVariant(url);
  if (!small) return { src: photoSrc(url) };
  const full = assetSizes[url];
  const srcSet = `${photoSrc(small)} ${smallVariantWidth}w` + (full ? `, ${photoSrc(url)} ${full[0]}w` : '');
  return { src: photoSrc(small), srcSet };
}

export interface CardPhotoProps {
  url: string;
  /** The rendered width, as in the `sizes` attribute ("35vw"). */
  sizes: string;
  lazy?: boolean;
  alt?: string;
  style?: CSSProperties;
  imgRef?: Ref<HTMLImageElement>;
  onLoad?: (event: SyntheticEvent<HTMLImageElement>) => void;
  [data: `data-${string}`]: string | undefined;
}

export function CardPhoto({ url, sizes, lazy = true, alt = '', style, imgRef, onLoad, ...data }: CardPhotoProps): ReactNode {
  const { src, srcSet } = smallPhoto(url);
  // An asset photo's own size gives its box the right shape before the picture arrives.
  const [width, height] = assetSizes[url] ?? [];
  return (
    <img
      ref={imgRef}
      src={src}
      srcSet={srcSet}
      width={width}
      height={height}
      sizes={srcSet ? sizes : undefined}
      alt={alt}
      loading={lazy ? 'lazy' : 'eager'}
      decoding="async"
      draggable={false}
      onLoad={onLoad}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover', ...style }}
      {...data}
    />
  );
}
