// Local notifications, shown through the service worker registration. The web has no notification
// channels, so creating the channel completes at once.
import { notificationTag } from './push/sw-protocol';

export interface LocalNotificationEnvironment {
  registration(): Promise<Pick<ServiceWorkerRegistration, 'showNotification'>> | undefined;
  permission(): NotificationPermission | 'unsupported';
}

export function browserLocalNotificationEnvironment(): LocalNotificationEnvironment {
  return {
    registration: () => (typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker.ready : undefined),
    permission: () => (typeof Notification === 'undefined' ? 'unsupported' : Notification.permission),
  };
}

export class LocalNotifications {
  constructor(private readonly env: LocalNotificationEnvironment = browserLocalNotificationEnvironment()) {}

  /** Shows a notification of its own: a second showing of the same id is a second notification. */
  async show(id: string | null | undefined, title: string, body: string): Promise<boolean> {
    if (this.env.permission() !== 'granted') return false;
    const ready = this.env.registration();
    if (!ready) return false;
    const registration = await ready;
    // A local notification carries no message: tapping it only brings the app to the front.
    await registration.showNotification(title, { body, tag: notificationTag(id, Date.now()), data: { local: true }, icon: '/icons/icon-192.png' });
    return true;
  }
}

export const localNotifications = new LocalNotifications();
