// `npm run notify -- --title T --body B [--tag G] [--notification]`: keeps one message in the data directory, where a
// running server streams it to every open app and every returning app catches up on it, and pushes it to every
// subscription, whether or not the server is running.
import { parseArgs } from 'node:util';
import { Value, type ValueError } from '@sinclair/typebox/value';
import { ConfigError } from '../config.js';
import { commandConfig, openDataDirectory } from './data-directory.js';
import { PushSubscriptions } from '../db/push-subscriptions.js';
import { AppError } from '../errors.js';
import { Messages } from '../db/messages.js';
import { POLL_MS } from '../live/hub.js';
import { SendInput } from '@selvane/contract/schemas';
import { buildMessage, encodeMessage } from '../push/message.js';
import { sendMessage } from '../push/sender.js';
import { loadVapidKeys } from '../push/vapid.js';

const USAGE = 'usage: npm run notify -- --title <title> --body <text> [--tag <tag>] [--notification] [--create]';

/** How long the command waits for a running server to stream the message before it says none did. */
const LIVE_WAIT_MS = 10 * POLL_MS;

const NO_SUBSCRIPTIONS =
  'no guest has turned on notifications; guests will find it in their inbox when they open the app';

/** Waits until a running server has streamed the message; undefined when none did in time. */
async function liveDeliveries(messages: Messages, messageId: string): Promise<number | undefined> {
  const until = Date.now() + LIVE_WAIT_MS;
  for (;;) {
    const count = messages.liveDeliveries(messageId);
    if (count !== undefined || Date.now() >= until) return count;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS / 2));
  }
}

const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

/** Exit codes: 0 all delivered (or nobody subscribed), 1 some deliveries failed or the server could not run, 2 bad input. */
/** A refused option in plain words: missing, too long, or else the schema's own message. */
function optionProblem(problem: ValueError): string {
  const option = problem.path.slice(1);
  const { maxLength } = problem.schema as { maxLength?: number };
  const length = typeof problem.value === 'string' ? problem.value.length : 0;
  if (length === 0) return `--${option} is missing: give the message a ${option}`;
  if (maxLength !== undefined && length > maxLength) return `--${option} is ${length} characters long: at most ${maxLength} fit`;
  return `--${option}: ${problem.message}`;
}

async function main(argv: string[], env: NodeJS.ProcessEnv): Promise<number> {
  let input: SendInput;
  let create = false;
  try {
    const { values } = parseArgs({
      args: argv,
      options: {
        title: { type: 'string' },
        body: { type: 'string' },
        tag: { type: 'string' },
        notification: { type: 'boolean' },
        create: { type: 'boolean' },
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
    create = values.create === true;
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    return 2;
  }
  const problem = [...Value.Errors(SendInput, input)][0];
  if (problem !== undefined) {
    console.error(`${optionProblem(problem)}\n${USAGE}`);
    return 2;
  }

  // npm runs this script inside server/; settings such as DATA_DIR=./data mean the directory npm was started from.
  const config = commandConfig(env, env.INIT_CWD ?? process.cwd());
  const db = openDataDirectory(config, create, console.log);
  try {
    const vapid = loadVapidKeys(config.dataDir);
    const message = buildMessage(input);
    encodeMessage(message);
    const messages = new Messages(db);
    messages.store(message);
    console.log(`message ${message.messageId} stored: guests who open the app will find it in their inbox`);
    const subscriptions = new PushSubscriptions(db);
    const total = subscriptions.count();
    const pushing =
      total === 0
        ? undefined
        : sendMessage(message, {
            subscriptions,
            vapid: { publicKey: vapid.publicKey, privateKey: vapid.privateKey, subject: config.vapidSubject },
            concurrency: config.pushConcurrency,
            timeoutMs: config.pushTimeoutMs,
            maxFailures: config.pushMaxFailures,
            onFailure: ({ host, status, error }) => console.error(`not delivered to ${host}: ${status ?? error}`),
          });
    const live = await liveDeliveries(messages, message.messageId);
    console.log(
      live === undefined
        ? 'live: the server is not running, so no open app received it now'
        : `live: ${plural(live, 'open app', 'open apps')} received it`,
    );
    if (pushing === undefined) {
      messages.recordPushOutcome(message.messageId, { sent: 0, failed: 0, removed: 0 });
      console.log(`push: ${NO_SUBSCRIPTIONS}`);
      return 0;
    }
    console.log(`push: sending to ${plural(total, 'subscription', 'subscriptions')}…`);
    const report = await pushing;
    // Kept for the organiser console's history.
    messages.recordPushOutcome(message.messageId, report);
    console.log(`push: sent ${report.sent}, failed ${report.failed}, removed ${report.removed}`);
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
