// The home shell's intake of push messages: foreground messages, messages that opened the app and
// the initial message are saved (unless already there) and shown in a dialog that only "OK" closes.
import { atom, type ReadableAtom } from 'nanostores';
import type { MessagingPort, Unsubscribe } from '../../platform/push/messaging-port';
import { comparableId, type VorraNotiService } from '../service/vorra-service';
import type { NotificationViewModel } from './notification-viewmodel';
import { dataText, type PushMessage } from '@selvane/contract';

export interface OpenDialog {
  readonly id: number;
  readonly title: string | undefined;
  readonly text: string | undefined;
  readonly messageId: string | null | undefined;
}

/**
 * How a message reached the home shell; 'tab' is one that arrived in another open tab of the app,
 * which stores it.
 */
export type IntakePath = 'foreground' | 'opened' | 'initial' | 'tab';

function documentInView(): boolean {
  return typeof document === 'undefined' || document.visibilityState === 'visible';
}

export class HomePushIntake {
  private readonly _dialogs = atom<readonly OpenDialog[]>([]);
  private nextDialog = 1;
  private subscriptions: Unsubscribe[] = [];
  // Saves issued and not yet settled, by comparable message id.
  private readonly saving = new Map<string, Promise<void>>();
  // Messages whose dialog this tab has shown in this run, by comparable id.
  private readonly shown = new Set<string>();

  constructor(
    readonly vorraNotiService: VorraNotiService,
    readonly notificationViewModel: NotificationViewModel,
    private readonly port: MessagingPort,
    /** Whether this tab is in view; a message that arrived in another tab shows here only then. */
    private readonly inView: () => boolean = documentInView,
  ) {}

  /** The dialogs open now, oldest first. */
  get dialogs(): ReadableAtom<readonly OpenDialog[]> {
    return this._dialogs;
  }

  /** Subscribes to foreground messages and to messages that opened the app, then asks for the initial message. */
  start(): Promise<void> {
    const tabs = this.vorraNotiService.tabs;
    this.subscriptions.push(
      this.port.onMessage((message) => this.buildSaveToVorraAndDialog(message, 'foreground')),
      this.port.onMessageOpenedApp((message) => this.buildSaveToVorraAndDialog(message, 'opened')),
      tabs.onArrival((message) => this.buildSaveToVorraAndDialog(message, 'tab')),
      // Confirmed in another tab: the guest has read it, so its dialog closes here too.
      tabs.onConfirmed((messageId) => this.closeDialogsOf(messageId)),
    );
    return this.port.getInitialMessage().then((message) => this.buildSaveToVorraAndDialog(message, 'initial'));
  }

  stop(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
  }

  /**
   * Opens the message's dialog and issues its save, unless the loaded list already holds its id.
   * The dialog does not wait for the box (another tab may hold it for a while). A message the open
   * box already holds, or one whose save is still under way, is not stored again; a repeated
   * foreground delivery then shows nothing, while a tapped notification still shows its message.
   * A foreground message that is new here is announced to the other tabs, which show it too.
   */
  buildSaveToVorraAndDialog(message: PushMessage | null | undefined, path: IntakePath = 'foreground'): void {
    if (!message) return;
    const id = comparableId(message.messageId);
    if (path === 'tab') {
      // The other tab found it new and stores it; this tab shows it once, if the guest can see it.
      if (this.shown.has(id) || !this.inView()) return;
      this.buildShowCustomDialog(message);
      return;
    }
    if (this.notificationViewModel.checkIfExistRecord(message.messageId)) return;
    const stored = this.saving.has(id) || this.vorraNotiService.holdsInOpenBox(message.messageId);
    if ((stored || this.shown.has(id)) && path === 'foreground') return;
    console.log('saving');
    if (!stored) this.save(id, message);
    this.buildShowCustomDialog(message);
    if (path === 'foreground') this.vorraNotiService.tabs.announceArrival(message);
  }

  private save(id: string, message: PushMessage): void {
    const write = this.vorraNotiService
      .saveIfNew(message)
      .then(() => undefined)
      .catch((error: unknown) => console.log(`Saving the message failed: ${String(error)}`))
      .finally(() => this.saving.delete(id));
    this.saving.set(id, write);
    // A reload of the list issued from now on (the unread badges, the inbox) includes this message.
    this.notificationViewModel.holdListingUntil(write);
  }

  /** Settles once every save issued so far has been handed to the box or has failed. */
  async savesSettled(): Promise<void> {
    await Promise.all([...this.saving.values()]);
  }

  buildShowCustomDialog(message: PushMessage): void {
    this.shown.add(comparableId(message.messageId));
    const dialog: OpenDialog = {
      id: this.nextDialog++,
      title: dataText(message, 'title'),
      text: dataText(message, 'body'),
      messageId: message.messageId,
    };
    this._dialogs.set([...this._dialogs.get(), dialog]);
  }

  /**
   * "OK": marks the record read in the box and in the loaded list, then closes the dialog. The box
   * is marked once the message's own save is in; the dialog does not wait for that.
   */
  dialogOnPressed(dialogId: number, messageId: string | null | undefined): Promise<void> {
    const marked = (this.saving.get(comparableId(messageId)) ?? Promise.resolve())
      .then(() => this.vorraNotiService.updateRecordByMessageId(messageId))
      .catch((error: unknown) => console.log(`Marking the message read failed: ${String(error)}`));
    void this.notificationViewModel.updateRecordByMessageId(messageId);
    this._dialogs.set(this._dialogs.get().filter((dialog) => dialog.id !== dialogId));
    this.vorraNotiService.tabs.announceConfirmed(messageId ?? null);
    return marked;
  }

  private closeDialogsOf(messageId: string | null): void {
    const open = this._dialogs.get();
    const left = open.filter((dialog) => (dialog.messageId ?? null) !== messageId);
    if (left.length !== open.length) this._dialogs.set(left);
  }
}
