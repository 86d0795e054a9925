// The inbox within reach of the home shell: the count of unread messages, kept current from the
// moment a page first shows it (loaded once, then again on every foreground message and every
// return to view), a small pink badge that shows it, and a button that opens the inbox.
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import { useStore } from '@nanostores/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { Routes } from '../../core/config/routes';
import { useNavigator, usePageActive } from '../../core/navigation/navigator-view';
import { Get } from '../../core/shared/controller-registry';
import { NotificationViewModel } from '../../core/viewmodel/notification-viewmodel';
import { messaging } from '../../platform/push/messaging';
import { pinkBadge } from './app-accents';

/** Counts above this show as "99+". */
export const BADGE_MAX = 99;

/** How the count is said to assistive technology, after the control's own name. */
export function unreadLabel(name: string, count: number): string {
  if (count < 1) return name;
  return `${name}, ${count} unread ${count === 1 ? 'message' : 'messages'}`;
}

let following: (() => void) | undefined;

/**
 * Keeps the shared list current for the badges: loads it now and again on every foreground message
 * and whenever the app comes back into view (background messages are stored then). Once per run.
 */
export function followUnread(viewModel: NotificationViewModel, onMessage = (listener: () => void) => messaging().onMessage(listener)): () => void {
  if (following) return following;
  const reload = (): void => {
    viewModel.processGetListing().catch((error: unknown) => console.log(`Loading the inbox failed: ${String(error)}`));
  };
  const onVisible = (): void => {
    if (document.visibilityState === 'visible') reload();
  };
  // After the other listeners of the same message: the home shell's intake issues its save first,
  // and the reload waits for it.
  const unsubscribe = onMessage(() => queueMicrotask(reload));
  document.addEventListener('visibilitychange', onVisible);
  reload();
  following = () => {
    unsubscribe();
    document.removeEventListener('visibilitychange', onVisible);
    following = undefined;
  };
  return following;
}

/**
 * The number of unread messages in the inbox, as last loaded. Loaded again whenever the page comes
 * back to the top (from the settings or the about page, which add the built-in messages to the box).
 */
export function useUnreadCount(): number {
  const viewModel = Get.findOrPut(NotificationViewModel, () => new NotificationViewModel());
  const active = usePageActive();
  const wasActive = useRef(active);
  useEffect(() => {
    followUnread(viewModel);
  }, [viewModel]);
  useEffect(() => {
    if (active && !wasActive.current) {
      viewModel.processGetListing().catch((error: unknown) => console.log(`Loading the inbox failed: ${String(error)}`));
    }
    wasActive.current = active;
  }, [viewModel, active]);
  return useStore(viewModel.unreadCount);
}

/** A pink badge with the count over `children`; nothing shows while the count is 0. */
export function UnreadBadge({ count, children }: { count: number; children: ReactNode }): ReactNode {
  return (
    <Badge
      // No text at all while the count is 0: the control's name then has no number to match.
      badgeContent={count > 0 ? count : null}
      max={BADGE_MAX}
      invisible={count < 1}
      className="unread-badge"
      // The count is part of the control's name; the badge itself is only drawn.
      slotProps={{ badge: { 'aria-hidden': true } as object }}
      sx={{ '& .MuiBadge-badge': { ...pinkBadge, fontWeight: 700 } }}
    >
      {children}
    </Badge>
  );
}

/** A button that opens the inbox, with the unread count on it. */
export function InboxButton({ color = '#ffffff' }: { color?: string }): ReactNode {
  const navigator = useNavigator();
  const count = useUnreadCount();
  return (
    <IconButton
      className="inbox-entry"
      aria-label={unreadLabel('Inbox', count)}
      onClick={() => void navigator.pushNamed(Routes.notificationListing)}
      sx={{ color, backgroundColor: 'rgba(0, 0, 0, 0.35)', '&:hover': { backgroundColor: 'rgba(0, 0, 0, 0.5)' } }}
    >
      <UnreadBadge count={count}>
        <NotificationsNone />
      </UnreadBadge>
    </IconButton>
  );
}
