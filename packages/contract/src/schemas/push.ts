// Web Push: the public key, subscribing and unsubscribing a browser.
import { Type, type Static } from '@sinclair/typebox';

const Endpoint = Type.String({ minLength: 1, maxLength: 2048 });

export const VapidKeyReply = Type.Object({ publicKey: Type.String() });
export type VapidKeyReply = Static<typeof VapidKeyReply>;

/** A browser's PushSubscription as JSON: a P-256 public key of 65 bytes and an auth secret of 16, in base64url. */
export const SubscribeBody = Type.Object(
  {
    endpoint: Endpoint,
    expirationTime: Type.Optional(Type.Union([Type.Null(), Type.Number()])),
    keys: Type.Object(
      {
        p256dh: Type.String({ pattern: '^[A-Za-z0-9_-]{87}=?$' }),
        auth: Type.String({ pattern: '^[A-Za-z0-9_-]{22}(==)?$' }),
      },
      { additionalProperties: false },
    ),
  },
  { additionalProperties: false },
);
export type SubscribeBody = Static<typeof SubscribeBody>;

export const SubscribeReply = Type.Object({ subscribed: Type.Boolean() });
export type SubscribeReply = Static<typeof SubscribeReply>;

export const UnsubscribeBody = Type.Object({ endpoint: Endpoint }, { additionalProperties: false });
export type UnsubscribeBody = Static<typeof UnsubscribeBody>;

export const UnsubscribeReply = Type.Object({ removed: Type.Boolean() });
export type UnsubscribeReply = Static<typeof UnsubscribeReply>;
