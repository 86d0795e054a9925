/*
 * Checks that a push message ends up as one stored record and, where it should, one dialog,
 * whichever way it arrives: foreground stream, tapped notification, initial message, the worker's
 * queue or another tab. Messages are fed into listener lists behind a fake port, and the outcome
 * is read from the service's listing and the intake's `dialogs`. Saves run on after a delivery
 * returns, so tests wait for `savesSettled()` before they read the store. The queue tests run
 * `drainPushQueue` against an in-memory queue with its own lock. The two-tab tests poll instead,
 * because effects reach the other tab later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from 'vorra';
import { BOX_LOCK_WAIT_MS } from '../../platform/box-store';
import { ServiceWorkerChannel } from '../../platform/push/service-worker-channel';
import { TestLocks } from '../../test-kit/test-locks';
import { ListenerList, type MessagingPort, type PushListener, type PushMessage } from '../../platform/push/messaging-port';
import { TabWorld } from '../../test-kit/inbox-tabs-test-world';
import { memoryStore } from '../../test-kit/notification-test-store';
import { drainPushQueue, entriesToDrain, type QueueAccess } from '../service/push-drain';
import { VorraNotiService } from '../service/vorra-service';
import { HomePushIntake } from './home-push-intake';
import { NotificationViewModel } from './notification-viewmodel';
import type { QueuedMessage } from '../../platform/push/push-queue';

/** A messaging port whose streams the test feeds. */
function fakePort(initial: PushMessage | null = null) {
  // The two streams have separate lists, so a test decides whether a message counts as received in
  // the foreground or as a tapped notification.
  const foreground = new ListenerList<PushListener>();
  const opened = new ListenerList<PushListener>();
  const port: MessagingPort = {
    onMessage: (l) => foreground.add(l),
    onMessageOpenedApp: (l) => opened.add(l),
    getInitialMessage: async () => initial,
    afterDelivery: () => () => undefined,
    permission: () => 'default',
    requestPermission: async () => 'default',
    subscribe: async () => undefined,
    unsubscribe: async () => undefined,
    isSubscribed: async () => false,
  };
  // These are the same lists the port registers on, so `deliver` reaches whatever the intake added
  // in `start()`.
  return { port, foreground, opened };
}

function setup(initial: PushMessage | null = null) {
  // The view model and the intake share this one service, so a record saved by the intake is there
  // when the view model loads its listing.
  const service = new VorraNotiService(memoryStore());
  const viewModel = new NotificationViewModel(service);
  const streams = fakePort(initial);
  const intake = new HomePushIntake(service, viewModel, streams.port);
  return { service, viewModel, intake, ...streams };
}

/**
 * The default data comes from the id: "a" gives title "T a" and body "B a", which the dialog
 * checks rely on. Passing `{}` makes a message without data.
 */
const msg = (id: string, data: Record<string, string> = { title: `T ${id}`, body: `B ${id}` }): PushMessage => ({ messageId: id, data });
const ids = async (service: VorraNotiService) => (await service.getListing()).map((r) => r.messageId);

describe('HomePushIntake', () => {
  it('saves a foreground message and opens its dialog; a repeat does neither', async () => {
    const { intake, service, foreground } = setup();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await intake.start();
    await foreground.deliver(msg('a'));
    // Delivery does not wait for the save, so this repeat may come while the first save is still
    // under way. The third delivery comes after it has settled; both must be ignored.
    await foreground.deliver(msg('a'));
    await intake.savesSettled();
    await foreground.deliver(msg('a'));
    expect(await ids(service)).toEqual(['a']);
    expect(intake.dialogs.get().map((d) => [d.title, d.text])).toEqual([['T a', 'B a']]);
  });

  it('does nothing for an id the loaded list holds, whatever its case', async () => {
    const { intake, service, viewModel } = setup();
    await service.addDataToVorra(msg('abc'));
    // The record has to be in the loaded list, not just in the store, for the repeat to be dropped
    // without a dialog.
    await viewModel.processGetListing();
    intake.buildSaveToVorraAndDialog(msg('ABC'), 'opened');
    expect(intake.dialogs.get()).toHaveLength(0);
    expect(await ids(service)).toEqual(['abc']);
  });

  it('shows a tapped notification already stored by the queue, without storing it again', async () => {
    const { intake, service, opened } = setup();
    // The record goes straight into the store and the test does not load the view model's list.
    // That is the difference from the case above, where a loaded id suppresses the dialog.
    await service.addDataToVorra(msg('bg'));
    await intake.start();
    await opened.deliver(msg('bg'));
    await intake.savesSettled();
    expect(await ids(service)).toEqual(['bg']);
    expect(intake.dialogs.get()).toHaveLength(1);
  });

  it('saves and shows the initial message', async () => {
    // The message is what `getInitialMessage` answers, so `start()` alone has to pick it up;
    // nothing is delivered on a stream.
    const { intake, service } = setup(msg('cold'));
    await intake.start();
    await intake.savesSettled();
    expect(await ids(service)).toEqual(['cold']);
    expect(intake.dialogs.get()).toHaveLength(1);
  });

  it('shows an empty dialog for a message without data and stores nothing; OK then changes nothing', async () => {
    const { intake, service, viewModel } = setup();
    intake.buildSaveToVorraAndDialog({ messageId: 'e', data: {} });
    const [dialog] = intake.dialogs.get();
    expect(dialog).toMatchObject({ title: undefined, text: undefined });
    // No record exists for "e", so pressing OK must cope with an id it cannot find and still close
    // the dialog.
    await intake.dialogOnPressed(dialog!.id, 'e');
    expect(intake.dialogs.get()).toHaveLength(0);
    expect(await service.getListing()).toHaveLength(0);
    expect(viewModel.listNotification.get()).toHaveLength(0);
  });

  it('OK marks the record read in the box and in the loaded list, and closes only its dialog', async () => {
    const { intake, service, viewModel, foreground } = setup();
    await intake.start();
    await foreground.deliver(msg('one'));
    await foreground.deliver(msg('two'));
    await intake.savesSettled();
    // The list is loaded before OK is pressed, so the unread count has two records to work on: 2
    // loaded, 1 marked read, 1 left.
    await viewModel.processGetListing();
    const [first] = intake.dialogs.get();
    await intake.dialogOnPressed(first!.id, first!.messageId);
    expect(intake.dialogs.get().map((d) => d.messageId)).toEqual(['two']);
    expect((await service.getListing()).map((r) => r.isRead)).toEqual([true, false]);
    expect(viewModel.getCountUnreadNoti).toBe(1);
  });

  it('stops listening when stopped', async () => {
    const { intake, service, foreground } = setup();
    await intake.start();
    intake.stop();
    await foreground.deliver(msg('late'));
    // Waiting here gives a save started by mistake the time to reach the store before it is
    // checked.
    await intake.savesSettled();
    expect(await service.getListing()).toHaveLength(0);
  });
});

describe('HomePushIntake while another tab holds the box', () => {
  // The clock, `navigator` and the console spy are global. Left in place, the fake clock would
  // stall the later tests that wait on real timers.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('opens the dialog at once, passes later messages on to every listener, and gives up the save after the wait', async () => {
    // The fake clock must be in place before the save starts, or its wait for the lock would run
    // in real time.
    vi.useFakeTimers();
    const locks = new TestLocks();
    vi.stubGlobal('navigator', { locks });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fileSystem = new MemoryFileSystem();
    // The box is created on the shared file system while the lock is still free; the service under
    // test then opens the same files.
    await new VorraNotiService(memoryStore(fileSystem)).initNotiBox();
    // The name must equal the one the store asks for, or the save would go through and no failure
    // would be logged.
    locks.hold('vorra-file-lock:notification.lock');

    const channel = new ServiceWorkerChannel({ container: undefined, queue: undefined });
    const service = new VorraNotiService(memoryStore(fileSystem));
    const intake = new HomePushIntake(service, new NotificationViewModel(service), {
      ...fakePort().port,
      // Placed after the spread so that it replaces the fake port's `onMessage`: foreground
      // messages now come through the real channel.
      onMessage: (listener) => channel.foreground.add(listener),
    });
    await intake.start();
    const later = vi.fn();
    // Registered after the intake's listener, so it shows that a blocked save in the intake does
    // not hold up the listeners behind it.
    channel.foreground.add(later);

    const post = (id: string) => channel.receive({ type: 'selvane-push', kind: 'foreground', message: msg(id) });
    await post('first');
    await post('second');
    // The fake clock has not moved yet, so both dialogs have opened while the saves are still
    // waiting for the lock.
    expect(intake.dialogs.get().map((d) => d.title)).toEqual(['T first', 'T second']);
    expect(later.mock.calls.map(([m]) => (m as PushMessage).messageId)).toEqual(['first', 'second']);

    // Advancing by the full wait makes the saves give up. `savesSettled()` still resolves, because
    // the failure is logged rather than thrown.
    await vi.advanceTimersByTimeAsync(BOX_LOCK_WAIT_MS);
    await intake.savesSettled();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Saving the message failed: VorraError: .*held by another page/));
  });
});

/** The worker's queue in memory, with the lock as a promise chain. */
function memoryQueue(entries: QueuedMessage[]): QueueAccess & { entries: QueuedMessage[] } {
  let chain: Promise<unknown> = Promise.resolve();
  // Entries get their index as `seq`, the key `remove` works by, so two queued copies of one
  // message id stay distinct.
  const queue = {
    entries: entries.map((entry, seq) => ({ ...entry, seq })),
    locked<T>(body: () => Promise<T>): Promise<T> {
      // A body starts once the one before it has settled. The caller still sees a rejection
      // through `run`, while `chain` swallows it so that the next body can run.
      const run = chain.then(body);
      chain = run.catch(() => undefined);
      return run;
    },
    readAll: async () => [...queue.entries],
    remove: async (seqs: readonly number[]) => {
      queue.entries = queue.entries.filter((entry) => !seqs.includes(entry.seq!));
    },
  };
  return queue;
}

describe('drainPushQueue', () => {
  // Months count from 0, so 5 is June. The time is built as local time, which is why the stored
  // stamp can be expected as "2027-06-12 08:00:00".
  const queued = (id: string, data: Record<string, string> = { title: id }): QueuedMessage => ({
    message: { messageId: id, data },
    receivedAt: new Date(2027, 5, 12, 8, 0, 0).getTime(),
  });

  it('stores each queued message once, stamped with its arrival, skips ids already stored and messages without data, and empties the queue', async () => {
    const service = new VorraNotiService(memoryStore());
    await service.addDataToVorra(msg('seen'));
    const queue = memoryQueue([queued('q1'), queued('seen'), queued('q1'), queued('nodata', {}), queued('Q2')]);
    // Of five entries, "seen" is already stored, the second "q1" is a repeat and "nodata" has no
    // data, which leaves "q1" and "Q2": 2.
    expect(await drainPushQueue(service, queue)).toBe(2);
    expect(await ids(service)).toEqual(['seen', 'q1', 'Q2']);
    expect((await service.getListing())[1]?.dateTime).toBe('2027-06-12 08:00:00');
    // Skipped entries leave the queue too; otherwise they would come back at each drain.
    expect(queue.entries).toEqual([]);
    expect(await drainPushQueue(service, queue)).toBe(0);
  });

  it('a foreground save and a drain of the same message store it once', async () => {
    const service = new VorraNotiService(memoryStore());
    const queue = memoryQueue([queued('race')]);
    // Both start together and either may get to the box first; the later one has to find the
    // record and store nothing.
    await Promise.all([drainPushQueue(service, queue), service.saveIfNew({ messageId: 'race', data: { title: 'race' } })]);
    expect(await ids(service)).toEqual(['race']);
  });

  it.each([
    ['no message: every entry', undefined, ['a', 'b', 'c']],
    ['a queued message: the entries up to it', msg('B'), ['a', 'b']],
    ['the last one', msg('c'), ['a', 'b', 'c']],
    ['a message not queued (one without data): none', msg('elsewhere'), []],
  ])('after a hand-over takes %s', (_case, upTo, expected) => {
    const entries = [queued('a'), queued('b'), queued('c')];
    // The id "B" finds the queued "b", so the match ignores case, and the entry itself is included
    // in the cut.
    expect(entriesToDrain(entries, upTo).map((entry) => entry.message.messageId)).toEqual(expected);
  });

  it('a drain after the first of a burst leaves the next ones to their own hand-overs, which show their dialogs', async () => {
    const { service, viewModel, intake, foreground } = setup();
    await intake.start();
    await viewModel.processGetListing();
    // All three are queued before the first is delivered, as in a burst.
    const queue = memoryQueue([queued('burst-1'), queued('burst-2'), queued('burst-3')]);
    for (const id of ['burst-1', 'burst-2', 'burst-3']) {
      await foreground.deliver(msg(id));
      // Passing the message limits the drain to entries up to it. A full drain would store
      // "burst-2" and "burst-3" as well, the reload would put them in the loaded list, and their
      // own deliveries would then open no dialog.
      await drainPushQueue(service, queue, msg(id));
      await viewModel.processGetListing();
    }
    expect(intake.dialogs.get().map((dialog) => dialog.messageId)).toEqual(['burst-1', 'burst-2', 'burst-3']);
    expect(await ids(service)).toEqual(['burst-1', 'burst-2', 'burst-3']);
    expect(queue.entries).toEqual([]);
  });

  it('keeps the queue when the box cannot be opened', async () => {
    const service = new VorraNotiService(memoryStore());
    vi.spyOn(service, 'initNotiBox').mockRejectedValue(new Error('held elsewhere'));
    const queue = memoryQueue([queued('kept')]);
    await expect(drainPushQueue(service, queue)).rejects.toThrow('held elsewhere');
    // The entry must survive the failed opening, so that a later drain can still store it.
    expect(queue.entries).toHaveLength(1);
  });
});

describe('HomePushIntake in two tabs of the app', () => {
  /** Two tabs on the home shell; the first holds the box. */
  async function homeTabs(secondInView = true) {
    const world = new TabWorld();
    const tabs = [world.tab('first'), world.tab('second')];
    // The order matters: the first tab prepares to the end before the second starts, and so gets
    // the box.
    await tabs[0]!.service.prepare();
    await tabs[1]!.service.prepare();
    const inView = [true, secondInView];
    const shells = tabs.map((tab, at) => {
      // Each tab has its own port, so a delivery reaches one tab directly and anything seen in the
      // other has travelled between them.
      const streams = fakePort();
      const intake = new HomePushIntake(tab.service, tab.viewModel, streams.port, () => inView[at]!);
      return { tab, intake, foreground: streams.foreground };
    });
    for (const shell of shells) await shell.intake.start();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    return { world, shells };
  }
  const titles = (intake: HomePushIntake) => intake.dialogs.get().map((dialog) => dialog.title);
  const wait = { timeout: 3000, interval: 5 };

  it.each([
    ['only the first tab', [0]],
    ['only the second tab', [1]],
    ['both tabs, first tab first', [0, 1]],
    ['both tabs, second tab first', [1, 0]],
  ])('a message that reaches %s shows one dialog in each tab and is stored once', async (_case, order) => {
    const { world, shells } = await homeTabs();
    for (const at of order) await shells[at]!.foreground.deliver(msg('news'));
    await vi.waitFor(() => expect(shells.map((shell) => titles(shell.intake))).toEqual([['T news'], ['T news']]), wait);
    await vi.waitFor(async () => expect((await world.fileRecords()).map((r) => r.messageId)).toEqual(['news']), wait);
    // Late repeats (the push after the stream) change nothing.
    for (const shell of shells) await shell.foreground.deliver(msg('news'));
    // The expected state already holds, so polling would pass at once. The pause gives a wrong
    // extra dialog time to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shells.map((shell) => titles(shell.intake))).toEqual([['T news'], ['T news']]);
  });

  it('a tab out of view shows no dialog for a message that arrived in another tab', async () => {
    const { world, shells } = await homeTabs(false);
    await shells[0]!.foreground.deliver(msg('quiet'));
    // Waiting for the stored record first proves the message was handled, so the empty dialog list
    // below is not just a check made too early.
    await vi.waitFor(async () => expect((await world.fileRecords()).map((r) => r.messageId)).toEqual(['quiet']), wait);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(titles(shells[1]!.intake)).toEqual([]);
  });

  it('"OK" in one tab marks the one record read and closes the dialog in the other', async () => {
    const { world, shells } = await homeTabs();
    await shells[1]!.foreground.deliver(msg('read'));
    await vi.waitFor(() => expect(titles(shells[0]!.intake)).toEqual(['T read']), wait);
    // The record must be saved before OK is pressed, or there would be nothing to mark as read.
    await shells[1]!.intake.savesSettled();
    const [dialog] = shells[1]!.intake.dialogs.get();
    await shells[1]!.intake.dialogOnPressed(dialog!.id, dialog!.messageId);
    // OK was pressed in the second tab; the first tab's dialog has to close without any call on
    // its own intake.
    await vi.waitFor(() => expect(titles(shells[0]!.intake)).toEqual([]), wait);
    await vi.waitFor(async () => expect((await world.fileRecords()).map((r) => [r.messageId, r.isRead])).toEqual([['read', true]]), wait);
  });
});
