// The codec of inbox records: a field count, then index/value pairs (type id 1, type byte 33).
import { TypeAdapter, type BinaryReader, type BinaryWriter } from 'vorra';
import { NotificationModel } from './notification';

/**
 * Must equal the number of index/value pairs that write emits, because read loops as often as the
 * stored count says. A larger number would make it run on into the bytes after the record; a
 * smaller one would leave pairs unread.
 */
const FIELD_COUNT = 7;

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export class NotificationModelAdapter extends TypeAdapter<NotificationModel> {
  readonly typeId = 1;

  read(reader: BinaryReader): NotificationModel {
    const count = reader.readByte();
    const fields = new Map<number, unknown>();
    // Arguments are evaluated left to right, so the index byte is consumed before its value.
    // Unknown indices are read as well, which keeps the reader aligned on the next pair; for a
    // repeated index the last value wins.
    for (let i = 0; i < count; i++) fields.set(reader.readByte(), reader.read());
    const record = new NotificationModel(
      text(fields.get(0)),
      text(fields.get(1)),
      text(fields.get(2)),
      fields.get(3) === true,
      text(fields.get(4)),
      text(fields.get(5)),
    );
    const list = fields.get(6);
    // Elements of another type are dropped, and an empty list stays an empty array rather than
    // becoming null.
    record.notificationList = Array.isArray(list) ? list.filter((item): item is NotificationModel => item instanceof NotificationModel) : null;
    return record;
  }

  write(writer: BinaryWriter, record: NotificationModel): void {
    writer.writeByte(FIELD_COUNT);
    writer.writeByte(0);
    writer.write(record.messageId);
    writer.writeByte(1);
    writer.write(record.title);
    writer.writeByte(2);
    writer.write(record.body);
    writer.writeByte(3);
    writer.write(record.isRead);
    writer.writeByte(4);
    writer.write(record.dateTime);
    writer.writeByte(5);
    writer.write(record.tag);
    writer.writeByte(6);
    // A set list is written as a list of mixed values whose elements are records.
    writer.write(record.notificationList === null ? null : [...record.notificationList]);
  }

  matches(value: unknown): value is NotificationModel {
    return value instanceof NotificationModel;
  }
}
