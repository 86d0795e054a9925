/*
 * Exercises the pager against an in-memory list that the tests change between reads, as guests and
 * organisers would change a real one. A fake server hands out pages by cursor, the pager collects
 * them, and the assertions look at the ids and flags in its published state. The cases cover
 * paging to the end, refreshing after changes, overlapping operations and a failing read.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from './organiser-api';
import { Pager } from './pager';

interface Row {
  id: string;
  hidden: boolean;
}

/** A server list, newest first, read in pages of `size` after a cursor (the last id shown). */
function serverList(size: number) {
  // Returned to the test as the same array the fetches read, so adding or removing a row here
  // changes what the next page contains.
  const rows: Row[] = [];
  const fetchPage = async (after: string | undefined): Promise<Page<Row, string>> => {
    // The page starts just behind the cursor: after 'd' in e, d, c the index 1 gives start 2. An
    // id that is no longer listed gives -1 + 1 = 0, the top of the list.
    const start = after === undefined ? 0 : rows.findIndex((r) => r.id === after) + 1;
    // Copies the rows, so a later change to a server row does not reach the pager until it fetches
    // again.
    const items = rows.slice(start, start + size).map((r) => ({ ...r }));
    const last = items.at(-1);
    // A cursor is given only while rows remain: with five rows and pages of two, the page starting
    // at 4 ends the list, since 4 + 2 is not below 5.
    return { items, next: start + size < rows.length && last ? last.id : undefined };
  };
  return { rows, fetchPage };
}

const ids = (pager: Pager<Row, string>) => pager.state.get().items.map((r) => r.id);

describe('a paged list that changes underneath', () => {
  it('loads page after page, then stops when the server has no more', async () => {
    const server = serverList(2);
    server.rows.push(...['e', 'd', 'c', 'b', 'a'].map((id) => ({ id, hidden: false })));
    const pager = new Pager(server.fetchPage, (r) => r.id);
    await pager.loadMore();
    expect(ids(pager)).toEqual(['e', 'd']);
    await pager.loadMore();
    await pager.loadMore();
    expect(ids(pager)).toEqual(['e', 'd', 'c', 'b', 'a']);
    expect(pager.state.get().more).toBe(false);
    // With the list loaded and no cursor left, this call returns without fetching.
    await pager.loadMore();
    expect(ids(pager)).toEqual(['e', 'd', 'c', 'b', 'a']);
  });

  it('a refresh shows new rows at the top, drops removed ones, updates changed ones, and keeps as many rows as were shown', async () => {
    const server = serverList(2);
    server.rows.push(...['e', 'd', 'c', 'b', 'a'].map((id) => ({ id, hidden: false })));
    const pager = new Pager(server.fetchPage, (r) => r.id);
    await pager.loadMore();
    await pager.loadMore();
    expect(ids(pager)).toEqual(['e', 'd', 'c', 'b']);

    server.rows.unshift({ id: 'f', hidden: false });
    server.rows.splice(server.rows.findIndex((r) => r.id === 'd'), 1);
    server.rows.find((r) => r.id === 'c')!.hidden = true;
    // Four rows were shown, so the refresh reads f, e and then c, b, and stops on reaching four.
    await pager.refresh();
    expect(ids(pager)).toEqual(['f', 'e', 'c', 'b']);
    expect(pager.state.get().items.find((r) => r.id === 'c')?.hidden).toBe(true);
    // Paging goes on from where the refreshed list ends.
    await pager.loadMore();
    expect(ids(pager)).toEqual(['f', 'e', 'c', 'b', 'a']);
  });

  it('a "Load more" asked for during a refresh waits for it, so no row is shown twice or lost', async () => {
    const server = serverList(2);
    server.rows.push(...['d', 'c', 'b', 'a'].map((id) => ({ id, hidden: false })));
    const pager = new Pager(server.fetchPage, (r) => r.id);
    await pager.loadMore();
    server.rows.unshift({ id: 'e', hidden: false });
    // Both calls are made before either finishes. The refresh reads e, d and moves the cursor to
    // 'd', and the queued call then reads c, b. With the older cursor 'c' it would have fetched b,
    // a and missed c.
    await Promise.all([pager.refresh(), pager.loadMore()]);
    expect(ids(pager)).toEqual(['e', 'd', 'c', 'b']);
  });

  it('keeps what it showed when a page fails, reports the failure, and works again afterwards', async () => {
    const server = serverList(2);
    server.rows.push(...['b', 'a'].map((id) => ({ id, hidden: false })));
    let fail = false;
    const pager = new Pager<Row, string>(async (after) => {
      if (fail) throw new Error('offline');
      return server.fetchPage(after);
    }, (r) => r.id);
    await pager.loadMore();
    fail = true;
    // The failure reaches the caller as a rejection and is also kept in the state, which the next
    // lines check.
    await expect(pager.refresh()).rejects.toThrow('offline');
    expect(ids(pager)).toEqual(['b', 'a']);
    expect(pager.state.get()).toMatchObject({ loading: false, error: expect.any(Error) });
    fail = false;
    await pager.refresh();
    // An operation clears the error when it starts, so a successful refresh leaves none behind.
    expect(pager.state.get().error).toBeNull();
  });
});
