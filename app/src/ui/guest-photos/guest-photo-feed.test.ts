// The uploaded photos page's records over a list in memory that pages as the server does (by the last record's
// place), with answers held back to interleave them with live events: every record once, in order, none missing.
import { describe, expect, it } from 'vitest';
import { LivePhotoEvents } from '../../core/service/live-photos';
import { compareRecords, type GuestPhotoPage, type GuestPhotoRecord, type GuestPhotos } from '../../platform/guest-photos/port';
import { GuestPhotoFeed, type FeedView } from './guest-photo-feed';

/**
 * The filename carries the stamp the tests order by: a later stamp sorts nearer the top, as the
 * 13:00:00 photos below show.
 */
const record = (id: number, filename: string): GuestPhotoRecord => ({ id: String(id), url: `/api/storage/files/${id}.jpg`, filename });

/** The list's records; each page is read when asked, and its answer waits until `release` while `hold` is set. */
class MemoryList implements Pick<GuestPhotos, 'listPage'> {
  records: GuestPhotoRecord[] = [];
  /**
   * Cursors in the order asked, null for a first page. Failed and held requests count too, so its
   * length is the total since the list was made.
   */
  asked: (string | null)[] = [];
  failNext = false;
  private gate: Promise<void> | undefined;
  private open: () => void = () => undefined;

  /** Holds back the answers of pages asked for from now on, until `release`. */
  hold(): void {
    // The promise callback runs at once, so `open` is set before `hold` returns. Holding twice
    // without a release between would replace `open` and leave answers waiting on the first gate
    // stuck.
    this.gate = new Promise<void>((resolve) => (this.open = resolve));
  }

  release(): void {
    // Clearing the gate lets later pages through unheld; answers already waiting keep their own
    // reference to the promise, which `open` then resolves.
    this.gate = undefined;
    this.open();
  }

  /** Settles once `count` pages have been asked for (and read). */
  async asks(count: number): Promise<void> {
    // The feed awaits `port()` before it calls `listPage`, so a request shows up some turns after
    // the call that caused it. The loop is bounded, so a missing request fails the check below
    // instead of hanging; one too many fails it as well.
    for (let i = 0; i < 100 && this.asked.length < count; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(this.asked).toHaveLength(count);
  }

  add(...records: GuestPhotoRecord[]): void {
    // Sorting on entry keeps `records` in list order, which `listPage` relies on when it cuts a
    // page with `slice`.
    this.records = [...this.records, ...records].sort(compareRecords);
  }

  remove(id: string): void {
    this.records = this.records.filter((r) => r.id !== id);
  }

  async listPage(limit: number, after?: string | null): Promise<GuestPhotoPage> {
    this.asked.push(after ?? null);
    if (this.failNext) {
      this.failNext = false;
      throw new Error('offline');
    }
    const point = after ? (JSON.parse(after) as GuestPhotoRecord) : undefined;
    // The cursor is a place, not an index: paging goes on correctly even if the record it was made
    // from has since been removed.
    const rest = point ? this.records.filter((r) => compareRecords(r, point) > 0) : this.records;
    const records = rest.slice(0, limit);
    const last = records.at(-1);
    // `next` is set only when records remain beyond this page. With 10 records and a limit of 4
    // the pages hold 4, 4 and 2, and the third has `next` null.
    const page = { records, next: rest.length > limit && last ? JSON.stringify(last) : null };
    // The wait comes after the page is built, so anything added or removed while it is held is
    // absent from the answer. The interleaving tests depend on this order.
    if (this.gate) await this.gate;
    return page;
  }
}

/**
 * With a count of 10, id 10 is stamped :04, ids 7 to 9 :03, 4 to 6 :02 and 1 to 3 :01, so a page
 * of 4 ends where the :03 group does.
 */
function setup(count: number, pageSize = 4) {
  const list = new MemoryList();
  const back = new Set<() => void>();
  // Three to a stamp, added in an order unlike the list's.
  for (let i = count; i >= 1; i--) list.add(record(i, `2026-06-20 12:00:${String(Math.ceil(i / 3)).padStart(2, '0')}`));
  const live = new LivePhotoEvents();
  const log: string[] = [];
  const feed = new GuestPhotoFeed({
    port: async () => list as unknown as GuestPhotos,
    live,
    pageSize,
    log: (line) => log.push(line),
    connectionBack: (onBack) => {
      back.add(onBack);
      return () => back.delete(onBack);
    },
  });
  /** The device reports that it is online again. */
  const online = (): void => back.forEach((onBack) => onBack());
  // Gives an empty list for a waiting or failed view too, so an expected empty result needs a
  // check of the state beside it.
  const shown = (): string[] => {
    const view = feed.view.get();
    return view.status === 'done' ? view.records.map((r) => r.id) : [];
  };
  const more = () => (feed.view.get() as Extract<FeedView, { status: 'done' }>).more;
  const all = () => list.records.map((r) => r.id);
  // One timer turn lets finished promises run on. It is needed for loads started by an event,
  // which hand the test no promise to await.
  const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return { list, live, feed, shown, more, all, log, flush, online, back };
}

async function loadAll(feed: GuestPhotoFeed, more: () => string): Promise<void> {
  // The bound matters: if the first page never came in, `loadMore` would return at once and the
  // state would never become 'end'.
  for (let i = 0; i < 100 && more() !== 'end'; i++) await feed.loadMore();
}

describe('the pages of the list', () => {
  it('shows the first page, then each next one, every record once in the list\'s order, and ends', async () => {
    const { feed, shown, more, all, list } = setup(10);
    const states: string[] = [];
    // `listen` does not report the current value, so the 'waiting' recorded first comes from
    // `start` setting the view anew.
    feed.view.listen((view) => states.push(view.status === 'done' ? view.more : view.status));
    await feed.start();
    expect(shown()).toEqual(all().slice(0, 4));
    expect(more()).toBe('idle');
    await loadAll(feed, more);
    expect(shown()).toEqual(all());
    expect(more()).toBe('end');
    expect(list.asked).toHaveLength(3);
    expect(states).toEqual(['waiting', 'idle', 'loading', 'idle', 'loading', 'end']);
    // Nothing more is asked once the last page is in.
    await feed.loadMore();
    expect(list.asked).toHaveLength(3);
  });

  it('asks for one next page at a time', async () => {
    const { feed, list } = setup(10);
    await feed.start();
    list.hold();
    const first = feed.loadMore();
    // The first call sets 'loading' before its first await, so this one returns without asking.
    const second = feed.loadMore();
    await list.asks(2);
    list.release();
    await Promise.all([first, second]);
    expect(list.asked).toHaveLength(2);
  });

  it('shows the error state when the first page fails, and a failed next page can be tried again', async () => {
    const { feed, list, more, shown, all, log } = setup(6);
    list.failNext = true;
    await feed.start();
    expect(feed.view.get().status).toBe('failed');
    expect(log).toEqual(['Listing the guest photos failed: Error: offline']);
    await feed.start();
    list.failNext = true;
    await feed.loadMore();
    expect(more()).toBe('failed');
    // A failed page leaves the cursor unchanged, so this call asks for the same page: the last 2
    // of 6 records.
    await feed.loadMore();
    expect([more(), shown()]).toEqual(['end', all()]);
  });

  it.each([
    ['the device is online again', (f: ReturnType<typeof setup>) => f.online()],
    ['the live stream reached the server again', (f: ReturnType<typeof setup>) => f.live.emit({ type: 'connected' })],
  ])('loads a first page that failed again once %s, keeping the error shown until it is in', async (_name, connectionBack) => {
    const f = setup(6);
    f.list.failNext = true;
    await f.feed.start();
    expect(f.feed.view.get().status).toBe('failed');
    f.list.hold();
    connectionBack(f);
    connectionBack(f);
    // One failed request plus one retry: the second signal finds the first page already on its
    // way.
    await f.list.asks(2);
    expect(f.feed.view.get().status).toBe('failed');
    f.list.release();
    await f.flush();
    expect(f.shown()).toEqual(f.all().slice(0, 4));
    // A list that is in is not asked for again, and a stopped feed no longer listens.
    connectionBack(f);
    f.feed.stop();
    expect(f.back.size).toBe(0);
    // Gives a wrongly started request time to reach the list before the count is checked.
    await f.flush();
    expect(f.list.asked).toHaveLength(2);
  });

  it('ends at once on an empty list', async () => {
    const { feed, more, shown } = setup(0);
    await feed.start();
    expect([shown(), more()]).toEqual([[], 'end']);
  });
});

describe('live photos', () => {
  it('puts a posted photo at the top, drops a taken-down one, and never shows one twice', async () => {
    const { feed, live, list, shown } = setup(10);
    await feed.start();
    const posted = record(11, '2026-06-20 13:00:00');
    list.add(posted);
    live.emit({ type: 'added', record: posted });
    live.emit({ type: 'added', record: posted });
    expect(shown()[0]).toBe('11');
    expect(shown().filter((id) => id === '11')).toHaveLength(1);
    const gone = shown()[2] as string;
    list.remove(gone);
    live.emit({ type: 'removed', id: gone });
    expect(shown()).not.toContain(gone);
    // Four loaded, one posted, one taken down.
    expect(shown()).toHaveLength(4);
  });

  it('holds a live photo whose place is below the pages loaded, and shows it once its page is in', async () => {
    const { feed, live, list, shown, more, all } = setup(10);
    await feed.start();
    // A phone whose clock is behind: its stamp sorts among the oldest.
    const late = record(11, '2026-06-20 11:00:00');
    list.add(late);
    live.emit({ type: 'added', record: late });
    expect(shown()).not.toContain('11');
    // The late record now arrives twice, in the last page and from the pending ones; the feed
    // skips the pending copy because its id is already in.
    await loadAll(feed, more);
    expect(shown()).toEqual(all());
  });

  it('shows a live photo that lands inside a page answered just before it was stored', async () => {
    const { feed, live, list, shown, more, all } = setup(10);
    await feed.start();
    list.hold();
    const loading = feed.loadMore();
    await list.asks(2);
    // Stored after the page was read, in its range: the answer lacks it, the event brings it.
    const between = record(11, '2026-06-20 12:00:03');
    list.add(between);
    live.emit({ type: 'added', record: between });
    list.release();
    await loading;
    // Later pages start below the held answer's last record, so they cannot bring id 11; only the
    // event can.
    await loadAll(feed, more);
    expect(shown()).toEqual(all());
  });

  it('never brings back a photo taken down while a page that holds it was on its way', async () => {
    const { feed, live, list, shown, more, all } = setup(10);
    await feed.start();
    list.hold();
    const loading = feed.loadMore();
    await list.asks(2);
    // Index 5 falls in the second page, which covers 4 to 7. The feed does not show it yet, but
    // must remember the removal to filter the held answer.
    const gone = all()[5] as string;
    list.remove(gone);
    live.emit({ type: 'removed', id: gone });
    list.release();
    await loading;
    await loadAll(feed, more);
    expect(shown()).toEqual(all());
    expect(shown()).not.toContain(gone);
  });

  it('applies what it heard while the first page was loading once that page is in', async () => {
    const { feed, live, list, shown, all } = setup(6, 10);
    list.hold();
    const starting = feed.start();
    await list.asks(1);
    const gone = all()[0] as string;
    // The list itself is left unchanged here, so the held page still contains this photo and lacks
    // the posted one. Only replaying both events after the page is in gives 6 - 1 + 1 = 6 records.
    live.emit({ type: 'removed', id: gone });
    const posted = record(7, '2026-06-20 13:00:00');
    live.emit({ type: 'added', record: posted });
    list.release();
    await starting;
    expect(shown()[0]).toBe('7');
    expect(shown()).not.toContain(gone);
    expect(shown()).toHaveLength(6);
  });

  it('loads the list again when the server started afresh, showing the old records until the new ones are in', async () => {
    const { feed, live, list, shown, flush } = setup(6);
    await feed.start();
    const before = shown();
    list.records = [];
    list.add(record(1, '2027-01-01 00:00:00'));
    list.hold();
    live.emit({ type: 'reset' });
    await list.asks(2);
    // A reset reloads without going back to 'waiting', so the old records stay in the view while
    // the answer is held.
    expect(shown()).toEqual(before);
    list.release();
    await flush();
    expect(shown()).toEqual(['1']);
  });

  it('stops hearing and drops late answers once stopped', async () => {
    const { feed, live, list, shown } = setup(6);
    await feed.start();
    const before = shown();
    list.hold();
    const loading = feed.loadMore();
    await list.asks(2);
    feed.stop();
    list.release();
    await loading;
    // This stamp would sort to the top, so the comparison would fail if the event were still
    // heard.
    live.emit({ type: 'added', record: record(99, '2030-01-01 00:00:00') });
    expect(shown()).toEqual(before);
  });
});
