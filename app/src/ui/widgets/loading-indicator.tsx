// Shown while a picked photo is being processed: a spinner over two lines of text, centred.
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ProgressRing } from './progress-ring';

export const imageProcessingTitle = 'Image Processing';
export const imageProcessingMessage = 'Take seconds to read the image. Please wait ...';

export function LoadingIndicator(): ReactNode {
  return (
    <div className="loading-indicator" style={centredColumn}>
      <ProgressRing label={imageProcessingTitle} lineWidth={4} />
      <div style={{ height: 10 }} />
      <Typography variant="h5" sx={{ fontSize: 20, fontWeight: 700 }}>
        {imageProcessingTitle}
      </Typography>
      <Typography variant="body1" sx={{ textAlign: 'center' }}>
        {imageProcessingMessage}
      </Typography>
    </div>
  );
}

/** A column filling its area with its children centred both ways. */
export const centredColumn = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  height: '100%',
  boxSizing: 'border-box',
} as const;
