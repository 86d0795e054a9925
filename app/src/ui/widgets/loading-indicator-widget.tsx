// Shown while data loads: a spinner, the title and the caller's message, centred.
import type { ReactNode } from 'react';
import { CentredNotice } from './centred-notice';
import { ProgressRing } from './progress-ring';
import { useViewportSize } from './screen-metrics';

export interface LoadingIndicatorWidgetProps {
  /**
   * Used twice: as the visible heading and as the label of the ring, so the spinner has an
   * accessible name too.
   */
  title: string;
  message: string;
}

export function LoadingIndicatorWidget({ title, message }: LoadingIndicatorWidgetProps): ReactNode {
  // The blank under the ring is 3% of this height, so a screen 900 high gives 27 px.
  const viewport = useViewportSize();
  return (
    <CentredNotice
      className="loading-indicator-widget"
      graphic={<ProgressRing label={title} lineWidth={4} />}
      gap={viewport.height * 0.03}
      titleVariant="h6"
      title={title}
      message={message}
    />
  );
}
