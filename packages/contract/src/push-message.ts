// The one shape of a push message in the app, and the reading of a received payload into it: our server's shape
// (ServerPushMessage, always with an id and text data) or the one Firebase Cloud Messaging sends.
import { isObject } from './json.js';

export interface PushNotificationPart {
  title?: string | null;
  body?: string | null;
  /** Present when the sender asked for a system notification on phones. */
  android?: Record<string, unknown> | null;
}

export interface PushMessage {
  messageId?: string | null;
  /** Text keys to values; "title", "body" and "tag" are read. */
  data: Record<string, unknown>;
  notification?: PushNotificationPart | null;
}

function optionalText(value: unknown): string | null | undefined {
  if (value === undefined) return undefined;
  if (value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

function notificationPart(value: unknown): PushNotificationPart | null {
  if (!isObject(value)) return null;
  const part: PushNotificationPart = {};
  const title = optionalText(value.title);
  const body = optionalText(value.body);
  if (title !== undefined) part.title = title;
  if (body !== undefined) part.body = body;
  if (isObject(value.android)) part.android = { ...value.android };
  return part;
}

/**
 * Reads a payload into a message, or null when it is not one. Firebase's payload names the id
 * `fcmMessageId` (or `messageId`); only plain entries are kept from the data table.
 */
export function toPushMessage(raw: unknown): PushMessage | null {
  if (!isObject(raw)) return null;
  const id = raw.messageId ?? raw.fcmMessageId;
  const data: Record<string, unknown> = {};
  if (isObject(raw.data)) {
    for (const [key, value] of Object.entries(raw.data)) {
      if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) data[key] = value;
    }
  }
  const message: PushMessage = { messageId: id === undefined || id === null ? null : String(id), data };
  const notification = notificationPart(raw.notification);
  if (notification) message.notification = notification;
  return message;
}

/** Reads the text of a push event's data: JSON in one of the two shapes. */
export function parsePushText(text: string): PushMessage | null {
  try {
    return toPushMessage(JSON.parse(text));
  } catch {
    return null;
  }
}

/** The text of a data entry, or undefined when the entry is missing. */
export function dataText(message: PushMessage, key: string): string | undefined {
  const value = message.data[key];
  return value === undefined ? undefined : String(value);
}
