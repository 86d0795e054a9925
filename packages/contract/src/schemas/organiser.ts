// The organiser console's API: the session, the overview, the photos, uploads and the announcements' history.
import { Type, type Static } from '@sinclair/typebox';
import { Count } from './common.js';

export const SignInBody = Type.Object({ token: Type.String({ minLength: 1, maxLength: 512 }) }, { additionalProperties: false });
export type SignInBody = Static<typeof SignInBody>;

export const SignedIn = Type.Object({ signedIn: Type.Boolean() }, { additionalProperties: false });
export type SignedIn = Static<typeof SignedIn>;

/** What is happening at a glance. */
export const Overview = Type.Object(
  {
    photos: Type.Object({ visible: Count, hidden: Count }),
    storage: Type.Object({ usedBytes: Count, maxBytes: Count }),
    notifications: Type.Object({ subscriptions: Count }),
    live: Type.Object({ connections: Count, maxConnections: Count }),
    uploads: Type.Object({ open: Type.Boolean() }),
  },
  { additionalProperties: false },
);
export type Overview = Static<typeof Overview>;

/** A guest photo as the console sees it, hidden ones too; its file id stays on the server. */
export const OrganiserPhoto = Type.Object(
  {
    id: Type.String(),
    /** The public address guests load it from (404 while hidden). */
    url: Type.String(),
    /** The stamp it was posted under, "YYYY-MM-DD HH:MM:SS". */
    filename: Type.String(),
    hidden: Type.Boolean(),
    size: Count,
    width: Count,
    height: Count,
    /** When the file was stored (ISO time). */
    uploadedAt: Type.String(),
    /** The long sides of its smaller copies, smallest first: GET /photos/<id>/file?side=<side> answers each. */
    variants: Type.Array(Type.Object({ side: Count, width: Count, height: Count }, { additionalProperties: false })),
  },
  { additionalProperties: false },
);
export type OrganiserPhoto = Static<typeof OrganiserPhoto>;

export const PhotosQuery = Type.Object(
  { limit: Type.Optional(Type.String({ maxLength: 10 })), after: Type.Optional(Type.String({ maxLength: 200 })) },
  { additionalProperties: false },
);
export type PhotosQuery = Static<typeof PhotosQuery>;

export const PhotosReply = Type.Object({ photos: Type.Array(OrganiserPhoto), next: Type.Optional(Type.String()) }, { additionalProperties: false });
export type PhotosReply = Static<typeof PhotosReply>;

/** Any text that names no photo (record ids are whole numbers) answers 404, as an id of a deleted one does. */
export const PhotoParams = Type.Object({ id: Type.String({ maxLength: 100 }) }, { additionalProperties: false });
export type PhotoParams = Static<typeof PhotoParams>;

/** A variant of the photo by its long side, instead of the photo itself. */
export const PhotoFileQuery = Type.Object({ side: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$' })) }, { additionalProperties: false });
export type PhotoFileQuery = Static<typeof PhotoFileQuery>;

export const Uploads = Type.Object({ open: Type.Boolean() }, { additionalProperties: false });
export type Uploads = Static<typeof Uploads>;

export const PushOutcome = Type.Object({ sent: Count, failed: Count, removed: Count });
export type PushOutcome = Static<typeof PushOutcome>;

/** A kept message as the organisers' history shows it: what was sent and what happened to it. */
export const SentMessage = Type.Object(
  {
    messageId: Type.String(),
    seq: Type.Integer(),
    title: Type.String(),
    body: Type.String(),
    tag: Type.Optional(Type.String()),
    notification: Type.Boolean(),
    sentAt: Type.String(),
    /** Open apps the stream handed it to; null while no server has streamed it. */
    live: Type.Union([Type.Integer(), Type.Null()]),
    /** The pushes' outcome; null while they are going out, or for a message kept before outcomes were recorded. */
    push: Type.Union([PushOutcome, Type.Null()]),
  },
  { additionalProperties: false },
);
export type SentMessage = Static<typeof SentMessage>;

export const HistoryQuery = Type.Object(
  {
    limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$' })),
    before: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
  },
  { additionalProperties: false },
);
export type HistoryQuery = Static<typeof HistoryQuery>;

/** A page of the history, newest first; `next` is the `before` of the page that follows. */
export const HistoryReply = Type.Object({ messages: Type.Array(SentMessage), next: Type.Optional(Type.Integer()) }, { additionalProperties: false });
export type HistoryReply = Static<typeof HistoryReply>;

export const MessageParams = Type.Object({ messageId: Type.String({ maxLength: 100 }) }, { additionalProperties: false });
export type MessageParams = Static<typeof MessageParams>;
