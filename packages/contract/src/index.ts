// Public entry of the contract: plain values, helpers and types only, so the guest app's entry and the service
// worker can import it without a schema library. The server's schemas are in "@selvane/contract/schemas".
export * from './api-paths.js';
export * from './json.js';
export * from './limits.js';
export * from './live-events.js';
export * from './photo-order.js';
export * from './photo-variants.js';
export * from './push-message.js';
export type { AddReply, ImageDocument, ImageRecordBody, ListQuery, ListReply, PhotoVariant } from './schemas/collections.js';
export type { ErrorReply } from './schemas/common.js';
export type { HealthReply } from './schemas/health.js';
export type { CatchUpQuery, CatchUpReply, LiveQuery } from './schemas/live.js';
export type { SendInput, SendReply, ServerPushMessage } from './schemas/messages.js';
export type {
  HistoryQuery,
  HistoryReply,
  MessageParams,
  OrganiserPhoto,
  Overview,
  PhotoFileQuery,
  PhotoParams,
  PhotosQuery,
  PhotosReply,
  PushOutcome,
  SentMessage,
  SignedIn,
  SignInBody,
  Uploads,
} from './schemas/organiser.js';
export type { SubscribeBody, SubscribeReply, UnsubscribeBody, UnsubscribeReply, VapidKeyReply } from './schemas/push.js';
export type { FileParams, UploadQuery, UploadReply } from './schemas/storage.js';
