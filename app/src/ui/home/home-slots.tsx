// The three pages of the home shell, in index order: ceremony guide, gallery, venue map.
import type { ReactNode } from 'react';
import { GallerySlot } from '../gallery/gallery-slot';
import { MyMap } from '../map/map';
import { Nuptial } from '../guide/nuptial';

export const homeSlots: readonly ReactNode[] = [
  <Nuptial key="nuptial" />,
  <GallerySlot key="gallery" />,
  <MyMap key="map" />,
];
