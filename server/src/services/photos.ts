// What the organisers do with the guest photos, for the console's routes and the organiser command alike: list
// them (hidden ones too), hide, restore and delete one, count them, and pack them all into one ZIP.
import type { Readable } from 'node:stream';
import type { GuestPhotoTables, OrganiserPhoto, PagePoint } from '../db/guest-photos.js';
import { photoArchive, type ArchivePhoto } from '../storage/photo-archive.js';

/** The name the archive is offered under. */
export const ARCHIVE_NAME = 'selvane-wedding-photos.zip';

/** Where the photo files are, and their removal. */
export interface PhotoFiles {
  /** The path of a stored photo; throws for anything that is not a file id. */
  pathOf(fileId: string): string;
  remove(fileId: string): Promise<void>;
}

export interface PhotoServiceDeps {
  tables: GuestPhotoTables;
  files: PhotoFiles;
  /**
   * Called after a change wrote its live event, so open pages get it now. A server sends it at once; the organiser
   * command leaves it to a running server, which notices the event within a fifth of a second.
   */
  changed?: () => void;
}

/** The outcome of hiding or restoring: the photo as it is now, and whether it was otherwise before. */
export interface VisibilityChange {
  photo: OrganiserPhoto;
  changed: boolean;
}

/** The outcome of a delete: the photo that went, and the failure to remove its file (the sweep removes it later). */
export interface Deletion {
  photo: OrganiserPhoto;
  fileError?: unknown;
}

/** The archive of every photo and what it holds. */
export interface PhotoArchiveStream {
  photos: number;
  hidden: number;
  /** The bytes of the photos listed. */
  bytes: number;
  stream: Readable;
}

export class PhotoService {
  constructor(private readonly deps: PhotoServiceDeps) {}

  /** Every photo, hidden ones too, in the guests' order, `limit` at a time after `after`. */
  page(limit: number, after?: PagePoint): { photos: OrganiserPhoto[]; next: PagePoint | undefined } {
    return this.deps.tables.organiserPage(limit, after);
  }

  /** One photo by its record id, hidden or not. */
  find(id: string): OrganiserPhoto | undefined {
    return this.deps.tables.photo(id);
  }

  /** Every photo, newest first: all of them, or only the hidden ones. */
  newestFirst(which: 'all' | 'hidden' = 'all'): OrganiserPhoto[] {
    return this.deps.tables.allPhotos(which).reverse();
  }

  counts(): { visible: number; hidden: number } {
    return this.deps.tables.photoCounts();
  }

  storedBytes(): number {
    return this.deps.tables.storedBytes();
  }

  /**
   * Takes a photo off the guests' list and files (hidden), or brings it back; undefined for an unknown id. Asking
   * for the state a photo is in already changes nothing and sends no event.
   */
  setHidden(id: string, hidden: boolean): VisibilityChange | undefined {
    const before = this.deps.tables.photo(id);
    if (before === undefined) return undefined;
    if (before.hidden === hidden) return { photo: before, changed: false };
    const photo = this.deps.tables.setHidden(before.id, hidden);
    if (photo === undefined) return undefined;
    this.deps.changed?.();
    return { photo, changed: true };
  }

  /**
   * Deletes a photo for good: its record, its file row (with a tombstone, so it is never posted again) and then its
   * file; undefined for an unknown id.
   */
  async delete(id: string): Promise<Deletion | undefined> {
    const photo = this.deps.tables.deletePhoto(id);
    if (photo === undefined) return undefined;
    this.deps.changed?.();
    // The rows are gone already; a file that cannot be removed now is removed by the next sweep.
    try {
      await this.deps.files.remove(photo.fileId);
      return { photo };
    } catch (fileError) {
      return { photo, fileError };
    }
  }

  /** Every photo in one ZIP, oldest first (so a repeat of a second is the later one), listed as one snapshot. */
  archive(): PhotoArchiveStream {
    const photos = this.deps.tables.allPhotos();
    const entries: ArchivePhoto[] = photos.map((photo) => ({
      filename: photo.filename,
      hidden: photo.hidden,
      path: this.deps.files.pathOf(photo.fileId),
      size: photo.size,
    }));
    return {
      photos: photos.length,
      hidden: photos.filter((photo) => photo.hidden).length,
      bytes: entries.reduce((sum, photo) => sum + photo.size, 0),
      stream: photoArchive(entries),
    };
  }
}
