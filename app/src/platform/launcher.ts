// The link launcher: can a link be opened here, and open it in the app registered for its scheme.
// The browser adapter opens web links in a new browsing context, and mail and geo links in place,
// which hands them to the guest's mail or map app without leaving the page.

export interface LinkLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

/** Schemes a browser can always hand over. Anything else (javascript:, data:, custom app schemes) is refused. */
const webSchemes = new Set(['http:', 'https:']);
/** Handed to another app of the device: mail links to the mail app, geo: positions to the map app. */
const appSchemes = new Set(['mailto:', 'geo:']);

/** The part of the browser window the adapter relies on. */
export interface LauncherWindow {
  open(url: string, target: string, features: string): unknown;
  readonly location: { assign(url: string): void };
}

export class BrowserLinkLauncher implements LinkLauncher {
  constructor(private readonly win: () => LauncherWindow | undefined = defaultWindow) {}

  async canLaunch(url: string): Promise<boolean> {
    if (!this.win()) return false;
    const scheme = schemeOf(url);
    return scheme !== null && (webSchemes.has(scheme) || appSchemes.has(scheme));
  }

  async launch(url: string): Promise<void> {
    const win = this.win();
    const scheme = schemeOf(url);
    if (!win || scheme === null) throw new Error(`Cannot open ${url}`);
    if (webSchemes.has(scheme)) {
      // With noopener the new page cannot reach back into ours; open() then yields null by design.
      win.open(url, '_blank', 'noopener');
    } else if (appSchemes.has(scheme)) {
      win.location.assign(url);
    } else {
      throw new Error(`Cannot open ${url}`);
    }
  }
}

/** The link's scheme in lower case with its colon ("https:"), or null when it is not an absolute URL. */
export function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol.toLowerCase();
  } catch {
    return null;
  }
}

function defaultWindow(): LauncherWindow | undefined {
  return typeof window === 'undefined' ? undefined : window;
}

/** The app's launcher. */
export const linkLauncher: LinkLauncher = new BrowserLinkLauncher();
