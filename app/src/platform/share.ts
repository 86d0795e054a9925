// The share sheet: the Web Share API where the browser has it; elsewhere the text is offered to
// copy in a small dialog (drawn by the share fallback host, which follows `shareFallbackStore`).
import { atom } from 'nanostores';

export interface ShareSheet {
  /** Offers `text` to the guest; nothing is returned and nothing is waited for. */
  share(text: string): void;
}

export interface ShareRequest {
  id: number;
  text: string;
}

/** The text waiting in the copy dialog, or null when the dialog is closed. */
export const shareFallbackStore = atom<ShareRequest | null>(null);
let nextId = 1;

export function offerToCopy(text: string): void {
  shareFallbackStore.set({ id: nextId++, text });
}

export function closeShareFallback(id: number): void {
  if (shareFallbackStore.get()?.id === id) shareFallbackStore.set(null);
}

/** The part of the browser's navigator the adapter relies on. */
export interface ShareNavigator {
  share?: (data: { text: string }) => Promise<void>;
  canShare?: (data: { text: string }) => boolean;
}

export class BrowserShareSheet implements ShareSheet {
  constructor(
    private readonly nav: () => ShareNavigator | undefined = defaultNavigator,
    private readonly fallback: (text: string) => void = offerToCopy,
  ) {}

  share(text: string): void {
    const nav = this.nav();
    const data = { text };
    if (!nav?.share || (nav.canShare && !nav.canShare(data))) {
      this.fallback(text);
      return;
    }
    let pending: Promise<void>;
    try {
      pending = nav.share(data);
    } catch {
      this.fallback(text);
      return;
    }
    pending.catch((error: unknown) => {
      // The guest closing the sheet is an answer, not a failure. Anything else (no user gesture,
      // a blocked sheet) still leaves the guest a way to pass the text on.
      if ((error as { name?: unknown } | null)?.name !== 'AbortError') this.fallback(text);
    });
  }
}

function defaultNavigator(): ShareNavigator | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as ShareNavigator);
}

/** The app's share sheet. */
export const shareSheet: ShareSheet = new BrowserShareSheet();
