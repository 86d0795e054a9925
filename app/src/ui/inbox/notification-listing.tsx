// The inbox: every stored notification, newest first, unread rows highlighted, with a menu that
// marks all of them read or unread. Opening a row marks it read and shows the whole message.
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
import { useEffect, useState, type ReactNode } from 'react';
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

/**
 * Rendering follows the view model's store: a reload or a menu choice goes to the view model, and
 * the rows are redrawn when `listNotification` changes. The component keeps no copy of the records
 * itself.
 */
export function NotificationListing({ port, service }: NotificationListingProps = {}): ReactNode {
  const navigator = useNavigator();
  const theme = useTheme();
  // The initializer runs when the component mounts and its result is kept from then on. A
  // different `service` prop on a later render is not picked up, and `state` stays the same
  // object, so the effect below does not run again because of it.
  const [state] = useState(() => ({
    service: service ?? new VorraNotiService(),
    viewModel: Get.findOrPut(NotificationViewModel, () => new NotificationViewModel()),
    // The highlight of unread rows follows the theme of the first set-up, not later switches.
    dark: isDarkTheme(theme),
  }));
  const list = useStore(state.viewModel.listNotification);
  // The element the menu hangs from doubles as its open flag: null means closed, the pressed
  // button means open.
  const [menu, setMenu] = useState<HTMLElement | null>(null);

  // Subscribing comes before the first load, so a message that arrives while that load is running
  // still triggers another one. With the order reversed, it could be missed until the next
  // message. The effect runs again only when `port` changes, and its cleanup ends the old
  // subscription first.
  useEffect(() => {
    // A box another tab keeps is given up after a while: the list then stays as it was.
    const reload = (): void => {
      state.viewModel.processGetListing().catch((error: unknown) => console.log(`Loading the inbox failed: ${String(error)}`));
    };
    const unsubscribe = (port ?? messaging()).onMessage(reload);
    reload();
    return unsubscribe;
  }, [port, state]);

  // Closes the menu, then hands the view model a single boolean: true for `readAllLabel`, false
  // for the other entry.
  const choose = (label: string): void => {
    setMenu(null);
    state.viewModel.updateToReadAll(label === readAllLabel);
  };

  const n = list.length;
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
      <main style={{ flex: 1, overflowY: 'auto', paddingBottom: 'env(safe-area-inset-bottom)' }}>
        {n === 0 ? (
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <NoRecordWidgetList title="No record found" message="Push Notification will be transmitted by the server." icon={NotificationsOff} />
          </div>
        ) : (
          <List disablePadding>
            {Array.from({ length: n }, (_, row) => {
              // The list holds the newest record last, so rows count backwards through it: with
              // three records, rows 0, 1 and 2 show positions 2, 1 and 0. The click handler needs
              // this position, since passing `row` would update a different record.
              const position = n - 1 - row;
              // `position` runs from n - 1 down to 0, so the lookup stays inside the list and the
              // cast only drops the `undefined` case.
              const record = list[position] as NotificationModel;
              // A read row gets no colour of its own; an unread one gets grey in the dark theme
              // and cream otherwise. The same value is set again for hover, so pointing at an
              // unread row does not hide its highlight.
              const background = record.isRead ? undefined : state.dark ? unreadDark : CustomColors.cream.css;
              // The key is the list position, not the row number. A record appended at the end
              // gets a new key while the older rows keep theirs, although each moves down by one.
              return (
                <ListItem key={position} disablePadding>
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
