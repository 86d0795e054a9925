// When a box file holds enough superseded frames to be worth rewriting.

/** Decides from the number of live keys and of deleted entries whether to compact now. */
export type CompactionStrategy = (entries: number, deletedEntries: number) => boolean;

const DELETED_ENTRIES_THRESHOLD = 60;
const DELETED_RATIO_THRESHOLD = 0.15;

export const defaultCompactionStrategy: CompactionStrategy = (entries, deletedEntries) =>
  deletedEntries > DELETED_ENTRIES_THRESHOLD && deletedEntries / entries > DELETED_RATIO_THRESHOLD;
