// Event content, the couple and the day: what the cover shows. With details.ts beside it, this folder
// is everything that makes this app one couple's wedding; a couple makes the app theirs by editing
// these two files and the pictures under public/assets/. All of it is fictional. The cover's script
// carries only this file.
export const couple = {
  bride: 'Amara',
  groom: 'Marco',
} as const;

/** The couple's first names as the cover shows them. */
export const coupleNames = `${couple.groom} & ${couple.bride}`;

/** The day and the start time: "Month D, YYYY | HPM". */
export const eventDateLine = 'June 12, 2027 | 3PM';

/** Start of the ceremony in local time, for calendars. */
export const eventStart = { year: 2027, month: 6, day: 12, hour: 15, minute: 0 } as const;
