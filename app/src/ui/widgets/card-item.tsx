// A photo card: the photo covering a rounded card; a tap opens it full screen in the viewer, the
// photo flying from the card into it.
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import { useRef, type ReactNode } from 'react';
import { useNavigator } from '../../core/navigation/navigator-view';
import { itemTag, type Item } from '../../core/models/item';
import { flightSourceAttribute } from './gallery-flight';
import { openGalleryDetails } from './gallery-open-details';
import { CardPhoto } from './card-photo';

export interface CardItemProps {
  item: Item;
  tagPrefix: string;
  /** The rendered width of the photo ("80vw"), for choosing the variant. */
  sizes?: string;
  lazy?: boolean;
}

export function CardItem({ item, tagPrefix, sizes = '50vw', lazy = true }: CardItemProps): ReactNode {
  const navigator = useNavigator();
  const photo = useRef<HTMLImageElement>(null);
  const tag = itemTag(item, tagPrefix);
  return (
    <Card elevation={3} className="card-item" sx={{ borderRadius: '15px', overflow: 'hidden', width: '100%', height: '100%' }}>
      <ButtonBase
        aria-label={`Photo ${item.filename}, ${item.categories[0]?.name ?? ''}`}
        onClick={() => void openGalleryDetails(navigator, item, tagPrefix, photo.current)}
        sx={{ display: 'block', width: '100%', height: '100%' }}
      >
        <CardPhoto url={item.url} sizes={sizes} lazy={lazy} imgRef={photo} {...{ [flightSourceAttribute]: tag }} />
      </ButtonBase>
    </Card>
  );
}
