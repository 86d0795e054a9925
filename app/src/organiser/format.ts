// How the console writes sizes, dates and counts.

const units = ['KB', 'MB', 'GB', 'TB'] as const;

/** A size in bytes as people read it: "512 B", "1.5 KB", "23 MB", "1.20 GB" (1 KB = 1024 bytes). */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return '–';
  if (bytes < 1024) return `${Math.round(bytes)} B`;
  let value = bytes / 1024;
  let unit = 0;
  // Three significant figures at most; a value that rounds up to 1024 is written in the next unit.
  const rounded = (v: number): string => (v >= 100 ? v.toFixed(0) : v >= 10 ? v.toFixed(1) : v.toFixed(2));
  while (Number(rounded(value)) >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${Number(rounded(value))} ${units[unit]}`;
}

/** A moment as a date and time of the organiser's clock: "20 Dec 2026, 16:24:05". */
export function formatDateTime(iso: string, timeZone?: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return iso;
  return new Intl.DateTimeFormat('en-GB', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hour12: false,
    ...(timeZone === undefined ? {} : { timeZone }),
  }).format(at);
}

/** "1 photo", "3 photos". */
export function countOf(n: number, one: string, many = `${one}s`): string {
  return `${n} ${n === 1 ? one : many}`;
}
