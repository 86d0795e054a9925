// How the inbox compares message ids: as text (an absent id is "null"), lower-cased.

/** A message id as the duplicate check compares it. */
export function comparableId(id: string | null | undefined): string {
  return String(id ?? null).toLowerCase();
}
