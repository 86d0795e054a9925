// Everybody's uploaded photos, newest first, in a grid of three columns whose rows are built as the
// guest scrolls. The first page of records is fetched once per build of the page and the next ones as
// the guest nears the end; photos posted or taken down meanwhile come and go live, without moving the
// rows the guest is looking at. A tap opens a photo full screen; the menu leads to the upload page; a
// sideways swipe closes the page.
import BrokenImage from '@mui/icons-material/BrokenImage';
import MoreVert from '@mui/icons-material/MoreVert';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useStore } from '@nanostores/react';
import { createElement, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Routes } from '../../core/config/routes';
import { Category, CategoryPosition } from '../../core/models/category';
import { Item } from '../../core/models/item';
import type { PageNavigator } from '../../core/navigation/navigator';
import { useNavigator } from '../../core/navigation/navigator-view';
import { livePhotoEvents } from '../../core/service/live-photos';
import { guestPhotos, type GuestPhotoRecord } from '../../platform/guest-photos';
import { networkMonitor } from '../../platform/network';
import { BackTopBar } from '../widgets/back-top-bar';
import { LoadingIndicatorWidget } from '../widgets/loading-indicator-widget';
import { NoRecordWidgetList } from '../widgets/no-record-widget-list';
import { screenWidth } from '../widgets/screen-metrics';
import { pickVariant } from '@selvane/contract';
import { decodeWidth, loadPhoto, progressValue, type LoadProgress } from './gallery-image-loader';
import { GallerySwipeAway } from './gallery-image-swipe';
import { GuestPhotoFeed, type FeedView, type MoreState } from './guest-photo-feed';
import { OfflineWidget } from '../widgets/offline-widget';

export const uploadedTagPrefix = 'tag';
const columns = 3;
const spacing = 5;
/** Rows built beyond the visible ones, above and below. */
const overscanRows = 2;
/** The next page is asked for once the rows built come this close to the end. */
const loadAheadRows = 10;

const waiting: FeedView = { status: 'waiting' };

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
    const { GalleryDetailsUrl } = await import('../widgets/gallery-details-url');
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
  const [feed, setFeed] = useState<GuestPhotoFeed | null>(null);
  // A change of theme or of the screen's size rebuilds the page as a whole, and with it the query runs again.
  const themeMode = useTheme().palette.mode;
  const viewport = useViewportSize();

  useEffect(() => {
    const next = new GuestPhotoFeed({
      port: guestPhotos,
      live: livePhotoEvents,
      // A list that failed to load while offline loads once the device is back online.
      connectionBack: (onBack) => networkMonitor.onConnectivityChanged((state) => state === 'connected' && onBack()),
    });
    setFeed(next);
    void next.start();
    return () => next.stop();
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
            {feed ? <FeedContent feed={feed} navigator={navigator} /> : <Content query={waiting} navigator={navigator} />}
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

function FeedContent({ feed, navigator }: { feed: GuestPhotoFeed; navigator: PageNavigator }): ReactNode {
  const query = useStore(feed.view);
  const onMore = useCallback(() => void feed.loadMore(), [feed]);
  return <Content query={query} navigator={navigator} onMore={onMore} />;
}

function Content({ query, navigator, onMore }: { query: FeedView; navigator: PageNavigator; onMore?: () => void }): ReactNode {
  if (query.status === 'failed') {
    return <NoRecordWidgetList title="Error" message="Something went wrong with your connection." icon={PhotoLibraryOutlined} />;
  }
  if (query.status === 'waiting') return <LoadingIndicatorWidget title="Loading" message="Please wait while feching records." />;
  if (query.records.length === 0 && query.more === 'end') {
    return <NoRecordWidgetList title="No Record" message="Wait for someone to upload photos." icon={PhotoLibraryOutlined} />;
  }
  return <PhotoGrid records={query.records} more={query.more} onMore={onMore ?? (() => undefined)} navigator={navigator} />;
}

/**
 * How to keep the rows in view in place when records came or went above them. `before` is the list as laid out,
 * `pad` the empty cells before its first record, `firstShown` the index of the first record in view. Answers the
 * new pad and how many rows to scroll by: records added above push the grid down by whole rows, and the empty
 * cells of the first row take up the rest, so every cell in view keeps its place.
 */
export function keepInPlace(
  before: readonly Pick<GuestPhotoRecord, 'id'>[],
  after: readonly Pick<GuestPhotoRecord, 'id'>[],
  pad: number,
  firstShown: number,
  perRow = columns,
): { pad: number; rows: number } {
  const index = new Map(after.map((record, i) => [record.id, i]));
  // The first record in view that is still there anchors the rows; one taken down hands over to the next.
  for (let shown = Math.max(0, firstShown); shown < before.length; shown++) {
    const now = index.get(before[shown]?.id ?? '');
    if (now === undefined) continue;
    const moved = now - shown;
    const nextPad = (((pad - moved) % perRow) + perRow) % perRow;
    return { pad: nextPad, rows: (nextPad + moved - pad) / perRow };
  }
  return { pad, rows: 0 };
}

/** The rows in view (plus a few around them): the only ones built. */
export function visibleRows(scrollTop: number, viewport: number, rowPitch: number, rowCount: number): { first: number; last: number } {
  if (rowPitch <= 0 || rowCount === 0) return { first: 0, last: Math.min(rowCount, 1) - 1 };
  const first = Math.max(0, Math.floor(scrollTop / rowPitch) - overscanRows);
  const last = Math.min(rowCount - 1, Math.ceil((scrollTop + viewport) / rowPitch) + overscanRows);
  return { first, last };
}

interface Layout {
  records: readonly GuestPhotoRecord[];
  /** Empty cells before the first record: room taken by photos that came in above the rows in view. */
  pad: number;
}

function PhotoGrid({ records, more, onMore, navigator }: { records: readonly GuestPhotoRecord[]; more: MoreState; onMore: () => void; navigator: PageNavigator }): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState({ width: 0, height: 0, scrollTop: 0 });
  const [layout, setLayout] = useState<Layout>({ records, pad: 0 });
  const scrollRows = useRef(0);
  const width = decodeWidth(screenWidth(), window.devicePixelRatio);

  const cell = Math.max(0, (box.width - spacing * (columns - 1)) / columns);
  const pitch = cell + spacing;

  // New records: at the top of the grid they simply show; scrolled down, the rows in view stay where they are.
  if (layout.records !== records) {
    const scrollTop = scroller.current?.scrollTop ?? 0;
    if (scrollTop <= 1 || pitch <= 0) setLayout({ records, pad: 0 });
    else {
      const firstShown = Math.floor(scrollTop / pitch) * columns - layout.pad;
      const kept = keepInPlace(layout.records, records, layout.pad, firstShown);
      scrollRows.current += kept.rows;
      setLayout({ records, pad: kept.pad });
    }
  }

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = (): void => setBox({ width: element.clientWidth, height: element.clientHeight, scrollTop: element.scrollTop });
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element || scrollRows.current === 0) return;
    element.scrollTop += scrollRows.current * pitch;
    scrollRows.current = 0;
    setBox((current) => ({ ...current, scrollTop: element.scrollTop }));
  }, [layout, pitch]);

  const shown = layout.records;
  const { pad } = layout;
  const rowCount = Math.ceil((shown.length + pad) / columns);
  const { first, last } = visibleRows(box.scrollTop, box.height, pitch, rowCount);

  // The next page is asked for as the rows built near the end (and at once when the first page does not fill the screen).
  const nearEnd = box.width > 0 && last >= rowCount - 1 - loadAheadRows;
  useEffect(() => {
    if (nearEnd && more === 'idle') onMore();
  }, [nearEnd, more, onMore, shown.length]);

  const cells: ReactNode[] = [];
  for (let row = first; row <= last; row++) {
    for (let column = 0; column < columns; column++) {
      const index = row * columns + column - pad;
      if (index < 0) continue;
      const record = shown[index];
      if (!record) break;
      cells.push(
        <PhotoCell
          key={record.id}
          record={record}
          decodeAt={width}
          cellSide={cell}
          style={{ position: 'absolute', top: row * pitch, left: column * pitch, width: cell, height: cell }}
          onTap={() => void openDetails(navigator, shown, index)}
        />,
      );
    }
  }
  return (
    <div
      ref={scroller}
      className="gallery-image-grid"
      data-records={shown.length}
      data-more={more}
      onScroll={(e) => {
        const element = e.currentTarget;
        // Back at the top, the grid closes up the empty cells left by photos that came in meanwhile.
        if (element.scrollTop <= 1 && layout.pad !== 0) setLayout((current) => ({ ...current, pad: 0 }));
        setBox((current) => ({ ...current, scrollTop: element.scrollTop }));
      }}
      style={{ width: '100%', height: '100%', overflowY: 'auto' }}
    >
      <div style={{ position: 'relative', height: Math.max(0, rowCount * pitch - spacing) }}>{cells}</div>
      <MoreFooter more={more} onRetry={onMore} />
    </div>
  );
}

/** Below the grid: a spinner while the next page loads, and a way to try again when it could not be loaded. */
function MoreFooter({ more, onRetry }: { more: MoreState; onRetry: () => void }): ReactNode {
  if (more === 'loading') {
    return (
      <div className="gallery-image-more" style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
        <CircularProgress aria-label="Loading more photos" size={28} />
      </div>
    );
  }
  if (more === 'failed') {
    return (
      <div className="gallery-image-more" role="status" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: 16 }}>
        <Typography variant="body2">More photos could not be loaded.</Typography>
        <Button variant="outlined" size="small" onClick={onRetry}>
          Try again
        </Button>
      </div>
    );
  }
  return null;
}

type CellState = { status: 'loading'; progress: LoadProgress | null } | { status: 'failed' } | { status: 'shown'; bitmap: ImageBitmap };

/** The smallest copy of the photo that is sharp in a cell of `cellSide` CSS pixels; undefined before the cell is laid out. */
function cellSource(record: GuestPhotoRecord, cellSide: number): { url: string; width?: number } | undefined {
  if (typeof record.url !== 'string' || cellSide <= 0) return undefined;
  return pickVariant({ url: record.url, variants: record.variants }, cellSide, window.devicePixelRatio);
}

function PhotoCell({
  record,
  decodeAt,
  cellSide,
  style,
  onTap,
}: {
  record: GuestPhotoRecord;
  decodeAt: number;
  cellSide: number;
  style: React.CSSProperties;
  onTap: () => void;
}): ReactNode {
  const [state, setState] = useState<CellState>({ status: 'loading', progress: null });
  const canvas = useRef<HTMLCanvasElement>(null);
  const source = cellSource(record, cellSide);
  const sourceUrl = source?.url;
  // A small copy is not decoded wider than it is.
  const decodeWidthOf = source?.width === undefined ? decodeAt : Math.min(decodeAt, source.width);

  useEffect(() => {
    if (typeof record.url !== 'string') {
      setState({ status: 'failed' });
      return;
    }
    if (sourceUrl === undefined) return;
    const abort = new AbortController();
    let bitmap: ImageBitmap | undefined;
    loadPhoto(sourceUrl, decodeWidthOf, (progress) => setState({ status: 'loading', progress }), abort.signal).then(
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
  }, [record.url, record.filename, sourceUrl, decodeWidthOf]);

  useLayoutEffect(() => {
    if (state.status !== 'shown' || !canvas.current) return;
    const { bitmap } = state;
    canvas.current.width = bitmap.width;
    canvas.current.height = bitmap.height;
    canvas.current.getContext('2d')?.drawImage(bitmap, 0, 0);
  }, [state]);

  const label = `Photo ${typeof record.filename === 'string' ? record.filename : ''}`.trim();
  return (
    <ButtonBase className="gallery-image-cell" data-state={state.status} data-id={record.id} aria-label={label} onClick={onTap} style={style} sx={{ display: 'flex', overflow: 'hidden' }}>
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
