// The limits and patterns of the API's fields, as plain values: the server's schemas are built from them and the
// clients check their input against the same ones.

/** The longest title, body and tag of an organisers' message. */
export const TITLE_MAX = 200;
export const BODY_MAX = 2000;
export const TAG_MAX = 100;

/** A local time stamp "yyyy-MM-dd HH:mm:ss", which is also a photo record's "filename". */
export const STAMP_PATTERN = '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$';

/** A phone's upload id: a random UUID in lower case, so it never carries anything but hex digits and dashes. */
export const UPLOAD_ID_PATTERN = '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$';

/** The largest page one list answer of guest photos holds. */
export const PAGE_MAX = 200;

/** The most messages one catch-up answer holds; a client asks again after the last one for more. */
export const CATCH_UP_MAX = 500;

/** The most messages one page of the organisers' history holds. */
export const MESSAGES_PAGE_MAX = 100;
