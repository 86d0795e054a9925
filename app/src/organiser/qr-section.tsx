// The QR codes for the table cards: the guest app's address and the slideshow's, shown and saved as SVG or
// PNG. The addresses start from the one this console was opened under and can be changed, for when that is
// not the name guests use (a local address, a second name of the server).
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActions from '@mui/material/CardActions';
import CardContent from '@mui/material/CardContent';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMemo, useState, type ReactNode } from 'react';
import { App } from '../core/config/app';
import { qrMatrix } from '../platform/qr-code';
import { ActionNotes } from './action-notes';
import { isOpenableAddress, qrPng, qrSvg, QUIET_ZONE, saveFile } from './qr-files';

/**
 * Both cards share one component and differ only in their props; each keeps its own address, so
 * changing one leaves the other as it was.
 */
export function QrSection(): ReactNode {
  // An origin carries scheme, host and port but no trailing slash, which is why the paths below
  // start with one.
  const origin = window.location.origin;
  return (
    <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' }, alignItems: 'start' }}>
      <QrCard heading="Guest app" fileStem={`${App.slug}-guest-app-qr`} initial={`${origin}/`} use="Guests scan it to open the wedding app." />
      <QrCard
        heading="Slideshow"
        fileStem={`${App.slug}-slideshow-qr`}
        initial={`${origin}/slideshow`}
        use="Opens the photo slideshow, for the screen at the reception."
      />
    </Box>
  );
}

/**
 * The typed address drives everything: it is trimmed, checked, and then encoded for the preview.
 * The downloads encode the same trimmed text again through `qrSvg` and `qrPng`, with the same
 * quiet zone, so the saved code matches the one on screen.
 */
function QrCard({ heading, fileStem, initial, use }: { heading: string; fileStem: string; initial: string; use: string }): ReactNode {
  // Holds the text exactly as typed; `initial` only seeds it, so a later change of that prop would
  // not reach the field.
  const [address, setAddress] = useState(initial);
  const [status, setStatus] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Gates the whole card: while false there is no matrix, the field shows its error and both
  // download buttons are disabled, so neither save function meets an incomplete address.
  const valid = isOpenableAddress(address.trim());
  const text = address.trim();
  // Encodes again only when the address changes, not when a status or error is set. Half-typed
  // text yields null instead of a code.
  const matrix = useMemo(() => (valid ? qrMatrix(text) : null), [valid, text]);
  // Element ids must be unique in the page, and the two cards have different file stems.
  const id = fileStem;

  const saveSvg = (): void => {
    saveFile(new Blob([qrSvg(text)], { type: 'image/svg+xml' }), `${fileStem}.svg`);
    setStatus(`${fileStem}.svg saved.`);
  };
  // Asynchronous because the canvas delivers its PNG through a callback. Unlike the SVG, which is
  // plain text, it can fail when the browser gives no drawing context or no blob.
  const savePng = async (): Promise<void> => {
    setError(null);
    try {
      // The PNG is awaited before `saveFile` is called, so a failure saves nothing and goes to the
      // error note.
      saveFile(await qrPng(text), `${fileStem}.png`);
      setStatus(`${fileStem}.png saved.`);
    } catch (failure) {
      setError(`The PNG could not be made. ${failure instanceof Error ? failure.message : String(failure)}`);
    }
  };

  // A matrix of 25 modules gives 25 + 2 × 4 = 33 units. The 1 is never drawn, since the SVG is
  // rendered only with a matrix.
  const side = matrix ? matrix.size + 2 * QUIET_ZONE : 1;
  return (
    <Card variant="outlined" component="section" aria-labelledby={`${id}-heading`} className="organiser-qr">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="h6" component="h2" id={`${id}-heading`}>
          {heading}
        </Typography>
        <Typography variant="body2">{use}</Typography>
        <TextField
          label="Address in the code"
          value={address}
          onChange={(event) => {
            setAddress(event.target.value);
            // The note spoke of a file holding the previous address, so it goes as soon as the
            // text changes.
            setStatus('');
          }}
          error={!valid}
          helperText={valid ? 'Change it if guests reach the server under another name.' : 'Enter a full address that starts with https:// or http://.'}
          slotProps={{ htmlInput: { inputMode: 'url', spellCheck: false, autoCapitalize: 'off' } }}
          fullWidth
        />
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          {matrix ? (
            <svg
              className="organiser-qr-code"
              role="img"
              aria-label={`QR code of ${text}`}
              viewBox={`0 0 ${side} ${side}`}
              shapeRendering="crispEdges"
              style={{ width: 'min(100%, 280px)', height: 'auto', aspectRatio: '1', display: 'block' }}
            >
              <rect width={side} height={side} fill="#ffffff" />
              <path transform={`translate(${QUIET_ZONE} ${QUIET_ZONE})`} fill="#000000" d={matrix.path} />
            </svg>
          ) : (
            <Typography variant="body2" color="text.secondary" sx={{ py: 4 }}>
              No code until the address is complete.
            </Typography>
          )}
        </Box>
        <ActionNotes status={status} error={error} />
      </CardContent>
      <CardActions sx={{ flexWrap: 'wrap', gap: 1, px: 2, pb: 2 }}>
        <Button variant="contained" onClick={saveSvg} disabled={!valid} aria-label={`Download SVG of the ${heading.toLowerCase()} code`}>
          Download SVG
        </Button>
        <Button variant="outlined" onClick={() => void savePng()} disabled={!valid} aria-label={`Download PNG of the ${heading.toLowerCase()} code`}>
          Download PNG
        </Button>
      </CardActions>
    </Card>
  );
}
