// Opens the asset photo viewer for an item, with the photo flying in from the card or cell that was
// tapped. The viewer's code is loaded on first use (it carries the zoom library).
import { createElement, type ComponentType } from 'react';
import type { PageNavigator } from '../../core/navigation/navigator';
import { itemTag, type Item } from '../../core/models/item';
import { flyForward } from './gallery-flight';

interface DetailsModule {
  GalleryDetails: ComponentType<{ item: Item; tagPrefix?: string | null }>;
}

let details: Promise<DetailsModule> | undefined;

export function loadGalleryDetails(): Promise<DetailsModule> {
  return (details ??= import('../gallery/gallery-details'));
}

export async function openGalleryDetails(navigator: PageNavigator, item: Item, tagPrefix: string | null, source: HTMLElement | null): Promise<void> {
  const { GalleryDetails } = await loadGalleryDetails();
  flyForward(source, itemTag(item, tagPrefix), () => {
    void navigator.push(() => createElement(GalleryDetails, { item, tagPrefix }));
  });
}
