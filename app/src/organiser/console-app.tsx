// The console: the sign-in page until this browser holds a session, then the title bar with "Sign out" and
// the four sections as tabs. A request that finds the session gone brings the sign-in page back with a note.
import Campaign from '@mui/icons-material/Campaign';
import Dashboard from '@mui/icons-material/Dashboard';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import QrCode2 from '@mui/icons-material/QrCode2';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { App } from '../core/config/app';
import { AnnouncementsSection } from './announcements-section';
import { titleBarPink } from './console-theme';
import { consoleTitle } from './console-title';
import { listenLive, type LiveTopic } from './live-updates';
import { OrganiserApiError, type OrganiserApi } from './organiser-api';
import { OverviewSection } from './overview-section';
import { PhotosSection } from './photos-section';
import { QrSection } from './qr-section';
import { SignIn } from './sign-in';

/**
 * The note shown on the sign-in page when a request made inside the console is answered with 401.
 */
export const SESSION_ENDED = 'Your session has ended: sign in again with the organiser token.';

/**
 * Order here is tab order, and the first entry is also the fallback section. Each `id` serves as
 * the tab's value, the address hash and part of the element ids. A new entry also needs its own
 * line among the conditional sections in `Console`, or its tab opens a heading with nothing below
 * it.
 */
const sections = [
  { id: 'overview', label: 'Overview', icon: <Dashboard /> },
  { id: 'announcements', label: 'Announcements', icon: <Campaign /> },
  { id: 'photos', label: 'Photos', icon: <PhotoLibrary /> },
  { id: 'qr-codes', label: 'QR codes', icon: <QrCode2 /> },
] as const;
/**
 * Derived from the list through `as const`, so ids and type cannot drift apart.
 */
type SectionId = (typeof sections)[number]['id'];

/**
 * Reads the section from the address: "#photos" gives 'photos', while an empty or unknown hash, or
 * one in other letter case such as "#Photos", gives 'overview'.
 */
function sectionFromHash(): SectionId {
  const id = window.location.hash.slice(1);
  return sections.find((s) => s.id === id)?.id ?? 'overview';
}

/**
 * 'checking' keeps the sign-in form from flashing up before the server has answered. In
 * 'signed-out', `note` is null when there is nothing to explain, as on a first visit.
 */
type Phase = { kind: 'checking' } | { kind: 'signed-out'; note: string | null } | { kind: 'signed-in' };

export function ConsoleApp({ api }: { api: OrganiserApi }): ReactNode {
  const [phase, setPhase] = useState<Phase>({ kind: 'checking' });

  // `onSessionEnded` answers its unsubscribe, which becomes the effect's cleanup. The session
  // calls themselves (check, sign-in, sign-out) don't trigger it, so a first visit without a
  // session gets no "ended" note.
  useEffect(() => api.onSessionEnded(() => setPhase({ kind: 'signed-out', note: SESSION_ENDED })), [api]);
  useEffect(() => {
    let live = true;
    // A 401 arrives here as `false`; other failures, such as an unreachable server, reject and put
    // their message on the sign-in page. `live` drops an answer that comes after unmounting or
    // after `api` has changed.
    api.isSignedIn().then(
      (signedIn) => live && setPhase(signedIn ? { kind: 'signed-in' } : { kind: 'signed-out', note: null }),
      (error: unknown) => live && setPhase({ kind: 'signed-out', note: error instanceof Error ? error.message : String(error) }),
    );
    return () => {
      live = false;
    };
  }, [api]);

  if (phase.kind === 'checking') {
    return (
      <Box component="main" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
        <Typography component="h1" sx={visuallyHidden}>{App.name} · Organisers</Typography>
        <CircularProgress aria-label="Opening the console" />
      </Box>
    );
  }
  if (phase.kind === 'signed-out') {
    return <SignIn api={api} note={phase.note} onSignedIn={() => setPhase({ kind: 'signed-in' })} />;
  }
  // Leaving this phase unmounts `Console`, which closes its live stream and drops its counts. The
  // hash stays in the address, so signing in again opens the same section.
  return <Console api={api} onSignedOut={() => setPhase({ kind: 'signed-out', note: 'You have signed out.' })} />;
}

/**
 * Hides text from sight but leaves it to screen readers, which `display: none` would not. `clip`
 * works only on absolutely positioned boxes, so `position` must stay with it.
 */
export const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** Counts of live events by topic: a section reloads when its count moves. */
export interface LiveTicks {
  /**
   * Only a change of value matters, not its size: a reconnection raises all three by one, from 0,
   * 0, 0 to 1, 1, 1.
   */
  photos: number;
  messages: number;
  uploads: number;
}

function Console({ api, onSignedOut }: { api: OrganiserApi; onSignedOut: () => void }): ReactNode {
  // Passed uncalled, so React reads the hash once, on mount.
  const [section, setSection] = useState<SectionId>(sectionFromHash);
  const [ticks, setTicks] = useState<LiveTicks>({ photos: 0, messages: 0, uploads: 0 });
  const [signOutError, setSignOutError] = useState<string | null>(null);
  const [signingOut, setSigningOut] = useState(false);
  const heading = useRef<HTMLHeadingElement>(null);
  // The console replaces the sign-in form under the focus: its heading takes the focus, so it is not lost.
  useEffect(() => heading.current?.focus(), []);

  // One stream per mount. The updater form is needed because the callback outlives the render that
  // made it and would otherwise keep adding to the first counts. Topics come as a set, so five
  // photos in one batch raise `photos` by 1, not 5.
  useEffect(
    () =>
      listenLive((topics: ReadonlySet<LiveTopic>) =>
        setTicks((t) => ({
          photos: t.photos + (topics.has('photos') ? 1 : 0),
          messages: t.messages + (topics.has('messages') ? 1 : 0),
          uploads: t.uploads + (topics.has('uploads') ? 1 : 0),
        })),
      ),
    [],
  );
  // Follows a hash edited by hand or changed by a link while the console is open.
  useEffect(() => {
    const onHash = (): void => setSection(sectionFromHash());
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  }, []);

  const choose = useCallback((id: SectionId) => {
    setSection(id);
    // `replaceState` fires no `hashchange`, hence the `setSection` above. It also adds no history
    // entry, so Back doesn't step through the tabs visited.
    history.replaceState(null, '', `#${id}`);
  }, []);

  const signOut = async (): Promise<void> => {
    setSigningOut(true);
    setSignOutError(null);
    try {
      // The page changes only once the server has answered; on a network failure the session may
      // still hold, so the console stays and shows the error.
      await api.signOut();
      onSignedOut();
    } catch (error) {
      // A session that had already ended is signed out all the same.
      if (error instanceof OrganiserApiError && error.kind === 'signed-out') onSignedOut();
      else setSignOutError(`Signing out failed. ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      // After a failure this enables the button again for another try.
      setSigningOut(false);
    }
  };

  // `find` may be undefined to the compiler, though `section` always holds a listed id.
  const current = sections.find((s) => s.id === section) ?? sections[0];
  useEffect(() => {
    document.title = consoleTitle(current.label);
  }, [current.label]);
  // Only the chosen section is mounted, so switching tabs discards the other's component state.
  // The sign-out error sits outside the sections and stays across tabs until the next attempt.
  return (
    <Box className="organiser-console" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" elevation={2} sx={{ backgroundColor: titleBarPink, color: '#ffffff' }}>
        <Toolbar sx={{ gap: 1, paddingLeft: 'max(16px, env(safe-area-inset-left))', paddingRight: 'max(16px, env(safe-area-inset-right))' }}>
          <Typography variant="h6" component="p" sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            <Box component="span" sx={{ display: { xs: 'none', sm: 'inline' } }}>
              {App.name} ·{' '}
            </Box>
            Organisers
          </Typography>
          <Button color="inherit" onClick={() => void signOut()} disabled={signingOut} sx={{ flexShrink: 0 }}>
            Sign out
          </Button>
        </Toolbar>
      </AppBar>
      <Box component="nav" aria-label="Sections" sx={{ borderBottom: 1, borderColor: 'divider', bgcolor: 'background.paper' }}>
        {/* Every tab in view on any screen: on a phone the four share the width, each an icon over its label. */}
        <Tabs
          value={section}
          onChange={(_event, id: SectionId) => choose(id)}
          textColor="secondary"
          indicatorColor="primary"
          sx={{ maxWidth: 1200, mx: 'auto' }}
        >
          {sections.map((s) => (
            <Tab
              key={s.id}
              value={s.id}
              label={s.label}
              icon={s.icon}
              iconPosition="top"
              id={`tab-${s.id}`}
              aria-controls={`panel-${s.id}`}
              sx={{
                flex: { xs: '1 1 auto', sm: 'none' },
                minWidth: { xs: 0, sm: 90 },
                minHeight: 64,
                px: { xs: 0.5, sm: 2 },
                fontSize: { xs: 13, sm: 14 },
                textTransform: 'none',
              }}
            />
          ))}
        </Tabs>
      </Box>
      <Box component="main" sx={{ flex: 1, width: '100%', maxWidth: 1200, mx: 'auto', px: { xs: 2, sm: 3 }, py: 3, boxSizing: 'border-box' }}>
        <div id={`panel-${current.id}`} role="tabpanel" aria-labelledby={`tab-${current.id}`}>
          {/* With large text the section's name shrinks to the screen's width, and wraps if it must. */}
          <Typography
            variant="h5"
            component="h1"
            ref={heading}
            tabIndex={-1}
            sx={{ mb: 2, outline: 'none', fontSize: 'min(1.5rem, 9vw)', overflowWrap: 'anywhere' }}
          >
            {current.label}
          </Typography>
          {signOutError && (
            <Alert severity="error" role="alert" sx={{ mb: 2 }}>
              {signOutError}
            </Alert>
          )}
          {section === 'overview' && <OverviewSection api={api} ticks={ticks} />}
          {section === 'announcements' && <AnnouncementsSection api={api} ticks={ticks} />}
          {section === 'photos' && <PhotosSection api={api} ticks={ticks} />}
          {section === 'qr-codes' && <QrSection />}
        </div>
      </Box>
    </Box>
  );
}
