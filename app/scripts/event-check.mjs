// `npm run event:check`: checks the event file and the photos (event/ at the repository's root, or
// the folder in EVENT_DIR) and says what needs fixing, by file, line and field. Exits with 1 when
// anything does, so `npm run build` and `npm start` stop before building anything.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const importBuild = async (file) => (await runnerImport(fileURLToPath(new URL(`../build/event/${file}`, import.meta.url)), { configFile: false, logLevel: 'silent' })).module;
const module = await importBuild('load-event.ts');
const plugin = await importBuild('event-plugin.ts');
try {
  // The photos are decoded too (and kept in the build's cache), so a damaged one is named here.
  const { event, photos } = await plugin.loadAndPrepareEvent(module.eventDirFromEnv());
  const count = (set) => photos.filter((p) => p.set === set).length;
  console.log(`The event file is fine: ${event.app.name}, ${event.cover.coupleNames}, ${event.cover.eventDateLine}; ${count('prenup')} prenup and ${count('wedding')} wedding photos.`);
} catch (error) {
  if (!(error instanceof Error) || error.name !== 'EventFileError') throw error;
  console.error(`${error.message}\nNothing was built. Fix the event file or the photos and run the command again.`);
  process.exit(1);
}
