// The four hand-overs to other apps: a map search at a position, a web or store link, an e-mail to
// the app's contact address and the share sheet. Each reports failure only through its result.
import { appEvent } from 'virtual:event/app';
import { linkLauncher, type LinkLauncher } from '../../platform/launcher';
import { shareSheet, type ShareSheet } from '../../platform/share';

/** Host of the map search link; phones hand this universal link to their map app. */
const mapSearchBase = 'https://www.google.com/maps/search/';

const defaultContactEmail = appEvent.contactEmail;

function contactEmail(): string {
  const configured = (import.meta.env.VITE_CONTACT_EMAIL as string | undefined)?.trim();
  return configured ? configured : defaultContactEmail;
}

/** Parameters of the prepared e-mail, looked up by key when `email` runs. */
export const emailParams: ReadonlyMap<'subject' | 'address', string> = new Map([
  ['subject', appEvent.emailSubject],
  ['address', contactEmail()],
]);

export class Utility {
  /** The platform facilities used; replaced only where a test needs a platform that says no. */
  static launcher: LinkLauncher = linkLauncher;
  static sharer: ShareSheet = shareSheet;

  static async openMap(latitude: number, longitude: number): Promise<void> {
    const googleUrl = mapSearchLink(latitude, longitude);
    if (!(await Utility.launcher.canLaunch(googleUrl))) throw new Error('Could not open the map.');
    await Utility.launcher.launch(googleUrl);
  }

  static async openBrowser(url: string): Promise<void> {
    await Utility._launch(url, url);
  }

  static async email(): Promise<void> {
    const address = emailParams.get('address') ?? defaultContactEmail;
    const subject = emailParams.get('subject') ?? '';
    // A blank is not allowed in a URL, so the link handed over carries the subject percent-encoded;
    // the failure names the link as the guest would read it.
    const readable = `mailto:${address}?subject=${subject}`;
    const link = `mailto:${address}?subject=${encodeURIComponent(subject)}`;
    await Utility._launch(link, readable);
  }

  static callShare(text: string): void {
    Utility.sharer.share(text);
  }

  private static async _launch(url: string, shownAs: string): Promise<void> {
    if (!(await Utility.launcher.canLaunch(url))) throw new Error(`Could not launch ${shownAs}`);
    await Utility.launcher.launch(url);
  }
}

/** The map search link at a position: query "api=1&query=<lat>,<lng>" with no blanks. */
export function mapSearchLink(latitude: number, longitude: number): string {
  return `${mapSearchBase}?api=1&query=${formatDegrees(latitude)},${formatDegrees(longitude)}`;
}

/**
 * Writes a number in the shortest plain decimal notation that reads back as the same number, with
 * at least one digit after the point: 10 → "10.0", -7.25 → "-7.25", 1e-7 → "0.0000001". Never an
 * exponent. Negative zero keeps its sign ("-0.0"); NaN and the infinities are written as JS does.
 */
export function formatDegrees(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  // JS already yields the shortest round-trip digits; only the exponent form needs undoing.
  const text = expandExponent(String(value));
  return text.includes('.') ? text : `${text}.0`;
}

function expandExponent(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exp] = match;
  const digits = `${lead}${rest}`;
  // Position of the decimal point counted from the start of `digits`.
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
