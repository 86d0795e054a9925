// Browser entry for the engine round trips: a store on the OPFS back end, driven by `page.evaluate`.

import { OpfsFileSystem, opfsLockName } from '../src/fs/opfs-file-system.js';
import { VorraStore } from '../src/vorra.js';
import type { Box } from '../src/box/box.js';

export type Row = Record<string, string | number | boolean>;

export interface EngineTestApi {
  /** Opens a box on a new store over OPFS; resolves with its values. */
  open(name: string): Promise<Row[]>;
  add(rows: Row[]): Promise<number[]>;
  putAt(index: number, row: Row): Promise<void>;
  values(): Row[];
  deletedEntries(): number;
  /** Names and sizes of the files in the OPFS root, read with the browser's own API. */
  listRoot(): Promise<Record<string, number>>;
  log: string[];
  lockName(path: string): string;
}

let box: Box<Map<string, unknown>> | undefined;
const log: string[] = [];

const toRow = (value: Map<string, unknown>): Row => Object.fromEntries(value) as Row;

function requireBox(): Box<Map<string, unknown>> {
  if (!box) throw new Error('no box is open');
  return box;
}

const api: EngineTestApi = {
  async open(name) {
    const store = new VorraStore({ fileSystem: new OpfsFileSystem(), logger: (line) => log.push(line) });
    await store.initForDevice();
    box = await store.openBox<Map<string, unknown>>(name);
    return box.values.map(toRow);
  },
  add: (rows) => Promise.all(rows.map((row) => requireBox().add(new Map(Object.entries(row))))),
  putAt: (index, row) => requireBox().putAt(index, new Map(Object.entries(row))),
  values: () => requireBox().values.map(toRow),
  deletedEntries: () => requireBox().deletedEntries,
  async listRoot() {
    const storage = (navigator as unknown as { storage: { getDirectory(): Promise<unknown> } }).storage;
    const root = (await storage.getDirectory()) as {
      entries(): AsyncIterable<[string, { kind: string; getFile?: () => Promise<{ size: number }> }]>;
    };
    const out: Record<string, number> = {};
    for await (const [name, handle] of root.entries()) {
      if (handle.kind === 'file' && handle.getFile) out[name] = (await handle.getFile()).size;
    }
    return out;
  },
  log,
  lockName: opfsLockName,
};

(globalThis as unknown as { vorraEngine: EngineTestApi }).vorraEngine = api;
