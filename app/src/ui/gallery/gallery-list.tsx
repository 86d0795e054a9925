// The list page: every photo of one section in a grid of two columns of square cells that fade in
// as they load; a tap opens the photo in the viewer, flying from the cell.
import AppBar from '@mui/material/AppBar';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useRef, useState, type ReactNode } from 'react';
import { itemTag, type Item } from '../../core/models/item';
import { useNavigator } from '../../core/navigation/navigator-view';
import { CardPhoto } from '../widgets/card-photo';
import { flightSourceAttribute } from '../widgets/gallery-flight';
import { openGalleryDetails } from '../widgets/gallery-open-details';

/**
 * The caller decides which photos appear and in what order; the page draws them as given, without
 * sorting or cutting the list.
 */
export interface GalleryListProps {
  items: Item[];
  title: string;
  /**
   * Goes into each photo's tag through itemTag. The gallery gives its cards a prefix such as
   * "Prenup" or "Wedding" but opens this page without one, so the tags here are built without it.
   */
  tagPrefix?: string | null;
}

/**
 * Only the main part scrolls, so the bar with the Back button stays in place. Each tag doubles as
 * the React key, so no two items may give the same tag. An empty list leaves just the title over
 * an empty grid.
 */
export function GalleryList({ items, title, tagPrefix }: GalleryListProps): ReactNode {
  const navigator = useNavigator();
  return (
    <div className="gallery-list" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column'}}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigator.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center', mr: '40px' }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <main style={{ flex: 1, overflowY: 'auto' }}>
        <div
          className="gallery-grid"
          style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 5, padding: '20px 8px 0' }}
        >
          {items.map((item) => (
            <GalleryCell key={itemTag(item, tagPrefix)} item={item} tagPrefix={tagPrefix ?? null} />
          ))}
        </div>
      </main>
    </div>
  );
}

/**
 * The photo carries its tag as the flight attribute, and a tap passes on the photo's element
 * together with the same item and prefix the tag was built from.
 */
function GalleryCell({ item, tagPrefix }: { item: Item; tagPrefix: string | null }): ReactNode {
  const navigator = useNavigator();
  const photo = useRef<HTMLImageElement>(null);
  // Starts false so that the photo is mounted at opacity 0; the 300 ms transition then has a value
  // to start from when onLoad turns it to 1.
  const [loaded, setLoaded] = useState(false);
  const tag = itemTag(item, tagPrefix);
  return (
    <ButtonBase
      className="gallery-cell"
      aria-label={`Photo ${item.filename}`}
      onClick={() => void openGalleryDetails(navigator, item, tagPrefix, photo.current)}
      sx={{ display: 'block', aspectRatio: '1', width: '100%', overflow: 'hidden' }}
    >
      <CardPhoto
        url={item.url}
        sizes="50vw"
        imgRef={photo}
        onLoad={() => setLoaded(true)}
        style={{ opacity: loaded ? 1 : 0, transition: 'opacity 300ms ease-out' }}
        {...{ [flightSourceAttribute]: tag }}
      />
    </ButtonBase>
  );
}
