// The one settings file: read under the environment, its folders taken from its own place, its sample all defaults;
// and the server and both commands reading it, naming their data directory and refusing one without a database.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { DATABASE_FILE, openDatabase } from '../src/db/database.js';
import { Messages } from '../src/db/messages.js';
import { readSettings } from '../src/settings-file.js';
import { runCommand as command, serverDir } from './cli-process.js';

/**
 * Two levels up from server/test is the root of the repository, where the sample lies.
 */
const repo = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Both suites put their files below this one temporary folder, which is removed at the end
 * together with all they made.
 */
let root: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'selvane-settings-'));
});
afterAll(() => rm(root, { recursive: true, force: true }));

describe('readSettings', () => {
  // This is a function because `root` gets its value in beforeAll, after the body of the describe
  // block has run.
  const file = (): string => join(root, 'unit.env');
  // The content covers the forms the reader must handle: a relative folder, a plain number, a
  // quoted value followed by a comment, and an absolute folder that has to stay as it is.
  beforeAll(() => writeFile(join(root, 'unit.env'), 'DATA_DIR=./wedding-data\nPORT=9000\nHOST="127.0.0.1" # on this machine\nAPP_DIR=/srv/app\n'));

  it.each<[string, Record<string, string>, Partial<Record<string, string>>]>([
    ['the file fills what the environment leaves unset, its relative folders taken from its own place', {}, { PORT: '9000', HOST: '127.0.0.1', APP_DIR: '/srv/app' }],
    ['the environment wins', { PORT: '8081', DATA_DIR: 'mine' }, { PORT: '8081', DATA_DIR: 'mine' }],
    ['a blank variable in the environment counts as unset', { PORT: ' ' }, { PORT: '9000' }],
  ])('%s', (_name, env, expected) => {
    // The name of the settings file is itself relative here and is resolved against `root`, the
    // second argument.
    const settings = readSettings({ ...env, SELVANE_SETTINGS: 'unit.env' }, root);
    expect(settings.file).toBe(file());
    expect(settings.env).toMatchObject(expected);
    // "./wedding-data" from the file becomes an absolute path beside that file. The row that sets
    // DATA_DIR to "mine" in the environment is left out, because that value comes back unchanged.
    // The check stands outside the table since `root` is not yet known when the rows are built.
    if (env.DATA_DIR === undefined) expect(settings.env.DATA_DIR).toBe(join(root, 'wedding-data'));
  });

  it('reads nothing when the default file is absent, and stops when a named one is', () => {
    // The third argument is the file to use when the environment names none. Its absence is no
    // error, and the environment comes back as it was.
    expect(readSettings({ PORT: '1' }, root, join(root, 'absent.env'))).toEqual({ env: { PORT: '1' }, file: undefined });
    expect(() => readSettings({ SELVANE_SETTINGS: 'absent.env' }, root)).toThrow(ConfigError);
    expect(() => readSettings({ SELVANE_SETTINGS: 'absent.env' }, root)).toThrow(`SELVANE_SETTINGS ${join(root, 'absent.env')} cannot be read (ENOENT)`);
  });

  it('the sample names every setting of the server, each with its default', async () => {
    const sample = join(repo, 'selvane.env.sample');
    // The sample is loaded with `root` as the base folder, while the defaults below are taken with
    // `repo`. They can only be equal if the relative folders in the sample are resolved from the
    // place of the sample.
    const fromSample = loadConfig(readSettings({ SELVANE_SETTINGS: sample }, root).env, root);
    expect(fromSample).toEqual(loadConfig({}, repo));
    const readme = await readFile(join(serverDir, 'README.md'), 'utf8');
    const settingsTable = readme.slice(readme.indexOf('## Settings'), readme.indexOf('### Behind a reverse proxy'));
    // A table row that begins with a name in backticks, such as PORT, yields that name. In the
    // sample, a line counts only if the name stands at its very start and is followed by an equals
    // sign.
    const documented = [...settingsTable.matchAll(/^\| `([A-Z_]+)` \|/gm)].map((m) => m[1]);
    const inSample = [...(await readFile(sample, 'utf8')).matchAll(/^([A-Z_]+)=/gm)].map((m) => m[1]);
    // If the headings or the table changed so that the pattern no longer matched, the list would
    // be short; this line then points to the cause.
    expect(documented.length).toBeGreaterThan(20);
    // Sets are compared because the order of the settings may differ between the two documents.
    expect(new Set(inSample)).toEqual(new Set(documented));
  });
});

describe('the server and the commands read the settings file', () => {
  let settings: string;
  let dataDir: string;
  // The commands and the server are built by the tests' global set-up.
  beforeAll(async () => {
    const folder = join(root, 'site');
    dataDir = join(folder, 'wedding-data');
    settings = join(folder, 'selvane.env');
    await mkdir(dataDir, { recursive: true });
    // Opening the database creates its file. The commands refuse a folder without one, so it has
    // to exist before they run.
    openDatabase(dataDir).close();
    // DATA_DIR is relative to the folder `site`, while the processes below are started with `root`
    // as their folder. Resolved from the wrong place, it would give root/wedding-data and not
    // root/site/wedding-data.
    await writeFile(settings, 'DATA_DIR=wedding-data\nPORT=0\nHOST=127.0.0.1\nUPLOADS_OPEN=false\n');
  });

  it('the server takes its data directory from the file, and from the environment over it', async () => {
    const elsewhere = join(root, 'elsewhere');
    for (const [env, expected] of [
      [{}, dataDir],
      [{ DATA_DIR: elsewhere }, elsewhere],
    ] as const) {
      // The variables of the case are spread last, so the second round adds a DATA_DIR that
      // competes with the one in the file.
      const child = spawn(process.execPath, [join(serverDir, 'dist/server.js')], {
        cwd: root,
        env: { PATH: process.env.PATH ?? '', SELVANE_SETTINGS: settings, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stdout = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      // The output arrives in its own time, so the check is repeated until the line is there, for
      // up to 20 seconds.
      await expect.poll(() => stdout, { timeout: 20_000 }).toMatch(/^data directory: .*$/m);
      child.kill('SIGTERM');
      // The listener can be added after the kill, because the exit event is delivered in a later
      // turn of the event loop.
      await new Promise((resolve) => child.once('exit', resolve));
      expect(stdout).toMatch(/^Selvane Wedding is serving on http:\/\/127\.0\.0\.1:\d+$/m);
      expect(stdout).toContain(`data directory: ${expected} (settings from ${settings})\n`);
    }
  }, 60_000);

  it('both commands work on the data directory the file names and say which it is', async () => {
    // npm sets INIT_CWD to the folder it was called from; the test sets it by hand because it runs
    // the commands without that step.
    const env = { SELVANE_SETTINGS: settings, INIT_CWD: root };
    const overview = await command('organiser', ['overview'], env);
    expect(overview.code).toBe(0);
    // UPLOADS_OPEN=false from the file seeds the directory's setting.
    expect(overview.stdout).toBe(`data directory: ${dataDir}\nphotos: 0 on view, 0 hidden\nstorage: 0 bytes used of 20 GB\nnotifications: 0 guests have them on\nuploads: closed\n`);
    const notify = await command('notify', ['--title', 'Cake', '--body', 'In the garden.'], env);
    expect(notify.code).toBe(0);
    expect(notify.stdout).toMatch(new RegExp(`^data directory: ${dataDir}\nmessage \\S+ stored`));
    // Reading the message straight from the database in `dataDir` shows that the command wrote to
    // the folder it named, and not only printed its name.
    const db = openDatabase(dataDir);
    try {
      expect(new Messages(db).history(10).map((m) => m.title)).toEqual(['Cake']);
    } finally {
      db.close();
    }
  });

  it.each<[string, 'notify' | 'organiser', string[], number]>([
    ['notify', 'notify', ['--title', 'Cake', '--body', 'In the garden.'], 1],
    ['organiser overview', 'organiser', ['overview'], 2],
    ['organiser backup', 'organiser', ['backup', 'somewhere'], 2],
  ])('%s refuses a folder without a database, naming it and the setting, and makes nothing there', async (_name, name, args, code) => {
    // The first argument is part of the folder name because two cases use the same command: they
    // get `empty-organiser-overview` and `empty-organiser-backup`. A shared name would make the
    // second mkdir fail.
    const empty = join(root, `empty-${name}-${args[0]}`);
    await mkdir(empty);
    // The settings file names a folder that does have a database. DATA_DIR from the environment
    // overrides it, so the refusal must concern the empty folder.
    const run = await command(name, args, { SELVANE_SETTINGS: settings, DATA_DIR: empty, INIT_CWD: root });
    expect(run.code).toBe(code);
    expect(run.stdout).toBe(`data directory: ${empty}\n`);
    expect(run.stderr).toContain(`${empty} holds no database (selvane.sqlite), so it is not a data directory of the server.`);
    expect(run.stderr).toContain('Set DATA_DIR (in selvane.env or the environment) to the folder the server uses, or add --create');
    // A refusal that left a database behind would make the next call with the same wrong folder
    // succeed.
    expect(existsSync(join(empty, DATABASE_FILE))).toBe(false);
  });

  it('--create starts a new data directory where DATA_DIR points', async () => {
    // The folder is only named here and not made, so --create has to make the folder as well as
    // the database.
    const fresh = join(root, 'fresh');
    const run = await command('organiser', ['uploads', '--create'], { SELVANE_SETTINGS: settings, DATA_DIR: fresh, INIT_CWD: root });
    // Uploads are closed because UPLOADS_OPEN=false still comes from the settings file, although
    // DATA_DIR comes from the environment.
    expect(run).toMatchObject({ code: 0, stdout: `data directory: ${fresh}\nuploads are closed\n` });
    expect(existsSync(join(fresh, DATABASE_FILE))).toBe(true);
  });
});
