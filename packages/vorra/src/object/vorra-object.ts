// Base class of records that know the box and the key they are stored under.
import { VorraError } from '../errors.js';
import type { VorraKey } from '../binary/frame.js';

/** What a stored record needs of its box. */
export interface ObjectBox {
  readonly name: string;
  put(key: VorraKey, value: unknown): Promise<void>;
  delete(key: VorraKey): Promise<void>;
}

interface Binding {
  box: ObjectBox;
  key: VorraKey;
}

// Kept outside the instances so that record classes are free to use any field names.
const bindings = new WeakMap<VorraObject, Binding>();

export class VorraObject {
  /** The box the record is stored in, or undefined. */
  get box(): ObjectBox | undefined {
    return bindings.get(this)?.box;
  }

  /** The key the record is stored under, or undefined. */
  get key(): VorraKey | undefined {
    return bindings.get(this)?.key;
  }

  get isInBox(): boolean {
    return bindings.has(this);
  }

  /** Writes the record again under its key (after changing it in place). */
  save(): Promise<void> {
    const binding = this.requireBinding();
    return binding.box.put(binding.key, this);
  }

  /** Deletes the record's key from its box. */
  delete(): Promise<void> {
    const binding = this.requireBinding();
    return binding.box.delete(binding.key);
  }

  private requireBinding(): Binding {
    const binding = bindings.get(this);
    if (!binding) throw new VorraError('This object is currently not in a box.', 'NOT_IN_BOX');
    return binding;
  }
}

/** Binds a record to its box and key (used by the keystore). */
export function bindObject(obj: VorraObject, box: ObjectBox, key: VorraKey): void {
  bindings.set(obj, { box, key });
}

/** Clears a record's box and key (used by the keystore). */
export function releaseObject(obj: VorraObject): void {
  bindings.delete(obj);
}
