// The operations on the inbox box, as the tab that holds the box carries them out for itself and for
// the other tabs. An operation is plain data, so it can cross the channel between tabs; carrying one
// out changes the records at once and answers with the writes it issued.
import type { Box } from 'vorra';
import { NotificationModel } from '../models/notification';
import { comparableId } from './inbox-ids';

/** A record as it crosses between tabs: its fields, without its box. */
export type RecordData = Pick<NotificationModel, 'messageId' | 'title' | 'body' | 'isRead' | 'dateTime' | 'tag'>;

export type InboxOp =
  | { op: 'list' }
  /** Appends the records; with `unique`, one whose id the box holds (or the op repeats) is left out. */
  | { op: 'add'; records: RecordData[]; unique: boolean }
  | { op: 'markById'; messageId: string | null }
  /** `record` is the caller's own object, used only when the op runs in the holding tab itself. */
  | { op: 'markAt'; position: number; record?: NotificationModel }
  | { op: 'markAll'; isRead: boolean };

export type AddOutcome = 'added' | 'stored';

export interface OpResult {
  /** The list for 'list' (the box's own objects), the outcome of each record for 'add'. */
  value: readonly NotificationModel[] | AddOutcome[] | undefined;
  /** Whether the records changed. */
  changed: boolean;
  writes: Promise<unknown>[];
}

/**
 * Whether running the op again, at another holder after the first one was lost, leaves the inbox as
 * once would. A plain append does not: it is not sent again once a holder has taken it.
 */
export function isRepeatable(op: InboxOp): boolean {
  return op.op !== 'add' || op.unique;
}

export function toData(record: NotificationModel): RecordData {
  const { messageId, title, body, isRead, dateTime, tag } = record;
  return { messageId, title, body, isRead, dateTime, tag };
}

export function fromData(data: RecordData): NotificationModel {
  return new NotificationModel(data.messageId, data.title, data.body, data.isRead, data.dateTime, data.tag);
}

/** Whether the box holds a record of this message id (compared as the duplicate check does). */
export function boxHolds(box: Box<NotificationModel>, messageId: string | null | undefined): boolean {
  const wanted = comparableId(messageId);
  return box.values.some((record) => comparableId(record.messageId) === wanted);
}

/** What an op sends to another tab: the caller's own record object stays behind. */
export function portable(op: InboxOp): InboxOp {
  if (op.op !== 'markAt') return op;
  return { op: 'markAt', position: op.position };
}

export function applyOp(box: Box<NotificationModel>, op: InboxOp): OpResult {
  const writes: Promise<unknown>[] = [];
  switch (op.op) {
    case 'list':
      return { value: box.values, changed: false, writes };
    case 'add': {
      const outcomes: AddOutcome[] = [];
      for (const data of op.records) {
        if (op.unique && boxHolds(box, data.messageId)) {
          outcomes.push('stored');
          continue;
        }
        writes.push(box.add(fromData(data)));
        outcomes.push('added');
      }
      return { value: outcomes, changed: writes.length > 0, writes };
    }
    case 'markById': {
      const record = box.values.find((value) => value.messageId === op.messageId);
      if (!record || record.key === undefined) return { value: undefined, changed: false, writes };
      record.isRead = true;
      writes.push(box.putAt(record.key as number, record));
      return { value: undefined, changed: true, writes };
    }
    case 'markAt': {
      const record = op.record ?? box.getAt(op.position);
      if (!record) throw new RangeError(`No record at position ${op.position}.`);
      record.isRead = true;
      writes.push(box.putAt(op.position, record));
      return { value: undefined, changed: true, writes };
    }
    case 'markAll':
      for (const record of box.values) {
        record.isRead = op.isRead;
        writes.push(box.putAt(record.key as number, record));
      }
      return { value: undefined, changed: writes.length > 0, writes };
  }
}
