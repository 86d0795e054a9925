// Where the API's resources are, as the clients address them.

/** The guest photo records: POST adds one, GET lists them (whole, or a page with `limit` and `after`). */
export const IMAGES_PATH = '/api/collections/images';
/** Guest photo files: a stored photo's download URL is this followed by its file id and ".jpg". */
export const DOWNLOAD_PREFIX = '/api/storage/files/';
/** The live stream of events (Server-Sent Events). */
export const LIVE_PATH = '/api/live';
/** The catch-up on kept messages after a sequence number. */
export const MESSAGES_PATH = '/api/messages';
/** The organiser console's API. */
export const ORGANISER_PATH = '/api/organiser';
/** Every photo in one ZIP, for the organisers. */
export const ARCHIVE_PATH = `${ORGANISER_PATH}/photos.zip`;
/** The upload of one guest photo (a JPEG body), with its storage path in the query. */
export const UPLOAD_PATH = '/api/storage/upload';
/** Web Push: the server's public key, and a browser's subscription kept or dropped. */
export const VAPID_KEY_PATH = '/api/push/vapid-public-key';
export const SUBSCRIBE_PATH = '/api/push/subscribe';
export const UNSUBSCRIBE_PATH = '/api/push/unsubscribe';
