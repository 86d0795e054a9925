// One push message in the app's shape, its input limits, and the size a push service accepts.
import { randomUUID } from 'node:crypto';
import type { SendInput, ServerPushMessage } from '@selvane/contract';
import { AppError } from '../errors.js';

export type { SendInput };
/**
 * Push services take request bodies of at most 4096 bytes. An aes128gcm body adds 86 bytes of header, a 16-byte
 * tag and one padding delimiter to the message, which leaves this many bytes for the message's JSON.
 */
export const MAX_MESSAGE_BYTES = 4096 - 86 - 16 - 1;

/** A message as our server sends it. */
export type PushMessage = ServerPushMessage;

/**
 * Builds the message with a fresh id. With `notification` it also carries the notification part with its
 * platform part, so the app shows a local notification; without it the message is data only.
 */
export function buildMessage(input: SendInput): PushMessage {
  const data: PushMessage['data'] = { title: input.title, body: input.body };
  if (input.tag !== undefined && input.tag !== '') data.tag = input.tag;
  const message: PushMessage = { messageId: randomUUID(), data };
  if (input.notification === true) message.notification = { title: input.title, body: input.body, android: {} };
  return message;
}

/** The message as sent; refused when it would not fit in one push message. */
export function encodeMessage(message: PushMessage): string {
  const json = JSON.stringify(message);
  const bytes = Buffer.byteLength(json, 'utf8');
  if (bytes > MAX_MESSAGE_BYTES) {
    throw new AppError(
      'payload_too_large',
      `The message takes ${bytes} bytes and a push message holds at most ${MAX_MESSAGE_BYTES}: shorten the title or the body`,
    );
  }
  return json;
}
