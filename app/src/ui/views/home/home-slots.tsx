// The three pages of the home shell, in index order: ceremony guide, gallery, venue map.
import type { ReactNode } from 'react';
import { GallerySlot } from './gallery-slot';
import { MyMap } from './map';
import { Nuptial } from './nuptial';

export const homeSlots: readonly ReactNode[] = [
  <Nuptial key="nuptial" />,
  <GallerySlot key="gallery" />,
  <MyMap key="map" />,
];
