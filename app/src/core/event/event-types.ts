// The shapes of the compiled event: what the build makes of the event file (event/ at the
// repository's root) and hands to the app as the modules "virtual:event/…" (see
// build/event/event-plugin.ts). Types only: the content itself comes from the event file.

/** A local wall-clock time at the venues. */
export interface EventTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

/** The venues' time zone on the day: a fixed offset from UTC. */
export interface EventTimeZone {
  readonly id: string;
  readonly utcOffsetMinutes: number;
  readonly abbreviation?: string;
}

export interface EventVenue {
  readonly name: string;
  /** The line after the name in the venue's label (floor and building, street), if any. */
  readonly address?: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly start: EventTime;
  readonly end: EventTime;
}

/** The roster of the guide, one list per role; paired lists have equal lengths. */
export interface EventEntourage {
  readonly parentsOfTheGroom: readonly string[];
  readonly parentsOfTheBride: readonly string[];
  readonly principalSponsorsMR: readonly string[];
  readonly principalSponsorsMRS: readonly string[];
  readonly candleMr: readonly string[];
  readonly candleMrs: readonly string[];
  readonly veilMr: readonly string[];
  readonly veilMrs: readonly string[];
  readonly cordMr: readonly string[];
  readonly cordMrs: readonly string[];
  readonly bestman: readonly string[];
  readonly maid: readonly string[];
  readonly groomsmen: readonly string[];
  readonly bridesmaid: readonly string[];
  readonly jGroomsmen: readonly string[];
  readonly jBridesmaid: readonly string[];
  readonly ringBearer: readonly string[];
  readonly bibleBearer: readonly string[];
  readonly coinBearer: readonly string[];
  readonly bannerBearer: readonly string[];
  readonly flowerGirls: readonly string[];
}

/** What the cover shows; the only part of the event the entry script carries. */
export interface EventCover {
  readonly couple: { readonly groom: string; readonly bride: string };
  /** The couple's first names as the cover and the guide's header show them. */
  readonly coupleNames: string;
  /** The day and the start time: "Month D, YYYY | HPM". */
  readonly eventDateLine: string;
  readonly eventStart: EventTime;
}

/** Everything the pages after the cover show. */
export interface EventDetails {
  readonly entourage: EventEntourage;
  readonly giftsNote: string;
  readonly weddingProgram: readonly string[];
  readonly weddingVideoLink: string;
  readonly eventTimeZone: EventTimeZone;
  readonly venues: { readonly church: EventVenue; readonly reception: EventVenue };
}

/** The app's own constants. */
export interface EventApp {
  readonly name: string;
  readonly year: string;
  /** Who made the app, shown after "Developed By: ". */
  readonly maker: string;
  /** The about page's text: every line ends with a line feed. */
  readonly aboutInfo: string;
  /** The one-line description of the installed app. */
  readonly description: string;
  readonly rateLink: string;
  readonly moreAppsLink: string;
  readonly contactEmail: string;
  readonly emailSubject: string;
}

/** A role a photo of the catalogue takes besides its own set. */
export type EventPhotoRole = 'featured' | 'video' | 'guest';

/** One photo of the catalogue, in catalogue order: the prenup set first, then the wedding set. */
export interface EventPhoto {
  readonly set: 'prenup' | 'wedding';
  /** Its number within its set, from 1. */
  readonly number: number;
  /** Its asset path ("assets/images/gallery/prenup/prenup07.jpg"); a small variant lies beside it. */
  readonly url: string;
  readonly roles: readonly EventPhotoRole[];
}

/** The compiled event as a whole, as the build holds it. */
export interface CompiledEvent {
  readonly app: EventApp;
  readonly couple: { readonly groom: string; readonly bride: string; readonly initials: readonly [string, string] };
  readonly cover: EventCover;
  readonly details: EventDetails;
  /** Photo names of the event file, relative to the photos folder ("wedding/IMG_0014.jpg"). */
  readonly gallery: { readonly featured: readonly string[]; readonly videoPicture: string; readonly guestPicture: string };
}
