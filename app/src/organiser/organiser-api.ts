// The organisers' side of the server over HTTP: the session, the overview, the photos, uploads and
// announcements. Every failure becomes an OrganiserApiError with a kind the console acts on and a plain
// English message it can show as it is. The token only ever travels in the sign-in request's body.
import {
  ARCHIVE_PATH,
  ORGANISER_PATH,
  type ErrorReply,
  type HistoryReply,
  type OrganiserPhoto,
  type Overview,
  type PhotosReply,
  type PushOutcome,
  type SendInput,
  type SendReply,
  type SentMessage,
  type SignInBody,
  type Uploads,
} from '@selvane/contract';
import type { SizedPhoto } from '@selvane/contract';

export type { OrganiserPhoto, Overview, PushOutcome, SentMessage };
/** What a send answers at once; the pushes go on after it. */
export type SendReceipt = SendReply;
/** An announcement to send. */
export type Announcement = SendInput;

export interface Page<T, C> {
  items: T[];
  next?: C | undefined;
}

export type FailureKind =
  /** No session (never signed in, expired, signed out elsewhere): back to the sign-in page. */
  | 'signed-out'
  | 'wrong-token'
  | 'throttled'
  | 'forbidden'
  | 'not-found'
  | 'too-large'
  | 'invalid'
  | 'server'
  | 'network';

export class OrganiserApiError extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'OrganiserApiError';
  }
}

export const ZIP_URL = ARCHIVE_PATH;
const BASE = ORGANISER_PATH;

/** "1 minute", "3 minutes": a wait, rounded up to whole minutes. */
export function minutesText(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}

/** The seconds a Retry-After header asks for (a number of seconds or an HTTP date); null without one. */
export function retryAfterSeconds(header: string | null, now = Date.now()): number | null {
  if (header === null || header.trim() === '') return null;
  const seconds = Number(header);
  if (Number.isFinite(seconds)) return Math.max(0, seconds);
  const at = Date.parse(header);
  return Number.isNaN(at) ? null : Math.max(0, Math.ceil((at - now) / 1000));
}

/** What a failed answer means, in words an organiser can act on. `signIn` tells the token exchange apart. */
export function failureOf(status: number, serverMessage: string | undefined, retryAfter: number | null, signIn = false): OrganiserApiError {
  if (status === 401) {
    return signIn
      ? new OrganiserApiError('wrong-token', 'The organiser token is wrong.', status)
      : new OrganiserApiError('signed-out', 'Your session has ended: sign in again with the organiser token.', status);
  }
  if (status === 429) {
    const wait = retryAfter === null ? 'a few minutes' : minutesText(retryAfter);
    return new OrganiserApiError(
      'throttled',
      signIn ? `Too many wrong tokens: try again in ${wait}.` : `Too many requests: try again in ${wait}.`,
      status,
    );
  }
  if (status === 403) {
    return new OrganiserApiError('forbidden', 'The server refused a request from this page. Reload the console and try again.', status);
  }
  if (status === 404) return new OrganiserApiError('not-found', 'It is not there any more: it may have been deleted already.', status);
  if (status === 413) {
    return new OrganiserApiError('too-large', serverMessage ?? 'The message is too long: shorten it and send it again.', status);
  }
  if (status >= 500) {
    return new OrganiserApiError('server', `The server had a problem (error ${status}). Try again in a moment.`, status);
  }
  return new OrganiserApiError('invalid', serverMessage ?? `The server did not accept the request (error ${status}).`, status);
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export class OrganiserApi {
  private readonly sessionEnded = new Set<() => void>();

  constructor(private readonly fetcher: Fetch = (input, init) => fetch(input, init)) {}

  /** Calls `listener` whenever a request finds the session gone; answers the unsubscribe. */
  onSessionEnded(listener: () => void): () => void {
    this.sessionEnded.add(listener);
    return () => this.sessionEnded.delete(listener);
  }

  /** Exchanges the token for the session cookie. */
  async signIn(token: string): Promise<void> {
    await this.request('POST', '/session', { token } satisfies SignInBody, true);
  }

  /** Whether this browser holds a valid session. */
  async isSignedIn(): Promise<boolean> {
    try {
      await this.request('GET', '/session', undefined, true);
      return true;
    } catch (error) {
      if (error instanceof OrganiserApiError && error.status === 401) return false;
      throw error;
    }
  }

  async signOut(): Promise<void> {
    await this.request('DELETE', '/session', undefined, true);
  }

  overview(): Promise<Overview> {
    return this.request<Overview>('GET', '/overview');
  }

  async photos(after?: string, limit = 60): Promise<Page<OrganiserPhoto, string>> {
    const query = new URLSearchParams({ limit: String(limit) });
    if (after !== undefined) query.set('after', after);
    const answer = await this.request<PhotosReply>('GET', `/photos?${query}`);
    return { items: answer.photos, next: answer.next };
  }

  /** The photo's file (or its copy of long side `side`) for organisers' eyes, also while it is hidden. */
  photoFileUrl(id: string, side?: number): string {
    return `${BASE}/photos/${encodeURIComponent(id)}/file${side === undefined ? '' : `?side=${side}`}`;
  }

  /** The photo and its copies as the console's cards choose among them. */
  photoSizes(photo: OrganiserPhoto): SizedPhoto {
    const variants = (photo.variants ?? []).map((v) => ({ url: this.photoFileUrl(photo.id, v.side), width: v.width, height: v.height }));
    return { url: this.photoFileUrl(photo.id), width: photo.width, height: photo.height, variants };
  }

  hide(id: string): Promise<OrganiserPhoto> {
    return this.request<OrganiserPhoto>('POST', `/photos/${encodeURIComponent(id)}/hide`);
  }

  restore(id: string): Promise<OrganiserPhoto> {
    return this.request<OrganiserPhoto>('POST', `/photos/${encodeURIComponent(id)}/restore`);
  }

  async deletePhoto(id: string): Promise<void> {
    await this.request('DELETE', `/photos/${encodeURIComponent(id)}`);
  }

  /** Asks for the ZIP's headers only: whether the download would start (signed in, server well). */
  async checkZip(): Promise<void> {
    await this.request('HEAD', '/photos.zip');
  }

  async setUploadsOpen(open: boolean): Promise<boolean> {
    return (await this.request<Uploads>('PUT', '/uploads', { open } satisfies Uploads)).open;
  }

  send(announcement: Announcement): Promise<SendReceipt> {
    return this.request<SendReceipt>('POST', '/messages', announcement);
  }

  async messages(before?: number, limit = 20): Promise<Page<SentMessage, number>> {
    const query = new URLSearchParams({ limit: String(limit) });
    if (before !== undefined) query.set('before', String(before));
    const answer = await this.request<HistoryReply>('GET', `/messages?${query}`);
    return { items: answer.messages, next: answer.next };
  }

  message(messageId: string): Promise<SentMessage> {
    return this.request<SentMessage>('GET', `/messages/${encodeURIComponent(messageId)}`);
  }

  private async request<T>(method: string, path: string, body?: unknown, sessionCall = false): Promise<T> {
    let answer: Response;
    try {
      answer = await this.fetcher(`${BASE}${path}`, {
        method,
        credentials: 'same-origin',
        cache: 'no-store',
        headers: body === undefined ? { accept: 'application/json' } : { accept: 'application/json', 'content-type': 'application/json' },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
    } catch {
      throw new OrganiserApiError('network', 'The server cannot be reached. Check the connection and try again.');
    }
    if (answer.ok) {
      if (answer.status === 204 || method === 'HEAD') return undefined as T;
      try {
        return (await answer.json()) as T;
      } catch {
        throw new OrganiserApiError('server', 'The server sent an answer the console cannot read. Try again in a moment.', answer.status);
      }
    }
    let serverMessage: string | undefined;
    try {
      const parsed = (await answer.json()) as { error?: { [K in keyof ErrorReply['error']]?: unknown } };
      if (typeof parsed.error?.message === 'string' && parsed.error.message.trim() !== '') serverMessage = parsed.error.message;
    } catch {
      // Not the server's error shape (a proxy's page, say): the status says enough.
    }
    const signIn = sessionCall && method === 'POST';
    const failure = failureOf(answer.status, serverMessage, retryAfterSeconds(answer.headers.get('retry-after')), signIn);
    // A session check that finds no session is an answer, not an ending.
    if (failure.kind === 'signed-out' && !sessionCall) for (const listener of this.sessionEnded) listener();
    throw failure;
  }
}
