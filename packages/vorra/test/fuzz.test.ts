// Seeded fuzzing of the parser: random and mutated files may only raise VorraError or the
// "Not enough bytes available." range error, and never hang. VORRA_FUZZ_RUNS sets the count.
import { describe, expect, it } from 'vitest';
import { FrameHelper, MemoryFileSystem, VorraError, type Frame } from '../src/index.js';
import { fuzzCase } from './fuzz-cases.js';
import { GuestAdapter, HOME, builtInRegistry, makeStore, seededRandom } from './helpers.js';

/**
 * Feeds seeded byte arrays first to the frame parser alone and then, as a box file in memory, to a
 * whole store. parseCase reduces a run to undefined or to one line naming the seed, so a failure
 * can be replayed from that number. Both levels share the same notion of an allowed error, and
 * each seed gets its own registry.
 */
const RUNS = Number(process.env.VORRA_FUZZ_RUNS ?? 100_000);
/**
 * A smaller run count lowers this one too: 500 parser runs give 500 store runs.
 */
const ENGINE_RUNS = Math.min(RUNS, 2_000);

// Seeds of cases that once escaped as another error stay as regression cases.
const REGRESSION_CASES: [string, number][] = [];

function isAllowed(error: unknown): boolean {
  // The message is compared exactly. Another RangeError, such as one from a DataView read out of
  // bounds, counts as an escape.
  return error instanceof VorraError || (error instanceof RangeError && error.message === 'Not enough bytes available.');
}

function parseCase(seed: number): string | undefined {
  const registry = builtInRegistry();
  // Must precede fuzzCase, since the generated values can include a Guest that the registry has to
  // encode.
  registry.registerAdapter(new GuestAdapter());
  const bytes = fuzzCase(seededRandom(seed), registry);
  // Parsed frames are dropped; what counts is the returned offset or the error.
  const sink = { insert(_frame: Frame) {} };
  try {
    const offset = FrameHelper.framesFromBytes(bytes, sink, registry);
    if (offset < -1 || offset > bytes.length) return `seed ${seed}: recovery offset ${offset} of ${bytes.length}`;
  } catch (error) {
    if (!isAllowed(error)) return `seed ${seed}: ${String(error)}`;
  }
  return undefined;
}

describe('parser fuzzing', () => {
  it.each(REGRESSION_CASES)('%s (seed %i)', (_name, seed) => {
    expect(parseCase(seed)).toBeUndefined();
  });

  it(`${RUNS} seeded random and mutated files raise only the allowed errors`, () => {
    const started = Date.now();
    const escapes: string[] = [];
    // Stops after five escapes, which keeps a broken parser from filling the report.
    for (let seed = 0; seed < RUNS && escapes.length < 5; seed++) {
      const escape = parseCase(seed);
      if (escape) escapes.push(escape);
    }
    expect(escapes).toEqual([]);
    // The loop is synchronous, so the test timeout cannot interrupt it. This check is what
    // enforces the time limit.
    expect(Date.now() - started).toBeLessThan(60_000);
  }, 120_000);

  it(`${ENGINE_RUNS} damaged box files either open, truncated to whole frames, or fail with an allowed error`, async () => {
    for (let seed = 0; seed < ENGINE_RUNS; seed++) {
      const fs = new MemoryFileSystem();
      const registry = builtInRegistry();
      registry.registerAdapter(new GuestAdapter());
      const bytes = fuzzCase(seededRandom(1_000_000 + seed), registry);
      fs.setFile(`${HOME}/notification.vorra`, bytes);
      const { store } = makeStore(fs);
      try {
        const box = await store.openBox('notification');
        const kept = fs.getFile(`${HOME}/notification.vorra`)!;
        // Opening may cut the file, but what remains must be an unchanged prefix of the input.
        expect(bytes.subarray(0, kept.length)).toEqual(kept);
        await box.close();
      } catch (error) {
        // A failed expectation in the try block lands here as well and is reported with its seed.
        if (!isAllowed(error)) expect.fail(`seed ${1_000_000 + seed}: ${String(error)}`);
        // A failed open may not leave the box registered as open.
        expect(store.isBoxOpen('notification')).toBe(false);
      }
    }
  }, 60_000);
});
