// The about dialog: the logo, the app's name, the year and version, two captions, and the buttons
// that list the licences of the components the app is built from and close the dialog.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, type ReactNode } from 'react';
import { appEvent } from 'virtual:event/app';
import { App } from '../../core/config/app';
import { useBackCloses, useNavigator } from '../../core/navigation/navigator-view';
import { CustomAssets } from '../../core/shared/custom-assets';
import { assetUrl } from '../widgets/screen-metrics';

/** The maker shown after "Developed By: ". */
export const aboutMakerName = appEvent.maker;
export const aboutIntendedFor = 'This app is intended for wedding advisories for Ostrel Mobile App clients.';

/** The licence list is big and rarely opened, so it loads when first asked for. */
const AboutLicenses = lazy(() => import('./about-licenses'));

export function aboutVersionLine(version: string | null): string {
  return `Year ${App.year} Ver: ${version ?? ''}`;
}

export interface AboutDialogProps {
  open: boolean;
  version: string | null;
  onClose: () => void;
}

export function AboutDialog({ open, version, onClose }: AboutDialogProps): ReactNode {
  const navigator = useNavigator();
  // A back press closes the dialog and leaves the about page where it is.
  useBackCloses(open, onClose);
  const viewLicenses = (): void => {
    onClose();
    void navigator.push(() => (
      <Suspense fallback={null}>
        <AboutLicenses version={version} />
      </Suspense>
    ));
  };
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="about-dialog-name" className="about-dialog">
      <DialogContent>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 24, marginBottom: 16 }}>
          <img src={assetUrl(CustomAssets.logo)} alt="" width={50} height={50} style={{ objectFit: 'contain', flexShrink: 0 }} />
          <div>
            <Typography id="about-dialog-name" variant="h5" component="h2">
              {App.name}
            </Typography>
            <Typography variant="body2" className="about-dialog-version">
              {aboutVersionLine(version)}
            </Typography>
          </div>
        </div>
        <Typography variant="caption" component="p" sx={{ padding: '8px' }}>
          {aboutIntendedFor}
        </Typography>
        <Typography variant="caption" component="p" sx={{ padding: '8px' }}>
          {`Developed By: ${aboutMakerName}`}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={viewLicenses}>VIEW LICENSES</Button>
        <Button onClick={onClose}>CLOSE</Button>
      </DialogActions>
    </Dialog>
  );
}
