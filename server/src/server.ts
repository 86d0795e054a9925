// The entry point of `npm start`: reads the settings, builds the server, listens and closes gracefully on a signal.
import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { listenUrl } from './listen-url.js';
import { readSettings } from './settings-file.js';
import { handleShutdownSignals } from './shutdown.js';

/**
 * The return type `never` tells the compiler that nothing runs after a call; exit code 1 lets a
 * process supervisor see the failure.
 */
function fail(message: string): never {
  console.error(`Selvane Wedding cannot start: ${message}`);
  process.exit(1);
}

function describeStartError(error: unknown, config: Config | undefined): string {
  if (error instanceof ConfigError) return error.message;
  // Anything can be thrown, null included, and destructuring null would itself throw.
  const { code, syscall } = (error ?? {}) as { code?: unknown; syscall?: unknown };
  // The syscall is checked because codes such as EACCES also come from file access, where advice
  // about the port would mislead.
  if (config && syscall === 'listen') {
    if (code === 'EADDRINUSE') return `port ${config.port} is already in use (set PORT to another port)`;
    if (code === 'EADDRNOTAVAIL') return `HOST ${config.host} is not an address of this machine`;
    if (code === 'EACCES') return `no permission to listen on port ${config.port} (set PORT to 1024 or above)`;
  }
  return error instanceof Error ? error.message : String(error);
}

async function main(): Promise<void> {
  // Declared outside the try so the catch can read it; it is still undefined if reading the
  // settings failed.
  let config: Config | undefined;
  try {
    const settings = readSettings();
    config = loadConfig(settings.env);
    const app = await buildApp({ config });
    handleShutdownSignals(app);
    await app.listen({ port: config.port, host: config.host });
    const address = app.server.address();
    // The port actually bound can differ from the configured one: with port 0 the system picks a
    // free one.
    const port = typeof address === 'object' && address !== null ? address.port : config.port;
    console.log(`Selvane Wedding is serving on ${listenUrl(config.host, port)}`);
    console.log(`data directory: ${config.dataDir}${settings.file === undefined ? '' : ` (settings from ${settings.file})`}`);
  } catch (error) {
    fail(describeStartError(error, config));
  }
}

await main();
