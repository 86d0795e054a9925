// The three pages of the home shell, in index order: ceremony guide, gallery, venue map.
import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../route-placeholder';
import { Nuptial } from './nuptial';

export const homeSlots: readonly ReactNode[] = [
  <Nuptial key="nuptial" />,
  <RoutePlaceholder key="gallery" title="Gallery" />,
  <RoutePlaceholder key="map" title="Venue map" />,
];
