// Makes the variants of photos stored before variants existed: once the server is ready, in the background, one
// photo at a time through the uploads' decode queue, newest first. A photo that fails is logged and tried again
// at the next start; until it has its variants the list offers the full photo only.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export async function backfillVariants(app: FastifyInstance, stopped: () => boolean): Promise<{ made: number; failed: number }> {
  let made = 0;
  let failed = 0;
  for (const id of app.guestPhotos.filesWithoutVariants()) {
    if (stopped()) break;
    try {
      const file = app.guestPhotos.file(id);
      if (file === undefined) continue;
      app.guestPhotos.setVariants(id, await app.photoStore.addVariants(id, file.width * file.height));
      made += 1;
    } catch (error) {
      failed += 1;
      app.log.warn({ err: error, file: id }, 'photo variants could not be made');
    }
  }
  return { made, failed };
}

export default fp(
  async (app: FastifyInstance) => {
    let closing = false;
    let running: Promise<void> | undefined;
    app.addHook('onReady', async () => {
      running = backfillVariants(app, () => closing)
        .then(({ made, failed }) => {
          if (made + failed > 0) app.log.info({ made, failed }, 'variants of stored photos made');
        })
        .catch((error: unknown) => app.log.error({ err: error }, 'making variants of stored photos failed'));
    });
    app.addHook('onClose', async () => {
      closing = true;
      await running;
    });
  },
  { name: 'variant-backfill', dependencies: ['data'] },
);
