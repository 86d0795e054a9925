// The live stream's query and the catch-up on kept messages.
import { Type, type Static } from '@sinclair/typebox';
import { Sequence } from './common.js';
import { ServerPushMessage } from './messages.js';

export const LiveQuery = Type.Object({ after: Type.Optional(Sequence) }, { additionalProperties: false });
export type LiveQuery = Static<typeof LiveQuery>;

export const CatchUpQuery = Type.Object(
  {
    after: Type.Optional(Sequence),
    limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$' })),
  },
  { additionalProperties: false },
);
export type CatchUpQuery = Static<typeof CatchUpQuery>;

/** One kept message: its place in the event sequence, when it was sent, and the message. */
export const KeptMessage = Type.Object({ seq: Type.Integer(), sentAt: Type.String(), message: ServerPushMessage });

export const CatchUpReply = Type.Object(
  {
    /** Names the server's sequence; another one means the server started afresh. */
    streamId: Type.String(),
    messages: Type.Array(KeptMessage),
    more: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type CatchUpReply = Static<typeof CatchUpReply>;
