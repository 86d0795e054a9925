// What waits on the phone: how many photos are still to be sent (they go by themselves), which ones
// the server refused and why, with a way to try them again or let them go; and the dialog of a
// batch of several photos, with each photo's progress and the whole batch's.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useStore } from '@nanostores/react';
import { useEffect, useState, type ReactNode } from 'react';
import { GuestPhotoError } from '../../platform/guest-photos/port';
import { waitsForUploads, type UploadQueue } from '../../platform/upload-queue/queue';
import type { QueuedPhoto } from '../../platform/upload-queue/store';
import { pinkTextButton } from '../widgets/app-accents';
import { batchCounts, batchProgress, GalleryImageBatch, refusalText, type BatchItem } from './gallery-image-batch';

/** "1 photo" / "3 photos". */
function photos(n: number): string {
  return n === 1 ? '1 photo' : `${n} photos`;
}

/** The line about photos that wait for the connection. */
export function waitingText(n: number): string {
  // Zero gives an empty string, which UploadQueueStatus filters out before it joins the two lines,
  // so no stray space is left. BatchDialog tests its counts first and so doesn't reach this case.
  if (n === 0) return '';
  return n === 1
    ? '1 photo is waiting to be sent. It will be sent by itself when the connection is back.'
    : `${n} photos are waiting to be sent. They will be sent by themselves when the connection is back.`;
}

/**
 * The name a refused photo goes by in the list and in the labels of its two buttons.
 */
function photoName(photo: QueuedPhoto): string {
  // `||` rather than `??`, because an empty name must fall through too: the single-photo page
  // enqueues with name ''. A photo stamped 2022-03-16 14:05:09 is then called "Photo of 2022-03-16
  // 14:05:09".
  return photo.name || `Photo of ${photo.stamp}`;
}

/** The line about photos that wait for the organisers to open uploads. */
export function heldText(n: number): string {
  if (n === 0) return '';
  return n === 1
    ? '1 photo waits for uploads to open. It will be sent by itself when they do.'
    : `${n} photos wait for uploads to open. They will be sent by themselves when they do.`;
}

/** Photos that tried and will try again by themselves; photos that wait for uploads to open; and photos the server refused. */
export function queueSummary(list: readonly QueuedPhoto[]): { waiting: QueuedPhoto[]; held: QueuedPhoto[]; refused: QueuedPhoto[] } {
  // A photo with neither a refusal nor an error, such as one not tried yet, appears in none of
  // these lists, so it is not counted as waiting. `refused` leaves out what `held` takes, so a
  // photo that goes by itself once uploads open is not also offered for a manual retry.
  return {
    waiting: list.filter((photo) => photo.refused === null && photo.lastError !== null),
    held: list.filter((photo) => waitsForUploads(photo)),
    refused: list.filter((photo) => photo.refused !== null && !waitsForUploads(photo)),
  };
}

/**
 * Redraws whenever the queue's photo list changes, so the buttons below need no state of their
 * own: they call the queue with the photo's uploadId, and the row follows the list. The status
 * line stays mounted even when its text is empty, because screen readers announce changes inside a
 * live region more reliably than a region that has just appeared.
 */
export function UploadQueueStatus({ queue }: { queue: UploadQueue }): ReactNode {
  const list = useStore(queue.photos);
  const { waiting, held, refused } = queueSummary(list);
  return (
    <div className="gallery-image-queue" style={{ padding: '0 12px' }}>
      <Typography role="status" aria-live="polite" variant="body2" className="gallery-image-queue-waiting" sx={{ textAlign: 'center' }}>
        {[waitingText(waiting.length), heldText(held.length)].filter((text) => text !== '').join(' ')}
      </Typography>
      {refused.length > 0 && (
        <div className="gallery-image-queue-refused" role="group" aria-label={`${photos(refused.length)} could not be sent`}>
          <Typography variant="body2" sx={{ fontWeight: 'bold', mt: 1 }}>
            {`${photos(refused.length)} could not be sent.`}
          </Typography>
          <ul style={{ margin: 0, paddingLeft: 18 }}>
            {refused.map((photo) => (
              <li key={photo.uploadId}>
                <Typography variant="body2" component="span">
                  {`${photoName(photo)}: ${refusalText(new GuestPhotoError(photo.refused?.code ?? 'unknown', photo.refused?.message ?? ''))}`}
                </Typography>
                <Button size="small" sx={(theme) => ({ ...pinkTextButton(theme), textTransform: 'none' })} onClick={() => void queue.retry(photo.uploadId)} aria-label={`Try sending ${photoName(photo)} again`}>
                  Try again
                </Button>
                <Button size="small" sx={(theme) => ({ ...pinkTextButton(theme), textTransform: 'none' })} onClick={() => void queue.remove(photo.uploadId)} aria-label={`Remove ${photoName(photo)} from this phone`}>
                  Remove
                </Button>
              </li>
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}

/**
 * Typed as a Record over the item states, so adding a state to BatchItem without a text here fails
 * to compile.
 */
const stateText: Record<BatchItem['state'], string> = {
  preparing: 'Preparing…',
  waiting: 'Waiting for the connection',
  held: 'Waiting for uploads to open',
  sending: 'Sending…',
  sent: 'Sent',
  failed: 'Not sent',
};

/** The dialog of a batch of several photos. */
export function BatchDialog({ batch, open, onClose }: { batch: GalleryImageBatch; open: boolean; onClose: () => void }): ReactNode {
  const { items } = useStore(batch.view);
  const counts = batchCounts(items);
  // batchProgress gives a fraction and the determinate bar takes 0 to 100: 0.456 becomes 46.
  const overall = Math.round(batchProgress(items) * 100);
  // Decides only whether the summary ends with the advice to keep the app open.
  const running = GalleryImageBatch.isRunning({ items });
  // Each further sentence brings its own leading space and is added only for a count above zero.
  // With 5 photos, 2 sent, 1 failed and 2 held, this reads "2 of 5 photos sent. 1 photo could not
  // be sent. 2 photos wait for uploads to open." and then the rest of the held line.
  let summary = `${counts.sent} of ${photos(counts.total)} sent.`;
  if (counts.failed > 0) summary += ` ${photos(counts.failed)} could not be sent.`;
  if (counts.waiting > 0) summary += ` ${waitingText(counts.waiting)}`;
  if (counts.held > 0) summary += ` ${heldText(counts.held)}`;
  // Closing just calls onClose and leaves the batch itself untouched. In the rows, a photo being
  // prepared has an indeterminate bar, and a sent one is drawn at 100 whatever its last progress
  // value was. The message is red for a failed photo and grey in other states, where it is a
  // notice and not an error.
  return (
    <Dialog open={open} onClose={onClose} fullWidth aria-labelledby="gallery-batch-title" className="gallery-batch">
      <DialogTitle id="gallery-batch-title">Posting your photos</DialogTitle>
      <DialogContent>
        <LinearProgress variant="determinate" value={overall} aria-label="Progress of all photos" sx={{ height: 8, borderRadius: 4 }} />
        <Typography role="status" aria-live="polite" variant="body2" className="gallery-batch-summary" sx={{ mt: 1 }}>
          {running ? `${summary} Keep the app open to follow the rest; photos on their way are kept on this phone.` : summary}
        </Typography>
        <ul className="gallery-batch-items" style={{ listStyle: 'none', margin: '12px 0 0', padding: 0 }}>
          {items.map((item) => (
            <li key={item.key} className="gallery-batch-item" data-state={item.state} style={{ marginBottom: 10 }}>
              <Typography variant="body2" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
                <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{item.name}</span>
                <span className="gallery-batch-item-state">{stateText[item.state]}</span>
              </Typography>
              <LinearProgress
                variant={item.state === 'preparing' ? 'indeterminate' : 'determinate'}
                value={item.state === 'sent' ? 100 : Math.round(item.progress * 100)}
                color={item.state === 'failed' ? 'error' : 'primary'}
                aria-label={`Progress of ${item.name}`}
              />
              {item.message && (
                <Typography variant="caption" className="gallery-batch-item-message" sx={{ color: item.state === 'failed' ? 'error.main' : 'text.secondary' }}>
                  {item.message}
                </Typography>
              )}
            </li>
          ))}
        </ul>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={(theme) => ({ ...pinkTextButton(theme), textTransform: 'none' })}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The app's upload queue once it has been read from the phone. */
export function useUploadQueue(load: () => Promise<UploadQueue>): UploadQueue | null {
  // Null both while the queue is loading and after loading has failed, so a caller can't tell the
  // two apart from the result.
  const [queue, setQueue] = useState<UploadQueue | null>(null);
  // The effect depends on the identity of `load`, so callers should pass a stable function: one
  // created during render would start another load after each render.
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a load that finishes after
    // unmounting, or after `load` was replaced, can't set an outdated queue.
    let live = true;
    // A failed load is logged and the state stays as it was, so the page goes on without the queue
    // instead of raising an unhandled rejection.
    load().then(
      (q) => live && setQueue(q),
      (error: unknown) => console.warn(`The upload queue is not available: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [load]);
  return queue;
}
