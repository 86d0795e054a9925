/*
 * Checks the calendar file writer from its parts up to the whole: text escaping, line folding,
 * then the complete file. Sizes are measured in UTF-8 octets, and folded output is joined again
 * before its content is compared, so the expectations do not depend on where a line was cut. One
 * sample event serves the whole-file tests, which override single fields of it.
 */
import { describe, expect, it } from 'vitest';
import { buildIcs, escapeText, foldLine, type CalendarEvent } from './calendar';

/**
 * String length counts UTF-16 units, which differ from octets outside ASCII: the en dash is one
 * unit but three octets.
 */
const octets = (text: string): number => new TextEncoder().encode(text).length;

/** Undoes folding as a calendar reader does: a CRLF followed by one blank joins the lines. */
const unfold = (text: string): string => text.replace(/\r\n /g, '');

/**
 * The description holds a semicolon, a line break, a comma and a backslash, so it exercises each
 * escape rule at once.
 */
const event: CalendarEvent = {
  uid: 'church-20270612T150000@selvane-wedding.example',
  summary: 'Marco & Amara \u2013 Church',
  start: { year: 2027, month: 6, day: 12, hour: 15, minute: 0 },
  end: { year: 2027, month: 6, day: 12, hour: 16, minute: 30 },
  timeZone: { id: 'Asia/Manila', utcOffsetMinutes: 480, abbreviation: 'PHT' },
  location: 'The Capiz Pearl Ballroom - 5th Floor, Marisol Tower',
  geo: { latitude: 10.7105, longitude: 122.548 },
  description: 'Dinner; dancing\nand a toast, by the bestman \\ friends',
};
/**
 * Date.UTC counts months from 0, so 11 is December; the single-digit 5 and 9 show that minutes and
 * seconds are padded, giving 20261219T190509Z.
 */
const stamp = new Date(Date.UTC(2026, 11, 19, 19, 5, 9));

describe('escapeText', () => {
  it.each([
    ['plain words', 'plain words'],
    ['a, b; c', 'a\\, b\\; c'],
    ['back\\slash', 'back\\\\slash'],
    ['one\ntwo\r\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
    ['tab\tkept, bell\u0007 and escape\u001b dropped', 'tab\tkept\\, bell and escape dropped'],
    ['\\n stays two characters', '\\\\n stays two characters'],
  ])('%j is written %j', (input, expected) => {
    // Backslashes are doubled before line breaks become \n; in the other order the backslash of
    // that new \n would be doubled as well.
    expect(escapeText(input)).toBe(expected);
  });
});

describe('foldLine', () => {
  it('leaves a line of exactly 75 octets alone and folds the 76th onto a continuation line', () => {
    // The property name and colon take 12 octets, and 12 + 63 = 75.
    const line75 = `DESCRIPTION:${'x'.repeat(63)}`;
    expect(foldLine(line75)).toBe(line75);
    expect(foldLine(`${line75}y`)).toBe(`${line75}\r\n y`);
  });

  it.each([
    ['ASCII', `DESCRIPTION:${'abcdefghij'.repeat(30)}`],
    ['two-octet letters', `LOCATION:${'Villaseñor Peñaflor Castañeda '.repeat(12)}`],
    ['three-octet dashes', `SUMMARY:${'\u2013'.repeat(100)}`],
    ['four-octet emoji', `SUMMARY:${'\u{1F48D}'.repeat(60)}`],
  ])('%s: no physical line over 75 octets, no character split, and unfolding gives the line back', (_name, line) => {
    const folded = foldLine(line);
    const physical = folded.split('\r\n');
    // Guards the loop below: a sample short enough to stay on one line would pass without testing
    // any fold.
    expect(physical.length).toBeGreaterThan(1);
    for (const [i, part] of physical.entries()) {
      // With the emoji, the first line stops at 8 + 16 × 4 = 72 octets, since a 17th would make
      // 76; a full continuation line holds 1 + 72 = 73.
      expect(octets(part)).toBeLessThanOrEqual(75);
      if (i > 0) expect(part.startsWith(' ')).toBe(true);
      // A split multi-octet character would show as a replacement character after a UTF-8 round trip.
      expect(new TextDecoder().decode(new TextEncoder().encode(part))).not.toContain('\uFFFD');
    }
    expect(unfold(folded)).toBe(line);
  });
});

describe('buildIcs', () => {
  it('ends every line with CRLF, never a bare LF or CR, and keeps lines within 75 octets', () => {
    const text = buildIcs({ ...event, description: 'x'.repeat(500) }, stamp);
    expect(text.endsWith('\r\n')).toBe(true);
    // Once the CRLF pairs are removed, a CR or LF still present must have stood alone.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    for (const line of text.split('\r\n')) expect(octets(line)).toBeLessThanOrEqual(75);
  });

  it('writes the event with a time zone, UID, DTSTAMP in UTC, escaped text and the venue', () => {
    const lines = unfold(buildIcs(event, stamp)).split('\r\n');
    expect(lines.slice(0, 5)).toEqual(['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Selvane Wedding//Guest App//EN', 'CALSCALE:GREGORIAN', 'METHOD:PUBLISH']);
    // The offset of 480 minutes is 8 hours and 0 minutes, written +0800; both offset lines match
    // because the zone never changes.
    expect(lines).toEqual(
      expect.arrayContaining([
        'BEGIN:VTIMEZONE',
        'TZID:Asia/Manila',
        'TZOFFSETFROM:+0800',
        'TZOFFSETTO:+0800',
        'UID:church-20270612T150000@selvane-wedding.example',
        'DTSTAMP:20261219T190509Z',
        'DTSTART;TZID=Asia/Manila:20270612T150000',
        'DTEND;TZID=Asia/Manila:20270612T163000',
        'SUMMARY:Marco & Amara \u2013 Church',
        'LOCATION:The Capiz Pearl Ballroom - 5th Floor\\, Marisol Tower',
        'GEO:10.7105;122.548',
        'DESCRIPTION:Dinner\\; dancing\\nand a toast\\, by the bestman \\\\ friends',
      ]),
    );
    // The zone is defined before the event that refers to it.
    expect(lines.indexOf('END:VTIMEZONE')).toBeLessThan(lines.indexOf('BEGIN:VEVENT'));
    // The empty last entry comes from splitting after the final CRLF.
    expect(lines.slice(-3)).toEqual(['END:VEVENT', 'END:VCALENDAR', '']);
  });

  it('writes floating local times and no VTIMEZONE when the event has no zone', () => {
    const text = buildIcs({ ...event, timeZone: undefined }, stamp);
    // The line breaks on both sides pin the whole line, so neither a zone parameter nor a trailing
    // Z can slip in.
    expect(text).toContain('\r\nDTSTART:20270612T150000\r\n');
    expect(text).toContain('\r\nDTEND:20270612T163000\r\n');
    expect(text).not.toContain('TZID');
    expect(text).not.toContain('VTIMEZONE');
  });

  it('refuses an event that does not end after it starts', () => {
    // Equal times compare as 0, the boundary case: an event of no length is refused too.
    expect(() => buildIcs({ ...event, end: event.start }, stamp)).toThrow(RangeError);
  });
});
