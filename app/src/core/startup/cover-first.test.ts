/*
 * Checks the order in which start-up runs around the cover's paint, and when the pages past the
 * cover may open. Each test loads its own copy of the module and replaces the real steps with
 * recorders that share one log, so the assertions compare positions in that log. The paint is a
 * promise the test controls, except in the last test, which runs the real wait on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StartupStep } from './steps';

afterEach(() => {
  vi.doUnmock('./root-setup');
  vi.resetModules();
});

/** A fresh copy of the module (its start-up promise is once per run) over a recorded root set-up. */
async function load() {
  // The finished promise and the root set-up promise live at module level and settle once; a
  // cached module would carry one test's outcome into the next.
  vi.resetModules();
  const log: string[] = [];
  // doMock is not hoisted, so the factory can use the log of this call; it applies to imports made
  // afterwards, including the dynamic one inside runRootFirstSetUp.
  vi.doMock('./root-setup', () => ({ rootFirstSetUp: () => void log.push('rootFirstSetUp') }));
  const module = await import('./cover-first');
  const { startupSteps } = await import('./steps');
  // The names come from the real list, where runApp is last, so the cover-first order seen in the
  // log is the runner's own work.
  const names = startupSteps(() => undefined).map((step) => step.name);
  const steps = (fail?: string): StartupStep[] =>
    names.map((name) => ({
      name,
      run: async () => {
        // Logged before the throw, so a failing step still appears in the log.
        log.push(name);
        if (name === fail) throw new Error(`${name} failed`);
      },
    }));
  const painted = async (): Promise<void> => void log.push('painted');
  return { module, log, steps, painted };
}

describe('start-up around the cover', () => {
  it('runs the cover steps, starts the UI, waits for the paint, then the other steps in their order', async () => {
    const { module, log, steps, painted } = await load();
    await module.runStartupCoverFirst(steps(), () => log.push('stopUi'), painted);
    expect(log).toEqual([
      'ensureBinding',
      'initSettingsStore',
      'registerThemeViewModel',
      'runApp',
      'painted',
      'initializeCloudApp',
      'initBoxStore',
      'registerNotificationAdapter',
      'createNotificationChannel',
      'setForegroundPresentationOptions',
      'registerNotificationViewModel',
      'registerBackgroundHandler',
    ]);
  });

  it('opens the pages past the cover only after every step and the root set-up', async () => {
    const { module, log, steps } = await load();
    let release!: () => void;
    const painted = new Promise<void>((resolve) => (release = resolve));
    // Asked for before start-up runs, as a waiting page would; it also queues the root set-up
    // behind the finished promise.
    const ready = module.whenAppReady().then(() => log.push('ready'));
    const run = module.runStartupCoverFirst(steps(), () => undefined, () => painted);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The cover is up, the rest waits for its paint, and nothing past the cover is open yet.
    expect(log).toEqual(['ensureBinding', 'initSettingsStore', 'registerThemeViewModel', 'runApp']);
    release();
    await run;
    // The run resolves before the root set-up has been imported and called, so the log is complete
    // only after this second wait.
    await ready;
    expect(log.slice(-3)).toEqual(['registerBackgroundHandler', 'rootFirstSetUp', 'ready']);
  });

  it.each([
    ['initBoxStore', true, ['initializeCloudApp', 'initBoxStore', 'stopUi']],
    ['registerBackgroundHandler', true, ['registerNotificationViewModel', 'registerBackgroundHandler', 'stopUi']],
    ['initSettingsStore', false, ['ensureBinding', 'initSettingsStore']],
  ])('a failing %s stops the sequence (UI taken down: %s) and nothing past the cover opens', async (failing, uiStarted, tail) => {
    const { module, log, steps, painted } = await load();
    // Both outcomes are handled before the run starts, so the rejection becomes a plain value and
    // not an unhandled error.
    const ready = module.whenAppReady().then(
      () => 'opened',
      () => 'refused',
    );
    await expect(module.runStartupCoverFirst(steps(failing), () => log.push('stopUi'), painted)).rejects.toThrow(`${failing} failed`);
    expect(log.slice(-tail.length)).toEqual(tail);
    expect(log.includes('runApp')).toBe(uiStarted);
    expect(await ready).toBe('refused');
    expect(log).not.toContain('rootFirstSetUp');
  });

  it('goes on after the paint timeout where no paint is reported', async () => {
    const { module } = await load();
    // Switched on after load, so the module imports run on real timers.
    vi.useFakeTimers();
    try {
      let settled = false;
      void module.coverPainted(1500).then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(1499);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
