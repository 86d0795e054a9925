// The full-screen viewer of one photo loaded from the network (a guest upload). It opens at 0.8 of
// the size at which the photo fits the screen. The browser's cache (and the service worker's cache
// of guest photos) keeps a photo seen once.
import type { ReactNode } from 'react';
import { itemTag, type Item } from '../../core/models/item';
import { GalleryViewer } from './gallery-viewer';

export const networkViewerScale = 0.8;

export function GalleryDetailsUrl({ item, tagPrefix }: { item: Item; tagPrefix: string }): ReactNode {
  return <GalleryViewer src={item.url} tag={itemTag(item, tagPrefix)} initialScale={networkViewerScale} label={`Photo ${item.filename}`} />;
}

export default GalleryDetailsUrl;
