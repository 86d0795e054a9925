// The three pages of the home shell, in index order: ceremony guide, gallery, venue map.
import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../route-placeholder';
import { GallerySlot } from './gallery-slot';
import { Nuptial } from './nuptial';

export const homeSlots: readonly ReactNode[] = [
  <Nuptial key="nuptial" />,
  <GallerySlot key="gallery" />,
  <RoutePlaceholder key="map" title="Venue map" />,
];
