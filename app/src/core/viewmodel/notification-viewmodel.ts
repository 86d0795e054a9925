// The shared inbox controller: the records as last loaded from the box (the box's own objects),
// the unread count, the duplicate check, the read marks, and the three built-in messages.
import { atom, computed, type ReadableAtom } from 'nanostores';
import { NotificationModel } from '../models/notification';
import { comparableId, formatDateTime, VorraNotiService } from '../service/vorra-service';

/** The built-in messages: title, body, tag. */
export const builtInMessages: ReadonlyArray<readonly [string, string, string | null]> = [
  [
    'Never Ending Love \u{1F342}\u{1F475}\u{1F474}',
    'My love for you is a journey; starting at forever, and ending at never. \u{23F2}',
    'pre-notification',
  ],
  [
    'Perfect Love \u{2764}\u{FE0F}\u{1F970}',
    'I saw that you were perfect and so I loved you then I saw that you were not perfect and I loved you even more.',
    'pre-notification',
  ],
  [
    'A Heart Full Of Love \u{1F496}',
    'Thank you for coming into my life. Thank you for making me smile like crazy. Thank you for making me happy. ' +
      '\u{1F469}\u{200D}\u{2764}\u{FE0F}\u{200D}\u{1F469}',
    null,
  ],
];

export class NotificationViewModel {
  readonly vorraNotiService: VorraNotiService;
  private readonly _list = atom<readonly NotificationModel[]>([]);
  // Its observers hear only a change of the count, not every reload of the list.
  private readonly _unread = computed(this._list, (list) => {
    let count = 0;
    for (const record of list) if (!record.isRead) count++;
    return count;
  });
  private _ready: Promise<unknown> = Promise.resolve();
  private _loaded = false;

  constructor(service: VorraNotiService = new VorraNotiService()) {
    this.vorraNotiService = service;
    // Another tab changed the records: a list loaded here follows them at once.
    service.onRecordsChanged((records) => {
      if (this._loaded) this._list.set([...records]);
    });
  }

  /** The records in key order; observers rebuild whenever it is refreshed. */
  get listNotification(): ReadableAtom<readonly NotificationModel[]> {
    return this._list;
  }

  /** The number of unread records in the list; observers rebuild only when it changes. */
  get unreadCount(): ReadableAtom<number> {
    return this._unread;
  }

  private refresh(): void {
    this._list.set([...this._list.get()]);
  }

  /** Makes loads wait for `work` too (the drain of queued push messages, the catch-up on kept messages). */
  holdListingUntil(work: Promise<unknown>): void {
    this._ready = Promise.all([this._ready, work.catch(() => undefined)]);
  }

  /** Replaces the list with the box's records. */
  async processGetListing(): Promise<void> {
    await this._ready;
    const records = await this.vorraNotiService.getListing();
    this._loaded = true;
    this._list.set([...records]);
  }

  get getCountUnreadNoti(): number {
    return this._unread.get();
  }

  /** Whether the loaded list holds a record of this id, ignoring letter case. The box is not asked. */
  checkIfExistRecord(messageId: string | null | undefined): boolean {
    const wanted = comparableId(messageId);
    return this._list.get().some((record) => comparableId(record.messageId) === wanted);
  }

  async updateRecordByMessageId(messageId: string | null | undefined): Promise<void> {
    for (const record of this._list.get()) if (record.messageId === (messageId ?? null)) record.isRead = true;
    this.refresh();
  }

  async updateListing(position: number, record: NotificationModel): Promise<void> {
    if (record.isRead) return;
    const listed = this._list.get()[position];
    if (listed) listed.isRead = true;
    this.refresh();
  }

  updateToReadAll(isRead: boolean): void {
    for (const record of this._list.get()) record.isRead = isRead;
    this.refresh();
    void this.vorraNotiService.updateAll(isRead).catch((error: unknown) => console.log(`Inbox write failed: ${String(error)}`));
  }

  /** Adds the three built-in messages to the box, all stamped with the same time. */
  async preAddNotification(now: Date = new Date()): Promise<void> {
    const stamp = formatDateTime(now);
    await this.vorraNotiService.addRecords(builtInMessages.map(([title, body, tag]) => new NotificationModel('1', title, body, false, stamp, tag)));
  }
}
