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
    // Fields go straight into locals: an inbox of thousands is read at every start, and a map per record
    // would only be thrown away. A repeated index keeps its last value; unknown indices are read and dropped.
    const count = reader.readByte();
    let messageId: unknown = null;
    let title: unknown = null;
    let body: unknown = null;
    let isRead: unknown = false;
    let dateTime: unknown = null;
    let tag: unknown = null;
    let list: unknown = null;
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      const value = reader.read();
      switch (index) {
        case 0: messageId = value; break;
        case 1: title = value; break;
        case 2: body = value; break;
        case 3: isRead = value; break;
        case 4: dateTime = value; break;
        case 5: tag = value; break;
        case 6: list = value; break;
        default: break;
      }
    }
    const record = new NotificationModel(text(messageId), text(title), text(body), isRead === true, text(dateTime), text(tag));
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
