// The announcement as a guest will see it: the guest app's own message dialog box (over the dimmed page, as
// an open app shows it) and its inbox row, unread. The dialog box is the guest app's component itself; the
// inbox row is drawn here with the same MUI parts and colours, because the guest's row is part of the inbox
// page, which brings the guest's message store and start-up with it. The preview is a picture: nothing in
// it can be focused or pressed.
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import MarkEmailUnread from '@mui/icons-material/MarkEmailUnread';
import type { ReactNode } from 'react';
import { CustomColors } from '../core/shared/custom-colors';
import { isDarkTheme } from '../core/shared/custom-theme';
import { CustomDialogBox } from '../ui/widgets/custom-dialog-box';

/** The inbox's highlight of an unread row in the dark theme (the light one is the palette's cream). */
const unreadDark = '#424242';

export function MessagePreview({ title, body, tag }: { title: string; body: string; tag: string }): ReactNode {
  const dark = isDarkTheme(useTheme());
  const unread = dark ? unreadDark : CustomColors.cream.css;
  const shownTitle = title === '' ? 'Title' : title;
  const shownBody = body === '' ? 'The message' : body;
  return (
    <div className="message-preview" inert>
      <Typography variant="overline" component="p">
        Message dialog
      </Typography>
      <div style={{ background: 'rgba(0, 0, 0, 0.5)', borderRadius: 12, padding: '16px 24px 24px', display: 'flex', justifyContent: 'center' }}>
        {/* A column, as the dialog's paper is: the card's top margin must not collapse through the box. */}
        <div style={{ width: '100%', maxWidth: 320, display: 'flex', flexDirection: 'column' }}>
          <CustomDialogBox title={shownTitle} descriptions={shownBody} text="OK" onPressed={() => undefined} />
        </div>
      </div>
      <Typography variant="overline" component="p" sx={{ mt: 2 }}>
        Inbox row{tag === '' ? '' : ` (the message page then shows “${tag} : ” before the time)`}
      </Typography>
      <List disablePadding sx={{ bgcolor: 'background.default', borderRadius: 1, border: 1, borderColor: 'divider', overflow: 'hidden' }}>
        <ListItem disablePadding>
          <ListItemButton className="notification-row" data-unread="true" tabIndex={-1} sx={{ backgroundColor: unread, '&:hover': { backgroundColor: unread } }}>
            <ListItemIcon>
              <MarkEmailUnread />
            </ListItemIcon>
            <ListItemText primary={shownTitle} secondary={shownBody} slotProps={{ secondary: { noWrap: true, sx: { textOverflow: 'ellipsis' } } }} />
          </ListItemButton>
        </ListItem>
      </List>
    </div>
  );
}
