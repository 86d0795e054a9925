// Seeded random runs of concurrent writes, failures, compactions and reopens against a plain map.
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem, type Box, type VorraKey, type VorraStore } from '../src/index.js';
import { makeStore, randomInt, seededRandom } from './helpers.js';

const SEEDS = Number(process.env.VORRA_MODEL_SEEDS ?? 150);

// Seeds that once exposed a fault stay here.
// 59: a deletion of a key that an earlier pending deletion had removed was dropped as a no-op,
// so when the earlier one failed the key came back although the later deletion succeeded.
const REGRESSION_SEEDS: number[] = [59];

type Op = { kind: 'put'; key: VorraKey; value: string } | { kind: 'delete'; key: VorraKey } | { kind: 'batch'; entries: [VorraKey, string][] };

/**
 * A batch is applied in entry order, so when both entries draw the same key the second wins: [[4,
 * 'v0.1'], [4, 'v0.1b']] leaves 'v0.1b'.
 */
function apply(model: Map<VorraKey, string>, op: Op): void {
  if (op.kind === 'put') model.set(op.key, op.value);
  else if (op.kind === 'delete') model.delete(op.key);
  else for (const [k, v] of op.entries) model.set(k, v);
}

function snapshot(box: Box<string>): Map<VorraKey, string> {
  return new Map(box.keys.map((key) => [key, box.get(key)!]));
}

/**
 * Each choice here draws from one seeded source, so a seed replays the same calls. Adding,
 * removing or reordering a draw changes what every seed does, and a regression seed would no
 * longer reach the case it was kept for.
 */
async function runSeed(seed: number, rounds: number): Promise<void> {
  const random = seededRandom(seed);
  const fs = new MemoryFileSystem();
  // About half the seeds compact after more than 3 deleted entries; the rest use the default
  // strategy, which needs more than 60.
  const strategy = random() < 0.5 ? (_entries: number, deleted: number) => deleted > 3 : undefined;
  let store: VorraStore = makeStore(fs).store;
  let box = await store.openBox<string>('model', { compactionStrategy: strategy });
  const model = new Map<VorraKey, string>();
  const key = (): VorraKey => (random() < 0.85 ? randomInt(random, 30) : `k${randomInt(random, 5)}`);

  for (let round = 0; round < rounds; round++) {
    const context = `seed ${seed}, round ${round}`;
    if (random() < 0.3) {
      fs.injectFault({
        operation: 'any',
        nth: 1 + randomInt(random, 4),
        keepBytes: randomInt(random, 3) * 5,
        persistent: random() < 0.3,
      });
    } else {
      fs.clearFaults();
    }
    const issued: { op: Op; done: Promise<unknown> }[] = [];
    const count = 1 + randomInt(random, 5);
    for (let i = 0; i < count; i++) {
      // A compaction queued between writes copies frames that pending writes may yet need.
      if (random() < 0.15) void box.compact().catch(() => {});
      const choice = random();
      const value = `v${round}.${i}`;
      let op: Op;
      if (choice < 0.4) op = { kind: 'put', key: key(), value };
      else if (choice < 0.55 && box.length > 0) {
        const index = randomInt(random, box.length);
        // The key at the position is read before putAt is called, because earlier writes of this
        // round have already changed the positions in memory.
        issued.push({ op: { kind: 'put', key: box.keyAt(index)!, value }, done: box.putAt(index, value) });
        continue;
      }
      else if (choice < 0.7) op = { kind: 'delete', key: key() };
      else if (choice < 0.85) op = { kind: 'batch', entries: [[key(), value], [key(), `${value}b`]] };
      else {
        // add: the key comes from the box's counter.
        const done = box.add(value);
        // Read after the call to add, when the counter already stands at the key that add took.
        issued.push({ op: { kind: 'put', key: box.keystore.autoIncrementCounter, value }, done });
        continue;
      }
      const done = op.kind === 'put' ? box.put(op.key, op.value) : op.kind === 'delete' ? box.delete(op.key) : box.putAll(op.entries);
      issued.push({ op, done });
    }
    const results = await Promise.allSettled(issued.map((i) => i.done));
    // Results are applied in issue order, not in order of completion. If put(7, 'v0.0') fails and
    // put(7, 'v0.1') succeeds, the model holds 'v0.1'; if only the first succeeds, it holds
    // 'v0.0'.
    results.forEach((result, i) => {
      if (result.status === 'fulfilled') apply(model, issued[i]!.op);
    });
    // Map equality ignores insertion order, so this checks keys and values but not the order of
    // the box.
    expect(snapshot(box), context).toEqual(model);

    if (random() < 0.1) {
      fs.clearFaults();
      // Either way the file must hold exactly the writes that succeeded, even when the box was
      // never closed.
      if (random() < 0.5) await box.close();
      else fs.simulateRestart();
      store = makeStore(fs).store;
      box = await store.openBox<string>('model', { compactionStrategy: strategy });
      expect(snapshot(box), `${context}, after reopening`).toEqual(model);
    }
  }
  fs.clearFaults();
  await box.close();
  const final = await makeStore(fs).store.openBox<string>('model');
  expect(snapshot(final), `seed ${seed}, final reopen`).toEqual(model);
}

describe('box against a map model', () => {
  it.each(REGRESSION_SEEDS)('seed %i', async (seed) => {
    await runSeed(seed, 200);
  });

  it(`agrees for ${SEEDS} seeds of concurrent writes, failures, compactions and reopens`, async () => {
    // Set to 59, this runs seed 59 alone for 60 rounds; unset or 0, seeds 1 to SEEDS run.
    const only = Number(process.env.VORRA_MODEL_ONLY ?? 0);
    for (let seed = only || 1; seed <= (only || SEEDS); seed++) await runSeed(seed, 60);
  }, 600_000);
});
