import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { notificationIdFor, raiseNewNotifications } from './notifications/notification_pass';
import type { LocalNotificationContract } from './platform_contracts';
import type { NotificationItem } from './service/service_records';
import { UserPreferences } from './user_preferences';

const CHANNEL_ID = 'orvane_channel';

export class LocalNotificationService {
  static _initialized = false;
  static _badgeSupported = false;
  static _initializing: Promise<void> | null = null;

  // Calls that overlap share one set-up, so the participant is asked once.
  static initialize(): Promise<void> {
    if (LocalNotificationService._initialized) return Promise.resolve();
    LocalNotificationService._initializing ??= LocalNotificationService._setUp().finally(() => {
      LocalNotificationService._initializing = null;
    });
    return LocalNotificationService._initializing;
  }

  static async _setUp(): Promise<void> {
    await LocalNotificationService._setUpChannelAndHandler();
    await LocalNotificationService._requestPermissions();
    LocalNotificationService._badgeSupported = await LocalNotificationService._checkBadgeSupport();
    LocalNotificationService._initialized = true;
  }

  /**
   * The set-up for a run with no screen (the background check): the channel
   * and the badge probe, and the permission read but never asked for, as
   * there is nobody to answer. True when notifications may be raised; then
   * the service counts as set up, since a granted permission leaves the
   * prompt nothing to do.
   */
  static async initializeInBackground(): Promise<boolean> {
    await LocalNotificationService._initializing?.catch(() => undefined);
    if (!LocalNotificationService._initialized) {
      await LocalNotificationService._setUpChannelAndHandler();
    }
    const { status } = await Notifications.getPermissionsAsync();
    if (status !== 'granted') return false;
    if (!LocalNotificationService._initialized) {
      LocalNotificationService._badgeSupported =
        await LocalNotificationService._checkBadgeSupport();
      LocalNotificationService._initialized = true;
    }
    return true;
  }

  static async _setUpChannelAndHandler(): Promise<void> {
    // Android 13 shows no permission prompt until a channel exists.
    if (Platform.OS === 'android') {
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
  }

  static async _requestPermissions(): Promise<void> {
    if (Platform.OS === 'ios') {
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
      return typeof (await Notifications.getBadgeCountAsync()) === 'number';
    } catch {
      return false;
    }
  }

  static async notifyForNewItems(items: NotificationItem[]): Promise<void> {
    await raiseNewNotifications(items, UserPreferences, LocalNotificationService);
  }

  static async _showNotification(
    count: number,
    body: string,
    code: string,
    title: string,
  ): Promise<void> {
    await LocalNotificationService.initialize();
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
        await Notifications.setBadgeCountAsync(count);
      } else if (Platform.OS !== 'android') {
        // On Android a count of 0 makes expo-notifications dismiss every shown
        // notification, including the ones just raised; its launchers drop the
        // badge with the notifications themselves.
        await Notifications.setBadgeCountAsync(0);
      }
    } catch {
      // The badge is a hint; a launcher that refuses it changes nothing else.
    }
  }
}

LocalNotificationService satisfies LocalNotificationContract;
