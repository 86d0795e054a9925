// The inbox service over the box "notification": every operation opens (or reuses) the box first
// and issues its writes without waiting for them to reach the file. Where another tab of the app
// holds the box, the operations go through that tab (see inbox-tabs).
import type { Box, VorraStore } from 'vorra';
import { boxLockName, openBoxWhenFree, vorraStore } from '../../platform/box-store';
import { browserLockWatch, browserTabLink } from '../../platform/inbox-tabs';
import { NotificationModel } from '../models/notification';
import { comparableId } from './inbox-ids';
import { boxHolds, toData, type AddOutcome, type InboxOp, type RecordData } from './inbox-ops';
import { InboxTabs, type Ran } from './inbox-tabs';
import { dataText, type PushMessage } from '@selvane/contract';

export { comparableId } from './inbox-ids';

export const NOTIFICATION_BOX = 'notification';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local date and time as "yyyy-MM-dd HH:mm:ss". */
export function formatDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

// One shared inbox per store: the app's store is shared with the other tabs where the browser can.
const tabsOfStores = new WeakMap<VorraStore, InboxTabs>();

function tabsFor(store: VorraStore): InboxTabs {
  let tabs = tabsOfStores.get(store);
  if (!tabs) {
    const shared = store === vorraStore;
    tabs = new InboxTabs({
      link: shared ? browserTabLink() : undefined,
      locks: shared ? browserLockWatch() : undefined,
      lockName: boxLockName(NOTIFICATION_BOX),
    });
    tabsOfStores.set(store, tabs);
  }
  return tabs;
}

export class VorraNotiService {
  readonly tabs: InboxTabs;

  constructor(
    private readonly store: VorraStore = vorraStore,
    tabs?: InboxTabs,
  ) {
    this.tabs = tabs ?? tabsFor(store);
  }

  /** Opens the box "notification" in this tab, or returns it once it is open. */
  initNotiBox(): Promise<Box<NotificationModel>> {
    return this.tabs.shared
      ? this.store.openBox<NotificationModel>(NOTIFICATION_BOX, { type: NotificationModel })
      : openBoxWhenFree<NotificationModel>(this.store, NOTIFICATION_BOX, { type: NotificationModel });
  }

  /** Opens the box in this tab, or finds the tab that holds it. */
  async prepare(): Promise<void> {
    await this.tabs.prepare(() => this.initNotiBox());
  }

  private run(op: InboxOp): Promise<Ran> {
    return this.tabs.run(op, () => this.initNotiBox());
  }

  /** Runs the op and issues its writes without waiting for them. */
  private async perform(op: InboxOp): Promise<Ran['value']> {
    const ran = await this.run(op);
    this.tabs.writes.issue(ran.written);
    return ran.value;
  }

  /** The record a message becomes: its id, the texts of the data entries, unread, stamped `at`. */
  static recordOf(message: PushMessage, at: Date): NotificationModel {
    const entry = (key: string): string => dataText(message, key) ?? 'null';
    return new NotificationModel(message.messageId ?? null, entry('title'), entry('body'), false, formatDateTime(at), entry('tag'));
  }

  /** Adds the message's record; false (and nothing stored) when the message carries no data. */
  async addDataToVorra(message: PushMessage, at: Date = new Date()): Promise<boolean> {
    if (Object.keys(message.data).length === 0) return false;
    await this.perform({ op: 'add', records: [toData(VorraNotiService.recordOf(message, at))], unique: false });
    return true;
  }

  /** Appends records as they are (the built-in messages). */
  async addRecords(records: readonly NotificationModel[]): Promise<void> {
    await this.perform({ op: 'add', records: records.map(toData), unique: false });
  }

  /**
   * Adds the message's record unless the box already holds one with its id. The check and the add
   * run in one step once the box is open, so two paths (or two tabs) saving the same message store it once.
   */
  async saveIfNew(message: PushMessage, at: Date = new Date()): Promise<'added' | 'empty' | 'stored'> {
    if (Object.keys(message.data).length === 0) return 'empty';
    const [outcome] = (await this.perform({ op: 'add', records: [toData(VorraNotiService.recordOf(message, at))], unique: true })) as AddOutcome[];
    return outcome ?? 'stored';
  }

  /**
   * Stores every message with data whose id the box does not hold yet (nor an earlier one of the
   * list), each stamped with its own time. Completes once the records are in the file.
   */
  async saveAllIfNew(entries: ReadonlyArray<{ message: PushMessage; at: Date }>): Promise<number> {
    const records: RecordData[] = entries
      .filter(({ message }) => Object.keys(message.data).length > 0)
      .map(({ message, at }) => toData(VorraNotiService.recordOf(message, at)));
    if (records.length === 0) return 0;
    const ran = await this.run({ op: 'add', records, unique: true });
    await ran.written;
    return (ran.value as AddOutcome[]).filter((outcome) => outcome === 'added').length;
  }

  /** Marks the first record, in key order, whose id equals `messageId` read and writes it back. */
  async updateRecordByMessageId(messageId: string | null | undefined): Promise<void> {
    await this.perform({ op: 'markById', messageId: messageId ?? null });
  }

  /**
   * Marks the record read and writes it at `position`, once the box is open: a change to the loaded
   * list issued in the same step (the inbox's `updateListing`) still finds the record unread and
   * tells the list's observers.
   */
  async updateRecord(position: number, record: NotificationModel): Promise<void> {
    await this.perform({ op: 'markAt', position, record });
  }

  /** Every record, in key order: the box's own objects (copies in a tab that does not hold the box). */
  async getListing(): Promise<NotificationModel[]> {
    const ran = await this.run({ op: 'list' });
    return [...(ran.value as readonly NotificationModel[])];
  }

  /** Sets every record's read flag and writes each back under its key. */
  async updateAll(isRead: boolean): Promise<void> {
    await this.perform({ op: 'markAll', isRead });
  }

  /** Settles once every inbox write this tab issued so far has reached the file or failed. */
  writesSettled(): Promise<void> {
    return this.tabs.writes.settled();
  }

  /** Hears the records whenever another tab has changed them. */
  onRecordsChanged(listener: (records: readonly NotificationModel[]) => void): () => void {
    return this.tabs.onChange(listener);
  }

  /** Whether the box (as this tab knows it) holds a record of this id; false while it is not open. */
  holdsInOpenBox(messageId: string | null | undefined): boolean {
    if (this.tabs.role === 'client') {
      const wanted = comparableId(messageId);
      return this.tabs.records.some((record) => comparableId(record.messageId) === wanted);
    }
    if (!this.store.isBoxOpen(NOTIFICATION_BOX)) return false;
    return VorraNotiService.holds(this.store.box<NotificationModel>(NOTIFICATION_BOX), messageId);
  }

  /** Whether the box holds a record of this message id (compared as the duplicate check does). */
  static holds(box: Box<NotificationModel>, messageId: string | null | undefined): boolean {
    return boxHolds(box, messageId);
  }
}
