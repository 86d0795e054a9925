// The sign-in page: the organiser token, exchanged for the session cookie. The token lives only in the
// field while it is typed and in the one request's body; the field is cleared once it is sent.
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { App } from '../core/config/app';
import { titleBarPink } from './console-theme';
import { consoleTitle } from './console-title';
import type { OrganiserApi } from './organiser-api';

/**
 * `submit` locks the form through `busy` while a request runs. A refusal unlocks it for another
 * try; success leaves `busy` set, so the form stays disabled for as long as the page is still
 * shown after `onSignedIn`.
 */
export function SignIn({ api, note, onSignedIn }: { api: OrganiserApi; note: string | null; onSignedIn: () => void }): ReactNode {
  const [token, setToken] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // The field takes the focus at first and after each refusal, once it is enabled again.
  const [focusTurn, setFocusTurn] = useState(0);
  // A disabled input cannot take the focus, and the field is still disabled when the `catch` in
  // `submit` runs, so focusing there would do nothing. The effect runs after the render that
  // enables it. The counter goes up with each refusal, so the same error twice in a row still
  // brings the focus back.
  useEffect(() => field.current?.focus(), [focusTurn]);
  useEffect(() => {
    document.title = consoleTitle('Sign in');
  }, []);

  const submit = async (event: FormEvent): Promise<void> => {
    event.preventDefault();
    // `typed` keeps the token for the request after the field is cleared, without the blanks or
    // line end a paste may bring along.
    const typed = token.trim();
    if (typed === '') {
      setError('Enter the organiser token.');
      setFocusTurn((n) => n + 1);
      return;
    }
    // The field accepts up to 1024 characters, so a paste of 600 arrives whole and is refused here
    // with a reason, instead of being cut to 512 and sent as a wrong token.
    if (typed.length > 512) {
      setError('That is longer than any organiser token: check what was pasted.');
      setFocusTurn((n) => n + 1);
      return;
    }
    setBusy(true);
    setError(null);
    // Cleared before the answer is known, so a refused token has to be entered again.
    setToken('');
    try {
      await api.signIn(typed);
      // Inside the `try`, so an error thrown by the callback also shows in the form and unlocks
      // it.
      onSignedIn();
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
      setBusy(false);
      setFocusTurn((n) => n + 1);
    }
  };

  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 2, boxSizing: 'border-box' }}>
      <Paper elevation={3} sx={{ width: '100%', maxWidth: 420, overflow: 'hidden', borderRadius: 2 }}>
        <AppBar position="static" elevation={0} sx={{ backgroundColor: titleBarPink, color: '#ffffff', px: 3, py: 2 }}>
          <Typography variant="h6" component="h1">
            {App.name} · Organisers
          </Typography>
        </AppBar>
        <Box component="form" onSubmit={(event) => void submit(event)} noValidate sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography variant="body2">Sign in with the organiser token to send announcements, look after the guests' photos and print the QR codes.</Typography>
          {note && !error && (
            <Alert severity="info" role="status">
              {note}
            </Alert>
          )}
          <TextField
            inputRef={field}
            label="Organiser token"
            type="password"
            autoComplete="current-password"
            value={token}
            onChange={(event) => setToken(event.target.value)}
            disabled={busy}
            error={error !== null}
            slotProps={{ htmlInput: { maxLength: 1024, spellCheck: false, autoCapitalize: 'off' } }}
            fullWidth
          />
          {error && (
            <Alert severity="error" role="alert">
              {error}
            </Alert>
          )}
          <Button type="submit" variant="contained" disabled={busy} size="large">
            {busy ? 'Signing in…' : 'Sign in'}
          </Button>
        </Box>
      </Paper>
    </Box>
  );
}
