// One venue of the event, and the venues in the order the map page shows them: church, reception.
import { venues } from './event-content/details';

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
    /** "Church - <name>" or "Reception - <name> - <floor and building>"; also the marker's id. */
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
    const { church, reception } = venues;
    return (this._list ??= Object.freeze([
      new Address(`Church - ${church.name}`, church.latitude, church.longitude, 15, church.start, church.end),
      new Address(
        `Reception - ${reception.name} - ${reception.floorAndBuilding}`,
        reception.latitude,
        reception.longitude,
        15,
        reception.start,
        reception.end,
      ),
    ]));
  }
}
