// A row of the settings page: the icon at its start, the title, the trailing element at its end and
// the row's tap action.
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { MouseEvent, ReactNode } from 'react';

export interface SettingListTileWidgetProps {
  title: string;
  icon: ReactNode;
  trailing?: ReactNode;
  onTap: () => void;
}

/** Controls inside the trailing element answer their own taps, as a switch in a row does. */
const ownTaps = 'button, a[href], input, select, textarea, label, [role="switch"], [role="button"], [role="checkbox"]';

export function SettingListTileWidget({ title, icon, trailing, onTap }: SettingListTileWidgetProps): ReactNode {
  const keepTap = (event: MouseEvent<HTMLElement>): void => {
    const control = (event.target as Element).closest?.(ownTaps);
    if (control && event.currentTarget.contains(control)) event.stopPropagation();
  };
  return (
    <ListItemButton className="setting-list-tile" onClick={() => onTap()}>
      <ListItemIcon sx={{ paddingLeft: '10px' }}>{icon}</ListItemIcon>
      <ListItemText primary={title} slotProps={{ primary: { variant: 'body1' } }} />
      {trailing != null && (
        <span className="setting-list-tile-trailing" onClick={keepTap} style={{ display: 'inline-flex', alignItems: 'center', marginLeft: 16 }}>
          {trailing}
        </span>
      )}
    </ListItemButton>
  );
}
