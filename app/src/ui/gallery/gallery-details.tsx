// The full-screen viewer of one asset photo, at its full size.
import type { ReactNode } from 'react';
import { itemTag, type Item } from '../../core/models/item';
import { photoSrc } from '../widgets/card-photo';
import { GalleryViewer } from '../widgets/gallery-viewer';

export function GalleryDetails({ item, tagPrefix }: { item: Item; tagPrefix?: string | null }): ReactNode {
  return <GalleryViewer src={photoSrc(item.url)} tag={itemTag(item, tagPrefix)} initialScale={1} label={`Photo ${item.filename}`} />;
}
