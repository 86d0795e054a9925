// Change notifications of a box.
import type { VorraKey } from '../binary/frame.js';

export interface BoxEvent {
  readonly key: VorraKey;
  /** The new value; undefined for a deletion. */
  readonly value: unknown;
  readonly deleted: boolean;
}

export type BoxListener = (event: BoxEvent) => void;

/** Publishes every event to every current listener, in subscription order. */
export class ChangeNotifier {
  private readonly listeners = new Set<BoxListener>();

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  watch(listener: BoxListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(key: VorraKey, value: unknown, deleted: boolean): void {
    if (this.listeners.size === 0) return;
    const event: BoxEvent = { key, value, deleted };
    for (const listener of [...this.listeners]) listener(event);
  }
}
