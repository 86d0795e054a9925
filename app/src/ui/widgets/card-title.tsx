// A section title row: the title at the left and, when asked for, a "View All" link at the right.
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import type { ReactNode } from 'react';

export interface CardTitleProps {
  title: string;
  onViewAll?: () => void;
  showViewAll: boolean;
}

export function CardTitle({ title, onViewAll, showViewAll }: CardTitleProps): ReactNode {
  return (
    <div className="card-title" style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginTop: 5, marginBottom: 10 }}>
      <Typography variant="body2" component="h2">
        {title}
      </Typography>
      {showViewAll ? (
        // At least 24 high, and clear of a floating button at the screen's right edge where the page has one.
        <ButtonBase
          onClick={onViewAll}
          aria-label={`View All ${title}`}
          sx={{ borderRadius: 0, minHeight: 24, minWidth: 24, flexShrink: 0, marginRight: 'var(--view-all-clearance, 0px)' }}
        >
          <Typography variant="body2" component="span">
            View All
          </Typography>
          <ChevronRight fontSize="small" aria-hidden="true" />
        </ButtonBase>
      ) : (
        <span />
      )}
    </div>
  );
}
