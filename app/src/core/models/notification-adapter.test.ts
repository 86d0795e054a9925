/*
 * Pins the byte layout that NotificationModelAdapter writes and what it accepts when reading.
 * Encoding is compared with a complete expected byte array. Decoding is fed arrays built by hand,
 * so field orders, repeats and indices that the adapter itself does not write can be tried too.
 * The last test goes through VorraStore on an in-memory file system, where a second store reads
 * what the first one wrote.
 */
import { BinaryReader, BinaryWriter, MemoryFileSystem, TypeRegistry, VorraStore } from 'vorra';
import { describe, expect, it } from 'vitest';
import { NotificationModel } from './notification';
import { NotificationModelAdapter } from './notification-adapter';

/**
 * Built anew for each call, so encoding and decoding share no registry state.
 */
function registry(): TypeRegistry {
  const r = new TypeRegistry();
  r.registerAdapter(new NotificationModelAdapter());
  return r;
}

function encode(record: NotificationModel): number[] {
  const writer = new BinaryWriter(registry());
  writer.write(record);
  // Spread into a plain array because toEqual does not treat a Uint8Array and a number[] as equal.
  return [...writer.toBytes()];
}

function decode(bytes: number[]): NotificationModel {
  return new BinaryReader(Uint8Array.from(bytes), registry()).read() as NotificationModel;
}

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));
const sample = (): NotificationModel => new NotificationModel('1', 'T', 'B', false, '2021-01-01 00:00:00');

// 0x21, count 7, then index/value pairs, as a stored record looks.
const expected55 = [
  0x21, 0x07,
  0x00, 0x04, 0x01, 0x00, 0x00, 0x00, 0x31,
  0x01, 0x04, 0x01, 0x00, 0x00, 0x00, 0x54,
  0x02, 0x04, 0x01, 0x00, 0x00, 0x00, 0x42,
  0x03, 0x03, 0x00,
  0x04, 0x04, 0x13, 0x00, 0x00, 0x00, ...ascii('2021-01-01 00:00:00'),
  0x05, 0x00,
  0x06, 0x00,
];

/** A value of type 33 with the given index/value pairs (each pair already encoded). */
function handMade(pairs: number[][]): number[] {
  // The second byte is the number of pairs, not of bytes; the adapter's read loop runs exactly
  // that many times.
  return [0x21, pairs.length, ...pairs.flat()];
}
/**
 * The length counts UTF-8 bytes and only its lowest byte is filled in, so the text must stay under
 * 256 bytes. str(1, 'Title') gives 1, 4, 5, 0, 0, 0 and then five letters.
 */
const str = (index: number, text: string): number[] => {
  const bytes = [...new TextEncoder().encode(text)];
  return [index, 0x04, bytes.length, 0, 0, 0, ...bytes];
};

describe('NotificationModelAdapter', () => {
  it('encodes the sample record to the 55 bytes of the layout', () => {
    const bytes = encode(sample());
    expect(bytes).toHaveLength(55);
    expect(bytes).toEqual(expected55);
  });

  it('changes only the read byte when the record is read', () => {
    const record = sample();
    record.isRead = true;
    const bytes = encode(record);
    const diff = bytes.flatMap((b, i) => (b === expected55[i] ? [] : [i]));
    // Type byte and count take offsets 0 and 1, three one-letter strings of 7 bytes each take 2 to
    // 22, then index 3 and its type byte take 23 and 24, which leaves the value at 25.
    expect(diff).toEqual([25]);
    expect(bytes[25]).toBe(1);
  });

  it.each([
    ['index order', [0, 1, 2, 3, 4, 5, 6]],
    ['reversed order', [6, 5, 4, 3, 2, 1, 0]],
    ['shuffled order', [3, 0, 6, 2, 5, 1, 4]],
  ])('reads fields given in %s', (_name, order) => {
    const pairs: Record<number, number[]> = {
      0: str(0, 'm-9'),
      1: str(1, 'Title'),
      2: str(2, 'Body'),
      3: [3, 0x03, 0x01],
      4: str(4, '2022-03-16 14:05:09'),
      5: str(5, 'news'),
      6: [6, 0x00],
    };
    const record = decode(handMade(order.map((i) => pairs[i] as number[])));
    expect(record).toMatchObject({ messageId: 'm-9', title: 'Title', body: 'Body', isRead: true, dateTime: '2022-03-16 14:05:09', tag: 'news' });
    expect(record.notificationList).toBeNull();
  });

  it('reads a five-field record with tag and list null, ignores indices above 6 and keeps the last of a repeated index', () => {
    const short = decode(handMade([str(0, 'a'), str(1, 'b'), str(2, 'c'), [3, 0x03, 0x00], str(4, 'd')]));
    expect(short).toMatchObject({ messageId: 'a', title: 'b', body: 'c', isRead: false, dateTime: 'd', tag: null, notificationList: null });
    // Index 9 sits between known data on purpose: its value still has to be read, or the next pair
    // would start at the wrong byte.
    const extra = decode(handMade([str(0, 'a'), str(9, 'ignored'), [7, 0x03, 0x01]]));
    expect(extra).toMatchObject({ messageId: 'a', title: null, body: null, dateTime: null, tag: null });
    const repeated = decode(handMade([str(1, 'first'), str(1, 'second'), [3, 0x03, 0x01], [3, 0x03, 0x00]]));
    expect(repeated).toMatchObject({ title: 'second', isRead: false });
  });

  it('keeps non-ASCII text and a nested list through a store round trip', async () => {
    const fileSystem = new MemoryFileSystem();
    const write = new VorraStore({ fileSystem });
    write.init('/docs');
    write.registerAdapter(new NotificationModelAdapter());
    const box = await write.openBox<NotificationModel>('notification', { type: NotificationModel });
    // The body is 8 UTF-16 units but 20 UTF-8 bytes, so mixing up the two lengths would damage
    // this field or the ones after it.
    const record = new NotificationModel('x', 'A Heart Full Of Love \u{1F496}', '\u{1F469}\u{200D}\u{2764}\u{FE0F}\u{200D}\u{1F469}', false, 'now', null);
    record.notificationList = [new NotificationModel('y', 'inner', 'b', true, 'then')];
    await box.add(record);
    // Closed before the second store opens the same files, so the record below comes from what was
    // written and not from the first box's memory.
    await write.close();

    const read = new VorraStore({ fileSystem });
    read.init('/docs');
    read.registerAdapter(new NotificationModelAdapter());
    const again = (await read.openBox<NotificationModel>('notification', { type: NotificationModel })).getAt(0)!;
    expect(again.title).toBe(record.title);
    expect(again.body).toBe(record.body);
    // The first record added to an empty box gets key 0.
    expect(again.key).toBe(0);
    expect(again.notificationList?.[0]).toMatchObject({ messageId: 'y', title: 'inner', isRead: true });
  });
});
