// One notification in full, under a collapsing pink header whose title shows once it has
// collapsed to 80 or less. The page only shows the record as it was passed.
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactNode } from 'react';
import type { NotificationModel } from '../../../core/models/notification';
import { CustomColors } from '../../../core/shared/custom-colors';
import { argbToCss } from '../../../core/utils/color-hex';
import { MyFlexibleSpace } from '../../widgets/my-flexible-space';
import { screenHeight } from '../../widgets/screen-metrics';

export const expandedHeight = 180;
export const barHeight = 56;
const titleBelow = 80;

/** The header's title for the height it has: "Message" only at 80 or less. */
export function headerTitle(height: number): string {
  return height <= titleBelow ? 'Message' : '';
}

export function NotificationMessage({ record }: { record: NotificationModel }): ReactNode {
  const [height, setHeight] = useState(expandedHeight);
  const scroller = useRef<HTMLDivElement>(null);

  const onScroll = (): void => {
    const top = scroller.current?.scrollTop ?? 0;
    setHeight(Math.max(barHeight, expandedHeight - top));
  };

  // Snapping: a header left half-way settles open or closed.
  const onScrollEnd = (): void => {
    const el = scroller.current;
    if (!el) return;
    const top = el.scrollTop;
    const travel = expandedHeight - barHeight;
    if (top > 0 && top < travel) el.scrollTo({ top: top < travel / 2 ? 0 : travel, behavior: 'smooth' });
  };

  return (
    <div
      ref={scroller}
      className="notification-message"
      onScroll={onScroll}
      onScrollEnd={onScrollEnd}
      style={{ position: 'absolute', inset: 0, overflowY: 'scroll', overscrollBehavior: 'contain' }}
    >
      <header
        className="notification-message-header"
        data-height={height}
        style={{
          position: 'sticky',
          top: 0,
          height,
          marginBottom: expandedHeight - height,
          background: argbToCss(CustomColors.pink),
          overflow: 'hidden',
          zIndex: 1,
        }}
      >
        <div style={{ position: 'absolute', inset: 0, height: expandedHeight }}>
          <div style={{ height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}>
            <MyFlexibleSpace isLogo={false} />
          </div>
        </div>
        <Typography
          variant="h6"
          component="h1"
          sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: barHeight, lineHeight: `${barHeight}px`, textAlign: 'center', color: '#ffffff' }}
        >
          {headerTitle(height)}
        </Typography>
      </header>
      {/* Tall enough to scroll however short the message is, so the header can always collapse. */}
      <div style={{ minHeight: `calc(100% - ${barHeight}px)`, padding: 30, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <Typography variant="subtitle1">{record.title}</Typography>
          <div>
            <Typography variant="caption" sx={{ color: CustomColors.thirdColorLight.css }}>
              {`${String(record.tag)} : `}
            </Typography>
            <Typography variant="caption">{record.dateTime}</Typography>
          </div>
          <div style={{ height: screenHeight() * 0.03 }} />
          <Typography variant="body2">{record.body}</Typography>
        </div>
      </div>
    </div>
  );
}
