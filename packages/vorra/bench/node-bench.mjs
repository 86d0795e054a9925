// Node benchmark of the box store on the real file system: 100,000 adds, a reopen, 10,000
// putAts and a compaction. Prints rates, the cost of early and late adds, and the ratio against
// plain positional appends of the same frame bytes (the peer, measured in the same run).
import { mkdtemp, open, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let vorra;
try {
  vorra = await import('../dist/index.js');
} catch (error) {
  console.error(`The benchmark runs the built package: npm run build -w packages/vorra first (${error.message})`);
  process.exit(1);
}
const { BinaryWriter, Frame, NodeFileSystem, VorraStore, registerBuiltInAdapters, TypeRegistry } = vorra;

const RECORDS = Number(process.env.VORRA_BENCH_RECORDS ?? 100_000);
const PUT_ATS = Number(process.env.VORRA_BENCH_PUTATS ?? 10_000);
const WINDOW = 100;

const now = () => performance.now();
const fmt = (n, digits = 1) => n.toLocaleString('en-US', { maximumFractionDigits: digits });
const us = (ms) => `${fmt(ms * 1000, 1)} µs`;

function record(i) {
  return `Guest ${i} confirmed the RSVP`;
}

async function main() {
  const dir = await mkdtemp(join(tmpdir(), 'vorra-bench-'));
  try {
    const fileSystem = new NodeFileSystem({ documentsDirectory: dir });
    let store = new VorraStore({ fileSystem, logger: () => {} });
    await store.initForDevice();
    let box = await store.openBox('bench');

    // The peer: the same frames appended with one positional write each, no store around them.
    // Vorra and the peer run in alternating blocks, so a change in machine load hits both alike.
    const registry = new TypeRegistry();
    registerBuiltInAdapters(registry);
    const raw = await open(join(dir, 'raw.bin'), 'w');
    let rawOffset = 0;
    let rawTotal = 0;
    const BLOCK = Math.max(1, Math.floor(RECORDS / 10));

    const addCost = new Float64Array(RECORDS);
    let addTotal = 0;
    for (let block = 0; block < RECORDS; block += BLOCK) {
      const end = Math.min(RECORDS, block + BLOCK);
      const blockStart = now();
      for (let i = block; i < end; i++) {
        const t = now();
        await box.add(record(i));
        addCost[i] = now() - t;
      }
      addTotal += now() - blockStart;
      const rawStart = now();
      for (let i = block; i < end; i++) {
        const writer = new BinaryWriter(registry);
        writer.writeFrame(new Frame(i, record(i)));
        const bytes = writer.toBytes();
        await raw.write(bytes, 0, bytes.length, rawOffset);
        rawOffset += bytes.length;
      }
      rawTotal += now() - rawStart;
    }
    await raw.close();
    // Medians over a window: one slow call (a collection, the scheduler) does not move them.
    const median = (from, to) => {
      const window = Array.from(addCost.subarray(Math.max(0, from), Math.min(RECORDS, to))).sort((a, b) => a - b);
      return window[Math.floor(window.length / 2)];
    };
    const earlyIndex = Math.min(99, RECORDS - 1);
    const lateIndex = RECORDS - 1;
    const early = median(earlyIndex - WINDOW / 2, earlyIndex + WINDOW / 2);
    const late = median(lateIndex - WINDOW, RECORDS);
    const fileBytes = (await stat(box.path)).size;
    await box.close();

    const reopenStarted = now();
    store = new VorraStore({ fileSystem, logger: () => {} });
    await store.initForDevice();
    box = await store.openBox('bench');
    const reopenTime = now() - reopenStarted;

    let seed = 12345;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    const putStarted = now();
    for (let i = 0; i < PUT_ATS; i++) await box.putAt(next() % box.length, `${record(i)} again`);
    const putTime = now() - putStarted;
    const beforeCompaction = (await stat(box.path)).size;
    const compactStarted = now();
    await box.compact();
    const compactTime = now() - compactStarted;
    const afterCompaction = (await stat(box.path)).size;
    await box.close();

    console.log(`vorra node bench (${fmt(RECORDS, 0)} records, Node ${process.version})`);
    console.log(`  add:       ${fmt(RECORDS / (addTotal / 1000), 0)} records/s (${fmt(addTotal, 0)} ms, file ${fmt(fileBytes / 1024, 0)} KiB)`);
    console.log(`  add #100:  ${us(addCost[earlyIndex])} (median of ${WINDOW} around it ${us(early)})`);
    console.log(`  add #${fmt(RECORDS, 0)}: ${us(addCost[lateIndex])} (median of the last ${WINDOW} ${us(late)})`);
    console.log(`  late/early append cost (medians): ${fmt(late / early, 2)}x`);
    console.log(`  reopen:    ${fmt(reopenTime, 0)} ms (${fmt(RECORDS / (reopenTime / 1000), 0)} records/s)`);
    console.log(`  putAt:     ${fmt(PUT_ATS / (putTime / 1000), 0)} records/s (${fmt(putTime, 0)} ms)`);
    console.log(`  compact:   ${fmt(compactTime, 0)} ms, ${fmt(beforeCompaction / 1024, 0)} KiB -> ${fmt(afterCompaction / 1024, 0)} KiB`);
    console.log(`  peer (plain positional appends): ${fmt(RECORDS / (rawTotal / 1000), 0)} records/s; vorra add / peer time = ${fmt(addTotal / rawTotal, 2)}x`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
