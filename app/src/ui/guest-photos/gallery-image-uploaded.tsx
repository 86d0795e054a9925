// Everybody's uploaded photos, newest first, in a grid of three columns whose rows are built as the
// guest scrolls. The records are fetched once per page; a tap opens a photo full screen; the menu
// leads to the upload page; a sideways swipe closes the page.
import BrokenImage from '@mui/icons-material/BrokenImage';
import MoreVert from '@mui/icons-material/MoreVert';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import { createElement, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Routes } from '../../core/config/routes';
import { Category, CategoryPosition } from '../../core/models/category';
import { Item } from '../../core/models/item';
import type { PageNavigator } from '../../core/navigation/navigator';
import { useNavigator } from '../../core/navigation/navigator-view';
import { guestPhotos, type GuestPhotoRecord } from '../../platform/guest-photos';
import { BackTopBar } from '../widgets/back-top-bar';
import { LoadingIndicatorWidget } from '../widgets/loading-indicator-widget';
import { NoRecordWidgetList } from '../widgets/no-record-widget-list';
import { screenWidth } from '../widgets/screen-metrics';
import { decodeWidth, loadPhoto, progressValue, type LoadProgress } from './gallery-image-loader';
import { GallerySwipeAway } from './gallery-image-swipe';
import { OfflineWidget } from '../home/offline-widget';

export const uploadedTagPrefix = 'tag';
const columns = 3;
const spacing = 5;
/** Rows built beyond the visible ones, above and below. */
const overscanRows = 2;

type Query = { status: 'waiting' } | { status: 'failed'; error: unknown } | { status: 'done'; records: GuestPhotoRecord[] };

/** The viewer's entry for a record: its stamp and URL, in the Guest category; throws for a record without both texts. */
export function itemOfRecord(record: GuestPhotoRecord): Item {
  if (typeof record.filename !== 'string') throw new TypeError(`The record ${record.id} has no text "filename"`);
  if (typeof record.url !== 'string') throw new TypeError(`The record ${record.id} has no text "url"`);
  return new Item(record.filename, [Category.at(CategoryPosition.guest)], record.url);
}

/** Opens the record at `index` in the network photo viewer; a record that is not a photo only writes a line. */
export async function openDetails(navigator: PageNavigator, result: readonly GuestPhotoRecord[], index: number): Promise<void> {
  try {
    const record = result[index];
    if (!record) throw new RangeError(`No record at ${index}`);
    const item = itemOfRecord(record);
    const { GalleryDetailsUrl } = await import('./gallery-details-url');
    void navigator.push(() => createElement(GalleryDetailsUrl, { item, tagPrefix: uploadedTagPrefix }));
  } catch (error) {
    console.log(`Opening the photo failed: ${String(error)}`);
  }
}

/** The viewport's size as "width×height", updated when the screen is resized or turned. */
function useViewportSize(): string {
  const read = (): string => `${window.innerWidth}×${window.innerHeight}`;
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = (): void => setSize(read());
    window.addEventListener('resize', onResize);
    window.addEventListener('orientationchange', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      window.removeEventListener('orientationchange', onResize);
    };
  }, []);
  return size;
}

export function GalleryImageUploaded(): ReactNode {
  const navigator = useNavigator();
  const [query, setQuery] = useState<Query>({ status: 'waiting' });
  // A change of theme or of the screen's size rebuilds the page as a whole, and with it the query runs again.
  const themeMode = useTheme().palette.mode;
  const viewport = useViewportSize();

  useEffect(() => {
    let alive = true;
    setQuery({ status: 'waiting' });
    guestPhotos()
      .then((port) => port.listRecords())
      .then(
        (records) => alive && setQuery({ status: 'done', records }),
        (error: unknown) => {
          console.log(`Listing the guest photos failed: ${String(error)}`);
          if (alive) setQuery({ status: 'failed', error });
        },
      );
    return () => {
      alive = false;
    };
  }, [themeMode, viewport]);

  return (
    <div className="gallery-image-uploaded" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <BackTopBar title="Guest Pictures" actions={<BuildMenu navigator={navigator} />} />
      {/* The body keeps clear of the display's rounded corners and system bars. */}
      <main
        className="gallery-image-uploaded-body"
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          padding: '0 env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        }}
      >
        <GallerySwipeAway onDismissed={() => navigator.pop()}>
          <OfflineWidget>
            <Content query={query} navigator={navigator} />
          </OfflineWidget>
        </GallerySwipeAway>
      </main>
    </div>
  );
}

/** `buildMenu`: a white icon opening one entry, "Upload Image". */
function BuildMenu({ navigator }: { navigator: PageNavigator }): ReactNode {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton edge="end" aria-label="Menu" aria-haspopup="menu" onClick={(e) => setAnchor(e.currentTarget)} sx={{ color: '#ffffff' }}>
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => {
            setAnchor(null);
            void navigator.pushNamed(Routes.galleryImages);
          }}
        >
          Upload Image
        </MenuItem>
      </Menu>
    </>
  );
}

function Content({ query, navigator }: { query: Query; navigator: PageNavigator }): ReactNode {
  if (query.status === 'failed') {
    return <NoRecordWidgetList title="Error" message="Something went wrong with your connection." icon={PhotoLibraryOutlined} />;
  }
  if (query.status === 'waiting') return <LoadingIndicatorWidget title="Loading" message="Please wait while feching records." />;
  if (query.records.length === 0) {
    return <NoRecordWidgetList title="No Record" message="Wait for someone to upload photos." icon={PhotoLibraryOutlined} />;
  }
  return <PhotoGrid records={query.records} navigator={navigator} />;
}

/** The rows in view (plus a few around them): the only ones built. */
export function visibleRows(scrollTop: number, viewport: number, rowPitch: number, rowCount: number): { first: number; last: number } {
  if (rowPitch <= 0 || rowCount === 0) return { first: 0, last: Math.min(rowCount, 1) - 1 };
  const first = Math.max(0, Math.floor(scrollTop / rowPitch) - overscanRows);
  const last = Math.min(rowCount - 1, Math.ceil((scrollTop + viewport) / rowPitch) + overscanRows);
  return { first, last };
}

function PhotoGrid({ records, navigator }: { records: GuestPhotoRecord[]; navigator: PageNavigator }): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState({ width: 0, height: 0, scrollTop: 0 });
  const width = decodeWidth(screenWidth(), window.devicePixelRatio);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = (): void => setBox({ width: element.clientWidth, height: element.clientHeight, scrollTop: element.scrollTop });
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);

  const cell = Math.max(0, (box.width - spacing * (columns - 1)) / columns);
  const pitch = cell + spacing;
  const rowCount = Math.ceil(records.length / columns);
  const { first, last } = visibleRows(box.scrollTop, box.height, pitch, rowCount);
  const cells: ReactNode[] = [];
  for (let row = first; row <= last; row++) {
    for (let column = 0; column < columns; column++) {
      const index = row * columns + column;
      const record = records[index];
      if (!record) break;
      cells.push(
        <PhotoCell
          key={`${index}:${record.id}`}
          record={record}
          decodeAt={width}
          style={{ position: 'absolute', top: row * pitch, left: column * pitch, width: cell, height: cell }}
          onTap={() => void openDetails(navigator, records, index)}
        />,
      );
    }
  }
  return (
    <div
      ref={scroller}
      className="gallery-image-grid"
      onScroll={(e) => {
        const element = e.currentTarget;
        setBox((current) => ({ ...current, scrollTop: element.scrollTop }));
      }}
      style={{ width: '100%', height: '100%', overflowY: 'auto' }}
    >
      <div style={{ position: 'relative', height: Math.max(0, rowCount * pitch - spacing) }}>{cells}</div>
    </div>
  );
}

type CellState = { status: 'loading'; progress: LoadProgress | null } | { status: 'failed' } | { status: 'shown'; bitmap: ImageBitmap };

function PhotoCell({ record, decodeAt, style, onTap }: { record: GuestPhotoRecord; decodeAt: number; style: React.CSSProperties; onTap: () => void }): ReactNode {
  const [state, setState] = useState<CellState>({ status: 'loading', progress: null });
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    if (typeof record.url !== 'string') {
      setState({ status: 'failed' });
      return;
    }
    const abort = new AbortController();
    let bitmap: ImageBitmap | undefined;
    loadPhoto(record.url, decodeAt, (progress) => setState({ status: 'loading', progress }), abort.signal).then(
        (decoded) => {
          bitmap = decoded;
          if (abort.signal.aborted) decoded.close();
          else setState({ status: 'shown', bitmap: decoded });
        },
        (error: unknown) => {
          if (abort.signal.aborted) return;
          console.log(`Loading the photo ${String(record.filename)} failed: ${String(error)}`);
          setState({ status: 'failed' });
        },
      );
    return () => {
      abort.abort();
      bitmap?.close();
    };
  }, [record.url, record.filename, decodeAt]);

  useLayoutEffect(() => {
    if (state.status !== 'shown' || !canvas.current) return;
    const { bitmap } = state;
    canvas.current.width = bitmap.width;
    canvas.current.height = bitmap.height;
    canvas.current.getContext('2d')?.drawImage(bitmap, 0, 0);
  }, [state]);

  const label = `Photo ${typeof record.filename === 'string' ? record.filename : ''}`.trim();
  return (
    <ButtonBase className="gallery-image-cell" data-state={state.status} aria-label={label} onClick={onTap} style={style} sx={{ display: 'flex', overflow: 'hidden' }}>
      {state.status === 'shown' && <canvas ref={canvas} role="img" aria-label={label} style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />}
      {state.status === 'failed' && <BrokenImage aria-label="The photo could not be loaded" sx={{ color: '#9e9e9e' }} />}
      {state.status === 'loading' && (
        <div style={{ width: '100%', height: '100%', background: '#f5f5f5', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LoadingRing progress={state.progress} />
        </div>
      )}
    </ButtonBase>
  );
}

function LoadingRing({ progress }: { progress: LoadProgress | null }): ReactNode {
  const value = progress ? progressValue(progress) : null;
  const thickness = (4 * 44) / 40;
  return value === null ? (
    <CircularProgress aria-label="Loading the photo" size={40} thickness={thickness} />
  ) : (
    <CircularProgress aria-label="Loading the photo" variant="determinate" value={value * 100} size={40} thickness={thickness} />
  );
}

export default GalleryImageUploaded;
