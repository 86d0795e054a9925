// The guest photo adapter for the embedded server: the upload goes by XHR (the only browser request
// that reports upload progress), the rest by fetch. The server answers errors as
// `{ error: { code, message } }`; its codes are mapped onto the port's.
import { IMAGES_PATH, UPLOAD_PATH, type AddReply, type ErrorReply, type ListReply, type UploadReply } from '@selvane/contract';
import {
  GuestPhotoError,
  UploadProgress,
  checkPageLimit,
  recordOf,
  type GuestPhotoErrorCode,
  type GuestPhotoPage,
  type GuestPhotoRecord,
  type GuestPhotos,
  type PostOptions,
  type UploadTask,
} from './port';

const LIST_PATH = `${IMAGES_PATH}?orderBy=filename&direction=desc`;

/** An answer as read, before it is checked: any field may be missing or of another type. */
type Unchecked<T> = { [K in keyof T]?: unknown };

function recordsOf(body: unknown): GuestPhotoRecord[] {
  const documents = (body as Unchecked<ListReply> | null)?.documents;
  if (!Array.isArray(documents)) throw new GuestPhotoError('unknown', 'The server gave no documents');
  return documents.map((doc: unknown) => {
    const fields = (doc ?? {}) as Record<string, unknown>;
    return recordOf(String(fields.id), fields);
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
  switch (serverCode) {
    case 'permission-denied':
    case 'forbidden':
    case 'unauthorized':
      return 'permission-denied';
    case 'not_found':
      return 'not-found';
    case 'too_many_requests':
    case 'unavailable':
      return 'busy';
    case 'insufficient_storage':
      return 'quota';
    case 'uploads_closed':
      return 'closed';
    case 'photo_taken_down':
      return 'taken-down';
    case 'request_timeout':
      return 'network';
    case 'bad_request':
    case 'invalid_image':
    case 'image_too_large':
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
  let code: unknown;
  let message = `The server answered ${status}`;
  try {
    const parsed = JSON.parse(body) as { error?: Unchecked<ErrorReply['error']> };
    code = parsed.error?.code;
    if (typeof parsed.error?.message === 'string') message = parsed.error.message;
  } catch {
    // Not our JSON (a proxy's page, say): the status alone decides.
  }
  return new GuestPhotoError(portErrorCode(code, status), message);
}

export class LocalGuestPhotos implements GuestPhotos {
  private readonly baseUrl: string;
  private readonly fetcher: typeof fetch;
  /** Undefined where XHR does not exist (the service worker): uploads then go by fetch. */
  private readonly createRequest: (() => XMLHttpRequest) | undefined;
  /** Download URLs of this run's uploads, by storage path. */
  private readonly downloadUrls = new Map<string, string>();

  constructor(env: LocalGuestPhotosEnv = {}) {
    this.baseUrl = env.baseUrl ?? '';
    this.fetcher = env.fetch ?? ((input, init) => fetch(input, init));
    this.createRequest = env.createRequest ?? (typeof XMLHttpRequest === 'function' ? () => new XMLHttpRequest() : undefined);
  }

  upload(path: string, file: Blob, options: PostOptions = {}): UploadTask {
    const progress = new UploadProgress(file.size);
    const query = `path=${encodeURIComponent(path)}${options.uploadId ? `&uploadId=${encodeURIComponent(options.uploadId)}` : ''}`;
    const url = `${this.baseUrl}${UPLOAD_PATH}?${query}`;
    const finish = (status: number, text: string): void => {
      if (status < 200 || status >= 300) {
        progress.fail(errorOfAnswer(status, text));
        return;
      }
      try {
        const reply = JSON.parse(text) as Unchecked<UploadReply>;
        if (typeof reply.downloadUrl !== 'string') throw new Error('no downloadUrl');
        this.downloadUrls.set(path, reply.downloadUrl);
        progress.succeed({ state: 'success', bytesTransferred: file.size, totalBytes: file.size });
      } catch (error) {
        progress.fail(new GuestPhotoError('unknown', 'The server gave no download URL', { cause: error }));
      }
    };
    if (!this.createRequest) return this.uploadByFetch(url, file, progress, finish);
    const request = this.createRequest();
    request.open('POST', url);
    request.setRequestHeader('Content-Type', 'image/jpeg');
    request.upload.onprogress = (event) => {
      const total = event.lengthComputable ? event.total : file.size;
      progress.emit({ state: 'running', bytesTransferred: event.loaded, totalBytes: total });
    };
    request.onload = () => finish(request.status, request.responseText);
    request.onerror = () => progress.fail(new GuestPhotoError('network', 'The upload could not reach the server'));
    request.onabort = () => progress.fail(new GuestPhotoError('canceled', 'The upload was cancelled'));
    request.send(file);
    return progress.task(() => {
      request.abort();
      return true;
    });
  }

  /** The upload where XHR does not exist (the service worker): the same request, without progress events. */
  private uploadByFetch(url: string, file: Blob, progress: UploadProgress, finish: (status: number, text: string) => void): UploadTask {
    const abort = new AbortController();
    this.fetcher(url, { method: 'POST', headers: { 'Content-Type': 'image/jpeg' }, body: file, signal: abort.signal })
      .then(async (answer) => finish(answer.status, await answer.text()))
      .catch((error: unknown) =>
        progress.fail(
          abort.signal.aborted
            ? new GuestPhotoError('canceled', 'The upload was cancelled')
            : new GuestPhotoError('network', 'The upload could not reach the server', { cause: error }),
        ),
      );
    return progress.task(() => {
      abort.abort();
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

  // A repeated record of the same photo is answered with the first record by the server itself.
  async addRecord(record: { url: string; filename: string }, _options?: PostOptions): Promise<string> {
    const body = await this.call(IMAGES_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ url: record.url, filename: record.filename }),
    });
    const id = (body as Unchecked<AddReply>).id;
    if (typeof id !== 'string') throw new GuestPhotoError('unknown', 'The server gave no record id');
    return id;
  }

  async listRecords(): Promise<GuestPhotoRecord[]> {
    return recordsOf(await this.call(LIST_PATH, { method: 'GET' }));
  }

  async listPage(limit: number, after?: string | null): Promise<GuestPhotoPage> {
    checkPageLimit(limit);
    const cursor = after ? `&after=${encodeURIComponent(after)}` : '';
    const body = await this.call(`${LIST_PATH}&limit=${limit}${cursor}`, { method: 'GET' });
    const next = (body as Unchecked<ListReply> | null)?.next;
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
