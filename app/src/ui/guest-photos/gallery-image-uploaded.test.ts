// The pieces of the uploaded photos page that decide what a cell shows and which rows exist.
import { describe, expect, it, vi } from 'vitest';
import type { PageNavigator } from '../../core/navigation/navigator';
import { decodeWidth, progressValue } from './gallery-image-loader';
import { itemOfRecord, keepInPlace, openDetails, visibleRows } from './gallery-image-uploaded';

describe('cell loading', () => {
  it.each([
    ['half of a known size', { loaded: 50, total: 100 }, 0.5],
    ['unknown size', { loaded: 50, total: null }, null],
    ['more arrived than announced', { loaded: 150, total: 100 }, null],
    ['an announced size of 0', { loaded: 0, total: 0 }, null],
  ])('the ring shows %s', (_name, progress, value) => {
    // On null, `LoadingRing` spins without a value; a plain division would give 1.5 for 150 of 100
    // and NaN for 0 of 0.
    expect(progressValue(progress)).toBe(value);
  });

  // The widths fit 35% of the screen width times the pixel ratio, rounded down: 412 × 2.625 × 0.35
  // = 378.5 gives 378. A ratio of NaN or 0 counts as 1.
  it.each([
    [412, 1, 144],
    [400, 1, 140],
    [375, 1, 131],
    [412, 2.625, 378],
    [360, 3, 378],
    [412, Number.NaN, 144],
    [412, 0, 144],
  ])('a %i-wide screen at pixel ratio %d decodes photos %i pixels wide', (screen, ratio, width) => {
    expect(decodeWidth(screen, ratio)).toBe(width);
  });
});

describe('rows built on demand', () => {
  // Inputs are scroll offset, viewport height, row pitch and row count. Scrolled to 5000, rows 50
  // to 56 widen by two on both sides to 48 to 58; at the end, 1003 is cut to 999. With no rows,
  // last = -1 keeps the grid's loop from running.
  it.each([
    ['top of a long list', 0, 600, 100, 1000, { first: 0, last: 8 }],
    ['scrolled down', 5000, 600, 100, 1000, { first: 48, last: 58 }],
    ['end of the list', 99_500, 600, 100, 1000, { first: 993, last: 999 }],
    ['no rows', 0, 600, 100, 0, { first: 0, last: -1 }],
  ])('%s', (_name, scrollTop, viewport, pitch, rows, range) => {
    expect(visibleRows(scrollTop, viewport, pitch, rows)).toEqual(range);
  });
});

describe('opening a record', () => {
  it('builds a Guest item from the record', () => {
    const item = itemOfRecord({ id: '1', url: '/api/storage/files/a.jpg', filename: '2022-03-16 14:05:09' });
    expect([item.filename, item.url, item.categories.map((c) => c.name)]).toEqual(['2022-03-16 14:05:09', '/api/storage/files/a.jpg', ['Guest']]);
  });

  it.each([
    ['a missing url', { id: '1', url: undefined, filename: 'f' }],
    ['a filename that is not text', { id: '1', url: 'u', filename: 42 }],
  ])('with %s writes a line and opens nothing', async (_name, record) => {
    const push = vi.fn();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // `itemOfRecord` throws before the viewer is imported, and `openDetails` catches it, so this
    // await resolves instead of rejecting.
    await openDetails({ push } as unknown as PageNavigator, [record], 0);
    expect(push).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Opening the photo failed: TypeError/));
    log.mockRestore();
  });
});

describe('rows kept in place as photos come and go above them', () => {
  const ids = (...list: string[]) => list.map((id) => ({ id }));
  const list = ids('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j');
  // Inputs are the new list, the old pad and the first index in view. One photo added moves g from
  // 6 to 7: the pad becomes (0 - 1) mod 3 = 2, and (2 + 1 - 0) / 3 = 1 row is scrolled. With g
  // taken down, h anchors instead; with no anchor left, the pad stays and nothing scrolls.
  it.each([
    ['one photo added above', ids('n', ...'abcdefghij'), 0, 6, { pad: 2, rows: 1 }],
    ['two more added above, with two empty cells already', ids('n', 'm', ...'abcdefghij'), 2, 4, { pad: 0, rows: 0 }],
    ['three added above: one whole row', ids('x', 'y', 'z', ...'abcdefghij'), 0, 6, { pad: 0, rows: 1 }],
    ['one taken down above', ids(...'abcdeghij'), 0, 6, { pad: 1, rows: 0 }],
    ['the first shown taken down: the next one anchors', ids(...'abcdefhij'), 0, 6, { pad: 1, rows: 0 }],
    ['a page added at the end', ids(...'abcdefghijklm'), 0, 6, { pad: 0, rows: 0 }],
    ['nothing left of what was shown', ids('z'), 0, 6, { pad: 0, rows: 0 }],
  ])('%s', (_name, after, pad, firstShown, expected) => {
    expect(keepInPlace(list, after, pad, firstShown)).toEqual(expected);
  });

  it('keeps every cell in view where it was', () => {
    // Before: pad 0, the record at index 6 sits at cell 6 (row 2, column 0).
    const after = ids('n', ...'abcdefghij');
    const { pad, rows } = keepInPlace(list, after, 0, 6);
    const cellOf = (id: string, records: { id: string }[], p: number) => records.findIndex((r) => r.id === id) + p;
    // Taking off the scrolled rows compares places on screen: g is now in cell 7 + 2 = 9, less 3
    // is 6, as before.
    for (const id of 'ghij') expect(cellOf(id, after, pad) - rows * 3).toBe(cellOf(id, list, 0));
  });
});
