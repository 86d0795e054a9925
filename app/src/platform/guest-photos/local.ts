// The guest photo adapter for the embedded server: the upload goes by XHR (the only browser request
// that reports upload progress), the rest by fetch. The server answers errors as
// `{ error: { code, message } }`; its codes are mapped onto the port's.
import {
  GuestPhotoError,
  IMAGES_COLLECTION,
  UploadProgress,
  checkPageLimit,
  type GuestPhotoErrorCode,
  type GuestPhotoPage,
  type GuestPhotoRecord,
  type GuestPhotos,
  type UploadTask,
} from './port';

/**
 * Already holds a "?", so listPage adds its own parameters with "&".
 */
const LIST_PATH = `/api/collections/${IMAGES_COLLECTION}?orderBy=filename&direction=desc`;

/**
 * Shared by listRecords and listPage. An empty array is a valid empty list, but a body without an
 * array of documents is an error.
 */
function recordsOf(body: unknown): GuestPhotoRecord[] {
  const documents = (body as { documents?: unknown } | null)?.documents;
  if (!Array.isArray(documents)) throw new GuestPhotoError('unknown', 'The server gave no documents');
  return documents.map((doc: unknown) => {
    const fields = (doc ?? {}) as Record<string, unknown>;
    // The id is turned into text, so 18 becomes "18" as the port's type requires. The url and
    // filename pass through unchecked, which is why the port types them as unknown.
    return { id: String(fields.id), url: fields.url, filename: fields.filename };
  });
}

export interface LocalGuestPhotosEnv {
  /** Prefix of the API's paths; "" for the same origin. */
  baseUrl?: string;
  fetch?: typeof fetch;
  createRequest?: () => XMLHttpRequest;
}

/** Maps a code of the server's error catalogue onto the port's codes. */
export function portErrorCode(serverCode: unknown, status: number): GuestPhotoErrorCode {
  // The server's code decides first and the status counts only when the code is not listed: 413
  // with "payload_too_large" gives "invalid", 500 with "internal" gives "unknown".
  switch (serverCode) {
    case 'permission-denied':
    case 'forbidden':
    case 'unauthorized':
      return 'permission-denied';
    case 'not_found':
      return 'not-found';
    case 'bad_request':
    case 'invalid_image':
    case 'payload_too_large':
    case 'unsupported_media_type':
    case 'conflict':
      return 'invalid';
    default:
      return status === 0 ? 'network' : 'unknown';
  }
}

/** The port's error for a server answer that is not a success. */
export function errorOfAnswer(status: number, body: string): GuestPhotoError {
  // Stays undefined when the body can't be read, which sends portErrorCode to its default branch.
  let code: unknown;
  let message = `The server answered ${status}`;
  try {
    const parsed = JSON.parse(body) as { error?: { code?: unknown; message?: unknown } };
    code = parsed.error?.code;
    if (typeof parsed.error?.message === 'string') message = parsed.error.message;
  } catch {
    // Not our JSON (a proxy's page, say): the status alone decides.
  }
  return new GuestPhotoError(portErrorCode(code, status), message);
}

/**
 * Uploads report through an UploadProgress fed by the XHR's events, while records and lists go
 * through call. The two sides share only the base URL.
 */
export class LocalGuestPhotos implements GuestPhotos {
  private readonly baseUrl: string;
  private readonly fetcher: typeof fetch;
  private readonly createRequest: () => XMLHttpRequest;
  /** Download URLs of this run's uploads, by storage path. */
  private readonly downloadUrls = new Map<string, string>();

  constructor(env: LocalGuestPhotosEnv = {}) {
    this.baseUrl = env.baseUrl ?? '';
    // The arrow calls the global fetch as a plain function. Stored directly and called as
    // this.fetcher, the browser's fetch would get this adapter as its "this" and throw.
    this.fetcher = env.fetch ?? ((input, init) => fetch(input, init));
    this.createRequest = env.createRequest ?? (() => new XMLHttpRequest());
  }

  upload(path: string, file: Blob): UploadTask {
    const progress = new UploadProgress(file.size);
    const request = this.createRequest();
    // Encoding keeps the path a single query value: "images/a.jpg" is sent as "images%2Fa.jpg".
    request.open('POST', `${this.baseUrl}/api/storage/upload?path=${encodeURIComponent(path)}`);
    request.setRequestHeader('Content-Type', 'image/jpeg');
    // Set before send, since browsers check for upload listeners at that point. When the event has
    // no computable length, the file's size serves as the total.
    request.upload.onprogress = (event) => {
      const total = event.lengthComputable ? event.total : file.size;
      progress.emit({ state: 'running', bytesTransferred: event.loaded, totalBytes: total });
    };
    // Fires for any complete HTTP answer, refusals included, so the status has to be checked here.
    request.onload = () => {
      if (request.status < 200 || request.status >= 300) {
        progress.fail(errorOfAnswer(request.status, request.responseText));
        return;
      }
      try {
        const reply = JSON.parse(request.responseText) as { path?: unknown; downloadUrl?: unknown };
        // Caught just below, so a missing URL and a body that is not JSON end in the same port
        // error.
        if (typeof reply.downloadUrl !== 'string') throw new Error('no downloadUrl');
        // Stored before succeed settles the task, so a caller that awaits done finds the URL in
        // getDownloadURL.
        this.downloadUrls.set(path, reply.downloadUrl);
        progress.succeed({ state: 'success', bytesTransferred: file.size, totalBytes: file.size });
      } catch (error) {
        progress.fail(new GuestPhotoError('unknown', 'The server gave no download URL', { cause: error }));
      }
    };
    request.onerror = () => progress.fail(new GuestPhotoError('network', 'The upload could not reach the server'));
    request.onabort = () => progress.fail(new GuestPhotoError('canceled', 'The upload was cancelled'));
    request.send(file);
    // UploadProgress runs this only while the upload has not ended. The abort triggers onabort,
    // which rejects done with "canceled".
    return progress.task(() => {
      request.abort();
      return true;
    });
  }

  /**
   * Answers from memory without a request, and knows only paths whose upload succeeded through
   * this instance.
   */
  getDownloadURL(path: string): Promise<string> {
    const url = this.downloadUrls.get(path);
    if (url === undefined) return Promise.reject(new GuestPhotoError('not-found', `No upload to ${path} in this run`));
    return Promise.resolve(url);
  }

  async addRecord(record: { url: string; filename: string }): Promise<string> {
    const body = await this.call(`/api/collections/${IMAGES_COLLECTION}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ url: record.url, filename: record.filename }),
    });
    const id = (body as { id?: unknown }).id;
    if (typeof id !== 'string') throw new GuestPhotoError('unknown', 'The server gave no record id');
    return id;
  }

  async listRecords(): Promise<GuestPhotoRecord[]> {
    return recordsOf(await this.call(LIST_PATH, { method: 'GET' }));
  }

  async listPage(limit: number, after?: string | null): Promise<GuestPhotoPage> {
    checkPageLimit(limit);
    // Undefined, null and an empty string all ask for the first page.
    const cursor = after ? `&after=${encodeURIComponent(after)}` : '';
    const body = await this.call(`${LIST_PATH}&limit=${limit}${cursor}`, { method: 'GET' });
    const next = (body as { next?: unknown } | null)?.next;
    // A missing or null cursor means the last page. Any other value that is not text fails the
    // whole page.
    if (next !== undefined && next !== null && typeof next !== 'string') throw new GuestPhotoError('unknown', 'The server gave a cursor that is not text');
    return { records: recordsOf(body), next: next ?? null };
  }

  /**
   * Turns each outcome into parsed JSON or a port error: "network" when fetch rejects, the mapped
   * code for a refusal, "unknown" for a success that is not JSON.
   */
  private async call(path: string, init: RequestInit): Promise<unknown> {
    let answer: Response;
    try {
      answer = await this.fetcher(`${this.baseUrl}${path}`, init);
    } catch (error) {
      throw new GuestPhotoError('network', 'The server could not be reached', { cause: error });
    }
    // Read as text before the status check because errorOfAnswer needs the raw body, which may not
    // be JSON.
    const text = await answer.text();
    if (!answer.ok) throw errorOfAnswer(answer.status, text);
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      throw new GuestPhotoError('unknown', 'The server answered something that is not JSON', { cause: error });
    }
  }
}
