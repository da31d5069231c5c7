// The background check against the real expo-task-manager, expo-background-task
// and expo-notifications JavaScript, with only their native side faked: the
// scheduler's event runs the task that index.ts defined, and what the task
// answers is what the scheduler is told. Runs under both phone presets.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { notificationIdFor } from './notification_pass';
import { deferred } from '../../testing/portal_fakes';
import {
  enveloped,
  json,
  parseForm,
  replyAsResponse,
  webPage,
  type FakeReply,
} from '../../../test_support/service_replies';
import { ApiService } from '../api_service';
import { LocalNotificationService } from '../local_notification_service';
import { REQUEST_DEADLINE_MS } from '../service/request_deadline';
import { UserPreferences } from '../user_preferences';

jest.unmock('expo-notifications');
// With registerRootComponent a mock, loading index.ts mounts nothing through it and leaves the
// effects of its imports.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

jest.mock('expo-modules-core', () => {
  // Required inside the factory because Jest lifts the factory above the imports, where their
  // names are not ready yet.
  const { fakeNativeModules, notificationModuleFakes } = jest.requireActual(
    '../../testing/native_fakes',
  );
  const notifications = notificationModuleFakes();
  return fakeNativeModules(
    {
      ...notifications,
      ExpoTaskManager: {
        EVENT_NAME: 'TaskManager.executeTask',
        isTaskRegisteredAsync: jest.fn(async () => true),
        unregisterTaskAsync: jest.fn(async () => undefined),
        notifyTaskFinishedAsync: jest.fn(async () => undefined),
        isAvailableAsync: jest.fn(async () => true),
      },
      ExpoBackgroundTask: {
        getStatusAsync: jest.fn(async () => 2),
        registerTaskAsync: jest.fn(async () => undefined),
        unregisterTaskAsync: jest.fn(async () => undefined),
      },
    },
    Object.keys(notifications),
  );
});

type Mocks = Record<string, Record<string, jest.Mock>>;
/**
 * The mocked module also carries the fakes by module name and the modules themselves, so that
 * tests can read calls and emit events as the native side would.
 */
const { __fakes: native, __modules: modules } = jest.requireMock('expo-modules-core') as {
  __fakes: Mocks;
  __modules: Map<string, { emit(event: string, body: object): void }>;
};
const onAndroid = Platform.OS === 'android';
/**
 * Must match the name the app defines its task under; the check on the defined task fails
 * otherwise.
 */
const TASK = 'orvane-notice-check';
const SUCCESS = 1;
const FAILED = 2;

const TaskManager = jest.requireActual('expo-task-manager') as typeof import('expo-task-manager');
/**
 * Taken before index.ts loads: false here and true afterwards shows that the imports above did not
 * define the task.
 */
const definedBeforeIndex = TaskManager.isTaskDefined(TASK);
// Everything index.ts imports, as a phone's bundle start runs it: required
// here, after the check above, where an import would run first.
/* eslint-disable @typescript-eslint/no-require-imports */
require('../../../index');
const { BackgroundCheck } = require('./background_check') as typeof import('./background_check');
/* eslint-enable @typescript-eslint/no-require-imports */

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();
globalThis.fetch = fetchMock as unknown as typeof fetch;

/**
 * Uses the label and content fields rather than Title, with tags in the content, so a run has to
 * try further names and strip the markup.
 */
const listReply = (...codes: string[]): FakeReply =>
  enveloped({
    Notificationdt: codes.map((code) => ({
      NotificationCode: code,
      NotificationLable: `Notice ${code}`,
      Content: `<p>About ${code}</p>`,
    })),
  });

/**
 * Decodes whole forms, so that comparing them also catches a field that should not be sent. The
 * operation is the part of the address after the last slash.
 */
const sentForms = () =>
  fetchMock.mock.calls.map(([url, init]) => ({
    operation: url.slice(url.lastIndexOf('/') + 1),
    fields: Object.fromEntries(parseForm(String(init.body))),
  }));

let eventId = 0;

/** The scheduler starts a run; resolves with what it is told when the run ends. */
function schedulerRuns(): Promise<unknown> {
  // The answer is hooked up before the event goes out, so that the end of the run cannot be
  // missed. Once only: a later run hooks up its own promise.
  const finished = new Promise<unknown>((resolve) =>
    native.ExpoTaskManager.notifyTaskFinishedAsync.mockImplementationOnce(
      async (name: string, body: unknown) => resolve({ name, body }),
    ),
  );
  eventId += 1;
  // The task is chosen by taskName, and the same eventId must come back with the result.
  modules.get('ExpoTaskManager')!.emit('TaskManager.executeTask', {
    data: {},
    error: null,
    executionInfo: { eventId: `run-${eventId}`, taskName: TASK },
  });
  return finished;
}

async function storeRemembrance(values: Record<string, string>): Promise<void> {
  await AsyncStorage.multiSet(Object.entries(values));
}

beforeEach(async () => {
  // mockClear forgets the calls but keeps the answers given in the factory. Entries that are not
  // functions, such as EVENT_NAME, are passed over.
  for (const module of Object.values(native))
    for (const fn of Object.values(module)) if (jest.isMockFunction(fn)) fn.mockClear();
  fetchMock.mockReset();
  // These statics last as long as the module, so a test would otherwise start from the set-up of
  // the one before.
  LocalNotificationService._initialized = false;
  LocalNotificationService._initializing = null;
  LocalNotificationService._badgeSupported = false;
  ApiService.clearLoginData();
  await AsyncStorage.clear();
  // A failed run notes why in the log.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

it('is defined by the bundle start alone, before any screen renders', () => {
  // index.ts only: the chunks and the first render come later, or never.
  expect(definedBeforeIndex).toBe(false);
  expect(TaskManager.isTaskDefined(TASK)).toBe(true);
});

/**
 * The least a run needs in storage before it asks: the flag as text and the class code.
 */
const remembered = { remember_me: 'true', remembered_class: '10A' };
/**
 * Gives notification ids, not codes: compare with notificationIdFor, under which N1 is 78 * 31 +
 * 49 = 2467.
 */
const raisedCodes = () =>
  native.ExpoNotificationScheduler.scheduleNotificationAsync.mock.calls.map(([id]) => id);

/**
 * One run of the task and what it must leave behind. Left out, permission means granted and
 * unregistered means no call to unregister; reply may be left out only where no request goes out.
 */
type Case = {
  name: string;
  stored: Record<string, string>;
  permission?: 'granted' | 'denied';
  reply?: FakeReply | 'transport' | 'deadline';
  /** Runs while the request is out. */
  meanwhile?: () => Promise<void>;
  result: number;
  asks: boolean;
  raised: string[];
  /**
   * Null expects the codes as stored at the start, or nothing if there were none.
   */
  seenAfter: string[] | null;
  /**
   * Null expects no call to the badge module; 0 expects one call that sets 0.
   */
  badge: number | null;
  unregistered?: boolean;
};

const cases: Case[] = [
  {
    name: 'flag off: asks nothing and unregisters itself',
    stored: { remember_me: 'false', remembered_class: '10A' },
    result: SUCCESS,
    asks: false,
    raised: [],
    seenAfter: null,
    badge: null,
    unregistered: true,
  },
  {
    name: 'no class code: asks nothing',
    stored: { remember_me: 'true' },
    result: SUCCESS,
    asks: false,
    raised: [],
    seenAfter: null,
    badge: null,
  },
  {
    name: 'no permission: asks nothing and prompts for nothing',
    stored: remembered,
    permission: 'denied',
    result: SUCCESS,
    asks: false,
    raised: [],
    seenAfter: null,
    badge: null,
  },
  {
    name: 'new codes: raised with the batch count, badge set, codes saved',
    stored: { ...remembered, seen_notifications: '["N0"]' },
    reply: listReply('N0', 'N1', 'N2'),
    result: SUCCESS,
    asks: true,
    raised: ['N1', 'N2'],
    seenAfter: ['N0', 'N1', 'N2'],
    badge: 2,
  },
  {
    name: 'all codes seen: nothing raised, badge removed',
    stored: { ...remembered, seen_notifications: '["N1","N2"]' },
    reply: listReply('N1', 'N2'),
    result: SUCCESS,
    asks: true,
    raised: [],
    seenAfter: ['N1', 'N2'],
    // Android's launchers drop the badge with the notifications; a 0 would dismiss them.
    badge: onAndroid ? null : 0,
  },
  {
    name: 'the flag cleared while the request was out: the list is dropped',
    stored: remembered,
    reply: listReply('N1'),
    // Happens inside the fake fetch, after the run decided to ask and before it gets the list, so
    // the run has to look at the storage again.
    meanwhile: () => UserPreferences.clearUserData(),
    result: SUCCESS,
    asks: true,
    raised: [],
    seenAfter: null,
    badge: null,
  },
  {
    name: 'another participant signed in while the request was out: the list is dropped',
    stored: remembered,
    reply: listReply('N1'),
    // The request went out for 10A; raising its list now would show the notices of 10A to 9B.
    meanwhile: () => UserPreferences.saveRememberedClass('9B'),
    result: SUCCESS,
    asks: true,
    raised: [],
    seenAfter: null,
    badge: null,
  },
  ...(
    [
      ['transport failure', 'transport'],
      ['status 500', json({ Notificationdt: [] }, 500)],
      ['unreadable reply', { body: '{"Notificationdt": [', contentType: 'application/json' }],
      ['a web page in place of the reply', webPage('Service unavailable')],
      ['no reply within the deadline', 'deadline'],
    ] as [string, Case['reply']][]
  ).map(([name, reply]): Case => ({
    name: `${name}: failure, nothing raised, seen codes unchanged`,
    stored: { ...remembered, seen_notifications: '["N0"]' },
    reply,
    result: FAILED,
    asks: true,
    raised: [],
    seenAfter: ['N0'],
    badge: null,
  })),
];

it.each(cases)('$name', async (c) => {
  await storeRemembrance(c.stored);
  native.ExpoNotificationPermissionsModule.getPermissionsAsync.mockResolvedValue({
    status: c.permission ?? 'granted',
    granted: c.permission !== 'denied',
  });
  const replyDue = deferred<void>();
  fetchMock.mockImplementation(async () => {
    await c.meanwhile?.();
    if (c.reply === 'transport') throw new TypeError('Network request failed');
    if (c.reply === 'deadline') {
      replyDue.resolve();
      // Never settles, so the deadline alone can end the run.
      return new Promise<Response>(() => {});
    }
    return replyAsResponse(c.reply!);
  });
  // Faked before the run starts, so that the deadline's timer is a fake one; setImmediate stays
  // real for work that is queued with it.
  if (c.reply === 'deadline') jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  try {
    const finished = schedulerRuns();
    if (c.reply === 'deadline') {
      // Waits until the request is out: advancing while the run still reads the storage could move
      // the clock before the deadline's timer exists.
      await replyDue.promise;
      await jest.advanceTimersByTimeAsync(REQUEST_DEADLINE_MS);
    }
    await expect(finished).resolves.toEqual({
      name: TASK,
      body: { eventId: `run-${eventId}`, result: c.result },
    });
  } finally {
    // In finally, so a failed expectation does not leave fake timers to later tests.
    jest.useRealTimers();
  }

  // One request at most, by the stored class, never with a password.
  expect(sentForms()).toEqual(
    c.asks ? [{ operation: 'GetNotificationList', fields: { CourseCode: '10A' } }] : [],
  );
  expect(raisedCodes()).toEqual(c.raised.map(notificationIdFor));
  const seen = await AsyncStorage.getItem('seen_notifications');
  expect(seen === null ? null : JSON.parse(seen)).toEqual(
    c.seenAfter ?? (c.stored.seen_notifications ? JSON.parse(c.stored.seen_notifications) : null),
  );
  const badgeCalls = native.ExpoBadgeModule.setBadgeCountAsync.mock.calls;
  expect(badgeCalls).toEqual(c.badge === null ? [] : [[c.badge]]);
  expect(native.ExpoNotificationPermissionsModule.requestPermissionsAsync).not.toHaveBeenCalled();
  // Only the run that finds the flag off takes its task out of the schedule.
  expect(native.ExpoBackgroundTask.unregisterTaskAsync.mock.calls).toEqual(
    c.unregistered ? [[TASK]] : [],
  );
  // Nothing of a session is touched by a run.
  expect(ApiService.cachedNotificationCount).toBeNull();
});

it('raises with the texts, channel and count of the foreground pass', async () => {
  await storeRemembrance(remembered);
  native.ExpoNotificationPermissionsModule.getPermissionsAsync.mockResolvedValue({
    status: 'granted',
    granted: true,
  });
  fetchMock.mockResolvedValue(replyAsResponse(listReply('N1', 'N2')));

  await schedulerRuns();

  // Both notifications carry 2, the size of the batch, since the pass counts the new codes before
  // it raises the first. The tags around the content are gone. Only Android names a channel; with
  // a null trigger the notification is shown at once.
  expect(native.ExpoNotificationScheduler.scheduleNotificationAsync.mock.calls).toEqual(
    ['N1', 'N2'].map((code) => [
      notificationIdFor(code),
      {
        title: `Notice ${code}`,
        body: `About ${code}`,
        badge: 2,
        sound: 'default',
        priority: 'high',
      },
      onAndroid ? { type: 'channel', channelId: 'orvane_channel' } : null,
    ]),
  );
  const channel = native.ExpoNotificationChannelManager.setNotificationChannelAsync;
  expect(channel).toHaveBeenCalledTimes(onAndroid ? 1 : 0);
});

it('does not raise again what a foreground list raised first', async () => {
  await storeRemembrance(remembered);
  native.ExpoNotificationPermissionsModule.getPermissionsAsync.mockResolvedValue({
    status: 'granted',
    granted: true,
  });
  // Makes a new Response for each call: the test asks twice, and a body can be read only once.
  fetchMock.mockImplementation(async () => replyAsResponse(listReply('N1', 'N2')));
  ApiService.participantClass = '10A';
  ApiService.onNotificationList = (items) => LocalNotificationService.notifyForNewItems(items);
  // The foreground asks by the class of the session, the background run by the stored one; both
  // are 10A here.
  await ApiService.getNotificationList();
  expect(raisedCodes()).toHaveLength(2);

  await expect(schedulerRuns()).resolves.toMatchObject({ body: { result: SUCCESS } });

  // The run fetched the list again, found N1 and N2 among the seen codes, raised nothing and still
  // counts as a success.
  expect(raisedCodes()).toHaveLength(2);
  expect(sentForms().map((form) => form.fields)).toEqual([
    { CourseCode: '10A' },
    { CourseCode: '10A' },
  ]);
});

describe('registration', () => {
  const background = () => native.ExpoBackgroundTask;

  it('registers every 15 minutes after a remembered sign-in and keeps the class', async () => {
    // The factory answers that the task is registered already, so a first registration needs false
    // here.
    native.ExpoTaskManager.isTaskRegisteredAsync.mockResolvedValue(false);
    await BackgroundCheck.afterSignIn(true, '10A');
    // Lets work that is still pending after afterSignIn finish before the calls are checked.
    await new Promise((resolve) => setImmediate(resolve));

    expect(background().getStatusAsync).toHaveBeenCalled();
    expect(background().registerTaskAsync).toHaveBeenCalledWith(TASK, { minimumInterval: 15 });
    await expect(AsyncStorage.getItem('remembered_class')).resolves.toBe('10A');
  });

  it('registers nothing where background tasks are restricted, and still keeps the sign-in going', async () => {
    // Status 1 means restricted; the factory's 2 means available.
    background().getStatusAsync.mockResolvedValueOnce(1);
    await BackgroundCheck.afterSignIn(true, '10A');
    // Without this turn the check below could pass simply because registering had not been reached
    // yet.
    await new Promise((resolve) => setImmediate(resolve));
    expect(background().registerTaskAsync).not.toHaveBeenCalled();
  });

  it('never fails a sign-in when registering fails', async () => {
    native.ExpoTaskManager.isTaskRegisteredAsync.mockResolvedValue(false);
    background().registerTaskAsync.mockRejectedValueOnce(new Error('scheduler refused'));
    await expect(BackgroundCheck.afterSignIn(true, '10A')).resolves.toBeUndefined();
    await new Promise((resolve) => setImmediate(resolve));
    // The refusal goes to the log rather than to the caller.
    expect(console.log).toHaveBeenCalled();
  });

  it.each([
    ['a sign-in without the flag', () => BackgroundCheck.afterSignIn(false, '10A')],
    ['logout', () => BackgroundCheck.stop()],
  ])('unregisters at %s', async (_name, run) => {
    // Earlier tests of this block answer false, and here there must be a task to remove.
    native.ExpoTaskManager.isTaskRegisteredAsync.mockResolvedValue(true);
    await run();
    await new Promise((resolve) => setImmediate(resolve));
    expect(background().unregisterTaskAsync).toHaveBeenCalledWith(TASK);
  });
});
