// A photo card of a horizontal list: 35% of the screen width, as high as the list.
import type { ReactNode } from 'react';
import type { Item } from '../../core/models/item';
import { CardItem } from './card-item';
import { screenWidth } from './screen-metrics';

export function CardBoxPicture({ item, tagPrefix }: { item: Item; tagPrefix: string }): ReactNode {
  return (
    <div className="card-box-picture" style={{ width: screenWidth() * 0.35, height: '100%', padding: '0 5px 5px', boxSizing: 'border-box', flex: 'none' }}>
      <CardItem item={item} tagPrefix={tagPrefix} sizes="35vw" />
    </div>
  );
}
