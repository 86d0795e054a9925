// Program entry: runs the start-up sequence, then starts the UI with the root.
import { createRoot } from 'react-dom/client';
import { MyApp } from './app-root';
import { preloadNextPages } from './app-routes';
import { runStartup, startupSteps } from './core/startup/steps';
import { registerServiceWorker } from './platform/service-worker';
import './ui/fonts/fonts.css';
import './ui/styles.css';

async function main(): Promise<void> {
  await runStartup(
    startupSteps(() => {
      const host = document.getElementById('root');
      if (!host) throw new Error('The page has no #root element.');
      createRoot(host).render(<MyApp />);
    }),
  );
  registerServiceWorker();
  // Once the cover is drawn, fetch the home shell in the background so its button opens it at once.
  const idle = window.requestIdleCallback ?? ((task: () => void) => window.setTimeout(task, 200));
  idle(() => preloadNextPages());
}

void main();
