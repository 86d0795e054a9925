// Test support only, never imported by the app: a browser history in memory for the navigator's
// tests and the page tests that mount a page stack.
import type { HistoryPort, NavigatorEnvironment } from './navigator';

/** A browser history in memory: entries, a position, and popstate after back/go like the real one. */
export class MemoryHistory implements HistoryPort, NavigatorEnvironment {
  entries: unknown[] = ['before the app'];
  index = 0;
  /** How many times the navigator asked to leave the app. */
  exited = 0;
  private listeners: Array<(state: unknown) => void> = [];
  get history(): HistoryPort {
    return this;
  }
  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  back(): void {
    this.go(-1);
  }
  go(delta: number): void {
    const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (next === this.index) return;
    this.index = next;
    const state = this.state;
    queueMicrotask(() => this.listeners.forEach((listener) => listener(state)));
  }
  addPopStateListener(listener: (state: unknown) => void): () => void {
    this.listeners.push(listener);
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }
  /** Set by the last exit: call it to play a platform that could not leave. */
  stillHere: (() => void) | undefined;
  exitApp(stillHere: () => void): void {
    this.exited++;
    this.stillHere = stillHere;
  }
}
