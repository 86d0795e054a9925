// Program entry: runs the start-up sequence, then starts the UI with the root.
import { createRoot } from 'react-dom/client';
import { MyApp } from './app-root';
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
}

void main();
