// The guest-photos card: its photo with the strip "My Guest Picture's"; a tap runs `onTap`.
import type { ReactNode } from 'react';
import type { Item } from '../../core/models/item';
import { CardStrip } from './card-strip';

export const guestCardText = "My Guest Picture's";

export function CardGuest({ item, onTap }: { item: Item; onTap: () => void }): ReactNode {
  return <CardStrip className="card-guest" item={item} label={guestCardText} onTap={onTap} />;
}
