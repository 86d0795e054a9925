// Where the browser has no share sheet: a small dialog that shows the text to pass on, with a
// button that copies it to the clipboard. Loaded by the share fallback host when first needed.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactNode } from 'react';
import { showToast } from '../../core/shared/toast';
import { closeShareFallback, type ShareRequest } from '../../platform/share';
import { pinkButton, pinkField, pinkTextButton } from './app-accents';
import { copiedText, copyFailedText } from './share-fallback-texts';

export default function ShareFallbackDialog({ request }: { request: ShareRequest }): ReactNode {
  const field = useRef<HTMLTextAreaElement | null>(null);
  const [failed, setFailed] = useState(false);
  const close = (): void => closeShareFallback(request.id);

  const copy = async (): Promise<void> => {
    try {
      if (!navigator.clipboard?.writeText) throw new Error('No clipboard here.');
      await navigator.clipboard.writeText(request.text);
      close();
      showToast(copiedText);
    } catch {
      // Leave the text selected so the guest can copy it by hand.
      setFailed(true);
      field.current?.focus();
      field.current?.select();
    }
  };

  return (
    <Dialog open onClose={close} aria-labelledby="share-fallback-title" fullWidth maxWidth="xs">
      <DialogTitle id="share-fallback-title">Share</DialogTitle>
      <DialogContent>
        <TextField
          inputRef={field}
          value={request.text}
          multiline
          fullWidth
          minRows={2}
          sx={pinkField}
          slotProps={{ htmlInput: { readOnly: true, 'aria-label': 'Text to share' } }}
          onFocus={(event) => event.target.select()}
        />
        {failed && (
          <Typography variant="body2" role="alert" sx={{ marginTop: 1 }}>
            {copyFailedText}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={close} sx={pinkTextButton}>
          Close
        </Button>
        <Button variant="contained" onClick={() => void copy()} sx={pinkButton}>
          Copy
        </Button>
      </DialogActions>
    </Dialog>
  );
}
