// @vitest-environment node
// The event file's checks: the sample and a second event compile; each kind of mistake a couple
// can make gets its own message naming the file, the line and the field.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outDirFromEnv } from '../../scripts/out-dir.mjs';
import { calendarDay, dateLine, EventFileError, eventDirFromEnv, loadEvent, utcOffsetMinutes } from './load-event';
import { secondEvent, secondEventYaml, writeSecondEvent } from './test-event';

/** The line (from 1) of the first line of `yaml` holding `text`. */
const lineOf = (yaml: string, text: string): number => {
  // The first match wins, so the text has to be specific enough: 'start: "16:30"' stands for
  // whichever start field with that time comes first in the file.
  const index = yaml.split('\n').findIndex((l) => l.includes(text));
  if (index < 0) throw new Error(`the fixture has no line with ${text}`);
  return index + 1;
};

/**
 * Turns the expected failure into a value, so that tests can compare the list of problems. Any
 * other error is passed on unchanged, so a crash inside loadEvent is not mistaken for a reported
 * problem.
 */
const problemsOf = async (dir: string): Promise<readonly string[]> => {
  try {
    await loadEvent(dir);
  } catch (error) {
    if (error instanceof EventFileError) return error.problems;
    throw error;
  }
  // Reached only when loadEvent succeeds. It also catches a change that did nothing, such as a
  // replace whose text is no longer in the fixture.
  throw new Error('the event loaded without a problem');
};

describe('loadEvent', () => {
  let root: string;
  let fresh: () => Promise<string>;
  beforeAll(() => {
    // One temporary root holds the folders of all tests in this block, so a single removal at the
    // end clears them.
    root = mkdtempSync(join(tmpdir(), 'selvane-event-test-'));
    let n = 0;
    // Each call writes the second event into a new numbered folder (0, 1, 2 and so on), so a test
    // can rename, delete or damage files without touching another test's event.
    fresh = async () => {
      const dir = join(root, String(n++));
      await writeSecondEvent(dir);
      return dir;
    };
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('compiles the sample event into the texts of the app', async () => {
    // With no argument loadEvent reads the sample event, so the values below are tied to its
    // content and change with it.
    const { event, photos } = await loadEvent();
    expect(event.app.name).toBe('Selvane Wedding');
    expect(event.cover.coupleNames).toBe('Marco & Amara');
    expect(event.cover.eventDateLine).toBe('June 12, 2027 | 3PM');
    expect(event.details.eventTimeZone).toEqual({ id: 'Asia/Manila', utcOffsetMinutes: 480, abbreviation: 'PHT' });
    expect(event.details.entourage.principalSponsorsMR).toHaveLength(18);
    expect(event.details.giftsNote).toBe(
      "As love is what this night is all about. Your presence is one we can't celebrate without. But should you still believe that a gift is worth giving, a small envelope for our future is a delightful blessing.",
    );
    // The about text keeps its tabs and the blanks at the ends of lines.
    expect(event.app.aboutInfo.split('\n')[9]).toBe('\t    Prenup Photos');
    // loadEvent ends each about entry with a line break and joins them, so index 12 after the
    // split is the 13th entry of the list.
    expect(event.app.aboutInfo.split('\n')[12]).toBe('      Guest Photos 🔥 ');
    // The slice crosses the border between the sets: indexes 16 and 17 are the last of 18 prenup
    // photos, and index 18 starts again at number 1 for wedding.
    expect(photos.map((p) => `${p.set}${p.number}`).slice(16, 20)).toEqual(['prenup17', 'prenup18', 'wedding1', 'wedding2']);
    // The photos come in catalogue order, whatever order the gallery lists them in. The names
    // compared are the ends of the compiled URLs, not the names of the source files.
    expect(photos.filter((p) => p.roles.length > 0).map((p) => `${p.url.split('/').pop()} ${p.roles.join(',')}`)).toEqual([
      'prenup10.jpg featured', 'prenup17.jpg featured', 'prenup18.jpg featured', 'wedding10.jpg featured', 'wedding11.jpg featured',
      'wedding14.jpg video', 'wedding17.jpg featured', 'wedding25.jpg featured', 'wedding30.jpg guest', 'wedding31.jpg featured', 'wedding34.jpg featured',
    ]);
  });

  it('compiles a second event: photos in natural order of their names, an end after midnight, the zone offset of the day', async () => {
    const { event, photos } = await loadEvent(await fresh());
    expect(event.cover.coupleNames).toBe(secondEvent.coupleNames);
    expect(event.cover.eventDateLine).toBe(secondEvent.dateLine);
    // The order comes from a numeric collator, which puts p2 before p10, where a plain sort would
    // do the opposite. Prenup comes before wedding because photoSets lists it first.
    expect(photos.map((p) => p.source.name)).toEqual([
      ...secondEvent.prenupPhotos.map((n) => `prenup/${n}`),
      ...secondEvent.weddingPhotos.map((n) => `wedding/${n}`),
    ]);
    // The URLs are built from set and number alone, padded to two digits and ending in .jpg, even
    // where the source is a PNG such as p2.png.
    expect(photos.map((p) => p.url.replace('assets/images/gallery/', ''))).toEqual([
      'prenup/prenup01.jpg', 'prenup/prenup02.jpg', 'prenup/prenup03.jpg',
      'wedding/wedding01.jpg', 'wedding/wedding02.jpg', 'wedding/wedding03.jpg', 'wedding/wedding04.jpg', 'wedding/wedding05.jpg',
    ]);
    // One entry per photo in the order above: the first three are prenup, the other five wedding.
    // A photo that the gallery does not name gets an empty list, not undefined.
    expect(photos.map((p) => p.roles)).toEqual([[], ['featured'], [], [], ['video'], ['featured'], [], ['guest']]);
    // The end carries its own day, 24 September, one after date.day, so 1:30 counts as later than
    // the evening start. toMatchObject leaves the venue's other fields unchecked.
    expect(event.details.venues.reception).toMatchObject({ address: secondEvent.receptionAddress, end: { year: 2028, month: 9, day: 24, hour: 1, minute: 30 } });
    expect(event.details.venues.church.address).toBeUndefined();
    // Lisbon keeps summer time in September.
    expect(event.details.eventTimeZone).toEqual({ id: 'Europe/Lisbon', utcOffsetMinutes: 60 });
  });

  it('finds a named photo whatever the case of its name and however its accents are encoded', async () => {
    const dir = await fresh();
    // As a Mac writes it: "e" and a combining accent; the event file has "é" as one letter.
    renameSync(join(dir, 'photos', 'wedding', 'w3.jpg'), join(dir, 'photos', 'wedding', 'Cafe\u0301 W3.jpg'));
    // Case and encoding both differ from the file on disk, so the exact lookup misses and the
    // loose one decides: after NFC and lower case, both names become "wedding/café w3.jpg".
    writeFileSync(join(dir, 'wedding.yaml'), secondEventYaml.replace('- wedding/w3.jpg', '- wedding/CAFÉ w3.JPG'));
    const { photos } = await loadEvent(dir);
    // The plain "Cafe" matches because source.name keeps the name as it is on disk, where the
    // accent is a separate character after the "e".
    expect(photos.find((p) => p.source.name.startsWith('wedding/Cafe'))?.roles).toEqual(['featured']);
  });

  const y = secondEventYaml;
  // Each row holds a name, one change to the text and the message it must cause. The line numbers
  // are taken from the unchanged text, so a change must not add or remove lines above the line it
  // expects. A string replace changes the first match only, which is why some search texts include
  // the line that follows.
  const bad: ReadonlyArray<[string, (yaml: string) => string, RegExp]> = [
    ['a missing field', (s) => s.replace(/^ {2}bride: .*\n/m, ''), new RegExp(`couple\\.bride is missing: add it to couple on line ${lineOf(y, 'couple:')}`)],
    ['a wrong type', (s) => s.replace('year: 2028', 'year: next year'), new RegExp(`app\\.year on line ${lineOf(y, 'year: 2028')} must be a year such as 2019`)],
    ['a position off the globe', (s) => s.replace('latitude: 38.7964', 'latitude: 138.7964'), new RegExp(`venues\\.church\\.latitude on line ${lineOf(y, 'latitude: 38.7964')} must be a number from -90 to 90`)],
    ['a misspelt field', (s) => s.replace('longitude: -9.3906', 'longtitude: -9.3906'), new RegExp(`venues\\.church\\.longtitude on line ${lineOf(y, 'longitude: -9.3906')} is not a field of the event file: is it longitude, misspelt\\?`)],
    ['an empty roster list', (s) => s.replace('coinBearer: [Gil H. Tavares]', 'coinBearer: []'), new RegExp(`guide\\.coinBearer on line ${lineOf(y, 'coinBearer:')} must be a list of names with at least one name`)],
    [
      'paired lists of unequal lengths',
      (s) => s.replace('    - Joana R. Cunha\n', ''),
      new RegExp(`guide\\.groomsmen on line ${lineOf(y, 'groomsmen:')} has 4 names and guide\\.bridesmaid on line ${lineOf(y, 'bridesmaid:')} has 3: .*same number of names`),
    ],
    ['a date that does not exist', (s) => s.replace('day: 2028-09-23', 'day: 2028-02-30'), new RegExp(`date\\.day on line ${lineOf(y, 'day: 2028')} is 2028-02-30, a day that does not exist`)],
    ['a time that does not exist', (s) => s.replace('start: "16:30"\n  timeZone', 'start: "25:10"\n  timeZone'), new RegExp(`date\\.start on line ${lineOf(y, 'start: "16:30"')} is 25:10, which is not a time of day`)],
    ['an unknown time zone', (s) => s.replace('Europe/Lisbon', 'Europe/Lisborn'), new RegExp(`date\\.timeZone on line ${lineOf(y, 'timeZone:')} is Europe/Lisborn, which is not a time zone name`)],
    ['a venue that ends before it starts', (s) => s.replace('end: "17:45"', 'end: "15:45"'), new RegExp(`venues\\.church\\.end on line ${lineOf(y, 'end: "17:45"')} \\(15:45\\) must come after its start \\(16:30\\)`)],
    ['a video link of another site', (s) => s.replace('https://www.youtube.com/watch?v=Zx81Tq0pLmA', 'https://videos.example/Zx81'), new RegExp(`gallery\\.video on line ${lineOf(y, 'video: https')} must be a YouTube link`)],
    ['a photo named but missing', (s) => s.replace('- wedding/w3.jpg', '- wedding/w30.jpg'), new RegExp(`gallery\\.featured \\(entry 2\\) on line ${lineOf(y, '- wedding/w3.jpg')} names the photo wedding/w30.jpg, which is not in .*photos/wedding/`)],
    ['a photo named without its folder', (s) => s.replace('guestPicture: wedding/w20.png', 'guestPicture: w20.png'), new RegExp(`gallery\\.guestPicture on line ${lineOf(y, 'guestPicture:')} names the photo w20.png, but photos are named by their folder and file, such as prenup/w20.png or wedding/w20.png`)],
    ['a field written twice', (s) => s.replace('  bride: Liesel', '  groom: Liesel'), new RegExp(`line ${lineOf(y, 'bride: Liesel')} cannot be read: Map keys must be unique`)],
  ];

  it.each(bad)('%s gets its own message with the line and the field', async (_name, change, message) => {
    const dir = await fresh();
    writeFileSync(join(dir, 'wedding.yaml'), change(y));
    const problems = await problemsOf(dir);
    // Exactly one, because a single mistake must not set off others. The misspelt longitude is
    // both a missing and an unknown field, merged into one message; with day 2028-02-30, venue
    // times that lean on date.day stay silent.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
    expect(problems[0]).toMatch(/wedding\.yaml/);
  });

  it('names the folder or the file when the photos are wrong: an empty folder, a file of another kind, a damaged photo', async () => {
    const dir = await fresh();
    // The event file still names prenup photos after this, which the last check of this test
    // relies on.
    for (const name of secondEvent.prenupPhotos) unlinkSync(join(dir, 'photos', 'prenup', name));
    writeFileSync(join(dir, 'photos', 'wedding', 'notes.txt'), 'not a photo');
    writeFileSync(join(dir, 'photos', 'wedding', 'w9.jpg'), 'not a JPEG either');
    // What the file browsers leave behind is no problem.
    for (const name of ['Thumbs.db', 'desktop.ini', '.DS_Store']) writeFileSync(join(dir, 'photos', 'wedding', name), 'x');
    const problems = await problemsOf(dir);
    // Compared without regard to order, since the photo files are read at the same time and their
    // problems arrive as each read ends.
    expect(problems).toEqual(expect.arrayContaining([
      expect.stringMatching(/photos\/prenup\/ holds no photos: put at least one prenup photo in it/),
      expect.stringMatching(/photos\/wedding\/notes\.txt is not a photo the app can show: photos must be JPEG, PNG or WebP/),
      expect.stringMatching(/photos\/wedding\/w9\.jpg cannot be read as a photo/),
    ]));
    expect(problems.filter((p) => /Thumbs|desktop|DS_Store/.test(p))).toEqual([]);
    // The photos the gallery names in prenup/ are gone too.
    expect(problems.some((p) => p.includes('names the photo prenup/p2.png'))).toBe(false);
  });

  it('lists every problem of a file at once, in the order of its lines', async () => {
    const dir = await fresh();
    // Two mistakes in different groups, both found by the schema, so they are gathered in the same
    // pass and sorted by line.
    writeFileSync(join(dir, 'wedding.yaml'), y.replace('latitude: 38.7802', 'latitude: north').replace('initials: LT', 'initials: L'));
    const problems = await problemsOf(dir);
    // Takes the word before " on line" from each message, which is the field's path. A message
    // without a line would give undefined and fail the comparison.
    expect(problems.map((p) => /(\S+) on line/.exec(p)?.[1])).toEqual(['couple.initials', 'venues.reception.latitude']);
  });

  it('says so when the folder has no event file', async () => {
    const dir = await fresh();
    unlinkSync(join(dir, 'wedding.yaml'));
    // The whole list is this one entry: without an event file loadEvent stops before it looks at
    // the photo folders.
    expect(await problemsOf(dir)).toEqual([expect.stringMatching(/wedding\.yaml is missing: the event folder .* needs an event file named wedding\.yaml/)]);
  });
});

describe.each([
  ['a latitude out of range', secondEventYaml.replace('latitude: 38.7964', 'latitude: 138.7964'), undefined, /venues\.church\.latitude on line \d+ must be a number from -90 to 90/],
  // The header still reads, so only decoding the whole photo finds it.
  ['a photo cut off after its header', secondEventYaml, 'w3.jpg', /photos\/wedding\/w3\.jpg cannot be read as a photo \(.+\): it may be damaged/],
])('a build of a bad event: %s', (_event, yaml, cutPhoto, message) => {
  // Three levels above this test's folder, so the commands below find the project whatever folder
  // the tests were started in.
  const repo = fileURLToPath(new URL('../../../', import.meta.url));
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'selvane-bad-build-'));
    await writeSecondEvent(join(dir, 'event'), yaml);
    if (cutPhoto) {
      const file = join(dir, 'event', 'photos', 'wedding', cutPhoto);
      const bytes = readFileSync(file);
      // Keeps the first 60 percent, so a photo of 10,001 bytes is cut to 6,000. The expected
      // message has a reason in brackets, which the one from checkPhotoFiles lacks, so that early
      // check cannot satisfy it.
      writeFileSync(file, bytes.subarray(0, Math.floor(bytes.length * 0.6)));
    }
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['npm run build', repo, 'npm', ['run', 'build']],
    ['npm run event:check', repo, 'npm', ['run', 'event:check']],
    ['the app\'s own build', join(repo, 'app'), 'npx', ['vite', 'build']],
  ])('%s stops with the message and builds nothing', (_name, cwd, command, args) => {
    const out = join(dir, 'dist');
    // The current environment is passed along so that npm and npx can be found. Both folders are
    // absolute, so each command means the same ones although their working folders differ.
    const run = spawnSync(command, args, { cwd, env: { ...process.env, EVENT_DIR: join(dir, 'event'), APP_OUT_DIR: out }, encoding: 'utf8' });
    // The status is also null when a command could not start at all, so the two checks of stderr
    // are what show that it stopped for the right reason.
    expect(run.status).not.toBe(0);
    expect(run.stderr).toMatch(message);
    expect(run.stderr).toMatch(/Nothing was built/);
    // The three commands share this folder and nothing in the setup creates it, so its mere
    // existence means that a build got as far as writing.
    expect(existsSync(out)).toBe(false);
  });
});

describe('the folders of a build', () => {
  // npm runs the check at the root and the app's build in app/: a relative folder means the one npm was started in.
  it.each([
    ['a relative folder, from where npm was started', { EVENT_DIR: 'our-wedding', APP_OUT_DIR: 'site', INIT_CWD: '/home/couple/app' }, '/home/couple/app/our-wedding', '/home/couple/app/site/'],
    ['an absolute folder', { EVENT_DIR: '/srv/event', APP_OUT_DIR: '/srv/site/', INIT_CWD: '/home/couple' }, '/srv/event', '/srv/site/'],
  ])('%s', (_name, env, eventDir, outDir) => {
    // resolve joins a relative folder to INIT_CWD and drops a slash at the end, whereas the output
    // folder is expected to end in one.
    expect(eventDirFromEnv(env)).toBe(eventDir);
    expect(outDirFromEnv(env)).toBe(outDir);
  });

  it('is the sample and app/dist when nothing is set', () => {
    // An empty object is passed, not process.env, so an EVENT_DIR set in the shell that runs the
    // tests has no effect here.
    expect(eventDirFromEnv({})).toBe(fileURLToPath(new URL('../../../event/', import.meta.url)));
    expect(outDirFromEnv({})).toBe(fileURLToPath(new URL('../../dist/', import.meta.url)));
  });
});

// These helpers are tested directly at their edges. In the date line, hour 0 and hour 12 both show
// as 12, with AM and PM telling them apart, and minute 5 is padded to ":05".
describe('the compiled texts', () => {
  it.each([
    [{ year: 2027, month: 6, day: 12, hour: 15, minute: 0 }, 'June 12, 2027 | 3PM'],
    [{ year: 2028, month: 1, day: 2, hour: 9, minute: 5 }, 'January 2, 2028 | 9:05AM'],
    [{ year: 2028, month: 12, day: 31, hour: 0, minute: 0 }, 'December 31, 2028 | 12AM'],
    [{ year: 2028, month: 5, day: 1, hour: 12, minute: 30 }, 'May 1, 2028 | 12:30PM'],
  ])('the date line of %j is %s', (time, line) => expect(dateLine(time)).toBe(line));

  // Date.UTC rolls a day that does not exist into the next month: 2027-02-29 becomes 1 March, the
  // month no longer matches and the result is null. 2028 is a leap year, so its 29 February stays.
  it.each([
    ['2028-02-29', { year: 2028, month: 2, day: 29 }],
    ['2027-02-29', null],
    ['2027-04-31', null],
    ['2027-13-01', null],
  ])('the day %s is %j', (text, day) => expect(calendarDay(text)).toEqual(day));

  // The offset belongs to the date, not just the zone: Lisbon has 0 in January but 60 in the
  // September event above. For New York, 18:00 is first read as UTC, giving -240, and the offset
  // is then looked up again at 22:00 UTC. An unknown zone makes Intl throw, which becomes null.
  it.each([
    ['Asia/Manila', { year: 2027, month: 6, day: 12, hour: 15, minute: 0 }, 480],
    ['Europe/Lisbon', { year: 2028, month: 1, day: 10, hour: 12, minute: 0 }, 0],
    ['America/New_York', { year: 2028, month: 7, day: 4, hour: 18, minute: 0 }, -240],
    ['Asia/Kolkata', { year: 2028, month: 7, day: 4, hour: 18, minute: 0 }, 330],
    ['Nowhere/Atlantis', { year: 2028, month: 7, day: 4, hour: 18, minute: 0 }, null],
  ])('the offset of %s on %j is %s minutes', (zone, time, offset) => expect(utcOffsetMinutes(zone, time)).toBe(offset));
});
