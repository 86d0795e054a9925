// The licence page: every component the app is built from, with its version, declared licence and
// licence text (generated at build from the installed packages). Loaded only when opened.
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { App } from '../../core/config/app';
import { licensePackages, licenseTexts } from '../../core/config/licenses.generated';
import { BackTopBar } from '../widgets/back-top-bar';

export interface AboutLicensesProps {
  /**
   * Null until the version is known; the line under the app name is then empty rather than
   * missing.
   */
  version: string | null;
}

/**
 * Each entry of licensePackages is a tuple whose fourth member is a key into licenseTexts, so
 * several packages can share one text. A key with no text gives the fallback sentence naming the
 * declared licence. Rows are keyed by name and version together, so two installed versions of one
 * package stay separate rows. Opening and closing a row is left to the native details element,
 * which means no React state and no re-render of the long list on a click.
 */
export function AboutLicenses({ version }: AboutLicensesProps): ReactNode {
  return (
    <div className="about-licenses" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <BackTopBar title="Licenses" />
      <div style={{ flex: 1, overflowY: 'auto', padding: 16 }}>
        <Typography variant="h5" component="p" align="center">
          {App.name}
        </Typography>
        <Typography variant="body2" align="center" sx={{ marginBottom: 2 }}>
          {version ?? ''}
        </Typography>
        <ul className="about-license-list" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {licensePackages.map(([name, packageVersion, licence, text]) => (
            <li key={`${name}@${packageVersion}`} style={{ borderBottom: '1px solid rgba(127, 127, 127, 0.3)' }}>
              <details>
                <summary style={{ cursor: 'pointer', padding: '10px 0' }}>
                  <Typography variant="body1" component="span">
                    {name}
                  </Typography>{' '}
                  <Typography variant="body2" component="span" color="text.secondary">
                    {packageVersion} · {licence}
                  </Typography>
                </summary>
                <Typography
                  variant="caption"
                  component="pre"
                  sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', margin: '0 0 12px', fontFamily: 'monospace' }}
                >
                  {licenseTexts[text] ?? `Licensed under ${licence}; the package ships no licence file.`}
                </Typography>
              </details>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

/**
 * The default export repeats the named one because React.lazy reads a module's default export.
 */
export default AboutLicenses;
