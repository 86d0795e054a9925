// Shared test fixtures: seeded randomness, byte damage, frame building and store set-up.
import {
  BinaryWriter,
  TypeAdapter,
  VorraObject,
  type BinaryReader,
  Frame,
  MemoryFileSystem,
  TypeRegistry,
  VorraStore,
  registerBuiltInAdapters,
  type FileSystem,
  type VorraKey,
} from '../src/index.js';

/** A small seeded random source (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function randomInt(random: () => number, below: number): number {
  return Math.floor(random() * below);
}

export function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');
}

export function fromHex(text: string): Uint8Array {
  return Uint8Array.from(text.replace(/[·|]/g, ' ').trim().split(/\s+/).map((h) => parseInt(h, 16)));
}

/** A copy with the byte at `offset` XORed with `mask`. */
export function flipByte(bytes: Uint8Array, offset: number, mask = 0xff): Uint8Array {
  const copy = bytes.slice();
  copy[offset] = copy[offset]! ^ mask;
  return copy;
}

/** The first `length` bytes. */
export function truncateAt(bytes: Uint8Array, length: number): Uint8Array {
  return bytes.slice(0, length);
}

export function builtInRegistry(): TypeRegistry {
  const registry = new TypeRegistry();
  registerBuiltInAdapters(registry);
  return registry;
}

/** Encodes frames back to back; returns the file and each frame's start offset. */
export function encodeFrames(entries: [VorraKey, unknown, boolean?][], registry = builtInRegistry()): { bytes: Uint8Array; offsets: number[] } {
  const writer = new BinaryWriter(registry);
  const offsets: number[] = [];
  for (const [key, value, deleted] of entries) {
    offsets.push(writer.length);
    writer.writeFrame(deleted ? Frame.deletion(key) : new Frame(key, value));
  }
  return { bytes: writer.toBytes().slice(), offsets };
}

/** Collects frames as the keystore would receive them. */
export class FrameCollector {
  readonly frames: Frame[] = [];
  insert(frame: Frame): void {
    this.frames.push(frame);
  }
}

/** A small record type for engine tests. */
export class Guest extends VorraObject {
  constructor(public name: string, public seated = false) {
    super();
  }
}

export class GuestAdapter extends TypeAdapter<Guest> {
  readonly typeId = 7;
  read(reader: BinaryReader): Guest {
    return new Guest(reader.readString(), reader.readBool());
  }
  write(writer: BinaryWriter, value: Guest): void {
    writer.writeString(value.name);
    writer.writeBool(value.seated);
  }
  matches(value: unknown): value is Guest {
    return value instanceof Guest;
  }
}

export const HOME = '/documents';

/** An independent store over the given file system, initialised to HOME, with logs captured. */
export function makeStore(fs: FileSystem = new MemoryFileSystem(), random?: () => number): { store: VorraStore; logs: string[]; fs: FileSystem } {
  const logs: string[] = [];
  const store = new VorraStore({ fileSystem: fs, logger: (line) => logs.push(line), random });
  store.init(HOME);
  store.registerAdapter(new GuestAdapter());
  return { store, logs, fs };
}
