// What came of an organiser's last action: a success note inside a polite live region that stays in the page,
// so a screen reader reads each new one, and a failure as an alert.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

export function ActionNotes({ status, error }: { status: string; error: string | null }): ReactNode {
  return (
    <>
      <Box role="status" aria-live="polite">
        {status && (
          <Alert severity="success" role="none">
            {status}
          </Alert>
        )}
      </Box>
      {error && (
        <Alert severity="error" role="alert">
          {error}
        </Alert>
      )}
    </>
  );
}
