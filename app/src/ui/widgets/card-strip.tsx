// The large picture card of the gallery's guest and video sections: a photo covering a rounded card
// with a dark strip along its bottom edge.
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { Item } from '../../core/models/item';
import { CardPhoto } from './card-photo';
import { screenWidth } from './screen-metrics';

/**
 * The strip and the overlay are both drawn inside the card's one button, so they should hold
 * pictures or text and no controls of their own.
 */
export interface CardStripProps {
  item: Item;
  /**
   * Serves twice: as the strip's visible text and as the button's aria-label, which replaces
   * whatever the strip and overlay would add to its accessible name.
   */
  label: string;
  onTap: () => void;
  /** Shown under the strip's text. */
  strip?: ReactNode;
  /** Drawn centred over the whole card. */
  overlay?: ReactNode;
  className: string;
}

/**
 * The photo, the strip and the overlay are all absolutely positioned without a z-index, so their
 * order in the markup is their painting order: moving the photo last would cover the other two.
 * None of them gives the card any height; it takes 100% of its parent, which therefore needs a
 * height of its own. The outer overflow clips the photo to the rounded corners.
 */
export function CardStrip({ item, label, onTap, strip, overlay, className }: CardStripProps): ReactNode {
  return (
    <Card elevation={10} className={className} sx={{ borderRadius: '15px', overflow: 'hidden', width: '100%', height: '100%', position: 'relative' }}>
      <ButtonBase aria-label={label} onClick={onTap} sx={{ display: 'block', width: '100%', height: '100%', position: 'relative', textAlign: 'left' }}>
        <CardPhoto url={item.url} sizes="100vw" style={{ position: 'absolute', inset: 0 }} />
        <div
          style={{
            position: 'absolute',
            left: 0,
            bottom: 0,
            width: screenWidth(),
            maxWidth: '100%',
            background: 'rgba(0, 0, 0, 0.3)',
            padding: '10px 10px 10px 30px',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            alignItems: 'flex-start',
          }}
        >
          <Typography variant="h5" component="span" sx={{ fontFamily: '"GothamBlack", "Montserrat", sans-serif', color: '#ffffff', textTransform: 'uppercase', overflowWrap: 'anywhere' }}>
            {label}
          </Typography>
          {strip}
        </div>
        {overlay && (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>{overlay}</div>
        )}
      </ButtonBase>
    </Card>
  );
}
