// The cover page shown by the entry page. Its button replaces the entry page with the home shell.
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { Routes } from '../../../core/config/routes';
import { useNavigator } from '../../../core/navigation/navigator-view';

export function Start(): ReactNode {
  const navigator = useNavigator();
  const home = (): void => navigator.pushReplacementNamed(Routes.home);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <Button variant="contained" onClick={home}>
        Check Our Gallery
      </Button>
    </div>
  );
}
