// A list of records of one box, stored as the box name and the records' keys.
import { VorraError } from '../errors.js';
import type { VorraKey } from '../binary/frame.js';
import { VorraObject } from './vorra-object.js';

/** Looks up an open box by name, for resolving the keys of a list read from a file. */
export type BoxResolver = (boxName: string) => { get(key: VorraKey): unknown } | undefined;

export class VorraList<E extends VorraObject = VorraObject> implements Iterable<E> {
  readonly boxName: string;
  private objects: E[] | undefined;
  private storedKeys: VorraKey[] | undefined;
  private resolver: BoxResolver | undefined;

  /** A list of records that are all stored in the box named `boxName`. */
  constructor(boxName: string, objects: E[] = []) {
    this.boxName = boxName;
    this.objects = [...objects];
  }

  /** A list read from a file: its records are looked up in the open box when first needed. */
  static fromKeys<E extends VorraObject>(boxName: string, keys: VorraKey[], resolver: BoxResolver | undefined): VorraList<E> {
    const list = new VorraList<E>(boxName);
    list.objects = undefined;
    list.storedKeys = keys;
    list.resolver = resolver;
    return list;
  }

  /** The keys written to the file. Every record must be stored in the list's box. */
  get keys(): VorraKey[] {
    if (this.objects === undefined) return [...(this.storedKeys ?? [])];
    return this.objects.map((obj) => {
      const key = obj.key;
      if (key === undefined || obj.box?.name !== this.boxName) {
        throw new VorraError(`VorraObjects in a VorraList must be stored in the box "${this.boxName}".`, 'NOT_IN_BOX');
      }
      return key;
    });
  }

  get length(): number {
    return this.toArray().length;
  }

  add(obj: E): void {
    this.toArray().push(obj);
  }

  toArray(): E[] {
    if (this.objects === undefined) {
      const box = this.resolver?.(this.boxName);
      if (!box) throw new VorraError(`To use this list, you have to open the box "${this.boxName}" first.`, 'BOX_NOT_FOUND');
      const resolved: E[] = [];
      for (const key of this.storedKeys ?? []) {
        const value = box.get(key);
        if (value instanceof VorraObject) resolved.push(value as E);
      }
      this.objects = resolved;
    }
    return this.objects;
  }

  [Symbol.iterator](): Iterator<E> {
    return this.toArray()[Symbol.iterator]();
  }
}
