// Helpers of the push message browser tests: real push events delivered to the app's service worker
// over CDP, the worker's notifications, and the inbox file read back from OPFS and decoded here.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { MemoryFileSystem, VorraStore } from 'vorra';
import { NotificationModel } from '../src/core/models/notification';
import { NotificationModelAdapter } from '../src/core/models/notification-adapter';
import { toData, type RecordData } from '../src/core/service/inbox-ops';

export interface Pusher {
  deliver(message: unknown): Promise<void>;
  registrationId: string;
}

/** Pushes through a CDP session of any page of the context (the app's page may be closed). */
export async function pusherVia(context: BrowserContext, host: Page, origin: string, registrationId: string): Promise<Pusher> {
  const session = await context.newCDPSession(host);
  await session.send('ServiceWorker.enable');
  return deliverer(session, origin, registrationId);
}

function deliverer(session: CDPSession, origin: string, registrationId: string): Pusher {
  return {
    registrationId,
    deliver: async (message) => {
      await session.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(message) });
    },
  };
}

/** Waits for the app's service worker on `page` and returns a way to push to it. */
export async function pusherFor(context: BrowserContext, page: Page, origin: string): Promise<Pusher> {
  const session = await context.newCDPSession(page);
  const registrationId = new Promise<string>((resolve) => {
    session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const found = registrations.find((r) => !r.isDeleted && r.scopeURL.startsWith(origin));
      if (found) resolve(found.registrationId);
    });
  });
  await session.send('ServiceWorker.enable');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return deliverer(session, origin, await registrationId);
}

export type StoredRecord = RecordData;

/** The bytes of notification.vorra as the app wrote them, or an empty list when there is no file. */
export async function inboxFileBytes(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const handle = await root.getFileHandle('notification.vorra');
      return [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
    } catch {
      return [];
    }
  });
}

/** Decodes the inbox file with the box store and the record codec. */
export async function decodeInbox(bytes: number[]): Promise<StoredRecord[]> {
  const fileSystem = new MemoryFileSystem();
  const file = await fileSystem.open('/notification.vorra', 'write');
  await file.write(0, Uint8Array.from(bytes));
  await file.close();
  const store = new VorraStore({ fileSystem, logger: () => undefined });
  store.init('/');
  store.registerAdapter(new NotificationModelAdapter());
  const box = await store.openBox<NotificationModel>('notification', { type: NotificationModel });
  const records = box.values.map(toData);
  await store.close();
  return records;
}

export async function storedRecords(page: Page): Promise<StoredRecord[]> {
  return decodeInbox(await inboxFileBytes(page));
}

/** Titles of the notifications the service worker's registration shows now. */
export async function shownNotifications(context: BrowserContext): Promise<string[]> {
  const worker = context.serviceWorkers()[0];
  if (!worker) throw new Error('no service worker');
  return worker.evaluate(async () => {
    const registration = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
    return (await registration.getNotifications()).map((n) => n.title);
  });
}

/** Pins the service worker's clock (the worker's own timers are not moved by page.clock). */
export async function pinWorkerClock(context: BrowserContext, at: Date): Promise<void> {
  const worker = context.serviceWorkers()[0];
  if (!worker) throw new Error('no service worker');
  await worker.evaluate((ms) => {
    (self as unknown as { selvaneClock: { set(ms: number | null): void } }).selvaneClock.set(ms);
  }, at.getTime());
}
