// The layout of the app's centred notices (loading, empty or failed): a graphic, a blank, a bold
// title and a centred message, in a column that fills its area. The notices give the sizes.
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** A column filling its area with its children centred both ways. */
const centredColumn = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  height: '100%',
  boxSizing: 'border-box',
} as const;

export interface CentredNoticeProps {
  className: string;
  graphic: ReactNode;
  /** The blank between the graphic and the title, in px. */
  gap: number;
  /** The title's text role. */
  titleVariant: 'h5' | 'h6';
  title: string;
  message: string;
}

export function CentredNotice({ className, graphic, gap, titleVariant, title, message }: CentredNoticeProps): ReactNode {
  return (
    <div className={className} style={centredColumn}>
      {graphic}
      <div style={{ height: gap }} />
      <Typography variant={titleVariant} component="h2" sx={{ fontSize: '1.25rem', fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography variant="body1" sx={{ textAlign: 'center' }}>
        {message}
      </Typography>
    </div>
  );
}
