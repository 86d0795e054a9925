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

/** A smaller copy of a photo: its address and its size in pixels. */
export const PhotoVariant = Type.Object({ url: Type.String(), width: Type.Integer(), height: Type.Integer() }, { additionalProperties: false });
export type PhotoVariant = Static<typeof PhotoVariant>;

/**
 * One record as the list answers it; it is also the payload of the live event photo-added. `width` and `height`
 * are the photo's own; `variants` its smaller copies, smallest first (absent while a photo stored before they
 * existed waits for them), so a page picks the smallest that covers what it shows and `url` for the rest.
 */
export const ImageDocument = Type.Object({
  id: Type.String(),
  url: Type.String(),
  filename: Type.String(),
  width: Type.Optional(Type.Integer()),
  height: Type.Optional(Type.Integer()),
  variants: Type.Optional(Type.Array(PhotoVariant)),
});
export type ImageDocument = Static<typeof ImageDocument>;

/** The list; `next` is the opaque cursor of the page that follows, absent on the last page. */
export const ListReply = Type.Object({ documents: Type.Array(ImageDocument), next: Type.Optional(Type.String()) });
export type ListReply = Static<typeof ListReply>;
