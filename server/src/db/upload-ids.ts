// Upload ids chosen by the phone: the file each id stored, so a repeated upload (a retry after a cut
// connection) answers the first result instead of storing a second photo. Prepared statements only.
import { UPLOAD_ID_PATTERN } from '@selvane/contract';
import type { Db } from './database.js';

const uploadIdPattern = new RegExp(UPLOAD_ID_PATTERN);

export function isUploadId(value: string): boolean {
  return uploadIdPattern.test(value);
}

export interface UploadResult {
  path: string;
  fileId: string;
}

export class UploadIds {
  private readonly insert;
  private readonly select;
  private readonly remove;
  private readonly selectTakenDown;
  private readonly selectRecordOfUrl;
  /** Uploads running now, by id: a repeat that arrives meanwhile waits for the first one's outcome. */
  private readonly running = new Map<string, Promise<unknown>>();

  constructor(db: Db) {
    this.insert = db.prepare<[string, string, string]>('INSERT INTO upload_ids (upload_id, file_id, created_at) VALUES (?, ?, ?)');
    // Only an id whose file is still stored counts: a file the sweeper removed is uploaded again.
    this.select = db.prepare<[string], UploadResult>(
      'SELECT f.path AS path, f.id AS fileId FROM upload_ids AS u JOIN stored_files AS f ON f.id = u.file_id WHERE u.upload_id = ?',
    );
    this.selectTakenDown = db.prepare<[string], { n: number }>(
      'SELECT 1 AS n FROM upload_ids AS u JOIN deleted_files AS d ON d.id = u.file_id WHERE u.upload_id = ?',
    );
    this.remove = db.prepare<[string]>('DELETE FROM upload_ids WHERE upload_id = ?');
    this.selectRecordOfUrl = db.prepare<[string], { id: number }>('SELECT id FROM images WHERE url = ?');
  }

  /** What the first upload with this id stored, or undefined when there is none (or its file is gone). */
  find(uploadId: string): UploadResult | undefined {
    return this.select.get(uploadId);
  }

  /** Whether the photo this upload id stored was deleted by the organisers: a repeat must not store it again. */
  takenDown(uploadId: string): boolean {
    return this.selectTakenDown.get(uploadId) !== undefined;
  }

  /** Remembers the file an upload id stored; meant to run in the transaction that adds the file's row. */
  remember(uploadId: string, fileId: string): void {
    // A row left by a file the sweeper removed is replaced.
    this.remove.run(uploadId);
    this.insert.run(uploadId, fileId, new Date().toISOString());
  }

  /**
   * Runs `work` for an upload id unless an upload with that id is running: then waits for that one
   * first, and runs `work` after it (which finds its result, or tries again when it failed).
   */
  async serialise<T>(uploadId: string, work: () => Promise<T>): Promise<T> {
    for (;;) {
      const earlier = this.running.get(uploadId);
      if (earlier === undefined) break;
      await earlier.catch(() => undefined);
    }
    const run = work();
    this.running.set(uploadId, run);
    try {
      return await run;
    } finally {
      if (this.running.get(uploadId) === run) this.running.delete(uploadId);
    }
  }

  /** The id of the record that lists the photo at `url`, if it has one. */
  recordIdOfUrl(url: string): string | undefined {
    const row = this.selectRecordOfUrl.get(url);
    return row === undefined ? undefined : String(row.id);
  }
}
