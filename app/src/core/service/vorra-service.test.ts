/*
 * Checks the inbox service and its view model against a box kept in an in-memory file system, from
 * date formatting to duplicate handling and read flags. Tests write through the service or the
 * view model, then read back through a listing. The view model sees stored records only after it
 * has loaded its list, so a test that adds through the service must load before it counts.
 * Persistence is checked by closing the store and building a second set of objects over the same
 * files.
 */
import { MemoryFileSystem } from 'vorra';
import { describe, expect, it } from 'vitest';
import { NotificationModel } from '../models/notification';
import { builtInMessages, NotificationViewModel } from '../viewmodel/notification-viewmodel';
import { memoryStore } from '../../test-kit/notification-test-store';
import { formatDateTime, VorraNotiService } from './vorra-service';

/**
 * The default is evaluated on each call, so a test that passes nothing gets an empty file system
 * of its own. Passing an existing one is how stored records are carried into a new store.
 */
function setup(fileSystem = new MemoryFileSystem()) {
  const store = memoryStore(fileSystem);
  const service = new VorraNotiService(store);
  const viewModel = new NotificationViewModel(service);
  return { store, service, viewModel, fileSystem };
}

/** Waits until the box's writes are in the file, then opens the same file in a fresh store. */
async function restart(fileSystem: MemoryFileSystem, closing: ReturnType<typeof setup>['store']) {
  // Closing comes first: reading the files while writes are still on their way could show the
  // state from before them.
  await closing.close();
  return setup(fileSystem);
}

/**
 * Months count from zero, so 2 is March. The single-digit minute and second need padding, giving
 * "14:05:09". Built and formatted in local time, the expected text is the same in every time zone.
 */
const at = new Date(2022, 2, 16, 14, 5, 9);

describe('formatDateTime', () => {
  // The rows cover zero padding of each part, midnight, and a year below 1000, which is padded to
  // four digits: 999 becomes "0999".
  it.each([
    [new Date(2022, 2, 16, 14, 5, 9), '2022-03-16 14:05:09'],
    [new Date(2021, 0, 1, 0, 0, 0), '2021-01-01 00:00:00'],
    [new Date(999, 11, 31, 23, 59, 59), '0999-12-31 23:59:59'],
  ])('writes %s as %s', (date, text) => {
    expect(formatDateTime(date)).toBe(text);
  });
});

describe('VorraNotiService', () => {
  it('stores nothing for a message without data, and "null" for missing entries', async () => {
    const { service } = setup();
    expect(await service.addDataToVorra({ messageId: 'a', data: {} })).toBe(false);
    expect(await service.addDataToVorra({ messageId: 'b', data: { title: 'T', body: 'B' } }, at)).toBe(true);
    // No id and no title here: the id is stored as a real null, while the missing title becomes
    // the text "null" and the number 3 the text "3".
    expect(await service.addDataToVorra({ data: { body: 3 } }, at)).toBe(true);
    const records = await service.getListing();
    expect(records.map(({ messageId, title, body, tag, isRead, dateTime }) => ({ messageId, title, body, tag, isRead, dateTime }))).toEqual([
      { messageId: 'b', title: 'T', body: 'B', tag: 'null', isRead: false, dateTime: '2022-03-16 14:05:09' },
      { messageId: null, title: 'null', body: '3', tag: 'null', isRead: false, dateTime: '2022-03-16 14:05:09' },
    ]);
  });

  it('marks only the first record of a shared id read, in the file too', async () => {
    const first = setup();
    // addDataToVorra does not check for repeated ids, so all four records are stored, in this
    // order. Only index 1, the first "dup", may change; the unknown id "missing" must leave every
    // flag alone.
    for (const id of ['x', 'dup', 'dup', 'DUP']) await first.service.addDataToVorra({ messageId: id, data: { title: id } }, at);
    await first.service.updateRecordByMessageId('dup');
    await first.service.updateRecordByMessageId('missing');
    const again = await restart(first.fileSystem, first.store);
    expect((await again.service.getListing()).map((r) => r.isRead)).toEqual([false, true, false, false]);
  });

  it('saveIfNew adds once per id (ignoring case) and reports a message without data', async () => {
    const { service } = setup();
    expect(await service.saveIfNew({ messageId: 'Abc', data: { title: 't' } })).toBe('added');
    // The ids differ only in case, so the second save finds the first record and adds nothing. The
    // third returns before the box is touched because its data is empty, which leaves one record.
    expect(await service.saveIfNew({ messageId: 'aBC', data: { title: 't' } })).toBe('stored');
    expect(await service.saveIfNew({ messageId: 'new', data: {} })).toBe('empty');
    expect(await service.getListing()).toHaveLength(1);
  });
});

describe('NotificationViewModel', () => {
  it('checks ids in the loaded list only, ignoring case', async () => {
    const { service, viewModel } = setup();
    await service.addDataToVorra({ messageId: 'ABC', data: { title: 't' } });
    // The box already holds the record, but the view model's list has not been loaded, so the
    // answer is still false.
    expect(viewModel.checkIfExistRecord('abc')).toBe(false);
    await viewModel.processGetListing();
    expect(viewModel.checkIfExistRecord('abc')).toBe(true);
    expect(viewModel.checkIfExistRecord('abd')).toBe(false);
  });

  it('holds the very records of the box', async () => {
    const { service, viewModel } = setup();
    await service.addDataToVorra({ messageId: 'a', data: { title: 't' } });
    await viewModel.processGetListing();
    const box = await service.initNotiBox();
    // Identity, not equality: getListing copies the array but not the records in the tab that
    // holds the box, so a change to a listed record is a change to the box's own object.
    expect(viewModel.listNotification.get()[0]).toBe(box.getAt(0));
  });

  it('counts unread records: ten with two read give 8', async () => {
    const { service, viewModel } = setup();
    for (let i = 0; i < 10; i++) await service.addDataToVorra({ messageId: `m${i}`, data: { title: `${i}` } });
    await service.updateRecordByMessageId('m2');
    await service.updateRecordByMessageId('m7');
    await viewModel.processGetListing();
    expect(viewModel.getCountUnreadNoti).toBe(8);
  });

  it('updateToReadAll changes the count at once and survives a restart', async () => {
    const first = setup();
    for (let i = 0; i < 4; i++) await first.service.addDataToVorra({ messageId: `m${i}`, data: { title: `${i}` } });
    await first.viewModel.processGetListing();
    // Not awaited on purpose: the count must drop to 0 in the same step, before any write is
    // issued.
    first.viewModel.updateToReadAll(true);
    expect(first.viewModel.getCountUnreadNoti).toBe(0);
    // The writes are issued once the box open has been waited for (a later task).
    await new Promise((resolve) => setTimeout(resolve, 0));
    const again = await restart(first.fileSystem, first.store);
    await again.viewModel.processGetListing();
    expect(again.viewModel.getCountUnreadNoti).toBe(0);
    again.viewModel.updateToReadAll(false);
    expect(again.viewModel.getCountUnreadNoti).toBe(4);
  });

  it('updateListing marks the listed record only when the given one is unread; observers are told', async () => {
    const { service, viewModel } = setup();
    await service.addDataToVorra({ messageId: 'a', data: { title: 't' } });
    await viewModel.processGetListing();
    const seen: number[] = [];
    const stop = viewModel.listNotification.listen((list) => seen.push(list.length));
    // A separate object that is already read. Passing it for position 0 must neither mark the
    // listed record nor tell observers, so the count stays at 1.
    const read = new NotificationModel('a', 't', 'b', true, 'now');
    await viewModel.updateListing(0, read);
    expect(viewModel.getCountUnreadNoti).toBe(1);
    await viewModel.updateListing(0, viewModel.listNotification.get()[0]!);
    expect(viewModel.getCountUnreadNoti).toBe(0);
    // One entry for two calls: only the second, given the unread listed record, notified, and 1 is
    // the length of the list.
    expect(seen).toEqual([1]);
    stop();
  });

  it('marks every listed record of an id read', async () => {
    const { service, viewModel } = setup();
    for (const id of ['a', 'b', 'a']) await service.addDataToVorra({ messageId: id, data: { title: id } });
    await viewModel.processGetListing();
    await viewModel.updateRecordByMessageId('a');
    // Unlike the service's method of the same name, which stops at the first match, the view model
    // marks both "a" records and leaves "b" unread.
    expect(viewModel.listNotification.get().map((r) => r.isRead)).toEqual([true, false, true]);
  });

  it('adds the three built-in messages with one time stamp and their exact texts, without reloading', async () => {
    const { viewModel } = setup();
    await viewModel.preAddNotification(at);
    // The second call adds the same three again, since the built-in records all share the id "1"
    // and are stored without a duplicate check: 2 × 3 = 6.
    await viewModel.preAddNotification(at);
    expect(viewModel.listNotification.get()).toHaveLength(0);
    await viewModel.processGetListing();
    const list = viewModel.listNotification.get();
    expect(list).toHaveLength(6);
    expect(list.slice(0, 3).map((r) => [r.title, r.body, r.tag])).toEqual(builtInMessages.map((m) => [...m]));
    expect(new Set(list.map((r) => r.dateTime))).toEqual(new Set(['2022-03-16 14:05:09']));
    expect(list.every((r) => r.messageId === '1' && !r.isRead)).toBe(true);
    expect(viewModel.getCountUnreadNoti).toBe(6);
    // The emoji by code point.
    const codePoints = (text: string | null, count: number) => [...(text ?? '')].slice(-count).map((c) => c.codePointAt(0));
    // Spreading a string splits it by code point, so an emoji outside the basic plane counts as
    // one. Joiners (0x200d) and variation selectors (0xfe0f) count separately, which is why the
    // single couple emoji below takes six.
    expect(codePoints(list[0]!.title, 3)).toEqual([0x1f342, 0x1f475, 0x1f474]);
    expect(codePoints(list[0]!.body, 1)).toEqual([0x23f2]);
    expect(codePoints(list[1]!.title, 3)).toEqual([0x2764, 0xfe0f, 0x1f970]);
    expect(codePoints(list[2]!.title, 1)).toEqual([0x1f496]);
    expect(codePoints(list[2]!.body, 6)).toEqual([0x1f469, 0x200d, 0x2764, 0xfe0f, 0x200d, 0x1f469]);
    // A real null, unlike the text "null" that a pushed message without a tag gets.
    expect(list[2]!.tag).toBeNull();
  });
});
