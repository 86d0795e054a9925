// The guests' list answers, prepared once per change of the records: the JSON, an ETag of its content and its
// compressed forms are kept until a record is added, removed, hidden or restored (here or by another process).
import { createHash } from 'node:crypto';
import type { GuestPhotoTables, PagePoint, RecordPage } from '../db/guest-photos.js';

/** A list answer: its JSON, an ETag of its content, and its compressed forms. */
export interface RecordList {
  json: Buffer;
  etag: string;
  /** The JSON in `encoding`, made by `compress` the first time it is asked for and kept with the answer. */
  encoded(encoding: string, compress: (json: Buffer) => Buffer): Buffer;
}

/** How many prepared answers are kept; the first pages (one per page size in use) are the ones asked for most. */
const CACHED_ANSWERS = 64;

export class RecordAnswers {
  private version = '';
  private readonly answers = new Map<string, RecordList>();

  constructor(private readonly tables: GuestPhotoTables) {}

  /** The whole list answer `{ documents }`. */
  list(): RecordList {
    return this.cached('all', () => ({ documents: this.tables.records() }));
  }

  /**
   * A page answer. `toBody` turns the page into the answer's body; it is called on a cache miss only, so the key
   * must name everything the body depends on.
   */
  page(key: string, limit: number, after: PagePoint | undefined, toBody: (page: RecordPage) => unknown): RecordList {
    return this.cached(`page:${key}`, () => toBody(this.tables.page(limit, after)));
  }

  private cached(key: string, body: () => unknown): RecordList {
    const version = this.tables.version();
    if (version !== this.version) {
      this.answers.clear();
      this.version = version;
    }
    let answer = this.answers.get(key);
    if (answer === undefined) {
      answer = prepare(Buffer.from(JSON.stringify(body())));
      // The least recently used goes first: a Map iterates in insertion order, and a hit is inserted again.
      if (this.answers.size >= CACHED_ANSWERS) this.answers.delete(this.answers.keys().next().value ?? '');
    } else {
      this.answers.delete(key);
    }
    this.answers.set(key, answer);
    return answer;
  }
}

function prepare(json: Buffer): RecordList {
  const forms = new Map<string, Buffer>();
  return {
    json,
    etag: `"${createHash('sha256').update(json).digest('base64url').slice(0, 22)}"`,
    encoded(encoding, compress) {
      let form = forms.get(encoding);
      if (form === undefined) {
        form = compress(json);
        forms.set(encoding, form);
      }
      return form;
    },
  };
}
