// Shown while data loads: a spinner, the title and the caller's message, centred.
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { centredColumn } from './loading-indicator';
import { ProgressRing } from './progress-ring';
import { screenHeight } from './screen-metrics';

export interface LoadingIndicatorWidgetProps {
  title: string;
  message: string;
}

export function LoadingIndicatorWidget({ title, message }: LoadingIndicatorWidgetProps): ReactNode {
  return (
    <div className="loading-indicator-widget" style={centredColumn}>
      <ProgressRing label={title} lineWidth={4} />
      <div style={{ height: screenHeight() * 0.03 }} />
      <Typography variant="h6" sx={{ fontSize: 20, fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography variant="body1" sx={{ textAlign: 'center' }}>
        {message}
      </Typography>
    </div>
  );
}
