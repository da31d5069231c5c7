/*
 * Checks how start-up gets from the splash screen to login or the dashboard. Each test first
 * decides what the stores hold and how the sign-in answers, then renders the whole app and moves
 * fake time forward, reading the stack at the moments that matter. The order is essential, since
 * the sign-in can leave as soon as the splash screen is drawn. Most tests replace ApiService
 * methods; those about request timing put the real methods back and script fetch instead. Other
 * groups cover leftover passwords, the hidden drawing of the login screen and the hand-over from
 * the native launch screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as LaunchScreen from 'expo-splash-screen';

import {
  advance,
  deferred,
  finishTest,
  reply,
  resetStack,
  settle,
  stackNames,
  topBarMessages,
} from '../testing/app_harness';
import { fetchAnswersWithWebPage } from '../../test_support/web_page_fetch';
import { MyApp } from '../main';
import { texts } from '../texts';
import { ApiService } from '../utils/api_service';
import { BackgroundCheck } from '../utils/notifications/background_check';
import type { NotificationItem } from '../utils/service/service_records';
import { REQUEST_DEADLINE_MS, RequestTimeoutError } from '../utils/service/request_deadline';
import { UserPreferences } from '../utils/user_preferences';
import {
  advanceStepwise,
  replies,
  scriptedService,
  type RequestLog,
  type ScriptedAnswer,
} from '../testing/scripted_service';
import { warmUpLogin } from './login_warm_up';

// The native launch screen is not there in a test. Both calls return promises as callers expect,
// and the calls to hideAsync are counted further down.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

jest.mock('./dashboard_page', () => {
  const { Text } = jest.requireActual('react-native');
  return { DashboardPage: () => <Text>Dashboard stand-in</Text> };
});

// A bare mock returns undefined. The common setup below gives it a function to return, since the
// splash screen calls the result to take the hidden login screen down.
jest.mock('./login_warm_up', () => ({ warmUpLogin: jest.fn() }));

type Stored = { remember: boolean; email: string | null; password: string | null };

/**
 * Replaces the three reads a remembered sign-in depends on, so a test can choose each one without
 * touching the stores underneath.
 */
function storeHolds({ remember, email, password }: Stored) {
  jest.spyOn(UserPreferences, 'isRememberMeEnabled').mockResolvedValue(remember);
  jest.spyOn(UserPreferences, 'getSavedEmail').mockResolvedValue(email);
  jest.spyOn(UserPreferences, 'getSavedPassword').mockResolvedValue(password);
}

const remembered: Stored = { remember: true, email: 'a@b.co', password: 'secret1' };

beforeEach(() => {
  jest.useFakeTimers();
  // The code is static and would otherwise carry over; a later test could then look signed in
  // without having signed in.
  ApiService.participantCode = null;
  // Does nothing but record its calls, so a test can tell whether the session was ended. Groups
  // that need the real method restore it themselves.
  jest.spyOn(ApiService, 'clearLoginData').mockImplementation(() => undefined);
  jest.spyOn(ApiService, 'getNotificationList').mockResolvedValue([]);
  // The reset drops the calls and return values of earlier tests, which the counts of hidden draws
  // rely on. The new return value has to follow it, or the reset would remove that as well.
  jest
    .mocked(warmUpLogin)
    .mockReset()
    .mockReturnValue(() => undefined);
});

// The top bars still open close, so none reaches the next test.
afterEach(finishTest);

// MyApp as start-up shows it, its first screen this splash screen: one
// splash, since it starts its sign-in as it is drawn.
async function start() {
  render(<MyApp />);
  await settle();
}

/** The params the screen on top of the stack was opened with. */

const signsInAs = (code: string | null, status = 200) =>
  jest.spyOn(ApiService, 'loginRaw').mockImplementation(async () => {
    // Set before the reply is returned, so it is in place when the caller goes on. With a null or
    // empty code the same helper plays a sign-in that brought no participant.
    ApiService.participantCode = code;
    return reply(status);
  });

it('with "Remember me" off clears the session and opens login after 600 ms, without a request', async () => {
  storeHolds({ remember: false, email: 'ann@school.org', password: 'secret1' });
  // A spy without a replacement would let a call through; here it only serves to show that none
  // was made.
  const login = jest.spyOn(ApiService, 'loginRaw');
  await start();
  // The two steps pin the limit: still the splash screen at 599 ms, login at 600 ms.
  await advance(599);
  expect(stackNames()).toEqual(['splash']);
  await advance(1);
  expect(ApiService.clearLoginData).toHaveBeenCalled();
  expect(login).not.toHaveBeenCalled();
  expect(stackNames()).toEqual(['/login']);
});

describe('a password left in the secure store', () => {
  // The real stores over their native mocks: what a reinstall on iOS leaves.
  const secureStore = () =>
    (jest.requireMock('expo-secure-store') as { __store: Map<string, string> }).__store;
  beforeEach(async () => {
    // Both stores outlive a test, so they are emptied before the old password is put in. Each test
    // then adds the preferences that go with it.
    await AsyncStorage.clear();
    secureStore().clear();
    secureStore().set('user_password', 'old-secret');
  });

  it.each<[string, string | null]>([
    ['no "remember_me" at all, as after a new install', null],
    ['"remember_me" off', 'false'],
  ])('with %s is removed at start, with the class code kept for it', async (_, flag) => {
    // A null flag leaves the key unwritten, which is a different state from a stored "false"; both
    // must lead to the same clean-up.
    if (flag !== null) await AsyncStorage.setItem('remember_me', flag);
    await AsyncStorage.multiSet([
      ['user_email', 'ann@school.org'],
      ['remembered_class', '10A'],
    ]);
    const login = jest.spyOn(ApiService, 'loginRaw');
    await start();
    await advance(600);
    // The password and the class live in different stores, so each is checked where it is kept.
    expect(secureStore().has('user_password')).toBe(false);
    expect(await AsyncStorage.getItem('remembered_class')).toBeNull();
    expect(login).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['/login']);
  });

  it('with "remember_me" on stays, signs in and keeps the class for the background check', async () => {
    await AsyncStorage.multiSet([
      ['remember_me', 'true'],
      ['user_email', 'ann@school.org'],
    ]);
    // The address comes from the preferences and the password from the secure store, so the call
    // below shows that both were read. The class is set here only: the preferences were emptied
    // and this test writes none, so the "10A" found at the end came from this sign-in.
    const login = jest.spyOn(ApiService, 'loginRaw').mockImplementation(async () => {
      ApiService.participantCode = 'P-1';
      ApiService.participantClass = '10A';
      return reply(200);
    });
    // The spy has no replacement, so the real method still runs while its arguments are recorded.
    const background = jest.spyOn(BackgroundCheck, 'afterSignIn');
    await start();
    await advance(600);
    expect(login).toHaveBeenCalledWith('ann@school.org', 'old-secret');
    expect(secureStore().get('user_password')).toBe('old-secret');
    expect(background).toHaveBeenCalledWith(true, '10A');
    expect(await AsyncStorage.getItem('remembered_class')).toBe('10A');
  });
});

it('with the credentials remembered signs in, waits for the notification list, then opens the dashboard', async () => {
  storeHolds({ remember: true, email: 'ann@school.org', password: ' secret1 ' });
  const login = signsInAs('P-1');
  // Held open by hand, so the list is still missing when the 600 ms are over. The splash screen
  // must then stay until the list arrives, and leave without a further wait.
  const list = deferred<NotificationItem[]>();
  jest.spyOn(ApiService, 'getNotificationList').mockReturnValue(list.promise);
  await start();
  await advance(600);

  expect(login).toHaveBeenCalledWith('ann@school.org', ' secret1 ');
  expect(stackNames()).toEqual(['splash']);
  list.resolve([]);
  await settle();
  expect(stackNames()).toEqual(['/dashboard']);
  expect(screen.getByText('Dashboard stand-in')).toBeTruthy();
});

describe('the restore during the wait', () => {
  // The real client over a scripted fetch; each case's checkpoints give the
  // fake time, the stack then, and every request sent by then.
  beforeEach(() => {
    // The common setup has replaced both methods. They are restored before the call below, which
    // would otherwise reach the empty replacement and leave an earlier session in place.
    jest.mocked(ApiService.getNotificationList).mockRestore();
    jest.mocked(ApiService.clearLoginData).mockRestore();
    ApiService.clearLoginData();
  });

  // The delays given to at, signIn and rest count from the moment each request is sent, not from
  // the start of the test.
  const at = (ms: number) => ({ afterMs: ms });
  const signIn = (ms: number) => ({ ...at(ms), body: replies.signedIn });
  const rest = (ms: number) => ({
    GetNotificationList: { ...at(ms), body: replies.notifications },
    GetMenuList: { ...at(ms), body: replies.menu },
    GetDashboardSliderDetails: { ...at(ms), body: replies.slides },
  });
  // Unlike the delays above, this is a time on the test's own clock: the moment the sign-in is
  // answered, when the three requests leave together.
  const afterSignIn = (ms: number): RequestLog => [
    [ms, 'GetNotificationList'],
    [ms, 'GetMenuList'],
    [ms, 'GetDashboardSliderDetails'],
  ];

  type Case = {
    stored: Stored;
    answers: Partial<Record<string, ScriptedAnswer>>;
    /** When the splash screen is taken off the stack, if it is. */
    leaveAt?: number;
    /**
     * Times count from the start and must rise from row to row. The requests are the whole log up
     * to then, not just those since the previous checkpoint.
     */
    checkpoints: [ms: number, stack: string[], sent: RequestLog][];
  };
  // In the first case the sign-in is answered at 50 ms and the rest at 50 + 50 = 100 ms, so the
  // 600 ms wait decides. In the second they come at 900 and 900 + 100 = 1000 ms, so the list
  // decides and the dashboard opens at 1000. Where the splash screen leaves at 200 and the answer
  // comes at 300, the notification list is still asked for, but the menu and the slides are not.
  it.each<[string, Case]>([
    [
      'the sign-in leaves at once and the rest once it is in, but the dashboard waits for 600 ms',
      {
        stored: remembered,
        answers: { GetLogin: signIn(50), ...rest(50) },
        checkpoints: [
          [0, ['splash'], [[0, 'GetLogin']]],
          [599, ['splash'], [[0, 'GetLogin'], ...afterSignIn(50)]],
          [600, ['/dashboard'], [[0, 'GetLogin'], ...afterSignIn(50)]],
        ],
      },
    ],
    [
      'a sign-in slower than the wait: the dashboard follows the list',
      {
        stored: remembered,
        answers: { GetLogin: signIn(900), ...rest(100) },
        checkpoints: [
          [899, ['splash'], [[0, 'GetLogin']]],
          [999, ['splash'], [[0, 'GetLogin'], ...afterSignIn(900)]],
          [1000, ['/dashboard'], [[0, 'GetLogin'], ...afterSignIn(900)]],
        ],
      },
    ],
    [
      'a sign-in that fails at 100 ms: the login screen at 600 ms, not before',
      {
        stored: remembered,
        answers: { GetLogin: { afterMs: 100, fails: true } },
        checkpoints: [
          [599, ['splash'], [[0, 'GetLogin']]],
          [600, ['/login'], [[0, 'GetLogin']]],
        ],
      },
    ],
    [
      'a sign-in refused at 100 ms: the login screen at 600 ms, nothing more asked',
      {
        stored: remembered,
        answers: { GetLogin: { ...at(100), body: replies.refused } },
        checkpoints: [
          [599, ['splash'], [[0, 'GetLogin']]],
          [600, ['/login'], [[0, 'GetLogin']]],
        ],
      },
    ],
    [
      'a sign-in answered after the splash screen is gone: nothing opens, nothing is sent for a dashboard',
      {
        stored: remembered,
        answers: { GetLogin: signIn(300), ...rest(50) },
        leaveAt: 200,
        checkpoints: [
          [299, ['/forgotPassword'], [[0, 'GetLogin']]],
          [
            2000,
            ['/forgotPassword'],
            [
              [0, 'GetLogin'],
              [300, 'GetNotificationList'],
            ],
          ],
        ],
      },
    ],
    [
      '"Remember me" off: nothing is sent',
      {
        stored: { ...remembered, remember: false },
        answers: { GetLogin: signIn(50), ...rest(50) },
        checkpoints: [
          [599, ['splash'], []],
          [600, ['/login'], []],
        ],
      },
    ],
  ])('%s', async (_, { stored, answers, leaveAt, checkpoints }) => {
    // Store and service must be ready before the start, because a remembered sign-in is sent at 0
    // ms.
    storeHolds(stored);
    const sent = scriptedService(answers);
    await start();
    let now = 0;
    for (const [ms, stack, requests] of checkpoints) {
      // A departure between two checkpoints splits the step: with 200 and a first checkpoint at
      // 299, time moves 200, the stack is replaced, then time moves the other 99. Afterwards the
      // clock is no longer below the departure time, so this happens once.
      if (leaveAt !== undefined && now < leaveAt && leaveAt <= ms) {
        await advanceStepwise(leaveAt - now);
        resetStack({ name: '/forgotPassword' });
        now = leaveAt;
      }
      // Checkpoints are absolute while the helper moves by a difference, hence the subtraction.
      await advanceStepwise(ms - now);
      now = ms;
      // The time is put on both sides so that a failure shows which checkpoint it belongs to.
      expect([ms, stackNames()]).toEqual([ms, stack]);
      // The log is one array that grows as requests leave, so every checkpoint compares it as it
      // stands by then.
      expect(sent).toEqual(requests);
    }
  });
});

it('waits past 600 ms for a store that answers late', async () => {
  // Until this answers it is not known whether to sign in, so after 600 ms the splash screen must
  // neither leave nor end the session. Once the answer is in, no second wait is added.
  const remember = deferred<boolean>();
  jest.spyOn(UserPreferences, 'isRememberMeEnabled').mockReturnValue(remember.promise);
  await start();
  await advance(600);
  expect(stackNames()).toEqual(['splash']);
  expect(ApiService.clearLoginData).not.toHaveBeenCalled();
  remember.resolve(false);
  await settle();
  expect(ApiService.clearLoginData).toHaveBeenCalled();
  expect(stackNames()).toEqual(['/login']);
});

describe('the hidden draw of the login screen during the wait', () => {
  // The number is both the expected count of hidden draws and the sign of where the case ends: 1
  // when the store already shows that login comes next, 0 when a sign-in is tried and the
  // dashboard follows.
  it.each([
    ['"Remember me" off', 1, { remember: false, email: 'ann@school.org', password: 'secret1' }],
    ['no stored password', 1, { remember: true, email: 'ann@school.org', password: null }],
    ['remembered credentials', 0, { remember: true, email: 'ann@school.org', password: 'secret1' }],
  ])('%s: drawn %i times, and taken down as the splash screen leaves', async (_, times, stored) => {
    // Takes the place of the default function, so that taking the hidden screen down can be
    // counted.
    const stop = jest.fn();
    jest.mocked(warmUpLogin).mockReturnValue(stop);
    storeHolds(stored);
    signsInAs('P-1');
    await start();
    expect(warmUpLogin).toHaveBeenCalledTimes(times);
    await advance(599);
    // The hidden screen has to last through the whole wait; it is taken down only as the splash
    // screen leaves at 600 ms.
    expect(stop).not.toHaveBeenCalled();
    await advance(1);
    expect(stackNames()).toEqual([times ? '/login' : '/dashboard']);
    expect(stop).toHaveBeenCalledTimes(times);
  });

  it('is not started when the splash screen has left before the store answered', async () => {
    const remember = deferred<boolean>();
    jest.spyOn(UserPreferences, 'isRememberMeEnabled').mockReturnValue(remember.promise);
    await start();
    // Replaces the stack while the store is still being read, so the answer arrives when there is
    // no splash screen left to prepare a login for.
    resetStack({ name: '/forgotPassword' });
    remember.resolve(false);
    await settle();
    expect(warmUpLogin).not.toHaveBeenCalled();
  });
});

it.each([
  ['"Remember me" off', false],
  ['remembered credentials', true],
])(
  'with %s, a splash screen gone before the store answered neither signs in nor ends a session',
  async (_, on) => {
    const remember = deferred<boolean>();
    jest.spyOn(UserPreferences, 'isRememberMeEnabled').mockReturnValue(remember.promise);
    // Address and password are both there, so in the second case nothing but the departure can
    // hold the sign-in back. In the first case the thing held back is the clearing of the session.
    jest.spyOn(UserPreferences, 'getSavedEmail').mockResolvedValue('ann@school.org');
    jest.spyOn(UserPreferences, 'getSavedPassword').mockResolvedValue('secret1');
    const login = signsInAs('P-1');
    await start();
    resetStack({ name: '/forgotPassword' });
    remember.resolve(on);
    // Well past the 600 ms, so anything merely delayed by the wait would have shown itself.
    await advance(1000);
    expect(login).not.toHaveBeenCalled();
    expect(ApiService.clearLoginData).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['/forgotPassword']);
  },
);

it('opens the dashboard even when the notification list fails', async () => {
  // The sign-in itself succeeds here. The list is waited for but is not a condition, so its
  // failure must not send a signed-in participant to login.
  storeHolds({ remember: true, email: 'ann@school.org', password: 'secret1' });
  signsInAs('P-1');
  jest
    .spyOn(ApiService, 'getNotificationList')
    .mockRejectedValue(new Error('Failed to fetch notifications (500)'));
  await start();
  await advance(600);
  expect(stackNames()).toEqual(['/dashboard']);
});

/**
 * Marks the rows in which the service was not reached. The test looks only at whether a row has
 * it: with it one network message is expected on the top bar, without it none.
 */
const unreachable = { restoreFailed: 'network' };

// The login screen hears of the network only when the service could not be reached.
it.each<[string, Stored, () => void, object | undefined]>([
  [
    'no stored password',
    { remember: true, email: 'ann@school.org', password: null },
    () => signsInAs('P-1'),
    undefined,
  ],
  [
    'no stored address',
    { remember: true, email: null, password: 'secret1' },
    () => signsInAs('P-1'),
    undefined,
  ],
  ['a refused sign-in', remembered, () => signsInAs(null, 401), undefined],
  ['a 200 without a participant code', remembered, () => signsInAs(''), undefined],
  [
    'a broken preferences store',
    remembered,
    () =>
      jest.spyOn(UserPreferences, 'getSavedEmail').mockRejectedValue(new Error('store unreadable')),
    undefined,
  ],
  [
    'a transport failure',
    remembered,
    () =>
      jest.spyOn(ApiService, 'loginRaw').mockRejectedValue(new TypeError('Network request failed')),
    unreachable,
  ],
  [
    'a sign-in past its time limit',
    remembered,
    () => jest.spyOn(ApiService, 'loginRaw').mockRejectedValue(new RequestTimeoutError('GetLogin')),
    unreachable,
  ],
  // The real client, whose sign-in fails on the page.
  ["a web page in place of the sign-in's answer", remembered, fetchAnswersWithWebPage, unreachable],
])('with %s opens the login screen', async (_case, stored, arrange, params) => {
  // The setup of the case follows the stored values because one row replaces the read of the
  // address with a failure; in the other order that failure would be overwritten.
  storeHolds(stored);
  arrange();
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await start();
  await advance(600);
  expect(stackNames()).toEqual(['/login']);
  expect(topBarMessages()).toEqual(params === undefined ? [] : [texts.networkError]);
  // No row gets as far as a valid sign-in, so the list must never be asked for.
  expect(ApiService.getNotificationList).not.toHaveBeenCalled();
  warn.mockRestore();
});

it('opens nothing once it is no longer shown', async () => {
  storeHolds({ remember: true, email: 'ann@school.org', password: 'secret1' });
  // The sign-in outlasts the 600 ms and is answered only after another screen has taken over. The
  // late refusal must then neither open login nor log an error.
  const pending = deferred<ReturnType<typeof reply>>();
  jest.spyOn(ApiService, 'loginRaw').mockReturnValue(pending.promise);
  const unhandled = jest.spyOn(console, 'error');
  await start();
  await advance(600);
  resetStack({ name: '/forgotPassword' });
  pending.resolve(reply(500));
  await settle();
  expect(stackNames()).toEqual(['/forgotPassword']);
  expect(unhandled).not.toHaveBeenCalled();
});

it('goes on to login when the remembered sign-in is never answered, 20 s after it was sent', async () => {
  storeHolds({ remember: true, email: 'ann@school.org', password: 'secret1' });
  // Never answers by itself and fails only when its signal is aborted, as a real fetch would. The
  // wait can therefore end only through the client's own time limit.
  const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(
    (_url, init) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      }),
  );
  await start();
  expect(fetchSpy).toHaveBeenCalledTimes(1);
  // The request left at 0 ms, so the limit runs from the start of the test: one millisecond before
  // it the splash screen is still there, and at the limit login opens.
  await advance(REQUEST_DEADLINE_MS - 1);
  expect(stackNames()).toEqual(['splash']);
  await advance(1);
  expect(stackNames()).toEqual(['/login']);
  expect(topBarMessages()).toEqual([texts.networkError]);
  expect(ApiService.getNotificationList).not.toHaveBeenCalled();
});

describe('a slow notification list', () => {
  // The real client over a fetch that answers the sign-in after `signInMs`
  // and never answers the list; it notes whether the list was called off.
  function slowService(signInMs: number) {
    jest.mocked(ApiService.getNotificationList).mockRestore();
    // A new session: no list of an earlier test is still shared.
    jest.mocked(ApiService.clearLoginData).mockRestore();
    // Must follow the two restores above, since only the real method drops what an earlier test
    // left behind.
    ApiService.clearLoginData();
    const listAborted = jest.fn();
    // Only the sign-in is ever answered. Every other address gets a promise that stays open, and
    // an abort of it is noted instead of ending it.
    const fetchSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation((url, init) =>
        String(url).endsWith('/GetLogin')
          ? new Promise((resolve) =>
              setTimeout(
                () => resolve(Response.json({ LoginDt: [{ PARTICIPANT_CODE: 'P-1' }] })),
                signInMs,
              ),
            )
          : new Promise(() => init?.signal?.addEventListener('abort', listAborted)),
      );
    return { fetchSpy, listAborted };
  }

  // Both rows end at the same moment because the limit counts from the sending of the sign-in. At
  // 20 s in all, the first row leaves the list 15 s and the second only 0.1 s.
  it.each([
    ['after 5 s', 5000],
    ['0.1 s before its time limit', REQUEST_DEADLINE_MS - 100],
  ])(
    'with the sign-in answered %s, the dashboard opens 20 s after the sign-in was sent, the list still asked',
    async (_case, signInMs) => {
      storeHolds(remembered);
      const { fetchSpy, listAborted } = slowService(signInMs);
      await start();
      await advanceStepwise(signInMs);
      // Only the last part of each address is compared, which gives the requests by name and in
      // the order they were sent.
      expect(fetchSpy.mock.calls.map(([url]) => String(url).split('/').at(-1))).toEqual([
        'GetLogin',
        'GetNotificationList',
        'GetMenuList',
        'GetDashboardSliderDetails',
      ]);
      // Goes to one millisecond before the shared limit: after 5000 ms that is 14999 more, after
      // 19900 ms it is 99.
      await advance(REQUEST_DEADLINE_MS - signInMs - 1);
      expect(stackNames()).toEqual(['splash']);
      await advance(1);
      expect(stackNames()).toEqual(['/dashboard']);
      // The dashboard shares the list still on its way, so it goes on.
      expect(listAborted).not.toHaveBeenCalled();
    },
  );
});

describe('the hand-over from the native launch screen', () => {
  // Reads the count anew at each call, so it can be compared before and after a step.
  const hidden = () => jest.mocked(LaunchScreen.hideAsync).mock.calls.length;
  beforeEach(() => {
    // Clears the recorded calls but keeps the mock's behaviour, so the counts start from zero and
    // the call still returns a promise. With nothing remembered, each test then leaves for login
    // at 600 ms.
    jest.mocked(LaunchScreen.hideAsync).mockClear();
    storeHolds({ remember: false, email: null, password: null });
  });

  // MyApp as start-up shows it: its first screen is this splash screen.
  async function launch() {
    render(<MyApp />);
    await settle();
  }

  it('lets it go in the frame after the picture is drawn, once', async () => {
    await launch();
    expect(hidden()).toBe(0);
    // No picture is loaded in a test, so the event that reports it is fired by hand. The launch
    // screen must not go in that same moment, but a frame later; 20 ms is enough for one frame.
    fireEvent(screen.getByLabelText('ORVANE'), 'loadEnd');
    expect(hidden()).toBe(0);
    await advance(20);
    expect(hidden()).toBe(1);
    await advance(600);
    expect(stackNames()).toEqual(['/login']);
    // Leaving the splash screen also lets the launch screen go, so this checks that it is not done
    // a second time.
    expect(hidden()).toBe(1);
  });

  it('lets it go when the splash screen leaves before its picture was drawn', async () => {
    await launch();
    // The picture never reports here. The departure at 600 ms has to release the launch screen
    // instead, or it would go on covering the login screen.
    await advance(599);
    expect(hidden()).toBe(0);
    await advance(1);
    expect(stackNames()).toEqual(['/login']);
    expect(hidden()).toBe(1);
  });
});
