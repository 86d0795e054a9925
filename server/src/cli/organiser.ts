// `npm run organiser -- <command>`: what the organiser console does, from a shell on the server. It works straight on
// the data directory's database and photos, whether or not the server is running; a running server notices the
// changes within a fifth of a second and tells every open app.
import { createWriteStream, statSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { basename, dirname, resolve } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { parseArgs } from 'node:util';
import { type Config } from '../config.js';
import { type Db } from '../db/database.js';
import { GuestPhotoTables, type OrganiserPhoto } from '../db/guest-photos.js';
import { Messages, type SentMessage } from '../db/messages.js';
import { OrganiserSessions } from '../db/organiser-sessions.js';
import { PushSubscriptions } from '../db/push-subscriptions.js';
import { ServerSettings } from '../db/server-settings.js';
import { BackupError } from '../services/backup.js';
import { wholeHistory } from '../services/message-history.js';
import { overviewOf } from '../services/overview.js';
import { PhotoService } from '../services/photos.js';
import { PhotoFolder } from '../storage/photo-store.js';
import { backupCommand, restoreCommand } from './backup-commands.js';
import { commandConfig, openDataDirectory } from './data-directory.js';

/**
 * Goes to `out` when help is asked for or no command is given, and to stderr under the error line
 * when the command line is refused. The 15 minutes stand here and again in `signInLink`, as plain
 * text in both, so the two must be changed together.
 */
const HELP = `usage: npm run organiser -- <command>

commands:
  overview              photos on view and hidden, storage used, guests with notifications, uploads open or closed
  photos [--hidden]     every photo (or only the hidden ones), newest first: id, stamp, size, hidden
  hide <id>             takes a photo off every guest's page and the slideshow; restore brings it back
  restore <id>          puts a hidden photo back on view
  delete <id>           deletes a photo for good: its record and its file; it can never be posted again
  uploads [open|close]  tells whether guests may upload photos, or opens or closes uploads
  messages              every message sent, newest first, with what happened to it
  export <file.zip>     writes every photo into one ZIP file (hidden ones in the folder hidden/)
  backup <folder>       copies the database and every photo into a new folder, also while the server runs
  restore-backup <folder>  puts a backup back into an empty data directory (the server stopped)
  sign-in-link          prints a link that signs a browser in to the console once, within 15 minutes
  sign-out-all          ends every organiser console session
  help                  shows this text

--create lets a command start a new data directory where DATA_DIR points; without it a folder that holds no
database is refused, so a wrong DATA_DIR never passes for an empty wedding.

Exit codes: 0 done, 1 bad input or an unknown photo id, 2 an error.`;

/** Bad input: the command line, or an id that names no photo. */
class UsageError extends Error {}

/**
 * The index is the number of times a size has been divided by 1024.
 */
const UNITS = ['bytes', 'KB', 'MB', 'GB', 'TB'];

/** A size in words: "845 KB", "1.2 GB" (powers of 1024, as the settings count them). */
function formatBytes(bytes: number): string {
  let value = bytes;
  let unit = 0;
  // The second condition keeps `unit` inside UNITS: 2048 TB stays "2048 TB", as there is no larger
  // unit to move to.
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  // Bytes and values from 10 up are shown whole, smaller ones with one decimal: 865,280 bytes
  // become 845, so "845 KB", while 1,536 become "1.5 KB". A decimal of zero drops out: 2,048 gives
  // "2 KB".
  const shown = unit === 0 || value >= 10 ? Math.round(value) : Math.round(value * 10) / 10;
  return `${shown} ${UNITS[unit] ?? ''}`;
}

/**
 * The answer includes the number, and zero takes the plural: "0 photos".
 */
const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

/**
 * Made once per run by `main`, which also closes `db`; a command must not close it itself. `out`
 * takes results and progress, while errors go to stderr.
 */
interface Context {
  config: Config;
  db: Db;
  photos: PhotoService;
  out: (line: string) => void;
}

/**
 * The id and the size are padded on the left so the columns line up from photo to photo; padding
 * never cuts, so a longer value only shifts its own line.
 */
function photoLine(photo: OrganiserPhoto): string {
  return `${photo.id.padStart(6)}  ${photo.filename}  ${formatBytes(photo.size).padStart(9)}${photo.hidden ? '  hidden' : ''}`;
}

/** The photo an id names; an id that names none is bad input. */
function photoOf(ctx: Context, id: string | undefined): OrganiserPhoto {
  // `main` refuses surplus arguments but not a missing one, so a bare `hide`, `restore` or
  // `delete` is caught here.
  if (id === undefined) throw new UsageError('name the photo by its id (see: npm run organiser -- photos)');
  const photo = ctx.photos.find(id);
  if (photo === undefined) throw new UsageError(`no photo has the id ${id}`);
  return photo;
}

function overview(ctx: Context): void {
  const { photos, storage, notifications, uploads } = overviewOf({
    photos: ctx.photos,
    subscriptions: new PushSubscriptions(ctx.db),
    settings: new ServerSettings(ctx.db, ctx.config.uploadsOpen),
    storageMaxBytes: ctx.config.limits.storageMaxBytes,
  });
  ctx.out(`photos: ${photos.visible} on view, ${photos.hidden} hidden`);
  ctx.out(`storage: ${formatBytes(storage.usedBytes)} used of ${formatBytes(storage.maxBytes)}`);
  ctx.out(`notifications: ${plural(notifications.subscriptions, 'guest has', 'guests have')} them on`);
  ctx.out(`uploads: ${uploads.open ? 'open' : 'closed'}`);
}

function listPhotos(ctx: Context, hiddenOnly: boolean): void {
  const photos = ctx.photos.newestFirst(hiddenOnly ? 'hidden' : 'all');
  // An empty list is a normal answer with exit code 0, said in words instead of "0 photos".
  if (photos.length === 0) {
    ctx.out(hiddenOnly ? 'no photo is hidden' : 'no photos yet');
    return;
  }
  for (const photo of photos) ctx.out(photoLine(photo));
  ctx.out(plural(photos.length, hiddenOnly ? 'hidden photo' : 'photo', hiddenOnly ? 'hidden photos' : 'photos'));
}

/**
 * Serves both `hide` and `restore`. `photoOf` runs first, so a missing or unknown id is refused
 * before anything is changed.
 */
function setHidden(ctx: Context, id: string | undefined, hidden: boolean): void {
  const outcome = ctx.photos.setHidden(photoOf(ctx, id).id, hidden);
  // The photo was there a moment ago, but a running server works on the same database and may have
  // deleted it between the lookup and this change.
  if (outcome === undefined) throw new UsageError(`no photo has the id ${id ?? ''}`);
  const { photo, changed } = outcome;
  // Hiding a hidden photo, or restoring one on view, is no error: it is reported and the command
  // still exits with 0.
  if (!changed) {
    ctx.out(`photo ${photo.id} (${photo.filename}) is ${hidden ? 'hidden' : 'on view'} already`);
    return;
  }
  ctx.out(
    hidden
      ? `photo ${photo.id} (${photo.filename}) is hidden: guests and the slideshow no longer show it`
      : `photo ${photo.id} (${photo.filename}) is on view again`,
  );
}

async function deletePhoto(ctx: Context, id: string | undefined): Promise<void> {
  const deletion = await ctx.photos.delete(photoOf(ctx, id).id);
  if (deletion === undefined) throw new UsageError(`no photo has the id ${id ?? ''}`);
  // The photo's details come from the deletion's answer, since its row can no longer be read. A
  // `fileError` is thrown on and is no UsageError, so the command exits with 2 and prints no
  // success line although the record is gone.
  const { photo, fileError } = deletion;
  // The rows are gone; a file that cannot be removed now is removed by the running server's sweep.
  if (fileError !== undefined) throw fileError;
  ctx.out(
    `deleted photo ${photo.id} (${photo.filename}, ${formatBytes(photo.size)}${photo.hidden ? ', hidden' : ''}): ` +
      'its record and its file are gone, and it cannot be posted again',
  );
}

function uploads(ctx: Context, change: string | undefined): void {
  const settings = new ServerSettings(ctx.db, ctx.config.uploadsOpen);
  // Without an argument the command only reads the setting, which is why `uploads` may stand alone
  // although it takes an argument.
  if (change === undefined) {
    ctx.out(settings.uploadsOpen() ? 'uploads are open' : 'uploads are closed');
    return;
  }
  // Must come before the change: the setting is written as `change === 'open'`, so without this
  // check a typo such as "opne" would close uploads. The words are matched exactly, so "Open" is
  // refused too.
  if (change !== 'open' && change !== 'close') throw new UsageError(`uploads takes open or close, not "${change}"`);
  // A running server passes the change on to open apps (it watches the database for events).
  settings.setUploadsOpen(change === 'open', new Messages(ctx.db).events);
  ctx.out(change === 'open' ? 'uploads are open now: guests can add photos' : 'uploads are closed now: new photos are refused');
}

function messageLines(message: SentMessage): string[] {
  // With the tag "programme" and the notification flag the title is followed by "(tag programme,
  // notification)"; with neither, the parentheses are left out as well.
  const details = [message.tag === undefined ? undefined : `tag ${message.tag}`, message.notification ? 'notification' : undefined].filter(
    (detail) => detail !== undefined,
  );
  // Null and zero differ: null means no streaming was recorded, while 0 is a recorded count and
  // reads "0 open apps".
  const live = message.live === null ? 'live: not streamed' : `live: ${plural(message.live, 'open app', 'open apps')}`;
  const push =
    message.push === null
      ? 'push: no outcome recorded'
      : `push: sent ${message.push.sent}, failed ${message.push.failed}, removed ${message.push.removed}`;
  return [`${message.sentAt}  ${message.title}${details.length > 0 ? `  (${details.join(', ')})` : ''}`, `  ${message.body}`, `  ${live}; ${push}`];
}

/**
 * The history is read as an iterable and each message printed as it comes, so the count is kept by
 * hand for the closing line.
 */
function listMessages(ctx: Context): void {
  let count = 0;
  for (const message of wholeHistory(new Messages(ctx.db))) {
    ctx.out(messageLines(message).join('\n'));
    count += 1;
  }
  ctx.out(count === 0 ? 'no message has been sent' : plural(count, 'message', 'messages'));
}

async function exportPhotos(ctx: Context, file: string | undefined, cwd: string): Promise<void> {
  if (file === undefined || !file.toLowerCase().endsWith('.zip')) throw new UsageError('name the file to write, ending in .zip');
  const target = resolve(cwd, file);
  // With `throwIfNoEntry` off a missing folder gives undefined instead of an exception, so it gets
  // the same plain refusal as a path that is a file. This runs before the archive is made.
  if (!statSync(dirname(target), { throwIfNoEntry: false })?.isDirectory()) {
    throw new UsageError(`there is no folder ${dirname(target)}: name a ZIP file in a folder that exists`);
  }
  const archive = ctx.photos.archive();
  const { bytes: total, hidden } = archive;
  ctx.out(`export: ${plural(archive.photos, 'photo', 'photos')} (${formatBytes(total)}) into ${target}`);
  let written = 0;
  let lastReport = Date.now();
  // Sits between the archive and the file to count the bytes; the chunks pass through unchanged,
  // and the pipeline keeps a slow disk from being overrun.
  const progress = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      written += chunk.length;
      // At most one line a second, so an export that ends sooner prints no progress at all.
      if (Date.now() - lastReport >= 1000) {
        lastReport = Date.now();
        // 3 MB written of 12 MB gives 25. The figure is rounded down and capped at 100, and a
        // total of 0 counts as 100 without a division.
        const percent = total === 0 ? 100 : Math.min(100, Math.floor((written / total) * 100));
        ctx.out(`export: ${formatBytes(written)} of ${formatBytes(total)} written (${percent}%)`);
      }
      done(null, chunk);
    },
  });
  // Written beside the target and renamed when whole, so a failed export never leaves a file that looks complete.
  const part = `${target}.part`;
  try {
    // Rejects when any of the three streams fails. The `w` flag empties a `.part` file left by an
    // interrupted run, and the mode gives a newly made file to its owner alone.
    await pipeline(archive.stream, progress, createWriteStream(part, { flags: 'w', mode: 0o600 }));
    // An earlier export of the same name stays in place until this moment, then is replaced.
    await rename(part, target);
  } catch (error) {
    // With `force` a `.part` file that was never made is no error, so the failure that is rethrown
    // is the original one.
    await rm(part, { force: true });
    throw error;
  }
  ctx.out(`exported ${plural(archive.photos, 'photo', 'photos')}${hidden > 0 ? ` (${hidden} hidden, in hidden/)` : ''} to ${basename(target)}: ${formatBytes(written)}`);
}

/** Prints a sign-in link on this server's address as this machine reaches it. */
function signInLink(ctx: Context, code: string): void {
  const { host, port } = ctx.config;
  // A server listening on all interfaces or on loopback is reachable from this machine as
  // localhost; the wildcard addresses themselves are not something to open in a browser.
  const local = ['0.0.0.0', '::', '127.0.0.1', '::1', 'localhost'].includes(host);
  // An IPv6 address, told by its colon, needs brackets in a URL, or its colons would run into the
  // port's.
  const shown = local ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  ctx.out(`http://${shown}:${port}/api/organiser/link?code=${code}`);
  ctx.out('Open it within 15 minutes, in the browser the console is used in: it signs that browser in, once.');
  if (local) ctx.out('On another device, put the address guests open the app at in place of http://localhost:' + String(port) + '.');
  ctx.out('A newer link replaces this one. Anyone with the link can sign in: do not share it.');
}

/** The commands `main` runs, besides help, and whether each takes an argument. */
const takesArgument = {
  overview: false,
  photos: false,
  hide: true,
  restore: true,
  delete: true,
  uploads: true,
  messages: false,
  export: true,
  backup: true,
  'restore-backup': true,
  'sign-in-link': false,
  'sign-out-all': false,
} as const;
/**
 * Taken from the table's keys, so a new command needs an entry there and a case in the switch of
 * `main`; with the entry alone it would do nothing and exit with 0.
 */
type Command = keyof typeof takesArgument;
/**
 * Looks at the table's own keys only, so inherited names such as "toString" are not taken for
 * commands.
 */
const isCommand = (name: string): name is Command => Object.hasOwn(takesArgument, name);

/** Runs one command; answers the exit code. */
async function main(argv: string[], env: NodeJS.ProcessEnv, out: (line: string) => void = console.log): Promise<number> {
  let positionals: string[];
  let hiddenOnly: boolean;
  let create: boolean;
  try {
    const parsed = parseArgs({
      args: argv,
      options: { hidden: { type: 'boolean' }, create: { type: 'boolean' }, help: { type: 'boolean', short: 'h' } },
      strict: true,
      allowPositionals: true,
    });
    positionals = parsed.positionals;
    hiddenOnly = parsed.values.hidden === true;
    create = parsed.values.create === true;
    // `--help` wins over whatever command was typed with it, so `delete 12 --help` deletes
    // nothing.
    if (parsed.values.help === true) positionals = ['help'];
  } catch (error) {
    // Node's own text for an unknown option speaks of positional arguments: say it plainly.
    const option = error instanceof Error && 'code' in error && error.code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION' ? /'(-[^']*)'/.exec(error.message)?.[1] : undefined;
    const message = option !== undefined ? `unknown option ${option} (the options are --hidden, for photos, and --create)` : error instanceof Error ? error.message : String(error);
    console.error(`${message}\n\n${HELP}`);
    return 1;
  }
  const [command, argument, extra] = positionals;
  // The same text with two exit codes: 0 when help was asked for, 1 when the command is missing.
  if (command === undefined || command === 'help') {
    out(HELP);
    return command === undefined ? 1 : 0;
  }
  // Before the data directory is opened: a misspelt command never makes one, even with --create.
  if (!isCommand(command)) {
    console.error(`unknown command "${command}"\n\n${HELP}`);
    return 1;
  }
  // Refuses `hide 12 13`, `photos 12` and `hide 12 --hidden` alike. A missing argument passes, and
  // the command itself deals with it.
  if (extra !== undefined || (argument !== undefined && !takesArgument[command]) || (hiddenOnly && command !== 'photos')) {
    console.error(`too many arguments for ${command}\n\n${HELP}`);
    return 1;
  }

  // npm runs this script inside server/; settings such as DATA_DIR=./data mean the directory npm was started from.
  const cwd = env.INIT_CWD ?? process.cwd();
  const config = commandConfig(env, cwd);
  // A restore makes the data directory; every other command needs one that exists.
  if (command === 'restore-backup') return restoreCommand(config, argument, cwd, out);
  // Stands outside the `try`, so the `finally` closes only a database that was opened. A refused
  // data directory throws from here and ends with exit code 2, not 1.
  const db = openDataDirectory(config, create, out);
  // No live events are sent from here: a running server notices them in the database and sends them.
  const photos = new PhotoService({ tables: new GuestPhotoTables(db), files: new PhotoFolder(config.dataDir) });
  const ctx: Context = { config, db, photos, out };
  try {
    switch (command) {
      case 'overview':
        overview(ctx);
        break;
      case 'photos':
        listPhotos(ctx, hiddenOnly);
        break;
      case 'hide':
      case 'restore':
        setHidden(ctx, argument, command === 'hide');
        break;
      case 'delete':
        // The asynchronous commands must be awaited inside the `try`: otherwise the `finally`
        // would close the database under them and their errors would miss the `catch`.
        await deletePhoto(ctx, argument);
        break;
      case 'uploads':
        uploads(ctx, argument);
        break;
      case 'messages':
        listMessages(ctx);
        break;
      case 'export':
        await exportPhotos(ctx, argument, cwd);
        break;
      case 'backup':
        await backupCommand(ctx.config, db, argument, cwd, out);
        break;
      case 'sign-in-link':
        signInLink(ctx, new OrganiserSessions(db).createLink());
        break;
      case 'sign-out-all':
        out(`ended ${plural(new OrganiserSessions(db).endAll(), 'console session', 'console sessions')}`);
        break;
    }
    return 0;
  } catch (error) {
    // Errors the user can put right get their message alone and exit code 1; anything else is
    // passed on to the bottom of the file, which exits with 2.
    if (error instanceof UsageError || error instanceof BackupError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  } finally {
    db.close();
  }
}

// Sets the exit code instead of calling `process.exit`, so output still waiting to be written is
// not cut off.
try {
  process.exitCode = await main(process.argv.slice(2), process.env);
} catch (error) {
  console.error(`organiser command failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 2;
}
