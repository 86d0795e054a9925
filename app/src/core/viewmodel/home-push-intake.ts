// The home shell's intake of push messages: foreground messages, messages that opened the app and
// the initial message are saved (unless already there) and shown in a dialog that only "OK" closes.
import { atom, type ReadableAtom } from 'nanostores';
import type { MessagingPort, Unsubscribe } from '../../platform/push/messaging-port';
import { dataText, type PushMessage } from '../../sw/push-message';
import type { VorraNotiService } from '../service/vorra-service';
import type { NotificationViewModel } from './notification-viewmodel';

export interface OpenDialog {
  readonly id: number;
  readonly title: string | undefined;
  readonly text: string | undefined;
  readonly messageId: string | null | undefined;
}

/** How a message reached the home shell. */
export type IntakePath = 'foreground' | 'opened' | 'initial';

export class HomePushIntake {
  private readonly _dialogs = atom<readonly OpenDialog[]>([]);
  private nextDialog = 1;
  private subscriptions: Unsubscribe[] = [];

  constructor(
    readonly vorraNotiService: VorraNotiService,
    readonly notificationViewModel: NotificationViewModel,
    private readonly port: MessagingPort,
  ) {}

  /** The dialogs open now, oldest first. */
  get dialogs(): ReadableAtom<readonly OpenDialog[]> {
    return this._dialogs;
  }

  /** Subscribes to foreground messages and to messages that opened the app, then asks for the initial message. */
  start(): Promise<void> {
    this.subscriptions.push(
      this.port.onMessage((message) => this.buildSaveToVorraAndDialog(message, 'foreground')),
      this.port.onMessageOpenedApp((message) => this.buildSaveToVorraAndDialog(message, 'opened')),
    );
    return this.port.getInitialMessage().then((message) => this.buildSaveToVorraAndDialog(message, 'initial'));
  }

  stop(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
  }

  /**
   * Saves the message and opens its dialog, unless the loaded list already holds its id. When the
   * box holds it (the worker's queue or an earlier delivery stored it), nothing is stored again; a
   * repeated foreground delivery then shows nothing, while a tapped notification still shows its
   * message.
   */
  async buildSaveToVorraAndDialog(message: PushMessage | null | undefined, path: IntakePath = 'foreground'): Promise<void> {
    if (!message) return;
    if (this.notificationViewModel.checkIfExistRecord(message.messageId)) return;
    console.log('saving');
    let outcome: 'added' | 'empty' | 'stored' | 'failed';
    try {
      outcome = await this.vorraNotiService.saveIfNew(message);
    } catch (error) {
      console.log(`Saving the message failed: ${String(error)}`);
      outcome = 'failed';
    }
    if (outcome === 'stored' && path === 'foreground') return;
    this.buildShowCustomDialog(message);
  }

  buildShowCustomDialog(message: PushMessage): void {
    const dialog: OpenDialog = {
      id: this.nextDialog++,
      title: dataText(message, 'title'),
      text: dataText(message, 'body'),
      messageId: message.messageId,
    };
    this._dialogs.set([...this._dialogs.get(), dialog]);
  }

  /** "OK": marks the record read in the box and in the loaded list, then closes the dialog. */
  async dialogOnPressed(dialogId: number, messageId: string | null | undefined): Promise<void> {
    try {
      await this.vorraNotiService.updateRecordByMessageId(messageId);
    } catch (error) {
      console.log(`Marking the message read failed: ${String(error)}`);
    }
    await this.notificationViewModel.updateRecordByMessageId(messageId);
    this._dialogs.set(this._dialogs.get().filter((dialog) => dialog.id !== dialogId));
  }
}
