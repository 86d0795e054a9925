/*
 * Runs several simulated tabs in one world and checks that a single tab holds the inbox box while
 * the others work through it. Results are judged by what a call answers, by the lists the tabs
 * show and by the records read back from the world's file. The hand-over tests cut the holder off
 * in the middle of a request, to see who takes over and which requests may run again. The last
 * group covers announcements, which travel between tabs without touching the box.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TabWorld, type WorldTab } from '../../test-kit/inbox-tabs-test-world';
import type { PushMessage } from '@selvane/contract';

/**
 * Title and body derive from the id, so `msg('a')` is titled "T a" and the tests can tell records
 * apart by id alone.
 */
const msg = (id: string): PushMessage => ({ messageId: id, data: { title: `T ${id}`, body: `B ${id}` } });
const ids = (records: ReadonlyArray<{ messageId: string | null }>) => records.map((record) => record.messageId);
/**
 * What one tab does reaches the file and the other tabs some time after the call returns, so such
 * checks are retried every 5 ms for up to 3 seconds.
 */
const wait = { timeout: 3000, interval: 5 };

/** Two tabs: `first` opened the box, `second` goes through it. */
async function twoTabs(world = new TabWorld()) {
  const first = world.tab('first');
  // Awaited before the second tab exists, which fixes the roles: first is the holder, second the
  // client. Preparing both at once would leave that open.
  await first.service.prepare();
  const second = world.tab('second');
  await second.service.prepare();
  return { world, first, second };
}

// Without this, the silenced `console.log` of the plain append test would stay silenced in the
// tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the inbox shared by the open tabs', () => {
  it('has one writer: the second tab stores, lists and marks through the first', async () => {
    const { world, first, second } = await twoTabs();
    expect([first.tabs.role, second.tabs.role]).toEqual(['holder', 'client']);

    expect(await second.service.saveIfNew(msg('a'))).toBe('added');
    expect(await first.service.saveIfNew(msg('b'))).toBe('added');
    // Ids are compared lower-cased, so "A" counts as the "a" already stored and the list below
    // keeps two records.
    expect(await second.service.saveIfNew(msg('A'))).toBe('stored');
    expect(ids(await second.service.getListing())).toEqual(['a', 'b']);
    await second.service.updateRecordByMessageId('b');
    await vi.waitFor(async () => expect((await world.fileRecords()).map((r) => [r.messageId, r.isRead])).toEqual([['a', false], ['b', true]]), wait);
    // Only the first tab's store ever opened the file.
    expect(second.store.isBoxOpen('notification')).toBe(false);
  });

  it("follows the other tab's changes in a loaded list, both ways, and in the duplicate check", async () => {
    const { first, second } = await twoTabs();
    await first.service.saveIfNew(msg('one'));
    await first.viewModel.processGetListing();
    await second.viewModel.processGetListing();

    await second.service.saveIfNew(msg('two'));
    await vi.waitFor(() => expect(ids(first.viewModel.listNotification.get())).toEqual(['one', 'two']), wait);
    expect(first.viewModel.checkIfExistRecord('two')).toBe(true);

    // Read in the first tab is read in the second, and the other way round.
    first.viewModel.updateToReadAll(true);
    await vi.waitFor(() => expect(second.viewModel.getCountUnreadNoti).toBe(0), wait);
    second.viewModel.updateToReadAll(false);
    await vi.waitFor(() => expect(first.viewModel.getCountUnreadNoti).toBe(2), wait);
    // Both records are unread at this point, so marking position 1 alone must show in the first
    // tab as [false, true].
    const row = second.viewModel.listNotification.get()[1]!;
    await second.service.updateRecord(1, row);
    await second.viewModel.updateListing(1, row);
    await vi.waitFor(() => expect(first.viewModel.listNotification.get().map((r) => r.isRead)).toEqual([false, true]), wait);
    // The answer is not awaited: a client tab must be able to tell at once, and regardless of
    // case.
    expect(second.service.holdsInOpenBox('ONE')).toBe(true);
  });

  it('lets exactly one of two tabs that start together hold the box, and stores a message both save at once once', async () => {
    const world = new TabWorld();
    const [a, b] = [world.tab('a'), world.tab('b')];
    await Promise.all([a.service.prepare(), b.service.prepare()]);
    // Either tab may win, so the roles are sorted before comparing; the same goes for the two
    // outcomes of "same" below.
    expect([a.tabs.role, b.tabs.role].sort()).toEqual(['client', 'holder']);
    const outcomes = await Promise.all([a.service.saveIfNew(msg('same')), b.service.saveIfNew(msg('same')), b.service.saveIfNew(msg('other'))]);
    expect(outcomes.slice(0, 2).sort()).toEqual(['added', 'stored']);
    await vi.waitFor(async () => expect(ids(await world.fileRecords())).toEqual(['same', 'other']), wait);
  });
});

describe('hand-over when the holding tab closes', () => {
  /** The first tab takes the second's request, then dies: before its write lands, or after, before it answers. */
  it.each([
    ['before its write reaches the file', (holder: WorldTab) => holder.fileSystem.stallWrites()],
    ['after its write, before it answers', (holder: WorldTab) => holder.dropOutgoing((message) => message.kind === 'reply')],
  ])('a save the holder took %s is stored once by the tab that takes over', async (_when, cut) => {
    const { world, first, second } = await twoTabs();
    await first.service.saveIfNew(msg('old'));
    // The cut comes after "old" is saved, so only the request for "late" is caught by it.
    cut(first);
    let taken = false;
    second.tabs.onHolding(() => (taken = true));
    const saving = second.service.saveIfNew(msg('late'));
    // The holder has the request (its write is stalled or already in the file) when it goes.
    await vi.waitFor(() => expect(ids(first.store.box('notification').values as { messageId: string }[])).toContain('late'), wait);
    await first.die();
    // Both answers are right: "added" if the lost holder's write never landed, "stored" if the
    // next holder finds the record in the file. A save with the duplicate check can be sent again
    // for that reason.
    await expect(saving).resolves.toMatch(/^(added|stored)$/);
    expect(second.tabs.role).toBe('holder');
    expect(taken).toBe(true);
    await vi.waitFor(async () => expect(ids(await world.fileRecords())).toEqual(['old', 'late']), wait);
  });

  it('a plain append the holder took is not repeated by the next one, and the caller is told', async () => {
    const { world, first, second } = await twoTabs();
    first.dropOutgoing((message) => message.kind === 'reply');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const adding = second.service.addDataToVorra(msg('once'));
    // The record is in the file before the holder dies, so the rejection below does not mean that
    // nothing was stored. Repeating the append would store "once" twice.
    await vi.waitFor(async () => expect(ids(await world.fileRecords())).toEqual(['once']), wait);
    await first.die();
    await expect(adding).rejects.toThrow('The tab that kept the inbox closed before it answered.');
    // Lets the second tab finish preparing first, so a wrongly repeated append would have had its
    // chance to show up in the file.
    await second.service.prepare();
    expect(ids(await world.fileRecords())).toEqual(['once']);
  });

  it('a message saved while no tab holds the box waits, and is stored once when one takes it; a third tab is served by the new holder', async () => {
    const { world, first, second } = await twoTabs();
    const third = world.tab('third');
    await third.service.prepare();
    // Between the holder's exit and the next one's entry, something else has the lock for a while.
    await first.die();
    const letGo = world.holdLock();
    const fromSecond = second.service.saveIfNew(msg('during'));
    const fromThird = third.service.saveIfNew(msg('during'));
    const third2 = third.service.saveIfNew(msg('also'));
    // Gives the three saves time to get under way while no tab can take the box.
    await new Promise((resolve) => setTimeout(resolve, 20));
    letGo();
    expect((await Promise.all([fromSecond, fromThird])).sort()).toEqual(['added', 'stored']);
    expect(await third2).toBe('added');
    expect([second.tabs.role, third.tabs.role].sort()).toEqual(['client', 'holder']);
    // Sorted, because the order in which the waiting saves are served is not fixed.
    await vi.waitFor(async () => expect(ids(await world.fileRecords()).sort()).toEqual(['also', 'during']), wait);
  });

  it('gives a request up with the lock error when whatever holds the box never answers', async () => {
    const world = new TabWorld();
    // The function that lets go of the lock is not kept, so the lock stays taken for the whole
    // test.
    world.holdLock();
    const alone = world.tab('alone', 50);
    await expect(alone.service.saveIfNew(msg('x'))).rejects.toMatchObject({ name: 'VorraError', code: 'LOCK_HELD' });
    expect(alone.tabs.role).toBe('client');
  });
});

describe('announcements between tabs', () => {
  it('carries arrivals and confirmations to the other tabs, not back to the sender', async () => {
    const { first, second } = await twoTabs();
    const heard: string[] = [];
    first.tabs.onArrival((message) => heard.push(`first arrived ${message.messageId}`));
    second.tabs.onArrival((message) => heard.push(`second arrived ${message.messageId}`));
    second.tabs.onConfirmed((id) => heard.push(`second confirmed ${id}`));
    first.tabs.announceArrival(msg('m'));
    first.tabs.announceConfirmed('m');
    // The exact list also proves that the sender did not hear its own arrival, which would have
    // added "first arrived m".
    await vi.waitFor(() => expect(heard).toEqual(['second arrived m', 'second confirmed m']), wait);
  });
});
