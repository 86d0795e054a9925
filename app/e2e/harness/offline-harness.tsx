// A page for the browser test of the offline guard: the guard around some content inside the app's
// theme. With "?deferred" in the address the guard is only mounted when its button is pressed, so a
// test can take the page offline first. Every online/offline event the page sees is counted.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { CustomTheme } from '../../src/core/shared/custom-theme';
import { OfflineWidget } from '../../src/ui/widgets/offline-widget';

declare global {
  interface Window {
    networkEvents: string[];
  }
}

window.networkEvents = [];
for (const type of ['online', 'offline'] as const) window.addEventListener(type, () => window.networkEvents.push(type));

function Harness(): ReactNode {
  const [mounted, setMounted] = useState(!new URLSearchParams(location.search).has('deferred'));
  return (
    <ThemeProvider theme={CustomTheme.lightTheme}>
      <CssBaseline />
      <div style={{ position: 'fixed', inset: 0 }}>
        {mounted ? (
          <OfflineWidget>
            <ul aria-label="Guest photos" style={{ margin: 0, paddingTop: 0 }}>
              <li>Photo one</li>
              <li>Photo two</li>
            </ul>
          </OfflineWidget>
        ) : (
          <button onClick={() => setMounted(true)}>Show guarded content</button>
        )}
      </div>
    </ThemeProvider>
  );
}

createRoot(document.getElementById('root')!).render(<Harness />);
