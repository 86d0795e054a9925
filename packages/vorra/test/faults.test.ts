// Fails every file operation of a run in turn and checks that no acknowledged write is lost.
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem, type FaultPlan, type VorraKey } from '../src/index.js';
import { HOME, makeStore } from './helpers.js';

const ADDS = 80;
const PUT_ATS = 75; // the 61st superseded frame triggers a compaction

/**
 * `acked` holds what the caller was told had succeeded and `inMemory` what the box showed before
 * the restart. The tests demand that the two agree with each other and with the reopened file.
 */
interface RunResult {
  acked: Map<VorraKey, string>;
  inMemory: Map<VorraKey, string>;
  failures: number;
  faultFired: boolean;
  logs: string[];
}

async function run(fs: MemoryFileSystem, plan?: FaultPlan): Promise<RunResult> {
  const { store, logs } = makeStore(fs);
  const box = await store.openBox<string>('notification');
  // Armed after the open, so the fault hits the writes of the run and not the opening of the box.
  if (plan) fs.injectFault(plan);
  const acked = new Map<VorraKey, string>();
  let failures = 0;
  // The key is passed as a function because `add` supplies it only once the write resolves. A
  // failed write leaves `acked` alone, so the previous value of that key remains the expected one.
  const attempt = async (write: () => Promise<unknown>, key: () => VorraKey, value: string) => {
    try {
      await write();
      acked.set(key(), value);
    } catch {
      failures++;
    }
  };
  for (let i = 0; i < ADDS; i++) {
    let key: VorraKey = -1;
    const value = `guest ${i}`;
    await attempt(async () => (key = await box.add(value)), () => key, value);
  }
  for (let i = 0; i < PUT_ATS; i++) {
    // With all 80 entries present, 7 and 80 share no factor, so the 75 puts hit 75 different
    // entries. The key is looked up before the write because `putAt` works by position.
    const index = (i * 7) % box.length;
    const key = box.keyAt(index)!;
    const value = `seat ${i}`;
    await attempt(() => box.putAt(index, value), () => key, value);
  }
  await attempt(() => box.putAll([[1000, 'late a'], [1001, 'late b']]), () => 1000, 'late a');
  // `putAll` counts as one write: either both keys are expected or neither. A single survivor of a
  // torn batch would therefore show up as a difference.
  if (acked.has(1000)) acked.set(1001, 'late b');
  const inMemory = new Map(box.keys.map((key) => [key, box.get(key)!]));
  const faultFired = fs.faultFired;
  // Faults are cleared before the restart so that the later reopen can repair and read the file,
  // even after a dead device.
  fs.clearFaults();
  fs.simulateRestart();
  return { acked, inMemory, failures, faultFired, logs };
}

async function reopen(fs: MemoryFileSystem): Promise<Map<VorraKey, string>> {
  const { store } = makeStore(fs);
  const box = await store.openBox<string>('notification');
  const state = new Map(box.keys.map((key) => [key, box.get(key)!]));
  await box.close();
  return state;
}

describe('faults at every file operation of a run', () => {
  it('the fault-free run compacts and counts its operations', async () => {
    const fs = new MemoryFileSystem();
    const result = await run(fs);
    expect(result.failures).toBe(0);
    expect(fs.operationCounts.rename).toBe(1);
    expect(await reopen(fs)).toEqual(result.acked);
  });

  // Three bytes do not even complete the 4-byte length field; eleven end inside the value. With
  // `persistent` the failure lasts, so the torn tail cannot be repaired during the run and is left
  // to the next open.
  const variants: [string, Omit<FaultPlan, 'nth'>][] = [
    ['a failed operation', { operation: 'any' }],
    ['a write torn after 3 bytes', { operation: 'any', keepBytes: 3 }],
    ['a write torn after 11 bytes, then a dead device', { operation: 'any', keepBytes: 11, persistent: true }],
    ['a dead device', { operation: 'any', persistent: true }],
  ];

  it.each(variants)('%s: memory and file agree with what was acknowledged', async (_name, variant) => {
    const probe = new MemoryFileSystem();
    await run(probe);
    // A fault-free run supplies the number of operations, and the loop then repeats the whole run
    // once for each of them on a new file system.
    const total = probe.operationCounts.write + probe.operationCounts.rename + probe.operationCounts.truncate;
    expect(total).toBeGreaterThan(ADDS + PUT_ATS);
    for (let nth = 1; nth <= total; nth++) {
      const fs = new MemoryFileSystem();
      const result = await run(fs, { ...variant, nth });
      expect(result.faultFired, `fault at operation ${nth}`).toBe(true);
      expect(result.inMemory, `memory after a fault at operation ${nth}`).toEqual(result.acked);
      expect(await reopen(fs), `file after a fault at operation ${nth}`).toEqual(result.acked);
      // Checked after the reopen, so a file left behind by an interrupted compaction must be gone
      // by then.
      expect(fs.getFile(`${HOME}/notification.vorrac`)).toBeUndefined();
    }
  });
});

describe('writes issued while a compaction waits', () => {
  it.each([
    ['fails', true],
    ['lands', false],
  ])('a write that %s after the compaction leaves the right value in the compacted file', async (_name, fails) => {
    const fs = new MemoryFileSystem();
    const { store } = makeStore(fs);
    const box = await store.openBox<string>('notification');
    await box.putAll([[1, 'one'], [2, 'two'], [3, 'three']]);
    await box.put(2, 'two again');
    // The compaction's copy is write 1, the pending put is write 2.
    if (fails) fs.injectFault({ operation: 'write', nth: 2 });
    // Neither call is awaited before the other is issued, so the put is requested while the
    // compaction is still under way.
    const compaction = box.compact();
    const pending = box.put(1, 'one again');
    await compaction;
    if (fails) await expect(pending).rejects.toThrow();
    else await pending;
    // A failed put must bring back "one", whose frame the compaction has meanwhile moved to
    // another place in the file.
    const expected = new Map([[1, fails ? 'one' : 'one again'], [2, 'two again'], [3, 'three']]);
    expect(new Map(box.keys.map((key) => [key, box.get(key)]))).toEqual(expected);
    // A later compaction copies the frame that came back, at its new offset.
    await box.put(3, 'three again');
    expected.set(3, 'three again');
    await box.compact();
    await box.close();
    fs.clearFaults();
    expect(await reopen(fs)).toEqual(expected);
  });
});
