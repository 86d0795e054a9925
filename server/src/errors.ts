// The server's error catalogue: every error an answer may carry, with a stable code, its HTTP status and its text.
import type { ErrorReply } from '@selvane/contract';

interface CatalogueEntry {
  readonly status: number;
  readonly message: string;
  /** Server errors are hidden behind `internal` unless they are marked safe to show. */
  readonly expose?: boolean;
}

/** Add the codes of new routes here; clients rely on the codes, never on the texts. */
export const errorCatalogue = {
  bad_request: { status: 400, message: 'The request is not valid' },
  unauthorized: { status: 401, message: 'Authentication is required' },
  forbidden: { status: 403, message: 'Access is not allowed' },
  // Named as the app's upload page expects it, so that page's permission path runs on this backend too.
  'permission-denied': { status: 403, message: 'Uploads are not allowed here' },
  // Refusals of a guest photo that the app explains in the guest's words: the organisers closed uploads (the
  // photo waits on the phone until they open again), or took this photo down (it stays down).
  uploads_closed: { status: 403, message: 'Uploads are closed' },
  photo_taken_down: { status: 403, message: 'This photo was taken down by the organisers' },
  not_found: { status: 404, message: 'Not found' },
  method_not_allowed: { status: 405, message: 'Method not allowed' },
  not_acceptable: { status: 406, message: 'Not acceptable' },
  request_timeout: { status: 408, message: 'The request took too long' },
  conflict: { status: 409, message: 'Conflict' },
  expectation_failed: { status: 417, message: 'Only the expectation 100-continue is understood' },
  payload_too_large: { status: 413, message: 'The request body is too large' },
  unsupported_media_type: { status: 415, message: 'Unsupported media type' },
  invalid_image: { status: 415, message: 'The file is not a JPEG image' },
  image_too_large: { status: 413, message: 'The photo has too many pixels' },
  image_too_complex: { status: 413, message: 'The photo takes too much work to decode' },
  too_many_requests: { status: 429, message: 'Too many requests' },
  request_header_fields_too_large: { status: 431, message: 'The request headers are too large' },
  internal: { status: 500, message: 'Internal server error' },
  live_full: { status: 503, message: 'Too many live streams are open: try again in a moment', expose: true },
  subscriptions_full: { status: 507, message: 'The server keeps no more push subscriptions', expose: true },
  app_not_built: { status: 503, message: 'The app is not built: run npm run build', expose: true },
  unavailable: { status: 503, message: 'The server is busy: try again in a moment', expose: true },
  insufficient_storage: { status: 507, message: 'The server has no room for more photos', expose: true },
} as const satisfies Record<string, CatalogueEntry>;

export type ErrorCode = keyof typeof errorCatalogue;

/** A deliberate failure of a route: answered with its code, its status and (for client errors) its message. */
export class AppError extends Error {
  readonly code: ErrorCode;
  readonly statusCode: number;

  constructor(code: ErrorCode, message?: string, options?: { cause?: unknown }) {
    super(message ?? errorCatalogue[code].message, options);
    this.name = 'AppError';
    this.code = code;
    this.statusCode = errorCatalogue[code].status;
  }
}


/** The generic code of each status: the first catalogue entry with it (forbidden, not permission-denied). */
const codeByStatus = new Map<number, ErrorCode>();
for (const [code, entry] of Object.entries(errorCatalogue) as [ErrorCode, CatalogueEntry][]) {
  if (!codeByStatus.has(entry.status)) codeByStatus.set(entry.status, code);
}

interface ErrorLike {
  code?: unknown;
  statusCode?: unknown;
  message?: unknown;
}

export interface ErrorAnswer {
  status: number;
  body: ErrorReply;
  /** How the error is logged: server faults in full, known conditions as a warning, client errors quietly. */
  logLevel: 'error' | 'warn' | 'debug';
}

const internalAnswer = (): ErrorAnswer => ({
  status: 500,
  body: { error: { code: 'internal', message: errorCatalogue.internal.message } },
  logLevel: 'error',
});

/**
 * Turns any thrown value into the answer the client sees. Client errors (4xx) keep their message;
 * server errors keep nothing but a catalogued code, unless their catalogue entry is marked safe to show.
 */
export function toErrorAnswer(error: unknown): ErrorAnswer {
  if (error instanceof AppError) {
    const entry: CatalogueEntry = errorCatalogue[error.code];
    if (error.statusCode < 500 || entry.expose) {
      return {
        status: error.statusCode,
        body: { error: { code: error.code, message: error.message } },
        logLevel: error.statusCode >= 500 ? 'warn' : 'debug',
      };
    }
    return internalAnswer();
  }
  const like = (typeof error === 'object' && error !== null ? error : {}) as ErrorLike;
  const status = typeof like.statusCode === 'number' ? like.statusCode : 500;
  if (status >= 400 && status < 500) {
    const code = codeByStatus.get(status) ?? 'bad_request';
    const message = typeof like.message === 'string' && like.message !== '' ? like.message : errorCatalogue[code].message;
    return { status, body: { error: { code, message } }, logLevel: 'debug' };
  }
  return internalAnswer();
}
