// Web Locks in memory, for unit tests: a lock can be held by "another page" until released, and a
// queued request is granted when it is let go or fails when its signal aborts.
type Waiter = () => void;

export class TestLocks {
  private readonly held = new Map<string, Waiter[]>();

  /** Holds `name` as another page would; the returned function lets go. */
  hold(name: string): () => void {
    this.held.set(name, []);
    return () => {
      const waiters = this.held.get(name) ?? [];
      this.held.delete(name);
      for (const wake of waiters) wake();
    };
  }

  async request(name: string, options: { signal?: AbortSignal }, callback: () => unknown): Promise<unknown> {
    const waiters = this.held.get(name);
    if (waiters) {
      await new Promise<void>((resolve, reject) => {
        waiters.push(resolve);
        options.signal?.addEventListener('abort', () => reject(new DOMException('The request was aborted.', 'AbortError')), { once: true });
      });
    }
    return callback();
  }
}
