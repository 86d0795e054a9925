// The inbox service over the box "notification": every operation opens (or reuses) the box first
// and issues its writes without waiting for them to reach the file.
import type { Box, VorraStore } from 'vorra';
import { openBoxWhenFree, vorraStore } from '../../platform/box-store';
import { dataText, type PushMessage } from '../../sw/push-message';
import { NotificationModel } from '../models/notification';

export const NOTIFICATION_BOX = 'notification';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local date and time as "yyyy-MM-dd HH:mm:ss". */
export function formatDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** A message id as the duplicate check compares it: as text (absent is "null"), lower-cased. */
export function comparableId(id: string | null | undefined): string {
  return String(id ?? null).toLowerCase();
}

// Writes issued and not yet in the file. The queue drain waits for them before it lets go of
// queued messages that only an issued write holds so far.
const pendingWrites = new Set<Promise<unknown>>();

/** A write that is issued and not waited for; its failure is not shown to the guest. */
function issue(write: Promise<unknown>): void {
  const tracked = write.catch((error: unknown) => console.log(`Inbox write failed: ${String(error)}`));
  pendingWrites.add(tracked);
  void tracked.finally(() => pendingWrites.delete(tracked));
}

/** Settles once every inbox write issued so far has reached the file or failed. */
export async function issuedWritesSettled(): Promise<void> {
  await Promise.all([...pendingWrites]);
}

export class VorraNotiService {
  constructor(private readonly store: VorraStore = vorraStore) {}

  /** Opens the box "notification", or returns it once it is open. */
  initNotiBox(): Promise<Box<NotificationModel>> {
    return openBoxWhenFree<NotificationModel>(this.store, NOTIFICATION_BOX, { type: NotificationModel });
  }

  /** The record a message becomes: its id, the texts of the data entries, unread, stamped `at`. */
  static recordOf(message: PushMessage, at: Date): NotificationModel {
    const entry = (key: string): string => dataText(message, key) ?? 'null';
    return new NotificationModel(message.messageId ?? null, entry('title'), entry('body'), false, formatDateTime(at), entry('tag'));
  }

  /** Adds the message's record; false (and nothing stored) when the message carries no data. */
  async addDataToVorra(message: PushMessage, at: Date = new Date()): Promise<boolean> {
    if (Object.keys(message.data).length === 0) return false;
    const box = await this.initNotiBox();
    issue(box.add(VorraNotiService.recordOf(message, at)));
    return true;
  }

  /**
   * Adds the message's record unless the box already holds one with its id. The check and the add
   * run in one step once the box is open, so two paths saving the same message store it once.
   */
  async saveIfNew(message: PushMessage, at: Date = new Date()): Promise<'added' | 'empty' | 'stored'> {
    if (Object.keys(message.data).length === 0) return 'empty';
    const box = await this.initNotiBox();
    if (VorraNotiService.holds(box, message.messageId)) return 'stored';
    issue(box.add(VorraNotiService.recordOf(message, at)));
    return 'added';
  }

  /** Marks the first record, in key order, whose id equals `messageId` read and writes it back. */
  async updateRecordByMessageId(messageId: string | null | undefined): Promise<void> {
    const box = await this.initNotiBox();
    const record = box.values.find((value) => value.messageId === (messageId ?? null));
    if (!record || record.key === undefined) return;
    record.isRead = true;
    issue(box.putAt(record.key as number, record));
  }

  /** Marks the record read and writes it at `position`. */
  async updateRecord(position: number, record: NotificationModel): Promise<void> {
    const box = await this.initNotiBox();
    record.isRead = true;
    issue(box.putAt(position, record));
  }

  /** Every record, in key order: the box's own objects. */
  async getListing(): Promise<NotificationModel[]> {
    const box = await this.initNotiBox();
    return box.values;
  }

  /** Sets every record's read flag and writes each back under its key. */
  async updateAll(isRead: boolean): Promise<void> {
    const box = await this.initNotiBox();
    for (const record of box.values) {
      record.isRead = isRead;
      issue(box.putAt(record.key as number, record));
    }
  }

  /** Whether the box is open already and holds a record of this id; false while it is not open. */
  holdsInOpenBox(messageId: string | null | undefined): boolean {
    if (!this.store.isBoxOpen(NOTIFICATION_BOX)) return false;
    return VorraNotiService.holds(this.store.box<NotificationModel>(NOTIFICATION_BOX), messageId);
  }

  /** Whether the box holds a record of this message id (compared as the duplicate check does). */
  static holds(box: Box<NotificationModel>, messageId: string | null | undefined): boolean {
    const wanted = comparableId(messageId);
    return box.values.some((record) => comparableId(record.messageId) === wanted);
  }
}
