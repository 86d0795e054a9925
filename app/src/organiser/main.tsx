// Entry of the organisers' console: the app's theme (light or dark as the guest app on this browser was
// set, else as the system asks) around the console. None of the guest app's start-up runs here.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { consoleTheme } from './console-theme';
import '../ui/fonts/fonts.css';
import '../ui/a11y.css';
import { ConsoleApp } from './console-app';
import { OrganiserApi } from './organiser-api';
import { prefersDark, subscribeToScheme } from './scheme';

function Root({ api }: { api: OrganiserApi }): ReactNode {
  const dark = useSyncExternalStore(subscribeToScheme, prefersDark);
  // The focus rings of a11y.css follow the scheme.
  useEffect(() => {
    document.documentElement.dataset.theme = dark ? 'dark' : 'light';
  }, [dark]);
  return (
    <ThemeProvider theme={consoleTheme(dark)}>
      <CssBaseline />
      <ConsoleApp api={api} />
    </ThemeProvider>
  );
}

const host = document.getElementById('root');
if (!host) throw new Error('The page has no #root element.');
createRoot(host).render(<Root api={new OrganiserApi()} />);
