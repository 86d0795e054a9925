// `npm run notify -- --title T --body B [--tag G] [--notification]`: sends one push message to every guest, directly
// from the data directory, whether or not the server is running.
import { mkdirSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { Value } from '@sinclair/typebox/value';
import { ConfigError, loadConfig } from '../config.js';
import { openDatabase } from '../db/database.js';
import { PushSubscriptions } from '../db/push-subscriptions.js';
import { AppError } from '../errors.js';
import { SendInput } from '../push/message.js';
import { sendToAll } from '../push/sender.js';
import { loadVapidKeys } from '../push/vapid.js';

const USAGE = 'usage: npm run notify -- --title <title> --body <text> [--tag <tag>] [--notification]';

/** Exit codes: 0 all delivered (or nobody subscribed), 1 some deliveries failed or the server could not run, 2 bad input. */
async function main(argv: string[], env: NodeJS.ProcessEnv): Promise<number> {
  let input: SendInput;
  try {
    const { values } = parseArgs({
      args: argv,
      options: {
        title: { type: 'string' },
        body: { type: 'string' },
        tag: { type: 'string' },
        notification: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
      allowPositionals: false,
    });
    if (values.help === true) {
      console.log(USAGE);
      return 0;
    }
    input = { title: values.title ?? '', body: values.body ?? '' };
    if (values.tag !== undefined) input.tag = values.tag;
    if (values.notification === true) input.notification = true;
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    return 2;
  }
  const problem = [...Value.Errors(SendInput, input)][0];
  if (problem !== undefined) {
    console.error(`--${problem.path.slice(1)}: ${problem.message}\n${USAGE}`);
    return 2;
  }

  // npm runs this script inside server/; settings such as DATA_DIR=./data mean the directory npm was started from.
  const config = loadConfig(env, env.INIT_CWD ?? process.cwd());
  mkdirSync(config.dataDir, { recursive: true });
  const db = openDatabase(config.dataDir);
  try {
    const vapid = loadVapidKeys(config.dataDir);
    const report = await sendToAll(input, {
      subscriptions: new PushSubscriptions(db),
      vapid: { publicKey: vapid.publicKey, privateKey: vapid.privateKey, subject: config.vapidSubject },
      concurrency: config.pushConcurrency,
      onFailure: ({ host, status, error }) => console.error(`not delivered to ${host}: ${status ?? error}`),
    });
    console.log(`message ${report.messageId}: sent ${report.sent}, failed ${report.failed}, removed ${report.removed}`);
    return report.failed > 0 ? 1 : 0;
  } finally {
    db.close();
  }
}

try {
  process.exitCode = await main(process.argv.slice(2), process.env);
} catch (error) {
  if (error instanceof AppError) {
    console.error(error.message);
    process.exitCode = 2;
  } else {
    console.error(`notify failed: ${error instanceof ConfigError || error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
