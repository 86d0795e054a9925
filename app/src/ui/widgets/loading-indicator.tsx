// Shown while a picked photo is being processed: a spinner over two lines of text, centred.
import type { ReactNode } from 'react';
import { CentredNotice } from './centred-notice';
import { ProgressRing } from './progress-ring';

export const imageProcessingTitle = 'Image Processing';
export const imageProcessingMessage = 'Take seconds to read the image. Please wait ...';

export function LoadingIndicator(): ReactNode {
  return (
    <CentredNotice
      className="loading-indicator"
      graphic={<ProgressRing label={imageProcessingTitle} lineWidth={4} />}
      gap={10}
      titleVariant="h5"
      title={imageProcessingTitle}
      message={imageProcessingMessage}
    />
  );
}
