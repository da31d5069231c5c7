// The service against expo-notifications' own JavaScript, with only the native
// side faked: what the library hands the device is what this checks, on the
// platform the preset runs (the suite runs under both phone presets).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { LocalNotificationService } from './local_notification_service';
import { notificationIdFor } from './notifications/notification_pass';

jest.unmock('expo-notifications');

type Fakes = Record<string, Record<string, jest.Mock>>;

jest.mock('expo-modules-core', () => {
  const { fakeNativeModules, notificationModuleFakes } =
    jest.requireActual('../testing/native_fakes');
  const fakes = notificationModuleFakes();
  // Event modules are wrapped in React Native's emitter.
  return fakeNativeModules(fakes, Object.keys(fakes));
});

const native = (jest.requireMock('expo-modules-core') as { __fakes: Fakes }).__fakes;
const onAndroid = Platform.OS === 'android';

beforeEach(async () => {
  for (const module of Object.values(native))
    for (const fn of Object.values(module)) fn.mockClear();
  LocalNotificationService._initialized = false;
  LocalNotificationService._initializing = null;
  LocalNotificationService._badgeSupported = false;
  await AsyncStorage.clear();
});

it('sets up, raises on our channel and sets the badge through the library', async () => {
  await LocalNotificationService.initialize();

  const channel = native.ExpoNotificationChannelManager.setNotificationChannelAsync;
  const request = native.ExpoNotificationPermissionsModule.requestPermissionsAsync;
  if (onAndroid) {
    // The library's own enum values reach the device, not ours.
    expect(channel).toHaveBeenCalledWith('orvane_channel', {
      name: 'ORVANE Notifications',
      description: 'Alerts for ORVANE updates',
      importance: 7,
      audioAttributes: { usage: 5 },
    });
    expect(channel.mock.invocationCallOrder[0]).toBeLessThan(request.mock.invocationCallOrder[0]);
    // Android takes the permission from the manifest and the prompt: no options.
    expect(request).toHaveBeenCalledWith(undefined);
  } else {
    expect(channel).not.toHaveBeenCalled();
    expect(request).toHaveBeenCalledWith({
      allowAlert: true,
      allowBadge: true,
      allowSound: true,
      allowProvisional: false,
      allowCriticalAlerts: false,
    });
  }
  expect(LocalNotificationService._badgeSupported).toBe(true);

  await LocalNotificationService.notifyForNewItems([
    { NotificationCode: 'N1', Title: 'Exam hall', ShortDesc: 'Room 4' },
    { NotificationCode: 'N2', Title: 'Fees', ShortDesc: 'Due Friday' },
  ]);

  const schedule = native.ExpoNotificationScheduler.scheduleNotificationAsync;
  expect(schedule.mock.calls).toEqual(
    [
      ['N1', 'Exam hall', 'Room 4'],
      ['N2', 'Fees', 'Due Friday'],
    ].map(([code, title, body]) => [
      notificationIdFor(code),
      { title, body, badge: 2, sound: 'default', priority: 'high' },
      // The library turns our channel into an immediate trigger on Android only.
      onAndroid ? { type: 'channel', channelId: 'orvane_channel' } : null,
    ]),
  );
  expect(native.ExpoBadgeModule.setBadgeCountAsync).toHaveBeenCalledWith(2);
});

it('treats a launcher without a badge module as no badge and still raises', async () => {
  native.ExpoBadgeModule.getBadgeCountAsync.mockRejectedValueOnce(new Error('no launcher badge'));

  await LocalNotificationService.notifyForNewItems([{ NotificationCode: 'N1', Title: 'T' }]);

  expect(LocalNotificationService._badgeSupported).toBe(false);
  expect(native.ExpoNotificationScheduler.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  expect(native.ExpoBadgeModule.setBadgeCountAsync).not.toHaveBeenCalled();
});
