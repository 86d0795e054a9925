// Every guest photo, newest first, hidden ones included, page by page and kept up to date by the live
// stream: each with the time it was posted and its size; "Hide" takes it off the guests' pages and the
// slideshow and "Restore" brings it back; "Delete" (after a confirmation) removes the file for good.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActions from '@mui/material/CardActions';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useStore } from '@nanostores/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActionNotes } from './action-notes';
import type { LiveTicks } from './console-app';
import { countOf, formatBytes, formatDateTime } from './format';
import type { OrganiserApi, OrganiserPhoto } from './organiser-api';
import { Pager } from './pager';
import { pickVariant, srcsetOf, type SizedPhoto } from '@selvane/contract';

/**
 * The width in CSS pixels a photo of `aspect` (width ÷ height) takes when fitted inside the 4:3 box `ref`, followed
 * as the box is resized; 0 before it is laid out.
 */
function useShownWidth(ref: React.RefObject<HTMLElement | null>, aspect: number): number {
  // Zero means not measured yet, and `PhotoCard` holds its image back until the value is positive.
  const [width, setWidth] = useState(0);
  // Runs after the commit, when the ref already points at the element. A changed `aspect` measures
  // again with a new observer, because `measure` closes over the old value.
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = (): void => {
      const box = element.getBoundingClientRect();
      // The smaller of the two limits, as `object-fit: contain` applies them. In a box of 200 by
      // 150, an aspect of 1.5 gives min(200, 225) = 200, bounded by the width; an aspect of 0.75
      // gives min(200, 112.5) = 112.5, bounded by the height.
      setWidth(Math.min(box.width, box.height * aspect));
    };
    // Measured once directly, so the width is known even where there is no `ResizeObserver`.
    measure();
    // Where the browser lacks `ResizeObserver`, the first measurement simply stands and later
    // resizes are not followed.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, [ref, aspect]);
  return width;
}

/**
 * Serves both the failures caught here and the pager's stored `error`, which is typed `unknown`.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The pager owns the rows and this component draws its state. Hide, restore and delete go to the
 * server first and then patch the pager, so a card changes without waiting for the next refresh;
 * failures of reading and failures of actions are shown separately.
 */
export function PhotosSection({ api, ticks }: { api: OrganiserApi; ticks: LiveTicks }): ReactNode {
  // The initialiser form builds one pager per mount. A new one on each render would lose the rows,
  // the cursor and the queue that keeps its operations in order.
  const [pager] = useState(() => new Pager<OrganiserPhoto, string>((after) => api.photos(after), (p) => p.id));
  const list = useStore(pager.state);
  // The id of the photo whose change is on its way, or null. There is one for the whole list, so
  // `toggle` refuses while any photo is busy, not just its own.
  const [busy, setBusy] = useState<string | null>(null);
  const [status, setStatus] = useState('');
  const [error, setError] = useState<string | null>(null);
  // The photo the dialog asks about; null keeps the dialog closed. Nothing is sent until the
  // dialog's Delete button calls `remove`.
  const [deleting, setDeleting] = useState<OrganiserPhoto | null>(null);
  const heading = useRef<HTMLHeadingElement>(null);

  // Does the first read as well as the live ones: on mount nothing is shown, so `refresh` fetches
  // one page; after a tick it reads as far as the list had been opened.
  useEffect(() => {
    // The pager has already put the failure in its state, where the alert picks it up. The catch
    // only prevents an unhandled rejection.
    pager.refresh().catch(() => undefined);
  }, [pager, ticks.photos]);

  const toggle = async (photo: OrganiserPhoto): Promise<void> => {
    // The card's button stays enabled while busy, so a second click does arrive and is ignored
    // here.
    if (busy !== null) return;
    setBusy(photo.id);
    setError(null);
    try {
      const changed = photo.hidden ? await api.restore(photo.id) : await api.hide(photo.id);
      // Matches by id and keeps the row's position. If a refresh has dropped the row in the
      // meantime, nothing is added back.
      pager.replace(changed);
      setStatus(changed.hidden ? `The photo posted ${photo.filename} is hidden from the guests.` : `The photo posted ${photo.filename} is shown to the guests again.`);
    } catch (failure) {
      // `photo` is still the copy from before the request, so its `hidden` tells which action was
      // attempted.
      setError(`The photo posted ${photo.filename} could not be ${photo.hidden ? 'restored' : 'hidden'}. ${messageOf(failure)}`);
    } finally {
      setBusy(null);
    }
  };

  const remove = async (photo: OrganiserPhoto): Promise<void> => {
    // Closing first is fine because `photo` is an argument: clearing `deleting` does not lose it,
    // and the outcome appears in the notes on the page.
    setDeleting(null);
    setBusy(photo.id);
    setError(null);
    try {
      await api.deletePhoto(photo.id);
      // Reached only when the server has deleted the photo, so a failed request leaves the card in
      // place.
      pager.remove(photo.id);
      setStatus(`The photo posted ${photo.filename} was deleted.`);
    } catch (failure) {
      setError(`The photo posted ${photo.filename} could not be deleted. ${messageOf(failure)}`);
    } finally {
      setBusy(null);
      // Its card is gone: the list's heading takes the focus.
      requestAnimationFrame(() => heading.current?.focus());
    }
  };

  // Counts the loaded rows only, to match the "shown here" in the text below; hidden photos on
  // pages not yet read are not included.
  const hiddenCount = list.items.filter((p) => p.hidden).length;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h6" component="h2" ref={heading} tabIndex={-1} sx={{ outline: 'none' }}>
        Guest photos, newest first
      </Typography>
      <ActionNotes status={status} error={error} />
      {list.error !== null && (
        <Alert severity="error" role="alert">
          The photos could not be read. {messageOf(list.error)}
        </Alert>
      )}
      {list.loaded && (
        <Typography variant="body2" color="text.secondary">
          {list.items.length === 0
            ? 'No guest has posted a photo yet.'
            : `${countOf(list.items.length, 'photo')} shown here${hiddenCount > 0 ? `, ${hiddenCount} of them hidden` : ''}${list.more ? '; more below' : ''}.`}
        </Typography>
      )}
      <Box
        component="ul"
        aria-label="Guest photos"
        className="organiser-photos"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 2, gridTemplateColumns: 'repeat(auto-fill, minmax(min(100%, 150px), 1fr))' }}
      >
        {list.items.map((photo) => (
          <PhotoCard
            key={photo.id}
            photo={photo}
            sizes={api.photoSizes(photo)}
            busy={busy === photo.id}
            onToggle={() => void toggle(photo)}
            onDelete={() => setDeleting(photo)}
          />
        ))}
      </Box>
      {list.loading && <LinearProgress aria-label="Reading the photos" />}
      {list.more && (
        <Box>
          <Button variant="outlined" onClick={() => pager.loadMore().catch(() => undefined)} disabled={list.loading}>
            Load more photos
          </Button>
        </Box>
      )}
      <Dialog
        open={deleting !== null}
        onClose={() => setDeleting(null)}
        aria-labelledby="confirm-delete-title"
        aria-describedby="confirm-delete-text"
      >
        <DialogTitle id="confirm-delete-title">Delete this photo for good?</DialogTitle>
        <DialogContent>
          <DialogContentText id="confirm-delete-text">
            The photo posted {deleting?.filename} leaves every guest's page and the slideshow, its file is removed and it cannot be brought
            back. To take it down for now, hide it instead.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDeleting(null)} autoFocus>
            Cancel
          </Button>
          <Button color="error" variant="contained" onClick={() => deleting && void remove(deleting)}>
            Delete
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * Draws in two passes: first the empty 4:3 box, then, once its width is measured, the image with a
 * copy chosen for that width.
 */
function PhotoCard({
  photo,
  sizes,
  busy,
  onToggle,
  onDelete,
}: {
  photo: OrganiserPhoto;
  sizes: SizedPhoto;
  /**
   * True only for the card whose own change is running; it sets `aria-busy` and does not block the
   * button.
   */
  busy: boolean;
  onToggle: () => void;
  /**
   * Opens the confirmation dialog; it deletes nothing by itself.
   */
  onDelete: () => void;
}): ReactNode {
  // The box gets its height from the fixed aspect ratio, so it can be measured while it is still
  // empty.
  const box = useRef<HTMLDivElement>(null);
  // The floor of 1 avoids dividing by a height of zero. A photo of 900 by 1200 has aspect 0.75; in
  // a box of 200 by 150 it is shown 112.5 wide, the longer side passed to `pickVariant` is 112.5 ×
  // 1200 / 900 = 150, and `sizes` becomes 113px.
  const shown = useShownWidth(box, photo.width / Math.max(1, photo.height));
  return (
    <Card component="li" variant="outlined" className="organiser-photo" data-photo-id={photo.id} data-hidden={photo.hidden}>
      <Box ref={box} sx={{ position: 'relative', aspectRatio: '4 / 3', bgcolor: 'action.hover' }}>
        {/* Laid out first, so the browser picks from the copies for the width the photo really takes. */}
        {shown > 0 && <img
          src={pickVariant(sizes, Math.max(shown, (shown * photo.height) / Math.max(1, photo.width)), window.devicePixelRatio).url}
          srcSet={srcsetOf(sizes)}
          sizes={`${Math.ceil(shown)}px`}
          alt={`Guest photo posted ${photo.filename}`}
          loading="lazy"
          decoding="async"
          width={photo.width}
          height={photo.height}
          style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block', opacity: photo.hidden ? 0.45 : 1 }}
        />}
        {photo.hidden && <Chip label="Hidden" size="small" color="default" sx={{ position: 'absolute', top: 8, left: 8, bgcolor: 'background.paper' }} />}
      </Box>
      <CardContent sx={{ pb: 0 }}>
        <Typography variant="body2">Posted {formatDateTime(photo.uploadedAt)}</Typography>
        <Typography variant="caption" color="text.secondary" component="p">
          {formatBytes(photo.size)} · {photo.width} × {photo.height}
        </Typography>
      </CardContent>
      <CardActions>
        {/* Not disabled while busy: a disabled button would drop the keyboard focus. */}
        <Button size="small" onClick={onToggle} aria-busy={busy} aria-label={`${photo.hidden ? 'Restore' : 'Hide'} the photo posted ${photo.filename}`}>
          {photo.hidden ? 'Restore' : 'Hide'}
        </Button>
        <Button size="small" color="error" onClick={onDelete} aria-label={`Delete the photo posted ${photo.filename}`}>
          Delete
        </Button>
      </CardActions>
    </Card>
  );
}
