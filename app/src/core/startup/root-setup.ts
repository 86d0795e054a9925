// The root's first set-up, once per run before the entry page is shown: the gallery catalogue is
// built, then the foreground push subscription starts.
import { localNotifications, type LocalNotifications } from '../../platform/local-notification';
import { messaging } from '../../platform/push/messaging';
import type { MessagingPort, PushMessage } from '../../platform/push/messaging-port';
import { ImageHelper } from '../utils/image-helper';

export function rootFirstSetUp(): void {
  ImageHelper.processImages();
  subscribeForegroundMessages();
}

/**
 * The root's foreground listener: shows a local notification when the message has a notification
 * part with phone details (the sender asked for a visible notification). Nothing is stored here.
 */
export function rootForegroundListener(notifications: LocalNotifications = localNotifications): (message: PushMessage) => void {
  return (message) => {
    const part = message.notification;
    if (!part || !part.android) return;
    notifications
      .show(message.messageId, part.title ?? '', part.body ?? '')
      .catch((error: unknown) => console.log(`Could not show the notification: ${String(error)}`));
  };
}

export function subscribeForegroundMessages(port: MessagingPort = messaging()): void {
  port.onMessage(rootForegroundListener());
}
