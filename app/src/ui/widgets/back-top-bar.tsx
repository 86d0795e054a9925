// The top bar of a page opened over another: a back arrow, the page's title centred, and the page's
// own buttons at the end, if it has any.
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigator } from '../../core/navigation/navigator-view';

export interface BackTopBarProps {
  title: string;
  /** Buttons (and their menus) after the title. */
  actions?: ReactNode;
  /** What the back arrow does; by default it closes the page. */
  onBack?: () => void;
}

export function BackTopBar({ title, actions, onBack }: BackTopBarProps): ReactNode {
  const navigator = useNavigator();
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack ?? (() => navigator.pop())}>
          <ArrowBack />
        </IconButton>
        {/* Without buttons at the end, a gap as wide as the back arrow keeps the title in the middle. */}
        {/* The title may shrink and break inside a long word, so large text never pushes the page's buttons off the bar. */}
        <Typography
          variant="h6"
          component="h1"
          sx={{ flex: 1, minWidth: 0, overflowWrap: 'break-word', textAlign: 'center', marginRight: actions === undefined ? '40px' : undefined }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
