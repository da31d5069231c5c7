/*
 * Exercises the notification service against a mocked expo-notifications, from set-up through
 * raising a batch to the stored codes and the badge, and then the hash that turns a notification
 * code into its id. The service tests drive its public calls and then look at what the mock
 * received and at the list AsyncStorage holds under seen_notifications. The service keeps its
 * set-up state in static fields that outlive a single test, so these, the mock answers and the
 * storage are put back before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { LocalNotificationService } from './local_notification_service';
import { notificationIdFor } from './notifications/notification_pass';
import type { NotificationItem } from './service/service_records';
import { stripMarkup } from './service/markup_text';

/**
 * This changes only the type: it is the same module object the service imports, so answers set
 * here are the ones the service gets.
 */
const mocked = jest.mocked(Notifications);

// The suite runs under both phone presets; each platform's own cases run there.
const onAndroid = Platform.OS === 'android';
/**
 * A case for the other platform is reported as skipped rather than left out, so each run still
 * lists it.
 */
const androidOnly = onAndroid ? it : it.skip;
const iosOnly = onAndroid ? it.skip : it;

/**
 * Gives the requests in the order they were raised since the mock was last cleared, which lets
 * tests compare whole batches.
 */
function raised() {
  return mocked.scheduleNotificationAsync.mock.calls.map(([request]) => request);
}

/**
 * Null means the key was never written, which tells a pass that saved nothing apart from one that
 * saved an empty list.
 */
async function storedSeenCodes(): Promise<string[] | null> {
  const stored = await AsyncStorage.getItem('seen_notifications');
  return stored === null ? null : JSON.parse(stored);
}

/**
 * The given fields are spread last, so they override the defaults: item('A') has the title "Title
 * A" unless a Title is passed.
 */
function item(code: unknown, fields: NotificationItem = {}): NotificationItem {
  return { NotificationCode: code, Title: `Title ${code}`, ShortDesc: `Body ${code}`, ...fields };
}

beforeEach(async () => {
  // This forgets recorded calls but keeps the mocks' answers, hence the mockReset calls below:
  // they also drop lasting rejections and unused one-time answers left by an earlier test.
  jest.clearAllMocks();
  // Without this, a set-up finished in one test would make initialize return at once in the next,
  // and no set-up calls would be seen.
  LocalNotificationService._initialized = false;
  LocalNotificationService._initializing = null;
  LocalNotificationService._badgeSupported = false;
  mocked.getBadgeCountAsync.mockReset().mockResolvedValue(0);
  mocked.getPermissionsAsync.mockReset().mockResolvedValue({ status: 'granted' } as never);
  mocked.requestPermissionsAsync.mockReset().mockResolvedValue({ status: 'granted' } as never);
  mocked.setNotificationChannelAsync.mockReset().mockResolvedValue(null);
  mocked.scheduleNotificationAsync.mockReset().mockResolvedValue('id');
  mocked.setBadgeCountAsync.mockReset().mockResolvedValue(true);
  await AsyncStorage.clear();
});

describe('initialize', () => {
  androidOnly('on Android creates the channel before asking for the permission', async () => {
    // The default answer is "granted", with which Android never reaches the request, so the order
    // could not be compared.
    mocked.getPermissionsAsync.mockResolvedValue({ status: 'undetermined' } as never);

    await LocalNotificationService.initialize();

    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('orvane_channel', {
      name: 'ORVANE Notifications',
      description: 'Alerts for ORVANE updates',
      importance: Notifications.AndroidImportance.MAX,
      audioAttributes: { usage: 5 },
    });
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks from one counter, so a lower number means an earlier
    // call even between different functions.
    expect(mocked.setNotificationChannelAsync.mock.invocationCallOrder[0]).toBeLessThan(
      mocked.getPermissionsAsync.mock.invocationCallOrder[0],
    );
    expect(mocked.setNotificationChannelAsync.mock.invocationCallOrder[0]).toBeLessThan(
      mocked.requestPermissionsAsync.mock.invocationCallOrder[0],
    );
  });

  it('shows notifications while the app is in the foreground', async () => {
    await LocalNotificationService.initialize();

    // The handler is a callback the library would call on arrival, so the test takes it from the
    // recorded call and runs it itself.
    const handler = mocked.setNotificationHandler.mock.calls[0][0];
    await expect(handler!.handleNotification({} as never)).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });

  iosOnly('on iOS asks for alert, badge and sound only, and makes no channel', async () => {
    await LocalNotificationService.initialize();

    expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
    // One request is made although the permission already reads as granted: on iOS the service
    // asks first and reads the status afterwards. That "granted" reading is also what keeps it
    // from asking a second time.
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: {
        allowAlert: true,
        allowBadge: true,
        allowSound: true,
        allowProvisional: false,
        allowCriticalAlerts: false,
      },
    });
  });

  androidOnly('asks again on Android only when the permission is not granted yet', async () => {
    await LocalNotificationService.initialize();
    expect(mocked.getPermissionsAsync).toHaveBeenCalled();
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('runs its set-up once, also for calls that overlap', async () => {
    // The second call starts while the first is still pending and gets the same promise from
    // _initializing. The later call takes another path: _initialized is true by then, so it
    // returns at once.
    await Promise.all([
      LocalNotificationService.initialize(),
      LocalNotificationService.initialize(),
    ]);
    await LocalNotificationService.initialize();

    expect(mocked.setNotificationHandler).toHaveBeenCalledTimes(1);
    expect(mocked.getPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  androidOnly(
    'fails with the set-up error and tries the whole set-up again next time',
    async () => {
      const failure = new Error('channel refused');
      // Only the first channel call fails. It is the first step of the set-up, so the permission
      // must not have been read when the error comes out.
      mocked.setNotificationChannelAsync.mockRejectedValueOnce(failure);

      await expect(LocalNotificationService.initialize()).rejects.toBe(failure);
      expect(LocalNotificationService._initialized).toBe(false);
      expect(mocked.getPermissionsAsync).not.toHaveBeenCalled();

      await LocalNotificationService.initialize();
      // Two calls in total, one per attempt: the failed promise is dropped from _initializing once
      // it settles, so the second call starts afresh instead of repeating the old error.
      expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(2);
      expect(LocalNotificationService._initialized).toBe(true);
    },
  );

  it.each([
    ['a count', () => mocked.getBadgeCountAsync.mockResolvedValue(2), true],
    ['no answer', () => mocked.getBadgeCountAsync.mockResolvedValue(undefined as never), false],
    ['an error', () => mocked.getBadgeCountAsync.mockRejectedValue(new Error('no badge')), false],
  ])('takes badge support from the probe: %s', async (_name, answer, supported) => {
    // The answer has to be set before initialize, since the probe runs once within it. A reply
    // that is not a number counts as no support, just like a rejection.
    answer();
    await LocalNotificationService.initialize();
    expect(LocalNotificationService._badgeSupported).toBe(supported);
  });
});

describe('notifyForNewItems', () => {
  it('raises each new item with the batch count, saves the codes once and sets the badge', async () => {
    await AsyncStorage.setItem('seen_notifications', JSON.stringify(['OLD']));
    await LocalNotificationService.initialize();
    // The seeding above went through the same mock, so its write is dropped here to leave only
    // those of the pass.
    jest.mocked(AsyncStorage.setItem).mockClear();

    await LocalNotificationService.notifyForNewItems([
      item('A'),
      item('OLD'),
      item('B'),
      item('C'),
    ]);

    // Four items come in and OLD is already seen, so three are raised. Each carries the size of
    // the whole batch, 3, and not its own position in it.
    expect(raised()).toEqual(
      ['A', 'B', 'C'].map((code) => ({
        identifier: notificationIdFor(code),
        content: {
          title: `Title ${code}`,
          body: `Body ${code}`,
          badge: 3,
          sound: 'default',
          priority: Notifications.AndroidNotificationPriority.HIGH,
        },
        trigger: { channelId: 'orvane_channel' },
      })),
    );
    // One write covers the batch, and the new codes go behind the old ones in the order they were
    // listed.
    expect(AsyncStorage.setItem).toHaveBeenCalledTimes(1);
    await expect(storedSeenCodes()).resolves.toEqual(['OLD', 'A', 'B', 'C']);
    expect(mocked.setBadgeCountAsync).toHaveBeenCalledTimes(1);
    expect(mocked.setBadgeCountAsync).toHaveBeenCalledWith(3);
  });

  iosOnly('with nothing new raises and saves nothing and removes the badge', async () => {
    await AsyncStorage.setItem('seen_notifications', JSON.stringify(['A', 'B']));
    // The badge probe must have succeeded by now: while _badgeSupported is false, the write of 0
    // expected below would be skipped.
    await LocalNotificationService.initialize();
    jest.mocked(AsyncStorage.setItem).mockClear();

    // The item with the empty code is neither raised nor stored, so it does not count as new
    // either.
    await LocalNotificationService.notifyForNewItems([item('A'), item('B'), item('')]);

    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect(mocked.setBadgeCountAsync).toHaveBeenCalledWith(0);
  });

  androidOnly('on Android leaves the shown notifications alone when nothing is new', async () => {
    await LocalNotificationService.initialize();
    await LocalNotificationService.notifyForNewItems([item('A')]);
    await LocalNotificationService.notifyForNewItems([item('A')]);

    // The first pass counts 1 and sets it. The second counts 0, which is not passed on because
    // expo-notifications would then dismiss the shown notifications on Android.
    expect(mocked.setBadgeCountAsync.mock.calls).toEqual([[1]]);
  });

  it('chooses code, title and body from the fields that are present', async () => {
    // The first three items have no usable code and are dropped, and the number 42 becomes the
    // string "42". For titles, an empty string is kept, while null or a missing field moves on to
    // the label, then the name, then a fixed word. For bodies, an empty ShortDesc leads to the
    // default text and does not fall back to Message, as T5 shows.
    await LocalNotificationService.notifyForNewItems([
      { Title: 'no code', ShortDesc: 'x' },
      { NotificationCode: '', Title: 'empty code' },
      { NotificationCode: null, Title: 'null code' },
      { NotificationCode: 42, Title: 'numeric code', ShortDesc: 'body' },
      { NotificationCode: 'T1', Title: '', ShortDesc: 'empty title stays' },
      { NotificationCode: 'T2', Title: null, NotificationLable: 'label', NotificationName: 'name' },
      { NotificationCode: 'T3', NotificationName: 'name only', Message: 'message body' },
      { NotificationCode: 'T4' },
      { NotificationCode: 'T5', Title: 'empty body', ShortDesc: '', Message: 'not used' },
    ]);

    expect(raised().map((r) => [r.identifier, r.content.title, r.content.body])).toEqual([
      [notificationIdFor('42'), 'numeric code', 'body'],
      [notificationIdFor('T1'), '', 'empty title stays'],
      [notificationIdFor('T2'), 'label', 'Tap to view notification details'],
      [notificationIdFor('T3'), 'name only', 'message body'],
      [notificationIdFor('T4'), 'Notification', 'Tap to view notification details'],
      [notificationIdFor('T5'), 'empty body', 'Tap to view notification details'],
    ]);
    // Nine items less the three without a code make 6; dropped items must not raise the number on
    // the badge.
    expect(raised().every((r) => r.content.badge === 6)).toBe(true);
    await expect(storedSeenCodes()).resolves.toEqual(['42', 'T1', 'T2', 'T3', 'T4', 'T5']);
  });

  it('hands the device one-line titles and bodies without controls, cut to 200 and 1,000', async () => {
    // No initialize call is needed first, because raising a notification runs the set-up itself.
    await LocalNotificationService.notifyForNewItems([
      // Decoded references are cleaned too.
      { NotificationCode: 'C1', Title: 'Report&#x202E;fdp.exe', ShortDesc: 'Line 1\r\nLine 2\t!' },
      // Only controls: the default body, as for an empty one.
      { NotificationCode: 'C2', Title: 'T', ShortDesc: '\u0000\u202e&#x85;' },
      { NotificationCode: 'C3', Title: 'y'.repeat(20_000), Message: 'z'.repeat(20_000) },
    ]);
    // The ellipsis counts towards the limit: 199 letters plus one make 200, and 999 plus one make
    // 1,000. A line break of two characters becomes a single space, and the reference in the first
    // title is decoded before controls are removed, or it would survive as text.
    expect(raised().map((r) => [r.content.title, r.content.body])).toEqual([
      ['Reportfdp.exe', 'Line 1 Line 2 !'],
      ['T', 'Tap to view notification details'],
      [`${'y'.repeat(199)}…`, `${'z'.repeat(999)}…`],
    ]);
  });

  it('shows title and body with their character references decoded once', async () => {
    // Holds real tags, escaped brackets and doubly escaped ones. The tags must go, "&lt;4&gt;"
    // must become "<4>" without then being taken for a tag, and "&amp;lt;" must stop at "&lt;";
    // decoding twice would turn it into "<".
    const content = '<p>Room &lt;4&gt;</p> &amp;lt;not a tag&amp;gt; &#39;A&#x27;';
    await LocalNotificationService.notifyForNewItems([
      // "ShortDesc" as the service client makes it from "Content".
      {
        NotificationCode: 'E1',
        Title: 'Results &lt;published&gt;',
        Content: content,
        ShortDesc: stripMarkup(content),
      },
      { NotificationCode: 'E2', Title: 'Caf&eacute;', Message: 'Fish &amp; chips' },
    ]);
    expect(raised().map((r) => [r.content.title, r.content.body])).toEqual([
      ['Results <published>', "Room <4>  &lt;not a tag&gt; 'A'"],
      ['Café', 'Fish & chips'],
    ]);
  });

  it('counts a code listed twice twice but raises it once', async () => {
    await LocalNotificationService.initialize();
    await LocalNotificationService.notifyForNewItems([item('A'), item('A')]);

    // The count is taken over the listed items and not over distinct codes, so the single
    // notification carries 2, and the badge gets the same number.
    expect(raised().map((r) => [r.identifier, r.content.badge])).toEqual([
      [notificationIdFor('A'), 2],
    ]);
    expect(mocked.setBadgeCountAsync).toHaveBeenCalledWith(2);
  });

  it('stops at a notification the service refuses, saving nothing and leaving the badge', async () => {
    await LocalNotificationService.initialize();
    const failure = new Error('notification refused');
    // A is accepted, B is refused, and C must never be tried, which makes two calls.
    mocked.scheduleNotificationAsync.mockResolvedValueOnce('id').mockRejectedValueOnce(failure);

    await expect(
      LocalNotificationService.notifyForNewItems([item('A'), item('B'), item('C')]),
    ).rejects.toBe(failure);

    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(2);
    // Not even A is stored, although it was raised. It therefore still counts as new in the next
    // pass, and no code is lost to a batch that broke off.
    await expect(storedSeenCodes()).resolves.toBeNull();
    expect(mocked.setBadgeCountAsync).not.toHaveBeenCalled();
  });

  it('sets itself up before the first notification and fails the pass when that fails', async () => {
    const failure = new Error('permissions unavailable');
    // Set-up has not run yet, so this rejection surfaces from within the pass. It applies once,
    // which lets the second pass below succeed with the same item.
    mocked.getPermissionsAsync.mockRejectedValueOnce(failure);

    await expect(LocalNotificationService.notifyForNewItems([item('A')])).rejects.toBe(failure);
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
    await expect(storedSeenCodes()).resolves.toBeNull();

    await LocalNotificationService.notifyForNewItems([item('A')]);
    // No exact count is given, since the failed attempt had already installed the handler before
    // it read the permission.
    expect(mocked.setNotificationHandler).toHaveBeenCalled();
    expect(raised()).toHaveLength(1);
  });

  it('makes no badge call when the launcher has no badge, yet numbers the notifications', async () => {
    mocked.getBadgeCountAsync.mockRejectedValue(new Error('no badge'));
    await LocalNotificationService.initialize();

    await LocalNotificationService.notifyForNewItems([item('A'), item('B')]);
    // Nothing is new this time, so the count is 0. That path must respect the missing badge
    // support as well, not just the path that sets a number.
    await LocalNotificationService.notifyForNewItems([item('A'), item('B')]);

    // Both entries come from the first pass. The number travels inside each notification whether
    // or not the launcher's badge can be written.
    expect(raised().map((r) => r.content.badge)).toEqual([2, 2]);
    expect(mocked.setBadgeCountAsync).not.toHaveBeenCalled();
  });

  it('ignores a badge that cannot be set', async () => {
    await LocalNotificationService.initialize();
    mocked.setBadgeCountAsync.mockRejectedValueOnce(new Error('launcher busy'));

    // The service swallows the badge error, so the pass still resolves and the code remains saved.
    await expect(LocalNotificationService.notifyForNewItems([item('A')])).resolves.toBeUndefined();
    await expect(storedSeenCodes()).resolves.toEqual(['A']);
  });

  it('still raises and marks codes seen when the permission was refused', async () => {
    // Both the reading and the answer to the prompt are refusals, so the set-up completes without
    // a permission.
    mocked.getPermissionsAsync.mockResolvedValue({ status: 'denied' } as never);
    mocked.requestPermissionsAsync.mockResolvedValue({ status: 'denied' } as never);

    await LocalNotificationService.notifyForNewItems([item('A')]);

    expect(raised()).toHaveLength(1);
    await expect(storedSeenCodes()).resolves.toEqual(['A']);
  });

  it('raises the codes that fell out of the kept 50 again, under the same ids', async () => {
    await LocalNotificationService.initialize();
    // One more than the 50 codes that are kept. After the first pass N0, the oldest, has dropped
    // out and N1 to N50 remain, so the second pass finds just N0 new and counts 1.
    const items = Array.from({ length: 51 }, (_, i) => item(`N${i}`));

    await LocalNotificationService.notifyForNewItems(items);
    const firstIds = raised().map((r) => r.identifier);
    // The ids of the first pass are copied out before this, as clearing empties the list that
    // raised() reads.
    mocked.scheduleNotificationAsync.mockClear();
    await LocalNotificationService.notifyForNewItems(items);

    expect(firstIds).toHaveLength(51);
    expect(raised().map((r) => [r.identifier, r.content.badge])).toEqual([[firstIds[0], 1]]);
  });
});

// An id has to stay the same between runs, because a code that is raised again must come out under
// its earlier id. That is why results are pinned to literal values here, and uniqueness is checked
// on a large sample below.
describe('notificationIdFor', () => {
  // Values from a separate implementation of the same hash.
  it.each([
    ['', '1436499461'],
    // A Java-style hash gives these two the same id.
    ['Aa', '1023554787'],
    ['BB', '932488134'],
    // Hashed as UTF-8 bytes: the composed and decomposed forms differ.
    ['\u00e9', '1193519971'],
    ['e\u0301', '1674041598'],
    ['\u901a\u77e5\u{1f514}', '1045022635'],
    // A lone surrogate is not read as U+FFFD.
    ['\ud800', '939308385'],
    ['\ufffd', '602694429'],
  ])('gives %p the id %p', (code, id) => {
    expect(notificationIdFor(code)).toBe(id);
  });

  // Even an ideal 31-bit hash would have about a 2% chance of a collision among 10,000 codes, so
  // random codes that changed between runs could fail now and then.
  it('gives 10,000 different codes 10,000 different non-negative 31-bit ids, each stable', () => {
    // mulberry32, so the codes are the same on every run.
    let seed = 0x5eed;
    // The state is wrapped to 32 bits at each step. The final shift makes the result unsigned, so
    // the quotient is at least 0 and below 1, and an index made from it stays inside the alphabet.
    const random = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
    };
    // The last three characters take two, three and four bytes in UTF-8. The bell is a surrogate
    // pair, and as one array entry it is never split when a code is built.
    const alphabet = [
      ...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_',
      'é',
      '通',
      '🔔',
    ];
    const codes = new Set<string>();
    // Runs until the set is full rather than a fixed number of times, because short codes repeat:
    // there are only 67 of length one. Lengths go from 1 to 12.
    while (codes.size < 10_000) {
      const length = 1 + Math.floor(random() * 12);
      let code = '';
      for (let i = 0; i < length; i++) code += alphabet[Math.floor(random() * alphabet.length)];
      codes.add(code);
    }

    // The added code is far longer than the 12 characters generated above, so it is certain to be
    // distinct and makes 10,001 in total.
    const all = [...codes, 'x'.repeat(10_000)];
    const ids = all.map(notificationIdFor);
    // Two codes with the same id would leave the set smaller than the list.
    expect(new Set(ids).size).toBe(all.length);
    // Collects the ids that break the rule, so a failure shows them. The pattern rejects signs,
    // fractions and leading zeros, and the limit is 2,147,483,647, the largest signed 32-bit
    // number.
    expect(ids.filter((id) => !/^(0|[1-9][0-9]*)$/.test(id) || Number(id) > 0x7fffffff)).toEqual(
      [],
    );
    // Copies made apart from the originals: equal codes, equal ids.
    expect(all.map((code) => notificationIdFor([...code].join('')))).toEqual(ids);
  });
});
