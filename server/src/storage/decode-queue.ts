// Turns at the photo decoder, fair across devices and bounded in memory: at most `limit` decodes at once, at most
// half of them (rounded up) for one client, and at most `maxPixels` pixels being decoded at once (a decode's memory
// grows with its pixels). Waiting photos are taken client by client in turn, so one device's photos queue behind
// the other devices' rather than filling every decoder.

interface Waiting {
  readonly client: string;
  readonly weight: number;
  readonly start: () => void;
}

export class DecodeQueue {
  private running = 0;
  private pixels = 0;
  private readonly runningBy = new Map<string, number>();
  /** Waiting photos by client; the map's order is the order in which clients take their turns. */
  private readonly waiting = new Map<string, Waiting[]>();
  private readonly limit: number;
  private readonly perClient: number;
  private readonly maxPixels: number;

  constructor(limit: number, maxPixels = Number.MAX_SAFE_INTEGER) {
    this.limit = limit;
    this.perClient = Math.max(1, Math.ceil(limit / 2));
    this.maxPixels = maxPixels;
  }

  /** Photos waiting for their turn. */
  get pending(): number {
    let count = 0;
    for (const list of this.waiting.values()) count += list.length;
    return count;
  }

  /** Runs `task` for `client` once it has its turn; `pixels` is the photo's size (larger than the budget counts as all of it). */
  async run<T>(client: string, pixels: number, task: () => Promise<T>): Promise<T> {
    const weight = Math.min(Math.max(0, pixels), this.maxPixels);
    await new Promise<void>((resolve) => {
      const list = this.waiting.get(client) ?? [];
      list.push({ client, weight, start: resolve });
      this.waiting.set(client, list);
      this.dispatch();
    });
    try {
      return await task();
    } finally {
      this.running -= 1;
      this.pixels -= weight;
      const left = (this.runningBy.get(client) ?? 1) - 1;
      if (left === 0) this.runningBy.delete(client);
      else this.runningBy.set(client, left);
      this.dispatch();
    }
  }

  /** Starts waiting photos, client by client in turn, while there is room. */
  private dispatch(): void {
    for (;;) {
      if (this.running >= this.limit) return;
      let chosen: Waiting | undefined;
      for (const [client, list] of this.waiting) {
        if ((this.runningBy.get(client) ?? 0) >= this.perClient) continue;
        const first = list[0];
        if (first === undefined) continue;
        // A photo too large for the pixels left waits for them, and holds its turn so it is not passed for ever.
        if (this.running > 0 && this.pixels + first.weight > this.maxPixels) return;
        chosen = first;
        break;
      }
      if (chosen === undefined) return;
      const list = this.waiting.get(chosen.client) ?? [];
      list.shift();
      // The client goes to the back of the line: its next photo waits for the other clients' turns.
      this.waiting.delete(chosen.client);
      if (list.length > 0) this.waiting.set(chosen.client, list);
      this.running += 1;
      this.pixels += chosen.weight;
      this.runningBy.set(chosen.client, (this.runningBy.get(chosen.client) ?? 0) + 1);
      chosen.start();
    }
  }
}
