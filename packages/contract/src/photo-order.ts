// The one order of guest photos everywhere: the server's list, the uploaded photos page, the slideshow.

/** What the order reads of a photo: its record id and its upload stamp "YYYY-MM-DD HH:MM:SS". */
export interface PhotoOrderKey {
  readonly id: string;
  readonly filename: unknown;
}

const wholeNumber = /^[0-9]{1,15}$/;

/**
 * "filename" descending (the stamp sorts like the time it stands for), ties by id descending: as numbers for our
 * server's whole-number ids (a later record has a larger one), as texts otherwise (Firestore's ids, which it
 * orders as texts). Negative when `a` comes first.
 */
export function compareNewestFirst(a: PhotoOrderKey, b: PhotoOrderKey): number {
  const [fa, fb] = [String(a.filename), String(b.filename)];
  if (fa !== fb) return fa < fb ? 1 : -1;
  if (a.id === b.id) return 0;
  if (wholeNumber.test(a.id) && wholeNumber.test(b.id)) return Number(b.id) - Number(a.id);
  return a.id < b.id ? 1 : -1;
}

/** The first index of `list` (kept newest first) whose photo does not come before `photo`: where it belongs. */
export function insertionPoint(list: readonly PhotoOrderKey[], photo: PhotoOrderKey): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareNewestFirst(list[middle] as PhotoOrderKey, photo) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}
