/*
 * Checks that both payload shapes are read into one message, and that text which is no JSON object
 * gives null.
 */
import { describe, expect, it } from 'vitest';
import { parsePushText, toPushMessage } from './push-message.js';

describe('push payloads', () => {
  it.each([
    ['our shape', { messageId: 'x', data: { title: 'T', n: 2 }, notification: { title: 'N', body: 'M', android: {} } }, { messageId: 'x', data: { title: 'T', n: 2 }, notification: { title: 'N', body: 'M', android: {} } }],
    ['a Firebase payload', { fcmMessageId: 'f-1', data: { body: 'B' }, notification: { title: 'N' }, from: '123' }, { messageId: 'f-1', data: { body: 'B' }, notification: { title: 'N' } }],
    ['no id, nested data values dropped', { data: { ok: 'y', bad: { x: 1 } } }, { messageId: null, data: { ok: 'y' } }],
  ])('reads %s', (_name, raw, expected) => {
    expect(toPushMessage(raw)).toEqual(expected);
  });

  // The last two are valid JSON but no plain object, so toPushMessage refuses them; the first
  // makes JSON.parse throw, which is caught.
  it.each(['not json', '[1,2]', 'null'])('rejects %s', (text) => {
    expect(parsePushText(text)).toBeNull();
  });
});
