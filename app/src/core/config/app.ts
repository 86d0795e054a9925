// The app's constants: display name, year, the about text and the two store links, from the event
// file (compiled in by the build).
import { appEvent } from 'virtual:event/app';

export class App {
  static readonly name: string = appEvent.name;
  static readonly year: string = appEvent.year;
  static readonly playStoreApp: string = appEvent.rateLink;
  static readonly playStoreAllApp: string = appEvent.moreAppsLink;

  /** The app's own web address, where a guest opens and installs it: the page's origin and base path. */
  static get webApp(): string {
    return new URL(import.meta.env.BASE_URL, window.location.origin).href;
  }

  /** The app's name as a part of file and host names: "selvane-wedding". */
  static readonly slug: string =
    appEvent.name.toLowerCase().normalize('NFKD').replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '') || 'wedding';

  /** The about page's description: one line per line of the event file's about text, each ending with a line feed. */
  static readonly aboutInfo: string = appEvent.aboutInfo;
}
