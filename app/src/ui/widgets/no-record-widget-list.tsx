// The common panel for an empty or failed list: a large pink icon, a title and a message, centred.
import type { ReactNode } from 'react';
import { CustomColors } from '../../core/shared/custom-colors';
import { argbToCss } from '../../core/utils/color-hex';
import { CentredNotice } from './centred-notice';
import { IconGlyph, type IconData } from './icon-data';
import { useViewportSize } from './screen-metrics';

export interface NoRecordWidgetListProps {
  title: string;
  message: string;
  icon: IconData;
}

export function NoRecordWidgetList({ title, message, icon }: NoRecordWidgetListProps): ReactNode {
  const viewport = useViewportSize();
  return (
    <CentredNotice
      className="no-record-widget-list"
      graphic={<IconGlyph icon={icon} size={viewport.width * 0.15} color={argbToCss(CustomColors.pink)} />}
      gap={viewport.height * 0.03}
      titleVariant="h6"
      title={title}
      message={message}
    />
  );
}
