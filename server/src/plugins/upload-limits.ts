// Who may start an upload now: concurrent uploads in total and per client, each client's bytes per hour, and the
// room left for photos. Checked from the headers alone, before any file is opened. An upload slower than the
// minimum rate loses its place: at the end of each rate window, or at once when every place is taken and a new
// upload arrives, so stalled and trickling uploads cannot keep the others out.
import { statfs } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { AppError } from '../errors.js';
import type { Limits } from '../limits.js';
import { UploadInterrupted } from '../storage/photo-store.js';

const HOUR = 3_600_000;

/** One admitted upload: tells its bytes as they arrive and gives its place back when it ends. */
export interface UploadTicket {
  addBytes(count: number): void;
  /** The whole body has arrived: the upload's rate no longer counts while it waits for its decode. */
  received(): void;
  release(): void;
  /** Aborted when the upload loses its place for being too slow; the reason is its answer. */
  readonly signal: AbortSignal;
}

interface Running {
  readonly started: number;
  bytes: number;
  windowStart: number;
  windowBytes: number;
  readonly abort: (reason: Error) => void;
}

interface ClientUsage {
  inFlight: number;
  windowStart: number;
  bytes: number;
}

export class UploadAdmission {
  private inFlight = 0;
  /** Bytes reserved by uploads in flight (their declared length, or the size limit when none was declared). */
  private reserved = 0;
  private readonly clients = new Map<string, ClientUsage>();
  private readonly running = new Set<Running>();
  private readonly limits: Limits;
  private readonly dataDir: string;
  private readonly maxBytes: number;
  private readonly storedBytes: () => number;
  private readonly now: () => number;

  constructor(options: { limits: Limits; dataDir: string; maxBytes: number; storedBytes: () => number; now?: () => number }) {
    this.limits = options.limits;
    this.dataDir = options.dataDir;
    this.maxBytes = options.maxBytes;
    this.storedBytes = options.storedBytes;
    this.now = options.now ?? Date.now;
  }

  get uploadsInFlight(): number {
    return this.inFlight;
  }

  private usageOf(client: string): ClientUsage {
    const now = this.now();
    let usage = this.clients.get(client);
    if (usage === undefined) {
      usage = { inFlight: 0, windowStart: now, bytes: 0 };
      this.clients.set(client, usage);
    } else if (now - usage.windowStart >= HOUR) {
      usage.windowStart = now;
      usage.bytes = 0;
    }
    return usage;
  }

  /** Admits an upload of `declared` bytes (undefined when not declared) from `client`, or throws the refusal. */
  async admit(client: string, declared: number | undefined): Promise<UploadTicket> {
    const { uploadsMaxConcurrent, uploadsMaxPerClient, clientBytesPerHour, storageMaxBytes, storageFreeReserveBytes } = this.limits;
    const usage = this.usageOf(client);
    if (this.inFlight >= uploadsMaxConcurrent) this.evictSlowest();
    if (this.inFlight >= uploadsMaxConcurrent) {
      throw new AppError('unavailable', `The server takes ${uploadsMaxConcurrent} uploads at once: try again in a moment`);
    }
    if (usage.inFlight >= uploadsMaxPerClient) {
      throw new AppError('too_many_requests', `At most ${uploadsMaxPerClient} uploads at once from one device`);
    }
    const size = Math.min(declared ?? this.maxBytes, this.maxBytes);
    if (usage.bytes + size > clientBytesPerHour) {
      throw new AppError('too_many_requests', `This device has uploaded its ${clientBytesPerHour} bytes for this hour`);
    }
    if (this.storedBytes() + this.reserved + size > storageMaxBytes) {
      throw new AppError('insufficient_storage', 'The photo storage is full');
    }
    // Held before the disk is asked, so uploads arriving meanwhile count this one.
    this.inFlight += 1;
    usage.inFlight += 1;
    this.reserved += size;
    let released = false;
    const controller = new AbortController();
    const now = this.now();
    const running: Running = {
      started: now,
      bytes: 0,
      windowStart: now,
      windowBytes: 0,
      abort: (reason) => {
        ticket.release();
        controller.abort(reason);
      },
    };
    this.running.add(running);
    const ticket: UploadTicket = {
      signal: controller.signal,
      addBytes: (count) => {
        usage.bytes += count;
        running.bytes += count;
        running.windowBytes += count;
      },
      received: () => {
        this.running.delete(running);
      },
      release: () => {
        if (released) return;
        released = true;
        this.running.delete(running);
        this.inFlight -= 1;
        usage.inFlight -= 1;
        this.reserved -= size;
      },
    };
    try {
      const disk = await statfs(this.dataDir);
      if (disk.bavail * disk.bsize - this.reserved < storageFreeReserveBytes) {
        throw new AppError('insufficient_storage', 'The disk of the photo storage is full');
      }
    } catch (error) {
      ticket.release();
      throw error;
    }
    return ticket;
  }

  private tooSlow(): UploadInterrupted {
    return new UploadInterrupted('request_timeout', `The upload was slower than ${this.limits.uploadMinBytesPerSecond} bytes a second`);
  }

  /**
   * Every place is taken: the upload furthest below the minimum rate over its life so far gives its place to the
   * new one. Its first second counts as a whole second, so an upload that has sent its first kilobyte or so is safe
   * while it starts, and one that sent nothing is not.
   */
  private evictSlowest(): void {
    const min = this.limits.uploadMinBytesPerSecond;
    if (min === 0) return;
    const now = this.now();
    let slowest: Running | undefined;
    let slowestRate = min;
    for (const running of this.running) {
      const rate = running.bytes / Math.max(1, (now - running.started) / 1000);
      if (rate < slowestRate) {
        slowest = running;
        slowestRate = rate;
      }
    }
    slowest?.abort(this.tooSlow());
  }

  /** Ends the rate windows that are over: an upload that sent less than the minimum rate in its window loses its place. */
  checkRates(): void {
    const { uploadMinBytesPerSecond: min, uploadRateWindowMs: window } = this.limits;
    if (min === 0) return;
    const now = this.now();
    for (const running of [...this.running]) {
      if (now - running.windowStart < window) continue;
      if (running.windowBytes < (min * (now - running.windowStart)) / 1000) running.abort(this.tooSlow());
      running.windowStart = now;
      running.windowBytes = 0;
    }
  }

  /** Forgets clients that have nothing in flight and whose hour is over. */
  prune(): void {
    const now = this.now();
    for (const [client, usage] of this.clients) {
      if (usage.inFlight === 0 && now - usage.windowStart >= HOUR) this.clients.delete(client);
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    uploadAdmission: UploadAdmission;
  }
}

export default fp(
  async (app: FastifyInstance) => {
    const admission = new UploadAdmission({
      limits: app.config.limits,
      dataDir: app.config.dataDir,
      maxBytes: app.config.uploadMaxBytes,
      storedBytes: () => app.guestPhotos.storedBytes(),
    });
    app.decorate('uploadAdmission', admission);
    const pruning = setInterval(() => admission.prune(), 10 * 60_000);
    pruning.unref();
    const rates = setInterval(() => admission.checkRates(), Math.min(1000, app.config.limits.uploadRateWindowMs / 4));
    rates.unref();
    app.addHook('onClose', async () => {
      clearInterval(pruning);
      clearInterval(rates);
    });
  },
  { name: 'upload-limits', dependencies: ['data'] },
);
