// Reads the event file and the photo folders, checks them, and compiles the event the app is built
// from. Every problem is reported in words a couple can act on, naming the file, the line and the
// field ("venues.church.latitude on line 31 must be a number from -90 to 90"), and all of them at
// once, so one round of fixes is enough.
import { Value, ValueErrorType } from '@sinclair/typebox/value';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { isMap, isSeq, LineCounter, parseDocument, type Document, type Node } from 'yaml';
import type { CompiledEvent, EventPhoto, EventPhotoRole, EventTime } from '../../src/core/event/event-types';
import { videoIdFromWatchLink } from '../../src/platform/video-player';
import { EventFileSchema, pairedLists, type EventFile } from './event-schema';

/** The sample event at the repository's root. */
export const defaultEventDir = fileURLToPath(new URL('../../../event/', import.meta.url));
export const eventFileName = 'wedding.yaml';
export const photoSets = ['prenup', 'wedding'] as const;
export const photoExtensions = ['.jpg', '.jpeg', '.png', '.webp'];

/**
 * The event folder of this build: EVENT_DIR when set, else the sample at the root. A relative EVENT_DIR is taken
 * from the directory npm was started in (INIT_CWD): npm runs the check at the root and the app's build in app/.
 */
export function eventDirFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const dir = env.EVENT_DIR?.trim();
  return dir ? resolve(env.INIT_CWD ?? process.cwd(), dir) : defaultEventDir;
}

export class EventFileError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`The event cannot be built:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'EventFileError';
  }
}

/** One source photo of a set, in catalogue order. */
export interface SourcePhoto {
  readonly set: (typeof photoSets)[number];
  readonly number: number;
  /** "prenup/IMG_0010.jpg", as the event file names it. */
  readonly name: string;
  readonly file: string;
}

export interface LoadedEvent {
  readonly dir: string;
  readonly event: CompiledEvent;
  readonly photos: readonly (EventPhoto & { readonly source: SourcePhoto })[];
}

/** A path as messages show it: relative to the working folder when inside it. */
export function shownPath(path: string): string {
  const rel = relative(process.cwd(), path);
  return rel && !rel.startsWith('..') && !isAbsolute(rel) ? rel : path;
}

type Segment = string | number;

/** Where the fields of the parsed file are: the line of a field, or of the nearest one above it. */
class Positions {
  constructor(
    private readonly doc: Document,
    private readonly lines: LineCounter,
  ) {}

  /** The line of the field at `path`, and how much of the path exists. */
  find(path: readonly Segment[]): { line: number; found: number } {
    let node: unknown = this.doc.contents;
    let offset = (node as Node | null)?.range?.[0] ?? 0;
    let found = 0;
    for (const segment of path) {
      if (isMap(node)) {
        const pair = node.items.find((p) => String((p.key as { value?: unknown } | null)?.value) === String(segment));
        if (!pair) break;
        offset = (pair.key as Node | null)?.range?.[0] ?? offset;
        node = pair.value;
      } else if (isSeq(node) && typeof segment === 'number' && node.items[segment]) {
        node = node.items[segment];
        offset = (node as Node).range?.[0] ?? offset;
      } else break;
      found++;
    }
    return { line: this.lines.linePos(offset).line, found };
  }
}

/** "guide.groomsmen (entry 4)" for the path guide/groomsmen/3. */
export function fieldName(path: readonly Segment[]): string {
  const last = path[path.length - 1];
  if (typeof last === 'number') return `${fieldName(path.slice(0, -1))} (entry ${last + 1})`;
  return path.join('.');
}

const parsePath = (pointer: string): Segment[] =>
  pointer
    .split('/')
    .slice(1)
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'))
    .map((s) => (/^\d+$/.test(s) ? Number(s) : s));

const pad2 = (n: number) => String(n).padStart(2, '0');
const months = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** Year, month and day of "YYYY-MM-DD" when that day exists. */
export function calendarDay(text: string): { year: number; month: number; day: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? { year, month, day } : null;
}

function timeOfDay(text: string): { hour: number; minute: number } | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [hour, minute] = [Number(m[1]), Number(m[2])];
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/** The cover's date line: "June 12, 2027 | 3PM" (minutes shown only when not on the hour). */
export function dateLine(time: EventTime): string {
  const hour12 = time.hour % 12 === 0 ? 12 : time.hour % 12;
  const minutes = time.minute === 0 ? '' : `:${pad2(time.minute)}`;
  return `${months[time.month - 1]} ${time.day}, ${time.year} | ${hour12}${minutes}${time.hour < 12 ? 'AM' : 'PM'}`;
}

/** The offset from UTC, in minutes, of a time zone at a local wall-clock time; null for an unknown zone. */
export function utcOffsetMinutes(timeZone: string, time: EventTime): number | null {
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' });
  } catch {
    return null;
  }
  const offsetAt = (instant: number): number => {
    const name = format.formatToParts(instant).find((p) => p.type === 'timeZoneName')?.value ?? 'GMT';
    const m = /GMT([+-])(\d{2}):?(\d{2})?/.exec(name);
    return m ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3] ?? 0)) : 0;
  };
  const local = Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute);
  // The instant whose local time is `time`: start from the offset at the local time read as UTC.
  const first = offsetAt(local);
  return offsetAt(local - first * 60_000);
}

/** Files that a computer's file browser leaves in a folder of photos by itself (dot files are skipped too). */
const systemFiles = new Set(['thumbs.db', 'ehthumbs.db', 'desktop.ini']);

const naturalOrder = new Intl.Collator('en', { numeric: true, sensitivity: 'base' }).compare;

/** The photos of one set's folder, in natural order of their names, or the problem with the folder. */
function listSet(photosDir: string, set: SourcePhoto['set'], problems: string[]): SourcePhoto[] {
  const dir = join(photosDir, set);
  if (!existsSync(dir) || !statSync(dir).isDirectory()) {
    problems.push(`${shownPath(dir)}/ is missing: make this folder and put the ${set} photos in it (JPEG, PNG or WebP)`);
    return [];
  }
  const names = readdirSync(dir)
    .filter((name) => !name.startsWith('.') && !systemFiles.has(name.toLowerCase()) && statSync(join(dir, name)).isFile())
    .sort(naturalOrder);
  const photos: SourcePhoto[] = [];
  for (const name of names) {
    const extension = name.slice(name.lastIndexOf('.')).toLowerCase();
    if (!name.includes('.') || !photoExtensions.includes(extension)) {
      problems.push(`${shownPath(join(dir, name))} is not a photo the app can show: photos must be JPEG, PNG or WebP files (.jpg, .png, .webp)`);
      continue;
    }
    photos.push({ set, number: photos.length + 1, name: `${set}/${name}`, file: join(dir, name) });
  }
  if (names.length === 0) problems.push(`${shownPath(dir)}/ holds no photos: put at least one ${set} photo in it (JPEG, PNG or WebP)`);
  return photos;
}

/** Checks that each photo is an image of an accepted format, whatever its name says. */
async function checkPhotoFiles(photos: readonly SourcePhoto[], problems: string[]): Promise<void> {
  await Promise.all(
    photos.map(async (photo) => {
      try {
        const { format } = await sharp(photo.file).metadata();
        if (!['jpeg', 'png', 'webp'].includes(format ?? '')) {
          problems.push(`${shownPath(photo.file)} is a ${format ?? 'file of unknown kind'}, not a JPEG, PNG or WebP photo`);
        }
      } catch {
        problems.push(`${shownPath(photo.file)} cannot be read as a photo: it may be damaged, or not an image`);
      }
    }),
  );
}

/** Reads, checks and compiles the event in `dir`. Throws `EventFileError` listing every problem. */
export async function loadEvent(dir: string = defaultEventDir): Promise<LoadedEvent> {
  const file = join(dir, eventFileName);
  const shown = shownPath(file);
  if (!existsSync(file)) throw new EventFileError([`${shown} is missing: the event folder ${shownPath(dir)} needs an event file named ${eventFileName}`]);
  const source = readFileSync(file, 'utf8');
  const lines = new LineCounter();
  const doc = parseDocument(source, { lineCounter: lines, prettyErrors: true, uniqueKeys: true });
  const [syntax] = doc.errors;
  if (syntax) {
    // One mistake of layout often confuses the reader about the lines after it, so only the first is told.
    const what = syntax.message.split('\n')[0]!.replace(/ at line \d+, column \d+:?$/, '');
    throw new EventFileError([`${shown}: line ${syntax.linePos?.[0]?.line ?? '?'} cannot be read: ${what} (check the indentation, the colons and the quotes)`]);
  }
  const positions = new Positions(doc, lines);
  const at = (path: readonly Segment[]) => positions.find(path).line;
  const problems: string[] = [];
  const data: unknown = doc.toJS();

  // Schema: the first problem of each field, in the order of the file.
  const seen = new Set<string>();
  const schemaProblems: Array<{ line: number; text: string; parent?: string; missing?: string; unknown?: string }> = [];
  for (const error of Value.Errors(EventFileSchema, data)) {
    const path = parsePath(error.path);
    const key = path.join('/');
    if ([...seen].some((s) => key === s || key.startsWith(`${s}/`))) continue;
    seen.add(key);
    const field = fieldName(path);
    const { line, found } = positions.find(path);
    if (error.type === ValueErrorType.ObjectRequiredProperty) {
      const parent = path.slice(0, found);
      const text = `${shown}: ${field} is missing${parent.length ? `: add it to ${fieldName(parent)} on line ${line}` : ''}`;
      schemaProblems.push({ line, text, parent: path.slice(0, -1).join('/'), missing: String(path[path.length - 1]) });
    } else if (error.type === ValueErrorType.ObjectAdditionalProperties) {
      const text = `${shown}: ${field} on line ${line} is not a field of the event file (check its spelling and its indentation)`;
      schemaProblems.push({ line, text, parent: path.slice(0, -1).join('/'), unknown: String(path[path.length - 1]) });
    } else {
      const must = (error.schema as { must?: string }).must ?? 'has a value of the wrong kind';
      schemaProblems.push({ line, text: `${shown}: ${field} on line ${line} ${must}` });
    }
  }
  // A field both missing and unknown in one group is most likely misspelt: one message says so.
  for (const unknown of schemaProblems.filter((p) => p.unknown !== undefined)) {
    const missing = schemaProblems.find((p) => p.missing !== undefined && p.parent === unknown.parent);
    if (!missing) continue;
    unknown.text = unknown.text.replace(/ \(check its spelling and its indentation\)$/, `: is it ${missing.missing}, misspelt?`);
    schemaProblems.splice(schemaProblems.indexOf(missing), 1);
  }
  schemaProblems.sort((a, b) => a.line - b.line);
  problems.push(...schemaProblems.map((p) => p.text));

  const photosDir = join(dir, 'photos');
  const sets = photoSets.map((set) => listSet(photosDir, set, problems));
  const allPhotos = sets.flat();
  await checkPhotoFiles(allPhotos, problems);
  if (problems.length > 0 || !Value.Check(EventFileSchema, data)) throw new EventFileError(problems);
  const e: EventFile = data;

  // Checks that span fields.
  const day = calendarDay(e.date.day);
  if (!day) problems.push(`${shown}: date.day on line ${at(['date', 'day'])} is ${e.date.day}, a day that does not exist`);
  const start = timeOfDay(e.date.start);
  if (!start) problems.push(`${shown}: date.start on line ${at(['date', 'start'])} is ${e.date.start}, which is not a time of day (from 0:00 to 23:59)`);
  const eventStart: EventTime = { ...(day ?? { year: 2000, month: 1, day: 1 }), ...(start ?? { hour: 0, minute: 0 }) };
  const offset = utcOffsetMinutes(e.date.timeZone, eventStart);
  if (offset === null) problems.push(`${shown}: date.timeZone on line ${at(['date', 'timeZone'])} is ${e.date.timeZone}, which is not a time zone name such as Europe/Paris or Asia/Manila`);

  const venueTime = (role: 'church' | 'reception', which: 'start' | 'end'): EventTime | null => {
    const value = e.venues[role][which];
    const [dayText, clockText] = value.includes(' ') ? value.split(' ') : [e.date.day, value];
    const venueDay = calendarDay(dayText ?? '');
    const clock = timeOfDay(clockText ?? '');
    // A time on a day that does not exist was told about with date.day already.
    if (!venueDay && !value.includes(' ')) return null;
    if (!venueDay || !clock) {
      problems.push(`${shown}: venues.${role}.${which} on line ${at(['venues', role, which])} is ${value}, which is not ${venueDay ? 'a time of day (from 0:00 to 23:59)' : 'a day that exists'}`);
      return null;
    }
    return { ...venueDay, ...clock };
  };
  const stamp = (t: EventTime) => Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute);
  const venueTimes = Object.fromEntries(
    (['church', 'reception'] as const).map((role) => {
      const s = venueTime(role, 'start');
      const f = venueTime(role, 'end');
      if (s && f && stamp(f) <= stamp(s)) {
        problems.push(`${shown}: venues.${role}.end on line ${at(['venues', role, 'end'])} (${e.venues[role].end}) must come after its start (${e.venues[role].start})`);
      }
      return [role, { start: s, end: f }];
    }),
  ) as Record<'church' | 'reception', { start: EventTime | null; end: EventTime | null }>;

  for (const [left, right] of pairedLists) {
    const [a, b] = [e.guide[left], e.guide[right]];
    if (a.length !== b.length) {
      problems.push(
        `${shown}: guide.${left} on line ${at(['guide', left])} has ${a.length} ${a.length === 1 ? 'name' : 'names'} and guide.${right} on line ${at(['guide', right])} has ${b.length}: ` +
          'they are shown side by side, so they must have the same number of names',
      );
    }
  }
  if (!videoIdFromWatchLink(e.gallery.video)) {
    problems.push(`${shown}: gallery.video on line ${at(['gallery', 'video'])} must be a YouTube link such as https://www.youtube.com/watch?v=VIDEO_ID`);
  }

  // Photos the event file names must be in the folders.
  const byName = new Map(allPhotos.map((p) => [p.name, p]));
  const named = (path: Segment[], name: string): SourcePhoto | undefined => {
    // Case aside, and accents however they are encoded: a Mac writes "é" in file names as "e" and an
    // accent, while an editor writes it as one letter.
    const loose = (n: string) => n.normalize('NFC').toLowerCase();
    const photo = byName.get(name) ?? allPhotos.find((p) => loose(p.name) === loose(name));
    if (!photo) {
      const set = name.split('/')[0];
      const where = photoSets.includes(set as SourcePhoto['set'])
        ? `which is not in ${shownPath(join(photosDir, set!))}/`
        : `but photos are named by their folder and file, such as prenup/${name.split('/').pop()} or wedding/${name.split('/').pop()}`;
      problems.push(`${shown}: ${fieldName(path)} on line ${at(path)} names the photo ${name}, ${where}`);
    }
    return photo;
  };
  const roles = new Map<SourcePhoto, Set<EventPhotoRole>>();
  const give = (photo: SourcePhoto | undefined, role: EventPhotoRole) => {
    if (photo) roles.set(photo, (roles.get(photo) ?? new Set()).add(role));
  };
  e.gallery.featured.forEach((name, i) => give(named(['gallery', 'featured', i], name), 'featured'));
  give(named(['gallery', 'videoPicture'], e.gallery.videoPicture), 'video');
  give(named(['gallery', 'guestPicture'], e.gallery.guestPicture), 'guest');

  if (problems.length > 0) throw new EventFileError(problems);

  const aboutInfo = e.app.about.map((l) => `${l}\n`).join('');
  const cover = {
    couple: { groom: e.couple.groom, bride: e.couple.bride },
    coupleNames: `${e.couple.groom} & ${e.couple.bride}`,
    eventDateLine: dateLine(eventStart),
    eventStart,
  };
  const venue = (role: 'church' | 'reception') => {
    const v = e.venues[role];
    return {
      name: v.name,
      ...(v.address ? { address: v.address } : {}),
      latitude: v.latitude,
      longitude: v.longitude,
      start: venueTimes[role].start!,
      end: venueTimes[role].end!,
    };
  };
  const { gifts, programme, ...entourage } = e.guide;
  const event: CompiledEvent = {
    app: {
      name: e.app.name,
      year: String(e.app.year),
      maker: e.app.maker,
      aboutInfo,
      description: e.app.description,
      rateLink: e.app.rateLink,
      moreAppsLink: e.app.moreAppsLink,
      contactEmail: e.app.contactEmail,
      emailSubject: e.app.emailSubject,
    },
    couple: { groom: e.couple.groom, bride: e.couple.bride, initials: [...e.couple.initials] as [string, string] },
    cover,
    details: {
      entourage,
      giftsNote: gifts,
      weddingProgram: programme,
      weddingVideoLink: e.gallery.video,
      eventTimeZone: { id: e.date.timeZone, utcOffsetMinutes: offset!, ...(e.date.timeZoneAbbreviation ? { abbreviation: e.date.timeZoneAbbreviation } : {}) },
      venues: { church: venue('church'), reception: venue('reception') },
    },
    gallery: { featured: e.gallery.featured, videoPicture: e.gallery.videoPicture, guestPicture: e.gallery.guestPicture },
  };
  const order: EventPhotoRole[] = ['featured', 'video', 'guest'];
  const photos = allPhotos.map((source) => ({
    set: source.set,
    number: source.number,
    url: `assets/images/gallery/${source.set}/${source.set}${pad2(source.number)}.jpg`,
    roles: order.filter((role) => roles.get(source)?.has(role)),
    source,
  }));
  return { dir, event, photos };
}
