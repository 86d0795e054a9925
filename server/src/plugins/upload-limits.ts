// Who may start an upload now: concurrent uploads in total and per client, each client's bytes per hour, and the
// room left for photos. Checked from the headers alone, before any file is opened.
import { statfs } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { AppError } from '../errors.js';
import type { Limits } from '../limits.js';

const HOUR = 3_600_000;

/** One admitted upload: tells its bytes as they arrive and gives its place back when it ends. */
export interface UploadTicket {
  addBytes(count: number): void;
  release(): void;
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
    const ticket: UploadTicket = {
      addBytes: (count) => {
        usage.bytes += count;
      },
      release: () => {
        if (released) return;
        released = true;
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
    app.addHook('onClose', async () => clearInterval(pruning));
  },
  { name: 'upload-limits', dependencies: ['data'] },
);
