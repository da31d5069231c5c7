import type * as ExpoNotifications from 'expo-notifications';

import type { NotificationItem } from './api_service';
import { notificationIdFor, raiseNewNotifications } from './notification_pass';
import type { LocalNotificationContract } from './platform_contracts';

const CHANNEL_ID = 'orvane_channel';

type NotificationsModule = typeof ExpoNotifications;

// expo-notifications, React Native and the stores are loaded on first use only:
// the service client imports this module and must stay loadable under plain Node.
export class LocalNotificationService {
  static _plugin: NotificationsModule | null = null;
  static _initialized = false;
  static _badgeSupported = false;
  static _initializing: Promise<void> | null = null;

  /* eslint-disable @typescript-eslint/no-require-imports */
  static _notifications(): NotificationsModule {
    LocalNotificationService._plugin ??= require('expo-notifications') as NotificationsModule;
    return LocalNotificationService._plugin;
  }

  static _platformOS(): string {
    const { Platform } = require('react-native') as typeof import('react-native');
    return Platform.OS;
  }

  static _preferences(): typeof import('./user_preferences').UserPreferences {
    return (require('./user_preferences') as typeof import('./user_preferences')).UserPreferences;
  }
  /* eslint-enable @typescript-eslint/no-require-imports */

  // Calls that overlap share one set-up, so the participant is asked once.
  static initialize(): Promise<void> {
    if (LocalNotificationService._initialized) return Promise.resolve();
    LocalNotificationService._initializing ??= LocalNotificationService._setUp().finally(() => {
      LocalNotificationService._initializing = null;
    });
    return LocalNotificationService._initializing;
  }

  static async _setUp(): Promise<void> {
    const Notifications = LocalNotificationService._notifications();

    // Android 13 shows no permission prompt until a channel exists.
    if (LocalNotificationService._platformOS() === 'android') {
      await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
        name: 'ORVANE Notifications',
        description: 'Alerts for ORVANE updates',
        importance: Notifications.AndroidImportance.MAX,
        audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
      });
    }

    // Without a handler, notifications raised while the app is open stay hidden.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });

    await LocalNotificationService._requestPermissions();
    LocalNotificationService._badgeSupported = await LocalNotificationService._checkBadgeSupport();
    LocalNotificationService._initialized = true;
  }

  static async _requestPermissions(): Promise<void> {
    const Notifications = LocalNotificationService._notifications();
    if (LocalNotificationService._platformOS() === 'ios') {
      await Notifications.requestPermissionsAsync({
        ios: {
          allowAlert: true,
          allowBadge: true,
          allowSound: true,
          allowProvisional: false,
          allowCriticalAlerts: false,
        },
      });
    }
    // A refusal stops nothing: the system just does not show what is raised.
    const { status } = await Notifications.getPermissionsAsync();
    if (status !== 'granted') await Notifications.requestPermissionsAsync();
  }

  // expo-notifications has no support query, and writing a count to find out
  // would change the badge. Reading it answers only where a badge module exists.
  static async _checkBadgeSupport(): Promise<boolean> {
    try {
      const Notifications = LocalNotificationService._notifications();
      return typeof (await Notifications.getBadgeCountAsync()) === 'number';
    } catch {
      return false;
    }
  }

  static async notifyForNewItems(items: NotificationItem[]): Promise<void> {
    await raiseNewNotifications(
      items,
      LocalNotificationService._preferences(),
      LocalNotificationService,
    );
  }

  static async _showNotification(
    count: number,
    body: string,
    code: string,
    title: string,
  ): Promise<void> {
    await LocalNotificationService.initialize();
    const Notifications = LocalNotificationService._notifications();
    await Notifications.scheduleNotificationAsync({
      identifier: notificationIdFor(code),
      content: {
        title,
        body,
        badge: count >= 1 ? count : undefined,
        sound: 'default',
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      // Immediate, on our channel; platforms without channels ignore the id.
      trigger: { channelId: CHANNEL_ID },
    });
  }

  static async _updateBadgeCount(count: number): Promise<void> {
    if (!LocalNotificationService._badgeSupported) return;
    try {
      if (count >= 1) {
        const Notifications = LocalNotificationService._notifications();
        await Notifications.setBadgeCountAsync(count);
      } else if (LocalNotificationService._platformOS() !== 'android') {
        // On Android a count of 0 makes expo-notifications dismiss every shown
        // notification, including the ones just raised; its launchers drop the
        // badge with the notifications themselves.
        const Notifications = LocalNotificationService._notifications();
        await Notifications.setBadgeCountAsync(0);
      }
    } catch {
      // The badge is a hint; a launcher that refuses it changes nothing else.
    }
  }
}

LocalNotificationService satisfies LocalNotificationContract;
