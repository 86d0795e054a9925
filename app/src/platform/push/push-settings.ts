// Whether this device receives push messages, as the guest sees it: on, off, blocked (refused in
// the browser's settings) or unsupported; turning it on asks for permission only from the guest's
// own tap. A guest who chose "Not now" is not asked again unprompted.
import { atom, type ReadableAtom, type WritableAtom } from 'nanostores';
import { settingsStore, type SettingsStore } from '../settings-store';
import { messaging } from './messaging';
import { PushSubscribeError, type MessagingPort } from './messaging-port';

export type PushState = 'unknown' | 'on' | 'off' | 'blocked' | 'unsupported' | 'working';

export const PUSH_PROMPT_REFUSED_KEY = 'pushPromptRefused';

export class PushSettings {
  private readonly _state = atom<PushState>('unknown');
  private readonly _error = atom<string | null>(null);
  private readonly _refused: WritableAtom<boolean>;

  constructor(
    private readonly port: () => MessagingPort = messaging,
    private readonly store: SettingsStore = settingsStore,
  ) {
    this._refused = atom(store.getBool(PUSH_PROMPT_REFUSED_KEY) ?? false);
  }

  get state(): ReadableAtom<PushState> {
    return this._state;
  }

  /** The last failure to turn push on, as a sentence for the guest, or null. */
  get error(): ReadableAtom<string | null> {
    return this._error;
  }

  /** Whether the guest said "Not now" to the prompt. */
  get refused(): ReadableAtom<boolean> {
    return this._refused;
  }

  /** Reads the state from the browser without asking the guest anything. */
  async refresh(): Promise<PushState> {
    const permission = this.port().permission();
    let next: PushState;
    if (permission === 'unsupported') next = 'unsupported';
    else if (permission === 'denied') next = 'blocked';
    else if (permission === 'default') next = 'off';
    else next = (await this.port().isSubscribed()) ? 'on' : 'off';
    if (this._state.get() !== 'working') this._state.set(next);
    return next;
  }

  /** Asks for permission and subscribes; only ever called from the guest's tap. */
  async turnOn(): Promise<void> {
    this._error.set(null);
    this._state.set('working');
    try {
      await this.port().subscribe();
      this._state.set('on');
    } catch (error) {
      const reason = error instanceof PushSubscribeError ? error.reason : 'browser';
      if (reason === 'permission') {
        this._state.set(this.port().permission() === 'denied' ? 'blocked' : 'off');
      } else if (reason === 'unsupported') {
        this._state.set('unsupported');
      } else {
        this._state.set('off');
        this._error.set(reason === 'timeout' ? 'The browser did not answer. Try again later.' : 'Notifications could not be turned on. Try again later.');
      }
    }
  }

  async turnOff(): Promise<void> {
    this._state.set('working');
    try {
      await this.port().unsubscribe();
    } catch (error) {
      console.log(`Turning notifications off failed: ${String(error)}`);
    }
    this._state.set('off');
    await this.refresh();
  }

  /** "Not now": remembered, so the home shell does not show the prompt again. */
  refuse(): void {
    this._refused.set(true);
    void this.store.setBool(PUSH_PROMPT_REFUSED_KEY, true);
  }
}

let shared: PushSettings | undefined;

/** The app's one push settings controller. */
export function pushSettings(): PushSettings {
  return (shared ??= new PushSettings());
}
