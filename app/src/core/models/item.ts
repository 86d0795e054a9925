// One gallery entry: a catalogue photo (asset path) or a guest upload (download URL).
import type { Category } from './category';

export class Item {
  constructor(
    /** A catalogue photo's number without leading zeros, or a guest upload's time stamp. */
    readonly filename: string,
    /** The primary category first; a second one marks a featured, video or guest picture. */
    readonly categories: readonly Category[],
    /** An asset path ("assets/images/...") or a download URL. */
    readonly url: string,
  ) {}

  /**
   * The catalogue, filled by `ImageHelper.processImages` when the root is first set up and kept for
   * the whole run. Callers must not reorder or change it; filters hand out lists of their own.
   */
  static readonly listServices: Item[] = [];
}

/**
 * The shared-element tag of a photo: the prefix, the file name, "-" and the first category's name.
 * A card or cell and the viewer it opens build equal tags, so the photo flies between them.
 */
export function itemTag(item: Item, tagPrefix?: string | null): string {
  return `${tagPrefix ?? ''}${item.filename}-${item.categories[0]?.name ?? ''}`;
}
