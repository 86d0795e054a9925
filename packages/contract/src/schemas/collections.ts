// Guest photo records: adding one, and the list newest first, whole or a page at a time.
import { Type, type Static } from '@sinclair/typebox';
import { STAMP_PATTERN } from '../limits.js';

export const ImageRecordBody = Type.Object(
  {
    url: Type.String({ minLength: 1, maxLength: 200 }),
    filename: Type.String({ pattern: STAMP_PATTERN }),
  },
  { additionalProperties: false },
);
export type ImageRecordBody = Static<typeof ImageRecordBody>;

export const AddReply = Type.Object({ id: Type.String() }, { additionalProperties: false });
export type AddReply = Static<typeof AddReply>;

/** The one order the list supports (both fields may be left out); `limit` asks for a page, `after` for the next one. */
export const ListQuery = Type.Object(
  {
    orderBy: Type.Optional(Type.Literal('filename')),
    direction: Type.Optional(Type.Literal('desc')),
    limit: Type.Optional(Type.String({ maxLength: 10 })),
    after: Type.Optional(Type.String({ maxLength: 200 })),
  },
  { additionalProperties: false },
);
export type ListQuery = Static<typeof ListQuery>;

/** One record as the list answers it; it is also the payload of the live event photo-added. */
export const ImageDocument = Type.Object({ id: Type.String(), url: Type.String(), filename: Type.String() });
export type ImageDocument = Static<typeof ImageDocument>;

/** The list; `next` is the opaque cursor of the page that follows, absent on the last page. */
export const ListReply = Type.Object({ documents: Type.Array(ImageDocument), next: Type.Optional(Type.String()) });
export type ListReply = Static<typeof ListReply>;
