// The start-up sequence: every outside service the pages rely on is prepared, in this fixed order,
// before the first page is drawn. Each step completes before the next begins; a failing step stops
// the sequence and the UI is never started.
import type * as FirebaseAppModule from 'firebase/app';
import type { FirebaseOptions } from 'firebase/app';
import { firebaseConfig, hasFirebaseConfig } from '../../platform/firebase-config';
import { settingsStore } from '../../platform/settings-store';
import { Get } from '../shared/controller-registry';
import { ThemeViewModel } from '../viewmodel/theme-viewmodel';
import type * as NotificationStartup from './notification-startup';

// The box store and the inbox are not needed to draw the cover, so their code is a chunk of its own,
// loaded by the first step that needs it.
let inboxModule: Promise<typeof NotificationStartup> | undefined;
const inbox = (): Promise<typeof NotificationStartup> => (inboxModule ??= import('./notification-startup'));

export interface StartupStep {
  readonly name: string;
  run(): void | Promise<void>;
}

/** 1. The page is the platform binding: platform services can be called once the document exists. */
export async function ensureBinding(): Promise<void> {
  if (document.readyState === 'loading') {
    await new Promise<void>((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }
}

export interface CloudAppEnvironment {
  config: FirebaseOptions | null;
  loadApp(): Promise<typeof FirebaseAppModule>;
}

// The Firebase build's cloud app. Only reached when the build carries a configuration, so the
// default bundle holds none of the SDK.
function firebaseCloudApp(): CloudAppEnvironment {
  return { config: firebaseConfig('the app starts without the Firebase app'), loadApp: () => import('firebase/app') };
}

/**
 * 2. The cloud app: a build with a Firebase configuration initialises the default Firebase app and
 * waits for it; a failure stops start-up. The embedded backend needs none: the step completes at once.
 */
export async function initializeCloudApp(env: CloudAppEnvironment | null = __FIREBASE_BUILD__ && hasFirebaseConfig ? firebaseCloudApp() : null): Promise<void> {
  if (!env?.config) return;
  const sdk = await env.loadApp();
  if (sdk.getApps().length === 0) sdk.initializeApp(env.config);
}

/** 3. The box store for the device: its home becomes the app's documents directory. */
export async function initBoxStore(): Promise<void> {
  await (await inbox()).initBoxStore();
}

/** 4. The codec of the inbox records. */
export async function registerNotificationAdapter(): Promise<void> {
  (await inbox()).registerNotificationAdapter();
}

/** 5. The Android notification channel: the web has none, so the step completes at once. */
export async function createNotificationChannel(): Promise<void> {}

/** 6. Foreground presentation options of push messages: the web has none, so the step completes at once. */
export async function setForegroundPresentationOptions(): Promise<void> {}

/** 7. The settings store, loaded before the first page is built. */
export async function initSettingsStore(): Promise<void> {
  await settingsStore.init();
}

/** 8. The process-wide theme controller. */
export function registerThemeViewModel(): void {
  Get.put(new ThemeViewModel());
}

/** 9. The process-wide inbox controller. */
export async function registerNotificationViewModel(): Promise<void> {
  (await inbox()).registerNotificationViewModel();
}

/** 10. Push messages that arrive while the app is in the background (see notification-startup). */
export async function registerBackgroundHandler(): Promise<void> {
  await (await inbox()).registerBackgroundHandler();
}

export function startupSteps(startUi: () => void): StartupStep[] {
  return [
    { name: 'ensureBinding', run: ensureBinding },
    { name: 'initializeCloudApp', run: initializeCloudApp },
    { name: 'initBoxStore', run: initBoxStore },
    { name: 'registerNotificationAdapter', run: registerNotificationAdapter },
    { name: 'createNotificationChannel', run: createNotificationChannel },
    { name: 'setForegroundPresentationOptions', run: setForegroundPresentationOptions },
    { name: 'initSettingsStore', run: initSettingsStore },
    { name: 'registerThemeViewModel', run: registerThemeViewModel },
    { name: 'registerNotificationViewModel', run: registerNotificationViewModel },
    { name: 'registerBackgroundHandler', run: registerBackgroundHandler },
    { name: 'runApp', run: startUi },
  ];
}

/** Runs the steps in order, each waited for; the first failure ends the sequence. */
export async function runStartup(steps: readonly StartupStep[]): Promise<void> {
  for (const step of steps) await step.run();
}
