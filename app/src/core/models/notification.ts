// One push message as the inbox keeps it on the device. Stored records know their box and key.
import { VorraObject } from 'vorra';

export class NotificationModel extends VorraObject {
  messageId: string | null;
  title: string | null;
  body: string | null;
  isRead: boolean;
  dateTime: string | null;
  tag: string | null;
  /** Nested records; nothing in the app sets them, so they stay null. */
  notificationList: NotificationModel[] | null = null;

  constructor(
    messageId: string | null,
    title: string | null,
    body: string | null,
    isRead: boolean,
    dateTime: string | null,
    tag: string | null = null,
  ) {
    super();
    this.messageId = messageId;
    this.title = title;
    this.body = body;
    this.isRead = isRead;
    this.dateTime = dateTime;
    this.tag = tag;
  }
}
