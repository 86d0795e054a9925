// The common panel for an empty or failed list: a large pink icon, a title and a message, centred.
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { CustomColors } from '../../core/shared/custom-colors';
import { argbToCss } from '../../core/utils/color-hex';
import { IconGlyph, type IconData } from './icon-data';
import { centredColumn } from './loading-indicator';
import { screenHeight, screenWidth } from './screen-metrics';

export interface NoRecordWidgetListProps {
  title: string;
  message: string;
  icon: IconData;
}

export function NoRecordWidgetList({ title, message, icon }: NoRecordWidgetListProps): ReactNode {
  return (
    <div className="no-record-widget-list" style={centredColumn}>
      <IconGlyph icon={icon} size={screenWidth() * 0.15} color={argbToCss(CustomColors.pink)} />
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
