// `npm run event:check`: checks the event file and the photos (event/ at the repository's root, or
// the folder in EVENT_DIR) and says what needs fixing, by file, line and field. Exits with 1 when
// anything does, so `npm run build` and `npm start` stop before building anything.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const loader = fileURLToPath(new URL('../build/event/load-event.ts', import.meta.url));
const { module } = await runnerImport(loader, { configFile: false, logLevel: 'silent' });
try {
  const { event, photos } = await module.loadEvent(module.eventDirFromEnv());
  const count = (set) => photos.filter((p) => p.set === set).length;
  console.log(`The event file is fine: ${event.app.name}, ${event.cover.coupleNames}, ${event.cover.eventDateLine}; ${count('prenup')} prenup and ${count('wedding')} wedding photos.`);
} catch (error) {
  if (!(error instanceof Error) || error.name !== 'EventFileError') throw error;
  console.error(`${error.message}\nNothing was built. Fix the event file or the photos and run the command again.`);
  process.exit(1);
}
