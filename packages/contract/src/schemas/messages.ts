// The organisers' messages: what a send takes and answers, and the push message as our server builds it.
import { Type, type Static } from '@sinclair/typebox';
import { BODY_MAX, TAG_MAX, TITLE_MAX } from '../limits.js';

/** An announcement to send: POST /api/push/send and POST /api/organiser/messages. */
export const SendInput = Type.Object(
  {
    title: Type.String({ minLength: 1, maxLength: TITLE_MAX }),
    body: Type.String({ minLength: 1, maxLength: BODY_MAX }),
    tag: Type.Optional(Type.String({ maxLength: TAG_MAX })),
    notification: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
export type SendInput = Static<typeof SendInput>;

/** What a send answers at once (202); the pushes go on after it. */
export const SendReply = Type.Object(
  {
    messageId: Type.String(),
    /** The message's place in the live event sequence. */
    seq: Type.Integer(),
    sentAt: Type.String(),
    /** Open apps the live stream handed the message to. */
    live: Type.Integer(),
    /** Push subscriptions the message is being pushed to. */
    subscriptions: Type.Integer(),
  },
  { additionalProperties: false },
);
export type SendReply = Static<typeof SendReply>;

/**
 * A message as our server sends it, in a push, on the live stream and in the catch-up. With `notification` it
 * carries the notification part with its platform part, so the app shows a local notification.
 */
export const ServerPushMessage = Type.Object({
  messageId: Type.String(),
  data: Type.Object({ title: Type.String(), body: Type.String(), tag: Type.Optional(Type.String()) }),
  notification: Type.Optional(Type.Object({ title: Type.String(), body: Type.String(), android: Type.Object({}) })),
});
/** The platform part is always empty; the type says so, where the schema's `{}` would take anything. */
export type ServerPushMessage = Omit<Static<typeof ServerPushMessage>, 'notification'> & {
  notification?: { title: string; body: string; android: Record<string, never> };
};
