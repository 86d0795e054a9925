// The message dialog: a rounded card with the title, the text and one text button, under the app
// logo in a circle that overlaps the card's top edge. Only its button closes it.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import { useTheme } from '@mui/material/styles';
import { useId, type ReactNode } from 'react';
import { CustomAssets } from '../../core/shared/custom-assets';
import { accentsOf, isDarkTheme } from '../../core/shared/custom-theme';
import { assetUrl } from './screen-metrics';

export interface CustomDialogBoxProps {
  /**
   * When left out, the heading is still rendered with empty text, so the blanks around it keep
   * their height.
   */
  title?: string | undefined;
  /**
   * The body paragraph under the title; it too is rendered empty when missing.
   */
  descriptions?: string | undefined;
  /**
   * The label of the button, not the body text. The field of the same name in DialogIds refers to
   * the body paragraph instead.
   */
  text: string;
  /**
   * The only way out of the dialog, since its onClose does nothing. The box does not hide itself,
   * so the caller has to set open to false in response.
   */
  onPressed: () => void;
}

/**
 * Serves as the inner spacing, the corner radius of both the card and the dialog paper, and the
 * side inset of the logo row, so changing it moves all of them.
 */
const padding = 20;
/**
 * The card starts 45 px down while the 90 px circle starts at 0, so the circle's lower half lies
 * over the card. The card's top padding is therefore 20 + 45 = 65 px: 45 to clear the circle and
 * 20 of visible space.
 */
const avatarRadius = 45;

/**
 * Reads the theme here and passes the result on as a plain flag. Without ids the box still
 * renders, but its heading and paragraph get no id.
 */
export function CustomDialogBox({ title, descriptions, text, onPressed, ids }: CustomDialogBoxProps & { ids?: DialogIds }): ReactNode {
  const dark = isDarkTheme(useTheme());
  return contentBox({ title, descriptions, text, onPressed, dark, ids });
}

/** The ids of the box's title and text, which name and describe the dialog around it. */
interface DialogIds {
  title: string;
  text: string;
}

function contentBox({ title, descriptions, text, onPressed, dark, ids }: CustomDialogBoxProps & { dark: boolean; ids?: DialogIds | undefined }): ReactNode {
  return (
    <div className="custom-dialog-box" style={{ position: 'relative' }}>
      <div
        className="custom-dialog-card"
        style={{
          marginTop: avatarRadius,
          padding: `${padding + avatarRadius}px ${padding}px ${padding}px ${padding}px`,
          borderRadius: padding,
          background: dark ? '#303030' : '#ffffff',
          boxShadow: `0px 10px 10px ${dark ? 'rgba(255, 255, 255, 0.24)' : '#000000'}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <h2 id={ids?.title} style={{ margin: 0, fontSize: '1.375rem', fontWeight: 600 }}>{title ?? ''}</h2>
        <div style={{ height: 15 }} />
        <p id={ids?.text} style={{ margin: 0, fontSize: '0.875rem', textAlign: 'center' }}>{descriptions ?? ''}</p>
        <div style={{ height: 22 }} />
        <div style={{ alignSelf: 'flex-end' }}>
          <Button
            variant="text"
            onClick={onPressed}
            sx={{ fontSize: '1.125rem', textTransform: 'none', color: (theme) => accentsOf(theme).dialogAction }}
          >
            {text}
          </Button>
        </div>
      </div>
      <div
        className="custom-dialog-avatar"
        style={{ position: 'absolute', top: 0, left: padding, right: padding, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}
      >
        <div style={{ width: avatarRadius * 2, height: avatarRadius * 2, borderRadius: '50%', overflow: 'hidden', background: 'transparent' }}>
          <img src={assetUrl(CustomAssets.logo)} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: '50%' }} />
        </div>
      </div>
    </div>
  );
}

export interface MessageDialogProps extends CustomDialogBoxProps {
  open: boolean;
  /**
   * Whether its backdrop dims the page. Of several dialogs open at once only the lowest dims, so that a burst of
   * messages does not darken the page behind them to black; the others' backdrops still keep taps off the page.
   */
  dimmed?: boolean;
}

/** The dialog around the box: transparent, no elevation, rounded; a tap outside or Escape does not close it. */
export function MessageDialog({ open, dimmed = true, ...box }: MessageDialogProps): ReactNode {
  const id = useId();
  const ids = { title: `${id}-title`, text: `${id}-text` };
  return (
    <Dialog
      open={open}
      onClose={() => undefined}
      aria-labelledby={ids.title}
      aria-describedby={ids.text}
      slotProps={{
        backdrop: { invisible: !dimmed },
        paper: { role: 'alertdialog', elevation: 0, sx: { background: 'transparent', boxShadow: 'none', borderRadius: `${padding}px`, overflow: 'visible' } },
      }}
    >
      <CustomDialogBox {...box} ids={ids} />
    </Dialog>
  );
}
