// Page side of the browser benchmark: the box store on OPFS and IndexedDB through idb-keyval, fed the
// same records. Each function measures one thing and returns milliseconds; the Node side compares them.

import { clear, createStore, entries, get, set, setMany, type UseStore } from 'idb-keyval';
import type { Box } from '../src/box/box.js';
import { OpfsFileSystem } from '../src/fs/opfs-file-system.js';
import { VorraStore } from '../src/vorra.js';

type Row = Map<string, unknown>;

/** One inbox-like record; the box stores it as a map, IndexedDB as the equivalent plain object. */
function record(i: number): Record<string, unknown> {
  return {
    messageId: `0:${1_700_000_000_000 + i}%a1b2c3d4e5f6`,
    title: `Programme update ${i}`,
    body: `The shuttle to the reception leaves the chapel at a quarter past four. Notice number ${i}.`,
    isRead: i % 3 === 0,
    dateTime: '2026-05-16 14:05:09',
    tag: 'programme',
  };
}

const row = (i: number): Row => new Map(Object.entries(record(i)));

const stores = new Map<string, UseStore>();
function idbStore(name: string): UseStore {
  let store = stores.get(name);
  if (!store) {
    store = createStore(`bench-${name}`, 'records');
    stores.set(name, store);
  }
  return store;
}

const boxes = new Map<string, Box<Row>>();
let vorra: VorraStore | undefined;

async function box(name: string): Promise<Box<Row>> {
  let open = boxes.get(name);
  if (!open) {
    if (!vorra) {
      vorra = new VorraStore({ fileSystem: new OpfsFileSystem(), logger: () => undefined });
      await vorra.initForDevice();
    }
    open = await vorra.openBox<Row>(name);
    boxes.set(name, open);
  }
  return open;
}

export interface BenchApi {
  /** Empties the OPFS root and the benchmark's databases. */
  reset(): Promise<void>;
  /** Writes `count` records to the box `name` and to the database `name`. */
  populate(name: string, count: number): Promise<void>;
  /** Opens the box on a fresh store and loads it; resolves with [ms, records]. */
  timeOpen(name: string): Promise<[number, number]>;
  /**
   * Opens the box on a file system created `leadMs` before (the app creates it at start-up, so its worker
   * starts while other start-up work runs); times only the open and load. Resolves with [ms, records].
   */
  timeOpenPrepared(name: string, leadMs: number): Promise<[number, number]>;
  /** Reads every entry of the database back; resolves with [ms, records]. */
  timeRead(name: string): Promise<[number, number]>;
  /** Issues one get per key 0 … count − 1, then awaits them all; resolves with [ms, records]. */
  timeGets(name: string, count: number): Promise<[number, number]>;
  /** Issues `count` adds, then awaits them all. */
  timeAdds(name: string, count: number): Promise<number>;
  /** Issues `count` sets, then awaits them all. */
  timeSets(name: string, count: number, firstKey: number): Promise<number>;
  /** Adds `count` records one after another; resolves with the mean ms of the adds in each window [from, to). */
  appendCosts(name: string, count: number, windows: Array<[number, number]>): Promise<number[]>;
}

const api: BenchApi = {
  async reset() {
    const storage = (navigator as unknown as { storage: { getDirectory(): Promise<unknown> } }).storage;
    const root = (await storage.getDirectory()) as {
      keys(): AsyncIterable<string>;
      removeEntry(name: string, options: { recursive: boolean }): Promise<void>;
    };
    const names: string[] = [];
    for await (const name of root.keys()) names.push(name);
    for (const name of names) await root.removeEntry(name, { recursive: true });
    for (const name of ['load', 'adds']) await clear(idbStore(name));
  },

  async populate(name, count) {
    const target = await box(name);
    const chunk = 500;
    for (let from = 0; from < count; from += chunk) {
      const keys = Array.from({ length: Math.min(chunk, count - from) }, (_, i) => from + i);
      await target.addAll(keys.map(row));
      await setMany(keys.map((k) => [k, record(k)]), idbStore(name));
    }
  },

  async timeOpen(name) {
    const start = performance.now();
    const store = new VorraStore({ fileSystem: new OpfsFileSystem(), logger: () => undefined });
    await store.initForDevice();
    const opened = await store.openBox<Row>(name);
    const loaded = opened.values.length;
    const ms = performance.now() - start;
    await store.close();
    return [ms, loaded];
  },

  async timeOpenPrepared(name, leadMs) {
    const store = new VorraStore({ fileSystem: new OpfsFileSystem(), logger: () => undefined });
    await store.initForDevice();
    await new Promise((resolve) => setTimeout(resolve, leadMs));
    const start = performance.now();
    const opened = await store.openBox<Row>(name);
    const loaded = opened.values.length;
    const ms = performance.now() - start;
    await store.close();
    return [ms, loaded];
  },

  async timeRead(name) {
    const start = performance.now();
    const all = await entries(idbStore(name));
    return [performance.now() - start, all.length];
  },

  async timeGets(name, count) {
    const store = idbStore(name);
    const start = performance.now();
    const pending: Promise<unknown>[] = [];
    for (let key = 0; key < count; key++) pending.push(get(key, store));
    const found = (await Promise.all(pending)).filter((value) => value !== undefined).length;
    return [performance.now() - start, found];
  },

  async timeAdds(name, count) {
    const target = await box(name);
    const rows = Array.from({ length: count }, (_, i) => row(i));
    const start = performance.now();
    const pending: Promise<number>[] = [];
    for (const r of rows) pending.push(target.add(r));
    await Promise.all(pending);
    return performance.now() - start;
  },

  async timeSets(name, count, firstKey) {
    const store = idbStore(name);
    const records = Array.from({ length: count }, (_, i) => record(i));
    const start = performance.now();
    const pending: Promise<void>[] = [];
    for (let i = 0; i < count; i++) pending.push(set(firstKey + i, records[i], store));
    await Promise.all(pending);
    return performance.now() - start;
  },

  async appendCosts(name, count, windows) {
    const target = await box(name);
    // Time stamps before each add; block means avoid the coarse timer resolution of a single add.
    const stamps = new Float64Array(count + 1);
    for (let i = 0; i < count; i++) {
      const r = row(i);
      stamps[i] = performance.now();
      await target.add(r);
    }
    stamps[count] = performance.now();
    return windows.map(([from, to]) => (stamps[to]! - stamps[from]!) / (to - from));
  },
};

(globalThis as unknown as { vorraBench: BenchApi }).vorraBench = api;
