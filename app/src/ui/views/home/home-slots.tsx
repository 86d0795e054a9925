// The three pages of the home shell, in index order: ceremony guide, gallery, venue map.
import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../route-placeholder';

export const homeSlots: readonly ReactNode[] = [
  <RoutePlaceholder key="nuptial" title="Ceremony guide" />,
  <RoutePlaceholder key="gallery" title="Gallery" />,
  <RoutePlaceholder key="map" title="Venue map" />,
];
