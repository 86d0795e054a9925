// Builds an iCalendar file (RFC 5545) holding one event: CRLF line ends, lines folded at 75 octets
// without splitting a character, TEXT values escaped, a stable UID, DTSTAMP in UTC, and DTSTART/DTEND
// either in a named time zone (with its VTIMEZONE) or as floating local time.
import { appEvent } from 'virtual:event/app';

export interface LocalDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second?: number;
}

/** A time zone with one fixed offset from UTC all year (no daylight saving). */
export interface FixedTimeZone {
  readonly id: string;
  readonly utcOffsetMinutes: number;
  readonly abbreviation?: string;
}

export interface CalendarEvent {
  /** Globally unique and stable, so adding the same event again updates it instead of doubling it. */
  readonly uid: string;
  readonly summary: string;
  readonly start: LocalDateTime;
  readonly end: LocalDateTime;
  /** Without a time zone the times are floating: the same wall-clock time wherever the guest is. */
  readonly timeZone?: FixedTimeZone;
  readonly location?: string;
  readonly description?: string;
  readonly geo?: { readonly latitude: number; readonly longitude: number };
}

const productId = `-//${appEvent.name}//Guest App//EN`;
const maxOctets = 75;
const encoder = new TextEncoder();

/** The whole file, every line ended by CRLF. `stamp` is the moment the file is made. */
export function buildIcs(event: CalendarEvent, stamp: Date): string {
  if (compareLocal(event.end, event.start) <= 0) throw new RangeError('The event must end after it starts.');
  const zone = event.timeZone;
  const when = (name: string, time: LocalDateTime): string =>
    zone ? `${name};TZID=${paramValue(zone.id)}:${formatLocal(time)}` : `${name}:${formatLocal(time)}`;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${productId}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...(zone ? timeZoneLines(zone) : []),
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid)}`,
    `DTSTAMP:${formatUtc(stamp)}`,
    when('DTSTART', event.start),
    when('DTEND', event.end),
    `SUMMARY:${escapeText(event.summary)}`,
    ...(event.location ? [`LOCATION:${escapeText(event.location)}`] : []),
    ...(event.geo ? [`GEO:${geoNumber(event.geo.latitude)};${geoNumber(event.geo.longitude)}`] : []),
    ...(event.description ? [`DESCRIPTION:${escapeText(event.description)}`] : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map((line) => `${foldLine(line)}\r\n`).join('');
}

/**
 * Escapes a TEXT value: backslash, semicolon and comma get a backslash, every line break becomes
 * "\n", and other control characters (not allowed in TEXT) are dropped; a tab stays.
 */
export function escapeText(text: string): string {
  return text
    .replace(/\r\n|\r|\n/g, '\n')
    .replace(/[\\;,]/g, (c) => `\\${c}`)
    .replace(/\n/g, '\\n')
    .split('')
    .filter((c) => c === '\t' || !isControl(c))
    .join('');
}

function isControl(char: string): boolean {
  const code = char.charCodeAt(0);
  return code < 0x20 || code === 0x7f;
}

/**
 * Folds one content line: no physical line is longer than 75 octets of UTF-8 (the leading blank of
 * a continuation line counts), and a multi-octet character is never split.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    if (octets + size > maxOctets) {
      parts.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n');
}

/** "YYYYMMDDTHHMMSS", local time without a zone. */
export function formatLocal(time: LocalDateTime): string {
  return `${pad(time.year, 4)}${pad(time.month)}${pad(time.day)}T${pad(time.hour)}${pad(time.minute)}${pad(time.second ?? 0)}`;
}

/** "YYYYMMDDTHHMMSSZ" in UTC. */
export function formatUtc(date: Date): string {
  return `${pad(date.getUTCFullYear(), 4)}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}T${pad(date.getUTCHours())}${pad(date.getUTCMinutes())}${pad(date.getUTCSeconds())}Z`;
}

/** A VTIMEZONE with a single STANDARD observance at the zone's fixed offset. */
function timeZoneLines(zone: FixedTimeZone): string[] {
  const offset = formatOffset(zone.utcOffsetMinutes);
  return [
    'BEGIN:VTIMEZONE',
    `TZID:${paramValue(zone.id)}`,
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    `TZOFFSETFROM:${offset}`,
    `TZOFFSETTO:${offset}`,
    ...(zone.abbreviation ? [`TZNAME:${escapeText(zone.abbreviation)}`] : []),
    'END:STANDARD',
    'END:VTIMEZONE',
  ];
}

function formatOffset(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${pad(Math.floor(abs / 60))}${pad(abs % 60)}`;
}

/** A parameter value: quoted when it holds a character that would end it; quotes are not allowed inside. */
function paramValue(value: string): string {
  const clean = value
    .split('')
    .filter((c) => c !== '"' && !isControl(c))
    .join('');
  return /[;:,]/.test(clean) ? `"${clean}"` : clean;
}

function geoNumber(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError('A position must be a finite number.');
  return String(Number(value.toFixed(6)));
}

function compareLocal(a: LocalDateTime, b: LocalDateTime): number {
  return formatLocal(a).localeCompare(formatLocal(b));
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}
