// One venue of the event, and the venues in the order the map page shows them: church, reception.
import { venues } from 'virtual:event/details';
import type { EventVenue } from '../event/event-types';

/** A local wall-clock time at the venue. */
export interface VenueTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

export class Address {
  private static _list: readonly Address[] | undefined;

  constructor(
    /** "Church - <name>" or "Reception - <name> - <address>" (when the venue has an address); also the marker's id. */
    readonly label: string,
    readonly latitude: number,
    readonly longitude: number,
    /** Zoom of the camera when it moves to this venue. */
    readonly zoom: number,
    /** When this part of the day starts and ends, for calendars. */
    readonly start: VenueTime,
    readonly end: VenueTime,
  ) {}

  static get listAddress(): readonly Address[] {
    const venue = (role: string, v: EventVenue) =>
      new Address(`${role} - ${v.name}${v.address ? ` - ${v.address}` : ''}`, v.latitude, v.longitude, 15, v.start, v.end);
    return (this._list ??= Object.freeze([venue('Church', venues.church), venue('Reception', venues.reception)]));
  }
}
