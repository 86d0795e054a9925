// The record adapters of a store, keyed by the type byte that stands for them in files.
import { VorraError } from '../errors.js';
import type { BoxResolver } from '../object/vorra-list.js';
import type { TypeAdapter } from './type-adapter.js';

/** An adapter and the type byte that stands for it in files. */
export interface ResolvedAdapter<T = unknown> {
  readonly adapter: TypeAdapter<T>;
  readonly typeId: number;
}

/** Type bytes below this are reserved for the built-in value types and adapters. */
export const RESERVED_TYPE_IDS = 32;
const MAX_APPLICATION_TYPE_ID = 223;

export class TypeRegistry {
  // A Map iterates in insertion order, which is the registration order.
  private readonly adapters = new Map<number, ResolvedAdapter>();

  /** Looks up open boxes for lists of records read from a file. */
  boxResolver: BoxResolver | undefined;

  /**
   * Registers an adapter. Internal adapters keep their type id as type byte; application adapters
   * take type ids 0 … 223 and are stored under typeId + 32.
   */
  registerAdapter<T>(adapter: TypeAdapter<T>, internal = false): void {
    let typeByte = adapter.typeId;
    if (!internal) {
      const typeId = adapter.typeId;
      if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_APPLICATION_TYPE_ID) {
        throw new VorraError(`TypeId ${typeId} not allowed.`, 'TYPE_ID_NOT_ALLOWED');
      }
      typeByte = typeId + RESERVED_TYPE_IDS;
      if (this.adapters.has(typeByte)) {
        throw new VorraError(`There is already a TypeAdapter for typeId ${typeId}.`, 'ADAPTER_EXISTS');
      }
    }
    this.adapters.set(typeByte, { adapter: adapter as TypeAdapter<unknown>, typeId: typeByte });
  }

  /** The first entry, in registration order, whose adapter accepts the value. */
  findAdapterForValue(value: unknown): ResolvedAdapter | undefined {
    for (const entry of this.adapters.values()) {
      if (entry.adapter.matches(value)) return entry;
    }
    return undefined;
  }

  /** The entry stored under a type byte. */
  findAdapterForTypeId(typeByte: number): ResolvedAdapter | undefined {
    return this.adapters.get(typeByte);
  }

  /** Whether an application adapter holds the type id. */
  isAdapterRegistered(typeId: number): boolean {
    return this.adapters.has(typeId + RESERVED_TYPE_IDS);
  }
}
