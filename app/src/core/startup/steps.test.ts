/*
 * Checks the cloud app step against a substituted Firebase SDK: one initialisation per run, none
 * without a configuration, and a failure that ends the sequence. Each test builds the steps module
 * afresh from its own configuration string.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.doUnmock('firebase/app');
  vi.resetModules();
});

/** The start-up module of a build with `raw` as its Firebase configuration, over a substituted SDK. */
async function buildWith(raw: string, initializeApp: (options: unknown) => unknown = () => ({})) {
  // Set before the import, because steps reads hasFirebaseConfig as an imported constant, not
  // through a call.
  vi.stubEnv('VITE_FIREBASE_CONFIG', raw);
  vi.resetModules();
  const apps: unknown[] = [];
  const sdk = {
    getApps: vi.fn(() => apps),
    initializeApp: vi.fn((options: unknown) => {
      const app = initializeApp(options);
      // Recorded only once initializeApp has returned, so the second call of the step finds one
      // app and skips initialising.
      apps.push(app);
      return app;
    }),
  };
  vi.doMock('firebase/app', () => sdk);
  return { steps: await import('./steps'), sdk };
}

describe('start-up step 2, the cloud app', () => {
  it('initialises the default Firebase app once from the build configuration', async () => {
    const { steps, sdk } = await buildWith('{"projectId":"selvane-test","appId":"1:2:web:3"}');
    await steps.initializeCloudApp();
    await steps.initializeCloudApp();
    expect(sdk.initializeApp.mock.calls).toEqual([[{ projectId: 'selvane-test', appId: '1:2:web:3' }]]);
  });

  it('completes at once without a configuration, loading no SDK', async () => {
    const { steps, sdk } = await buildWith('');
    await expect(steps.initializeCloudApp()).resolves.toBeUndefined();
    // getApps is the first SDK call the step makes, so its absence shows the step returned early.
    expect(sdk.getApps).not.toHaveBeenCalled();
  });

  it('stops start-up when the Firebase app fails: no later step runs and the UI never starts', async () => {
    const { steps } = await buildWith('{"projectId":"selvane-test"}', () => {
      throw new Error('invalid-api-key');
    });
    const ran: string[] = [];
    // Only the cloud app step stays real. ensureBinding stands before it in the list and runApp
    // last, so a single recorded name proves the stop.
    const sequence = steps
      .startupSteps(() => undefined)
      .map((step) => (step.name === 'initializeCloudApp' ? step : { name: step.name, run: () => void ran.push(step.name) }));
    await expect(steps.runStartup(sequence)).rejects.toThrow('invalid-api-key');
    expect(ran).toEqual(['ensureBinding']);
  });
});
