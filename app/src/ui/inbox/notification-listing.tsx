// The inbox: every stored notification, newest first, unread rows highlighted, with a menu that
// marks all of them read or unread. Opening a row marks it read and shows the whole message. Only the
// rows in view (and a few around them) are mounted, so a thousand messages open as fast as ten.
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import DoneAll from '@mui/icons-material/DoneAll';
import Drafts from '@mui/icons-material/Drafts';
import MarkEmailUnread from '@mui/icons-material/MarkEmailUnread';
import NotificationsOff from '@mui/icons-material/NotificationsOff';
import { useStore } from '@nanostores/react';
import { measureElement, observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { NotificationModel } from '../../core/models/notification';
import type { PageNavigator } from '../../core/navigation/navigator';
import { useNavigator } from '../../core/navigation/navigator-view';
import { VorraNotiService } from '../../core/service/vorra-service';
import { Get } from '../../core/shared/controller-registry';
import { CustomColors } from '../../core/shared/custom-colors';
import { isDarkTheme } from '../../core/shared/custom-theme';
import { NotificationViewModel } from '../../core/viewmodel/notification-viewmodel';
import { messaging } from '../../platform/push/messaging';
import type { MessagingPort } from '../../platform/push/messaging-port';
import { BackTopBar } from '../widgets/back-top-bar';
import { NoRecordWidgetList } from '../widgets/no-record-widget-list';
import { PushPrompt } from '../widgets/push-prompt';
import { NotificationMessage } from './notification-message';

/**
 * The label is more than text: `choose` compares the pressed entry with this string to tell the
 * two actions apart, and each label is also its menu entry's React key. The two labels must
 * therefore stay different from each other.
 */
export const readAllLabel = 'Assign as Read All';
export const unreadAllLabel = 'Assing as Unread All';
const unreadDark = '#424242';

/** The height of a row before it is measured: an icon, a title and one line of text. */
export const ROW_ESTIMATE_PX = 72;
/** Rows mounted beyond each edge of the view, so a fling or a Tab to the next row finds it there. */
const OVERSCAN_ROWS = 6;

type RowVirtualizer = Virtualizer<HTMLElement, HTMLElement>;

// Before layout (and in a document that does no layout) the list reads as 0 high: count the window
// instead, so the first rows mount at once and not only after a resize.
function observeListRect(instance: RowVirtualizer, callback: (rect: { width: number; height: number }) => void): void | (() => void) {
  return observeElementRect(instance, (rect) =>
    callback(rect.height > 0 ? rect : { width: rect.width, height: typeof window === 'undefined' ? 0 : window.innerHeight }),
  );
}

// A row that reads as 0 high has not been laid out: keep its estimate rather than stacking rows on one another.
function measureRow(element: HTMLElement, entry: ResizeObserverEntry | undefined, instance: RowVirtualizer): number {
  const size = measureElement(element, entry, instance);
  return size > 0 ? size : ROW_ESTIMATE_PX;
}

/** Marks the record read (in the box and in the list, neither waited for), then opens the message page. */
export function buildOpenMessageModel(
  navigator: PageNavigator,
  position: number,
  record: NotificationModel,
  service: VorraNotiService,
  viewModel: NotificationViewModel,
): void {
  // The write is started but not awaited, so a slow or failing one does not hold up the message
  // page. A rejection ends in the console, and the guest still gets to read the message.
  // `position` goes unchanged to both this call and the list update, so it must be the record's
  // index in the list, not the row it is drawn in.
  service.updateRecord(position, record).catch((error: unknown) => console.log(`Inbox write failed: ${String(error)}`));
  void viewModel.updateListing(position, record);
  void navigator.push(() => <NotificationMessage record={record} />);
}

export interface NotificationListingProps {
  port?: MessagingPort;
  service?: VorraNotiService;
}

export function NotificationListing({ port, service }: NotificationListingProps = {}): ReactNode {
  const navigator = useNavigator();
  const theme = useTheme();
  const [state] = useState(() => ({
    service: service ?? new VorraNotiService(),
    viewModel: Get.findOrPut(NotificationViewModel, () => new NotificationViewModel()),
    // The highlight of unread rows follows the theme of the first set-up, not later switches.
    dark: isDarkTheme(theme),
  }));
  const list = useStore(state.viewModel.listNotification);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const n = list.length;
  const rows = useVirtualizer<HTMLElement, HTMLElement>({
    count: n,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE_PX,
    overscan: OVERSCAN_ROWS,
    // A row is known by its record's position, so its measured height follows it when new messages arrive on top.
    getItemKey: (row) => n - 1 - row,
    observeElementRect: observeListRect,
    // The window's size until the list is measured, so the first rows come with the page's first drawing.
    initialRect: typeof window === 'undefined' ? undefined : { width: window.innerWidth, height: window.innerHeight },
    measureElement: measureRow,
  });

  useEffect(() => {
    // A box another tab keeps is given up after a while: the list then stays as it was.
    const reload = (): void => {
      state.viewModel.processGetListing().catch((error: unknown) => console.log(`Loading the inbox failed: ${String(error)}`));
    };
    const unsubscribe = (port ?? messaging()).onMessage(reload);
    reload();
    return unsubscribe;
  }, [port, state]);

  const choose = (label: string): void => {
    setMenu(null);
    state.viewModel.updateToReadAll(label === readAllLabel);
  };

  return (
    <div className="notification-listing" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <BackTopBar
        title="Notification"
        actions={
          <>
            <IconButton aria-label="Mark all" aria-haspopup="menu" onClick={(event) => setMenu(event.currentTarget)} sx={{ color: '#ffffff' }}>
              <DoneAll />
            </IconButton>
            <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
              {[readAllLabel, unreadAllLabel].map((label) => (
                <MenuItem key={label} onClick={() => choose(label)}>
                  {label}
                </MenuItem>
              ))}
            </Menu>
          </>
        }
      />
      <PushPrompt variant="row" />
      <main ref={scroller} style={{ flex: 1, overflowY: 'auto', paddingBottom: 'env(safe-area-inset-bottom)' }}>
        {n === 0 ? (
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <NoRecordWidgetList title="No record found" message="Push Notification will be transmitted by the server." icon={NotificationsOff} />
          </div>
        ) : (
          <List disablePadding style={{ position: 'relative', height: rows.getTotalSize() }}>
            {rows.getVirtualItems().map((item) => {
              const row = item.index;
              const position = n - 1 - row;
              const record = list[position] as NotificationModel;
              const background = record.isRead ? undefined : state.dark ? unreadDark : CustomColors.cream.css;
              return (
                <ListItem
                  key={item.key}
                  data-index={row}
                  ref={rows.measureElement}
                  disablePadding
                  // Only some rows are in the document: tell assistive technology where this one stands.
                  aria-setsize={n}
                  aria-posinset={row + 1}
                  style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
                >
                  <ListItemButton
                    className="notification-row"
                    data-unread={!record.isRead}
                    onClick={() => buildOpenMessageModel(navigator, position, record, state.service, state.viewModel)}
                    sx={{ backgroundColor: background, '&:hover': { backgroundColor: background } }}
                  >
                    <ListItemIcon>{record.isRead ? <Drafts /> : <MarkEmailUnread />}</ListItemIcon>
                    <ListItemText
                      primary={record.title}
                      secondary={record.body}
                      slotProps={{ secondary: { noWrap: true, sx: { textOverflow: 'ellipsis' } } }}
                    />
                  </ListItemButton>
                </ListItem>
              );
            })}
          </List>
        )}
      </main>
    </div>
  );
}

export default NotificationListing;
