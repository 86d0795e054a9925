// Start-up around the cover's first paint. The cover needs only the platform binding, the settings
// store and the theme controller, so those steps run first (in their order) and the UI starts; the
// remaining steps run in their order once the cover has painted. Every page past the cover waits
// until they and the root's first set-up have finished, so what the guest can reach sees the whole
// sequence done. A failing step stops the sequence and takes the UI down again.
import type { StartupStep } from './steps';

/** The steps the cover cannot be drawn without, by name. */
export const coverStepNames: ReadonlySet<string> = new Set(['ensureBinding', 'initSettingsStore', 'registerThemeViewModel']);

/** The name of the step that starts the UI. */
export const startUiStepName = 'runApp';

/** The order the steps run in: the cover's steps, the UI, then the others, each group in the given order. */
export function coverFirstOrder(steps: readonly StartupStep[]): StartupStep[] {
  const ui = steps.filter((step) => step.name === startUiStepName);
  const cover = steps.filter((step) => coverStepNames.has(step.name));
  const rest = steps.filter((step) => step.name !== startUiStepName && !coverStepNames.has(step.name));
  return [...cover, ...ui, ...rest];
}

let settle: { resolve(): void; reject(error: unknown): void } | undefined;
const finished = new Promise<void>((resolve, reject) => {
  settle = { resolve, reject };
});
// A failure is reported by the runner; waiting pages only need to never go on.
finished.catch(() => undefined);

/** Settles once every start-up step has run (rejects when one failed). */
export const startupFinished: Promise<void> = finished;

/** Longest wait for the cover's first contentful paint before start-up goes on regardless. */
export const coverPaintTimeoutMs = 1500;

/**
 * Settles once the page has painted content (the cover's first frame with text or pictures), or
 * after `timeoutMs` where that paint is not reported.
 */
export function coverPainted(timeoutMs = coverPaintTimeoutMs): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, timeoutMs);
    let observer: PerformanceObserver | undefined;
    function done(): void {
      clearTimeout(timer);
      observer?.disconnect();
      resolve();
    }
    try {
      observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length > 0) done();
      });
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      // No paint timing here: the timeout decides.
    }
  });
}

/**
 * Runs the steps cover first. Once the UI has started, the remaining steps wait for the cover's
 * first paint (`painted`), so nothing they load competes with it. `stopUi` undoes the UI start
 * when a later step fails, since a run whose start-up failed has no UI.
 */
export async function runStartupCoverFirst(steps: readonly StartupStep[], stopUi: () => void, painted: () => Promise<void> = coverPainted): Promise<void> {
  let uiStarted = false;
  try {
    for (const step of coverFirstOrder(steps)) {
      await step.run();
      if (step.name === startUiStepName) {
        uiStarted = true;
        await painted();
      }
    }
    settle?.resolve();
  } catch (error) {
    if (uiStarted) stopUi();
    settle?.reject(error);
    throw error;
  }
}

let rootSetUp: Promise<void> | undefined;

/** The root's first set-up (once per run), after start-up has finished. */
export function runRootFirstSetUp(): Promise<void> {
  return (rootSetUp ??= startupFinished.then(() => import('./root-setup')).then((setUp) => setUp.rootFirstSetUp()));
}

/** What every page past the cover waits for: the whole start-up and the root's first set-up. */
export function whenAppReady(): Promise<void> {
  return runRootFirstSetUp();
}
