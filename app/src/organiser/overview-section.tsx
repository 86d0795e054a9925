// At a glance: the photos shown and hidden, the storage used against the quota, the guests with
// notifications on, the apps connected live; the switch that opens and closes guest uploads; and the
// download of every photo as one ZIP. Read again on live events and every little while, since
// subscriptions and connections change without an event.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import Download from '@mui/icons-material/Download';
import { useCallback, useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { ActionNotes } from './action-notes';
import type { LiveTicks } from './console-app';
import { countOf, formatBytes } from './format';
import { ZIP_URL, type OrganiserApi, type Overview } from './organiser-api';

/**
 * Each tick also restarts this interval, so the fifteen seconds run from the last tick rather than
 * from a fixed clock.
 */
const REFRESH_MS = 15_000;

/**
 * A promise can reject with anything, so a value that is no `Error` is turned into text instead of
 * being read for a `message` it may lack.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The share of the quota used, 0..100. */
export function usedPercent(used: number, max: number): number {
  // Written as a negation so that NaN is caught along with zero and negative quotas; dividing by
  // those would hand the progress bar NaN, Infinity or a negative share.
  if (!(max > 0)) return 0;
  // 50 of 200 gives 25; 300 of 200 gives 150, cut to 100 so the bar and its spoken label stay in
  // range.
  return Math.min(100, Math.max(0, (used / max) * 100));
}

export function OverviewSection({ api, ticks }: { api: OrganiserApi; ticks: LiveTicks }): ReactNode {
  // Null until the first read succeeds. A later failed read leaves it alone, so the last known
  // figures stay on the page under the error.
  const [overview, setOverview] = useState<Overview | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [status, setStatus] = useState('');
  const [switching, setSwitching] = useState(false);
  const [preparing, setPreparing] = useState(false);
  // The button's anchor, kept so that `onDownload` can click it again once the check has passed.
  const zipLink = useRef<HTMLAnchorElement>(null);
  // True only between a passed check and the click that follows it. It is a ref because that click
  // runs the handler at once, before a render could give the handler a new state value.
  const zipChecked = useRef(false);

  // Catches its own failures, so callers may drop the promise. Its identity changes only with
  // `api`; a new function on each render would restart the effect below each time.
  const load = useCallback(async () => {
    try {
      setOverview(await api.overview());
      setError(null);
    } catch (failure) {
      setError(`The overview could not be read. ${messageOf(failure)}`);
    }
  }, [api]);

  // The ticks are not used in the body: they are dependencies so that a live event runs the effect
  // again, which reads immediately and starts a fresh timer.
  useEffect(() => {
    void load();
    const timer = setInterval(() => void load(), REFRESH_MS);
    // Without this, each tick would leave one more interval running, and reads would go on after
    // the section is left.
    return () => clearInterval(timer);
  }, [load, ticks.photos, ticks.messages, ticks.uploads]);

  const setUploads = async (open: boolean): Promise<void> => {
    // The switch is only marked `aria-disabled`, so it still reports changes while a request is
    // under way; they are dropped here.
    if (switching) return;
    setSwitching(true);
    setStatus('');
    try {
      const now = await api.setUploadsOpen(open);
      // Takes the state the server answered, not the one asked for. The updater form works on the
      // newest overview, since a `load` may have replaced it during the wait; with none read yet
      // it stays null.
      setOverview((o) => (o ? { ...o, uploads: { open: now } } : o));
      setStatus(now ? 'Guest uploads are open.' : 'Guest uploads are closed: guests who post a photo now are refused.');
      setError(null);
    } catch (failure) {
      // The overview is untouched on failure, so the controlled switch goes on showing the old
      // position.
      setError(`Uploads could not be ${open ? 'opened' : 'closed'}. ${messageOf(failure)}`);
    } finally {
      setSwitching(false);
    }
  };

  // The ZIP is a plain download link; a click first asks for its headers, so an ended session leads back to
  // the sign-in page and a failure shows here, rather than as a failed download in the browser's list.
  const onDownload = (event: MouseEvent<HTMLAnchorElement>): void => {
    // Second pass, for the click made in code after the check. Returning without `preventDefault`
    // lets the browser follow the link, and resetting the flag makes the next click check again.
    if (zipChecked.current) {
      zipChecked.current = false;
      setStatus('The download of every photo has started: your browser shows its progress.');
      return;
    }
    // Has to happen before any waiting: once the handler has returned, the browser has already
    // followed the link.
    event.preventDefault();
    // `aria-disabled` does not stop clicks, so this keeps a second check from starting beside the
    // first.
    if (preparing) return;
    setPreparing(true);
    setStatus('');
    api.checkZip().then(
      () => {
        setPreparing(false);
        // Set before `click()`, which runs `onDownload` synchronously. In the other order that
        // click would count as a first one and start another check.
        zipChecked.current = true;
        zipLink.current?.click();
      },
      (failure: unknown) => {
        // `zipChecked` stays false here, so the next click begins with a new check.
        setPreparing(false);
        setError(`The download could not start. ${messageOf(failure)}`);
      },
    );
  };

  const o = overview;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <ActionNotes status={status} error={error} />
      {!o && !error && <LinearProgress aria-label="Reading the overview" />}
      {o && (
        <Box
          component="ul"
          aria-label="At a glance"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 2, gridTemplateColumns: { xs: '1fr', sm: '1fr 1fr', md: 'repeat(3, 1fr)' } }}
        >
          <Stat title="Photos" value={countOf(o.photos.visible, 'photo')} detail={`shown to guests; ${o.photos.hidden} hidden`} />
          <Stat title="Storage" value={formatBytes(o.storage.usedBytes)} detail={`used of ${formatBytes(o.storage.maxBytes)}`}>
            <LinearProgress
              variant="determinate"
              value={usedPercent(o.storage.usedBytes, o.storage.maxBytes)}
              aria-label={`Storage used: ${Math.round(usedPercent(o.storage.usedBytes, o.storage.maxBytes))} percent`}
              sx={{ mt: 1, height: 8, borderRadius: 4 }}
            />
          </Stat>
          <Stat title="Notifications" value={countOf(o.notifications.subscriptions, 'guest')} detail="with notifications on" />
          <Stat
            title="Live"
            value={countOf(o.live.connections, 'app')}
            detail={`connected now (this console counts as one), of at most ${o.live.maxConnections}`}
          />
          <Stat title="Uploads" value={o.uploads.open ? 'Open' : 'Closed'} detail={o.uploads.open ? 'guests can post photos' : 'guests cannot post photos'}>
            <FormControlLabel
              sx={{ mt: 1 }}
              // Busy, not disabled, while the change is on its way: a disabled switch would drop the focus.
              control={
                <Switch
                  checked={o.uploads.open}
                  onChange={(event) => void setUploads(event.target.checked)}
                  slotProps={{ input: { 'aria-disabled': switching, 'aria-busy': switching } }}
                />
              }
              label="Guest uploads open"
            />
          </Stat>
        </Box>
      )}
      <Card variant="outlined">
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, alignItems: 'flex-start' }}>
          <Typography variant="h6" component="h2">
            Keepsake
          </Typography>
          <Typography variant="body2">
            Every photo the guests posted, hidden ones included (in a folder of their own), as one ZIP file, named by the time each
            was posted.
          </Typography>
          <Button
            component="a"
            href={ZIP_URL}
            download="selvane-wedding-photos.zip"
            ref={zipLink}
            onClick={onDownload}
            variant="contained"
            startIcon={<Download />}
            aria-disabled={preparing}
          >
            {preparing ? 'Preparing the download…' : 'Download all photos'}
          </Button>
        </CardContent>
      </Card>
    </Box>
  );
}

/**
 * Renders a list item, so it belongs directly inside the `ul` above. `children` go below the
 * detail line, as with the storage bar and the uploads switch.
 */
function Stat({ title, value, detail, children }: { title: string; value: string; detail: string; children?: ReactNode }): ReactNode {
  return (
    <Card component="li" variant="outlined">
      <CardContent>
        <Typography variant="h6" component="h2">
          {title}
        </Typography>
        <Typography variant="h4" component="p" sx={{ fontWeight: 500 }}>
          {value}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {detail}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}
