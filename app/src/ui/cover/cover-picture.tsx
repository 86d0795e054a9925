// One of the cover's graphics at the size it is shown: AVIF variants for the screen's pixel ratio,
// the PNG for browsers without AVIF, and the picture's own width and height so its box is known
// before it loads.
import type { ReactNode } from 'react';
import { coverPictures } from './cover-pictures.generated';

export type CoverGraphic = keyof typeof coverPictures;

/**
 * The corner graphic at the top: the largest picture of the cover and the first one in the page,
 * so the one the first screen waits for. It is fetched first; the others share what is left.
 */
export const largestGraphic: CoverGraphic = 'top';

export const graphicPath = (name: CoverGraphic): string => `/assets/images/graphics/${name}.png`;

/** The AVIF srcset of a graphic, widest variant last. */
export function coverSrcSet(name: CoverGraphic): string {
  return coverPictures[name].variants.map((width) => `/assets/images/graphics/${name}.${width}.avif ${width}w`).join(', ');
}

/** The graphic drawn `height` CSS pixels tall (the full height of its box). */
export function CoverPicture({ name, height }: { name: CoverGraphic; height: number }): ReactNode {
  const { width: w, height: h } = coverPictures[name];
  const shownWidth = Math.max(1, Math.ceil((height * w) / h));
  return (
    <picture style={{ display: 'contents' }}>
      <source type="image/avif" srcSet={coverSrcSet(name)} sizes={`${shownWidth}px`} />
      <img
        src={graphicPath(name)}
        width={w}
        height={h}
        alt=""
        fetchPriority={name === largestGraphic ? 'high' : 'auto'}
        style={{ display: 'block', height: '100%', width: 'auto' }}
      />
    </picture>
  );
}
