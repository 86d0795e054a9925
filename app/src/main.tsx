// Program entry: runs the start-up sequence, then starts the UI with the root. The cover is drawn
// as soon as the steps it needs have run; the rest of start-up follows while it shows.
import { createRoot, type Root } from 'react-dom/client';
import { MyApp } from './app-root';
import { preloadNextPages } from './app-routes';
import { runStartupCoverFirst } from './core/startup/cover-first';
import { startupSteps } from './core/startup/steps';
import { registerServiceWorker } from './platform/service-worker';
import './ui/fonts/fonts.css';
import './ui/styles.css';

async function main(): Promise<void> {
  let root: Root | undefined;
  await runStartupCoverFirst(
    startupSteps(() => {
      const host = document.getElementById('root');
      if (!host) throw new Error('The page has no #root element.');
      root = createRoot(host);
      root.render(<MyApp />);
    }),
    () => root?.unmount(),
  );
  registerServiceWorker();
  // Once the cover is drawn, fetch the home shell in the background so its button opens it at once.
  const idle = window.requestIdleCallback ?? ((task: () => void) => window.setTimeout(task, 200));
  idle(() => preloadNextPages());
  // Photos an earlier run could not send go out now, whichever page the guest opens.
  idle(() => void import('./platform/upload-queue').then(({ uploadQueue }) => uploadQueue()));
}

void main();
