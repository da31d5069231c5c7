import { notificationPass } from './notifications/pass_handover';
import type { LocalNotificationContract } from './platform_contracts';
import type { NotificationItem } from './service/service_records';
import { UserPreferences } from './user_preferences';

// Browsers prompt for the notification permission only after a gesture. Touch
// pointerdown does not count as one, so wait for the release or a key.
const GESTURE_EVENTS = ['pointerup', 'keydown'] as const;

function notificationApi(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

function askAtFirstGesture(api: typeof Notification): void {
  const askOnce = () => {
    for (const type of GESTURE_EVENTS) document.removeEventListener(type, askOnce, true);
    Promise.resolve(api.requestPermission()).catch(() => {
      // Refused or unsupported: notifications just stay unseen.
    });
  };
  for (const type of GESTURE_EVENTS) document.addEventListener(type, askOnce, true);
}

export class LocalNotificationService {
  static _initialized = false;
  static _badgeSupported = false;

  // Never waits on the prompt: start-up must not hang on a question the
  // browser may keep pending.
  static async initialize(): Promise<void> {
    if (LocalNotificationService._initialized) return;
    await LocalNotificationService._requestPermissions();
    LocalNotificationService._badgeSupported = await LocalNotificationService._checkBadgeSupport();
    LocalNotificationService._initialized = true;
  }

  static async _requestPermissions(): Promise<void> {
    const api = notificationApi();
    if (!api || typeof document === 'undefined') return;
    // Notification.permission is a synchronous round trip to the browser that
    // holds the page for milliseconds before its first screen; the permissions
    // API answers without holding it, where the browser has it.
    const question = navigator.permissions?.query({ name: 'notifications' });
    const unasked = question
      ? question.then(
          (status) => status.state === 'prompt',
          () => api.permission === 'default',
        )
      : Promise.resolve(api.permission === 'default');
    // Not awaited: the app is shown without waiting for the answer.
    unasked.then((yes) => yes && askAtFirstGesture(api));
  }

  static async _checkBadgeSupport(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'setAppBadge' in navigator;
  }

  // The pass and the texts it reads come in the portal screens' chunk (the
  // notification screen shares them), not in the bundle that has to load
  // before the login screen.
  static async notifyForNewItems(items: NotificationItem[]): Promise<void> {
    const { raiseNewNotifications } = await notificationPass();
    await raiseNewNotifications(items, UserPreferences, LocalNotificationService);
  }

  // Without the permission the browser would show nothing; the code still
  // becomes seen, as on a device where the participant refused.
  static async _showNotification(
    _count: number,
    body: string,
    code: string,
    title: string,
  ): Promise<void> {
    await LocalNotificationService.initialize();
    const api = notificationApi();
    if (!api || api.permission !== 'granted') return;
    const { notificationIdFor } = await notificationPass();
    try {
      new api(title, { body, tag: notificationIdFor(code) });
    } catch {
      // Mobile browsers refuse page notifications outside a service worker;
      // failing here would fail every fetch of the list.
    }
  }

  static async _updateBadgeCount(count: number): Promise<void> {
    if (!LocalNotificationService._badgeSupported) return;
    try {
      if (count >= 1) await navigator.setAppBadge(count);
      else await navigator.clearAppBadge();
    } catch {
      // The badge is a hint; a browser that refuses it changes nothing else.
    }
  }
}

LocalNotificationService satisfies LocalNotificationContract;
