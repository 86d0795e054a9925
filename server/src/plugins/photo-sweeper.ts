// Runs the photo sweep once at start, before the server answers, and then every minute.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { sweepPhotos, type SweepOptions, type SweepReport } from '../services/photo-sweep.js';

const INTERVAL_MS = 60_000;

function logReport(app: FastifyInstance, report: SweepReport): void {
  const { unrecorded, filesWithoutRow, rowsWithoutFile, recordsWithoutFile, parts } = report;
  if (rowsWithoutFile > 0) app.log.warn({ rowsWithoutFile, recordsWithoutFile }, 'photo files are missing: their rows and records were removed');
  if (unrecorded + filesWithoutRow + parts > 0) app.log.info({ unrecorded, filesWithoutRow, parts }, 'unused photo files removed');
}

export default fp(
  async (app: FastifyInstance) => {
    const { limits } = app.config;
    const options = (atStart: boolean): SweepOptions => ({
      unrecordedTtlMs: limits.unrecordedUploadTtlMs,
      // An upload in flight is cut off by the request timeout; its part file is surely dead after that.
      partMaxAgeMs: limits.requestTimeoutMs + INTERVAL_MS,
      atStart,
    });
    logReport(app, await sweepPhotos(app.photoStore, app.guestPhotos, options(true)));

    let running: Promise<void> | undefined;
    const timer = setInterval(() => {
      running ??= sweepPhotos(app.photoStore, app.guestPhotos, options(false))
        .then((report) => logReport(app, report))
        .catch((error: unknown) => app.log.error({ err: error }, 'photo sweep failed'))
        .finally(() => (running = undefined));
    }, Math.min(INTERVAL_MS, limits.unrecordedUploadTtlMs / 2));
    timer.unref();
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await running;
    });
  },
  { name: 'photo-sweeper', dependencies: ['data'] },
);
