/*
 * Runs the web build of the notification service against a fake window.Notification and fake badge
 * functions on navigator. A list given to notifyForNewItems waits for the handed-over pass, which
 * reads the seen codes, calls back into the service for each new code and then for the badge. The
 * tests read the outcome from the raised list, the badge mocks and AsyncStorage. Badge stubs must
 * be in place before initialize, which looks for them once until its flag is reset. The static
 * flags, the globals and the handed-over pass outlive a single test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { LocalNotificationService } from './local_notification_service.web';
import { notificationIdFor, raiseNewNotifications } from './notifications/notification_pass';
import { handOverNotificationPass } from './notifications/pass_handover';
import type { NotificationItem } from './service/service_records';

interface Raised {
  title: string;
  options: NotificationOptions;
}

/**
 * Puts a Notification class with a fixed permission on window. Its constructor records what it is
 * given instead of showing it, and its prompt never settles, so code that awaited the answer would
 * hang the test.
 */
function stubNotificationApi(permission: NotificationPermission) {
  const raised: Raised[] = [];
  const requestPermission = jest.fn(() => new Promise<NotificationPermission>(() => {}));
  class FakeNotification {
    static permission = permission;
    static requestPermission = requestPermission;
    constructor(title: string, options: NotificationOptions) {
      raised.push({ title, options });
    }
  }
  // Configurable, as later tests define the property again and one deletes it; defineProperty
  // would otherwise lock it.
  Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true });
  return { raised, requestPermission, api: FakeNotification };
}

/**
 * Support is decided by whether setAppBadge is in navigator, and only during initialize, so a test
 * calls this before the service first initializes.
 */
function stubBadge() {
  const badge = {
    setAppBadge: jest.fn(async (_count?: number) => {}),
    clearAppBadge: jest.fn(async () => {}),
  };
  for (const [name, fn] of Object.entries(badge)) {
    Object.defineProperty(navigator, name, { value: fn, configurable: true });
  }
  return badge;
}

function removeBadge() {
  for (const name of ['setAppBadge', 'clearAppBadge']) {
    delete (navigator as unknown as Record<string, unknown>)[name];
  }
}

/**
 * Null means that nothing was saved since the storage was cleared, which differs from a saved
 * empty list.
 */
async function storedSeenCodes(): Promise<string[] | null> {
  const stored = await AsyncStorage.getItem('seen_notifications');
  return stored === null ? null : JSON.parse(stored);
}

const items = (...codes: string[]): NotificationItem[] =>
  codes.map((code) => ({ NotificationCode: code, Title: `Title ${code}`, ShortDesc: '' }));

beforeEach(async () => {
  // With the flag still true, initialize would return at once and skip both the permission
  // question and the badge check.
  LocalNotificationService._initialized = false;
  LocalNotificationService._badgeSupported = false;
  removeBadge();
  // Several tests reuse code A, which would be skipped as seen if the storage kept it.
  await AsyncStorage.clear();
});

describe('permission', () => {
  it('does not wait on the prompt and asks only at the first gesture', async () => {
    const { requestPermission } = stubNotificationApi('default');

    // The prompt's promise never settles; initialize must still end.
    await LocalNotificationService.initialize();
    expect(requestPermission).not.toHaveBeenCalled();

    // The first release removes both listeners before it asks, so the key and the second release
    // find nothing to call: three gestures, one prompt.
    document.dispatchEvent(new Event('pointerup'));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    document.dispatchEvent(new Event('pointerup'));
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  it.each(['granted', 'denied'] as const)(
    'never asks when the answer is already %s',
    async (answer) => {
      const { requestPermission } = stubNotificationApi(answer);
      await LocalNotificationService.initialize();
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
      expect(requestPermission).not.toHaveBeenCalled();
    },
  );
});

describe('permission, where the browser answers through its permissions API', () => {
  // Counts the synchronous reads of Notification.permission, which hold the page.
  function stubPermissions(permission: NotificationPermission, answer: PermissionState | Error) {
    const stub = stubNotificationApi(permission);
    let reads = 0;
    Object.defineProperty(stub.api, 'permission', {
      configurable: true,
      get: () => {
        reads += 1;
        return permission;
      },
    });
    const query = jest.fn(async () => {
      if (answer instanceof Error) throw answer;
      return { state: answer };
    });
    Object.defineProperty(navigator, 'permissions', { value: { query }, configurable: true });
    return { ...stub, query, reads: () => reads };
  }

  afterEach(() => {
    // Without the property the service goes back to reading Notification.permission, which the
    // other tests depend on.
    delete (navigator as unknown as Record<string, unknown>).permissions;
  });

  it.each([
    ['prompt', 'default', 1],
    ['granted', 'granted', 0],
    ['denied', 'denied', 0],
  ] as const)(
    'answered "%s" (permission "%s"): asks %i times at the first gesture, reading nothing synchronously',
    async (state, permission, asks) => {
      const { requestPermission, query, reads } = stubPermissions(permission, state);
      await LocalNotificationService.initialize();
      // initialize does not await the query, so one timer turn lets its answer arrive and the
      // listeners be added before the first gesture.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(query).toHaveBeenCalledWith({ name: 'notifications' });
      document.dispatchEvent(new Event('pointerup'));
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
      expect(requestPermission).toHaveBeenCalledTimes(asks);
      // Once the query is answered its state alone decides; the counting getter would be read only
      // after a rejection.
      expect(reads()).toBe(0);
    },
  );

  it('ends without waiting for the answer: start-up shows the app meanwhile', async () => {
    const { requestPermission } = stubNotificationApi('default');
    const query = jest.fn(() => new Promise<never>(() => {}));
    Object.defineProperty(navigator, 'permissions', { value: { query }, configurable: true });
    await LocalNotificationService.initialize();
    expect(LocalNotificationService._initialized).toBe(true);
    expect(query).toHaveBeenCalled();
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it('falls back to Notification.permission when the question is refused', async () => {
    const { requestPermission } = stubPermissions('default', new TypeError('unsupported name'));
    await LocalNotificationService.initialize();
    await new Promise((resolve) => setTimeout(resolve, 0));
    document.dispatchEvent(new Event('pointerup'));
    document.dispatchEvent(new Event('pointerup'));
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });
});

describe("the pass, handed over by the portal screens' chunk", () => {
  it('holds a list that comes first until the chunk has loaded', async () => {
    const { raised } = stubNotificationApi('granted');
    let service!: typeof LocalNotificationService;
    let handOver!: typeof handOverNotificationPass;
    // A fresh service and handover, as before the chunk's first load.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      service = require('./local_notification_service.web').LocalNotificationService;
      handOver = require('./notifications/pass_handover').handOverNotificationPass;
      /* eslint-enable @typescript-eslint/no-require-imports */
    });

    // Not awaited: the call stops at notificationPass, which stays pending until the handover
    // below.
    const done = service.notifyForNewItems(items('A'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(raised).toEqual([]);

    // These functions come from the outer module registry, yet work on the isolated service
    // because the pass gets its store and raiser as arguments.
    handOver({ notificationIdFor, raiseNewNotifications });
    await done;
    expect(raised.map(({ title }) => title)).toEqual(['Title A']);
  });
});

describe('notifyForNewItems', () => {
  // Serves the service imported at the top, whose handover is separate from the isolated one;
  // without it the calls below would wait for the pass.
  beforeAll(() => handOverNotificationPass({ notificationIdFor, raiseNewNotifications }));

  it('raises each new code once under a tag from the code and counts them on the badge', async () => {
    const { raised } = stubNotificationApi('granted');
    const badge = stubBadge();

    await LocalNotificationService.notifyForNewItems(items('A', 'B'));
    await LocalNotificationService.notifyForNewItems(items('A', 'B'));

    // The tag of A is 65, its character code: the hash starts at 0, and 0 * 31 + 65 = 65. B gives
    // 66.
    expect(raised).toEqual([
      {
        title: 'Title A',
        options: { body: 'Tap to view notification details', tag: notificationIdFor('A') },
      },
      {
        title: 'Title B',
        options: { body: 'Tap to view notification details', tag: notificationIdFor('B') },
      },
    ]);
    await expect(storedSeenCodes()).resolves.toEqual(['A', 'B']);
    // The first pass sets 2; the second finds 0 new codes, which clears the badge instead of
    // setting it.
    expect(badge.setAppBadge.mock.calls).toEqual([[2]]);
    expect(badge.clearAppBadge).toHaveBeenCalledTimes(1);
  });

  it('shows one-line titles and bodies without controls, cut to 200 and 1,000', async () => {
    const { raised } = stubNotificationApi('granted');

    await LocalNotificationService.notifyForNewItems([
      { NotificationCode: 'A', Title: 'Fees\u202e due\n', ShortDesc: 'z'.repeat(1_001) },
      { NotificationCode: 'B', Title: 't'.repeat(201), ShortDesc: '\u0007\u2066' },
    ]);

    // The ellipsis counts towards the limit: 199 + 1 = 200 for the title, 999 + 1 = 1,000 for the
    // body. The direction mark is dropped while the line feed becomes a blank, and a body of
    // nothing but controls falls back to the default.
    expect(raised.map(({ title, options }) => [title, options.body])).toEqual([
      ['Fees due ', `${'z'.repeat(999)}…`],
      [`${'t'.repeat(199)}…`, 'Tap to view notification details'],
    ]);
  });

  it.each(['default', 'denied'] as const)(
    'shows nothing without the permission (%s), yet marks the codes seen',
    async (answer) => {
      const { raised } = stubNotificationApi(answer);

      await LocalNotificationService.notifyForNewItems(items('A'));

      expect(raised).toEqual([]);
      // The pass adds the code once _showNotification has returned, shown or not, so a permission
      // granted later does not bring up old items.
      await expect(storedSeenCodes()).resolves.toEqual(['A']);
    },
  );

  it('carries on where the browser refuses page notifications', async () => {
    const { api } = stubNotificationApi('granted');
    Object.defineProperty(window, 'Notification', {
      value: Object.assign(
        function IllegalNotification() {
          throw new TypeError('Illegal constructor');
        },
        { permission: api.permission, requestPermission: api.requestPermission },
      ),
      configurable: true,
    });

    await expect(LocalNotificationService.notifyForNewItems(items('A'))).resolves.toBeUndefined();
    // An error let through would have left the pass before it saved the codes.
    await expect(storedSeenCodes()).resolves.toEqual(['A']);
  });

  it('leaves the badge alone where the browser has none, and ignores a refused badge', async () => {
    stubNotificationApi('granted');
    await LocalNotificationService.notifyForNewItems(items('A'));
    expect(LocalNotificationService._badgeSupported).toBe(false);

    // The next call has to look for badge support again. It also needs a new code, because the
    // pass reaches initialize only by showing one.
    LocalNotificationService._initialized = false;
    const badge = stubBadge();
    badge.setAppBadge.mockRejectedValueOnce(new DOMException('not allowed', 'NotAllowedError'));
    await expect(LocalNotificationService.notifyForNewItems(items('B'))).resolves.toBeUndefined();
    expect(badge.setAppBadge).toHaveBeenCalledWith(1);
  });

  it('works in a browser without the Notification API', async () => {
    // The service then gets null for the API and skips both the prompt and the showing, while the
    // pass still runs to its end.
    delete (window as unknown as Record<string, unknown>).Notification;

    await LocalNotificationService.initialize();
    await LocalNotificationService.notifyForNewItems(items('A'));

    await expect(storedSeenCodes()).resolves.toEqual(['A']);
  });
});
