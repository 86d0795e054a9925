// Pieces shared by several schemas: counts, sequence numbers in a query, the error answer.
import { Type, type Static } from '@sinclair/typebox';

export const Count = Type.Integer({ minimum: 0 });

/** A sequence number in a query string. */
export const Sequence = Type.String({ pattern: '^[0-9]{1,15}$' });

/** The body of every error answer: a stable code clients act on, and a text they may show. */
export const ErrorReply = Type.Object(
  {
    error: Type.Object({ code: Type.String(), message: Type.String() }, { additionalProperties: false }),
  },
  { $id: 'ErrorReply', additionalProperties: false },
);
export type ErrorReply = Static<typeof ErrorReply>;
