/*
 * Tests the login screen in the app's real navigation stack, with the dashboard and the web shell
 * replaced by plain texts. The service calls are mostly spies, and the shared `loggedIn` flag
 * decides whether a reply counts as a session, so a test has to set it before the reply is
 * handled. Cases usually open the screen, fill the form and press "Login", then check what was
 * sent, what was stored and which screens are on the stack. Where order matters, a deferred
 * promise holds a step open so that the state in between can be seen.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { navigationRef } from '../main';
import {
  advance,
  deferred,
  finishTest,
  nothingRemembered,
  renderAppAt,
  reply,
  settle,
  stackNames,
  topBarMessages,
} from '../testing/app_harness';
import { texts } from '../texts';
import { ApiService } from '../utils/api_service';
import { heldPassword, holdPassword } from '../utils/account/held_passwords';
import { BackgroundCheck } from '../utils/notifications/background_check';
import { REQUEST_DEADLINE_MS } from '../utils/service/request_deadline';
import { UserPreferences } from '../utils/user_preferences';
import { ValidationHelper } from '../utils/validation_helper';

// Jest lifts `jest.mock` above the imports, so the factory fetches `Text` itself instead of using
// an imported one. The replacement also keeps the dashboard's own requests out of these tests.
jest.mock('./dashboard_page', () => {
  const { Text } = jest.requireActual('react-native');
  return { DashboardPage: () => <Text>Dashboard stand-in</Text> };
});
jest.mock('./web_shell', () => {
  const { Text } = jest.requireActual('react-native');
  return { WebShell: ({ url }: { url: string }) => <Text>Shell at {url}</Text> };
});

/**
 * Read by the `isLoggedIn` getter below at the moment of each call, so a test can flip it between
 * the press and the reply.
 */
let loggedIn = false;

beforeEach(() => {
  jest.useFakeTimers();
  loggedIn = false;
  // These fields live on `ApiService` itself and would carry over from one test to the next.
  ApiService.loginAttempt = null;
  ApiService.profileUrl = null;
  nothingRemembered();
  jest.spyOn(UserPreferences, 'saveUserCredentials').mockResolvedValue();
  jest.spyOn(ApiService, 'isLoggedIn', 'get').mockImplementation(() => loggedIn);
  // Only puts a fixed host in front of the link, so an empty link gives the bare host and the
  // expected addresses below can be read off the table.
  jest
    .spyOn(ApiService, 'ensureAbsoluteWebUrl')
    .mockImplementation((link) => `https://portal.test${link}`);
});

afterEach(finishTest);

async function openLogin() {
  renderAppAt({ name: '/login' });
  await settle();
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * Looks the button up on each call. It is found by its label, which stays the same while a request
 * runs, so the busy state can be tested through it.
 */
const loginButton = () => screen.getByRole('button', { name: 'Login' });

describe('signing in', () => {
  it('sends the trimmed address and the password as typed, stores them and opens the dashboard', async () => {
    const registration = holdPassword('half-way1');
    // Holds the reply back, so the ring and the disabled button can be checked while the request
    // is still running.
    const pending = deferred<ReturnType<typeof reply>>();
    const login = jest.spyOn(ApiService, 'loginRaw').mockReturnValue(pending.promise);
    await openLogin();
    fill('  ann@school.org ', ' pass word ');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Remember me' }));
    fireEvent.press(loginButton());

    expect(login).toHaveBeenCalledWith('ann@school.org', ' pass word ');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Login' })).toBeDisabled();

    // The session has to exist before the reply is handled: a 200 without one is treated as a
    // refused sign-in.
    loggedIn = true;
    pending.resolve(reply(200));
    await settle();
    expect(UserPreferences.saveUserCredentials).toHaveBeenCalledWith(
      'ann@school.org',
      ' pass word ',
      true,
    );
    expect(screen.getByText('Dashboard stand-in')).toBeTruthy();
    // A single entry means the dashboard took the place of the login screen, so there is no form
    // to go back to.
    expect(stackNames()).toEqual(['/dashboard']);
    // A registration left half-way ends with the sign-in.
    expect(heldPassword(registration)).toBe('');
  });

  it.each([
    ['with', true],
    ['without', false],
  ])(
    'keeps or ends the background check as a sign-in %s "Remember me" says',
    async (_, remember) => {
      // Stubbed so that the test sees just the two arguments: whether to remember, and the class
      // that the sign-in has set.
      const background = jest.spyOn(BackgroundCheck, 'afterSignIn').mockResolvedValue();
      jest.spyOn(ApiService, 'loginRaw').mockImplementation(async () => {
        loggedIn = true;
        ApiService.participantClass = '9B';
        return reply(200);
      });
      await openLogin();
      fill('ann@school.org', 'secret1');
      if (remember) fireEvent.press(screen.getByRole('checkbox', { name: 'Remember me' }));
      fireEvent.press(loginButton());
      await settle();

      expect(background).toHaveBeenCalledWith(remember, '9B');
      // Jest numbers calls across all mocks in one sequence, so a larger number proves that the
      // background check was told after the credentials were stored.
      expect(background.mock.invocationCallOrder[0]).toBeGreaterThan(
        jest.mocked(UserPreferences.saveUserCredentials).mock.invocationCallOrder[0],
      );
      expect(stackNames()).toEqual(['/dashboard']);
    },
  );

  // The marker is compared without regard to case but not trimmed, so the leading blank in the
  // last row makes it an ordinary sign-in. An empty profile page still counts as one and opens the
  // shell; null does not, and the dashboard opens.
  it.each([
    ['FirstTimeLogin', '/me', ['webShell'], 'https://portal.test/me'],
    ['firsttimelogin', '', ['webShell'], 'https://portal.test'],
    ['firsttimelogin', null, ['/dashboard'], null],
    [' firsttimelogin', '/me', ['/dashboard'], null],
  ])('marker %j with profile page %j leads to %j', async (marker, profileUrl, stack, shellUrl) => {
    jest.spyOn(ApiService, 'loginRaw').mockImplementation(async () => {
      loggedIn = true;
      ApiService.loginAttempt = marker;
      ApiService.profileUrl = profileUrl;
      return reply(200);
    });
    await openLogin();
    fill('ann@school.org', 'secret1');
    fireEvent.press(loginButton());
    await settle();

    expect(UserPreferences.saveUserCredentials).toHaveBeenCalledWith(
      'ann@school.org',
      'secret1',
      false,
    );
    expect(stackNames()).toEqual(stack);
    // The rows that end on the dashboard carry null here, as there is no shell whose address could
    // be compared.
    if (shellUrl !== null) {
      expect(navigationRef.getCurrentRoute()?.params).toEqual({ url: shellUrl, selectedIndex: 0 });
    }
  });

  it('stores the remember flag as it stands when the reply comes, not when "Login" was pressed', async () => {
    // The flag is off at the press and ticked while the reply is held back, so the stored `true`
    // can only come from reading it late.
    const pending = deferred<ReturnType<typeof reply>>();
    jest.spyOn(ApiService, 'loginRaw').mockReturnValue(pending.promise);
    await openLogin();
    fill('ann@school.org', 'secret1');
    fireEvent.press(loginButton());
    // The tick box stays usable while the request runs.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Remember me' }));
    loggedIn = true;
    pending.resolve(reply(200));
    await settle();
    expect(UserPreferences.saveUserCredentials).toHaveBeenCalledWith(
      'ann@school.org',
      'secret1',
      true,
    );
  });

  it('takes the first-sign-in route only after the credentials are stored', async () => {
    const saving = deferred<void>();
    // Spying again on a method that is already spied returns the same mock, so this replaces the
    // instant save set up in `beforeEach` with one the test finishes by hand.
    jest.spyOn(UserPreferences, 'saveUserCredentials').mockReturnValue(saving.promise);
    jest.spyOn(ApiService, 'loginRaw').mockImplementation(async () => {
      loggedIn = true;
      ApiService.loginAttempt = 'firsttimelogin';
      ApiService.profileUrl = '/me';
      return reply(200);
    });
    await openLogin();
    fill('ann@school.org', 'secret1');
    fireEvent.press(loginButton());
    await settle();
    // The sign-in has succeeded, but the save is still open, so the screen must not have moved
    // yet.
    expect(stackNames()).toEqual(['/login']);
    saving.resolve();
    await settle();
    expect(stackNames()).toEqual(['webShell']);
  });
});

describe('a sign-in that races the participant', () => {
  it('replaces the login screen itself when the reply comes under the forgotten-password screen', async () => {
    // The reply is held back until another screen lies on top. A replacement aimed at the topmost
    // entry would remove `/forgotPassword` and leave the form below it.
    const pending = deferred<ReturnType<typeof reply>>();
    jest.spyOn(ApiService, 'loginRaw').mockReturnValue(pending.promise);
    await openLogin();
    fill('ann@school.org', 'secret1');
    fireEvent.press(loginButton());
    fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(stackNames()).toEqual(['/login', '/forgotPassword']);

    loggedIn = true;
    pending.resolve(reply(200));
    await settle();
    // The screen above stays; back from it reaches the dashboard, never the form.
    expect(stackNames()).toEqual(['/dashboard', '/forgotPassword']);
    act(() => navigationRef.goBack());
    expect(stackNames()).toEqual(['/dashboard']);
  });

  it('starts every sign-in from an empty session record', async () => {
    // A real record: the participant code of an earlier sign-in is still held.
    jest.spyOn(ApiService, 'isLoggedIn', 'get').mockRestore();
    ApiService.participantCode = 'P-EARLIER';
    ApiService.sessionId = 'S-EARLIER';
    const login = jest.spyOn(ApiService, 'loginRaw').mockImplementation(async () => {
      // Checked at the moment of the request, when the old code must be gone already. If this
      // fails, the throw rejects the sign-in, and the message expected below would not match.
      expect(ApiService.participantCode).toBeNull();
      return reply(200, 'Login failed');
    });
    await openLogin();
    fill('ann@school.org', 'wrong-password');
    fireEvent.press(loginButton());
    await settle();
    expect(login).toHaveBeenCalled();
    expect(topBarMessages()).toEqual([texts.loginInvalid]);
    expect(stackNames()).toEqual(['/login']);
    expect(UserPreferences.saveUserCredentials).not.toHaveBeenCalled();
  });

  it('gives up on a service that never answers after 20 s, with the network error', async () => {
    // Here the real client runs and only `fetch` is replaced. The promise ends solely through the
    // abort signal, so without a deadline in the client the button would stay busy for good.
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    await openLogin();
    fill('ann@school.org', 'secret1');
    fireEvent.press(loginButton());
    await settle();
    expect(fetchSpy).toHaveBeenCalledTimes(1);

    // One millisecond short of the deadline the request must still be running; the last one ends
    // it. Together they fix the limit exactly.
    await advance(REQUEST_DEADLINE_MS - 1);
    expect(loginButton()).toBeDisabled();
    expect(topBarMessages()).toEqual([]);
    await advance(1);
    expect(topBarMessages()).toEqual([texts.networkError]);
    expect(loginButton()).toBeEnabled();
    expect(stackNames()).toEqual(['/login']);
  });
});

describe('checks of the form', () => {
  // The address is checked before the password, so two empty boxes report the address alone. Five
  // characters are too short for a password.
  it.each([
    ['', '', 'Please enter your email'],
    ['ann@', 'secret1', 'Please enter a valid email address'],
    ['ann@school.org', '', texts.enterPassword],
    ['ann@school.org', '12345', texts.passwordTooShort],
  ])('%j / %j shows %j and sends nothing', async (email, password, message) => {
    const login = jest.spyOn(ApiService, 'loginRaw');
    await openLogin();
    fill(email, password);
    fireEvent.press(loginButton());
    // No `settle` comes before this, because the check runs within the press itself.
    expect(topBarMessages()).toEqual([message]);
    expect(login).not.toHaveBeenCalled();
    expect(loginButton()).toBeEnabled();
  });

  // Six characters pass the length check that five fail, and blanks count like others. The 500
  // merely ends the request without leaving the screen.
  it('accepts six blanks as a password, untrimmed', async () => {
    const login = jest.spyOn(ApiService, 'loginRaw').mockResolvedValue(reply(500));
    await openLogin();
    fill('ann@school.org', '      ');
    fireEvent.press(loginButton());
    await settle();
    expect(login).toHaveBeenCalledWith('ann@school.org', '      ');
  });
});

describe('failed sign-in', () => {
  // The answers are functions, so the rejected promise is created only when the page asks for it.
  // Built in the table, it would be rejected with no one handling it.
  it.each([
    ['a 200 without a session', () => Promise.resolve(reply(200)), texts.loginInvalid],
    ['another status', () => Promise.resolve(reply(503)), texts.loginFailed],
    [
      'a transport failure',
      () => Promise.reject(new TypeError('Network request failed')),
      texts.networkError,
    ],
  ])('%s shows its text in red and on the top bar', async (_case, answer, message) => {
    const registration = holdPassword('half-way1');
    jest.spyOn(ApiService, 'loginRaw').mockImplementation(answer);
    await openLogin();
    fill('ann@school.org', 'secret1');
    fireEvent.press(loginButton());
    await settle();

    expect(topBarMessages()).toEqual([message]);
    // Two matches: the red line in the form and the message on the top bar.
    expect(screen.getAllByText(message)).toHaveLength(2);
    // A failed sign-in leaves a registration's held password alone; only a successful one drops
    // it.
    expect(heldPassword(registration)).toBe('half-way1');
    expect(loginButton()).toBeEnabled();
    expect(stackNames()).toEqual(['/login']);
  });

  it('reports a failure to store the credentials as a network error and stays', async () => {
    jest.spyOn(ApiService, 'loginRaw').mockImplementation(async () => {
      // The service has accepted the sign-in, yet the page stays: moving on depends on the save,
      // and a rejected save is reported like a failed request.
      loggedIn = true;
      return reply(200);
    });
    jest.spyOn(UserPreferences, 'saveUserCredentials').mockRejectedValue(new Error('disk full'));
    await openLogin();
    fill('ann@school.org', 'secret1');
    fireEvent.press(loginButton());
    await settle();
    expect(topBarMessages()).toEqual([texts.networkError]);
    expect(stackNames()).toEqual(['/login']);
  });

  it('keeps the red line through a failed check and drops it when a request starts', async () => {
    const login = jest.spyOn(ApiService, 'loginRaw').mockResolvedValue(reply(401));
    await openLogin();
    fill('ann@school.org', 'secret1');
    fireEvent.press(loginButton());
    await settle();
    // Long enough for the top bar message to go away by itself, so the one read next can only come
    // from the second press.
    await advance(4000);
    expect(topBarMessages()).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('Password'), '');
    fireEvent.press(loginButton());
    expect(topBarMessages()).toEqual([texts.enterPassword]);
    // The check failed before a request began, so the line from the earlier attempt is still
    // there.
    expect(screen.getByText(texts.loginFailed)).toBeTruthy();

    // The next request never ends, so the line can have vanished only because the request started,
    // not because of its reply.
    login.mockReturnValue(new Promise(() => {}));
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret1');
    fireEvent.press(loginButton());
    expect(screen.queryByText(texts.loginFailed)).toBeNull();
  });

  it('does nothing when the reply comes after the screen has gone', async () => {
    const pending = deferred<ReturnType<typeof reply>>();
    jest.spyOn(ApiService, 'loginRaw').mockReturnValue(pending.promise);
    await openLogin();
    fill('ann@school.org', 'secret1');
    fireEvent.press(loginButton());
    // This link replaces the login screen, so the page that sent the request no longer exists when
    // the 503 arrives.
    fireEvent.press(screen.getByRole('button', { name: "Don't have an account? Register Now" }));
    expect(stackNames()).toEqual(['/register']);

    pending.resolve(reply(503));
    await settle();
    expect(topBarMessages()).toEqual([]);
    expect(stackNames()).toEqual(['/register']);
  });
});

describe('remembered credentials', () => {
  // Address and flag are ready at once, while the password may be handed in as an open promise,
  // for a fill that lands late.
  function remembered(password: Promise<string | null> = Promise.resolve('secret1')) {
    jest.spyOn(UserPreferences, 'getSavedEmail').mockResolvedValue('ann@school.org');
    jest.spyOn(UserPreferences, 'getSavedPassword').mockReturnValue(password);
    jest.spyOn(UserPreferences, 'isRememberMeEnabled').mockResolvedValue(true);
  }

  const passwordBox = () => screen.getByLabelText('Password');
  // Matches both labels, so the same lookup works whether the password is hidden or shown.
  const eye = () => screen.getByRole('button', { name: /^(Show|Hide) Password$/ });
  // One dot for each character of the saved password, seven here. The box holds these dots as its
  // value, in place of the password.
  const DOTS = '\u2022'.repeat('secret1'.length);

  it('fill the form and tick the box; the password is sent, never shown', async () => {
    remembered();
    const login = jest.spyOn(ApiService, 'loginRaw').mockResolvedValue(reply(503));
    await openLogin();
    expect(screen.getByLabelText('Email').props.value).toBe('ann@school.org');
    expect(passwordBox().props).toMatchObject({ value: DOTS, secureTextEntry: true });
    expect(screen.getByRole('checkbox', { name: 'Remember me' })).toBeChecked();
    expect(login).not.toHaveBeenCalled();

    // The eye is disabled, and pressing it all the same must change nothing. Even uncovered, the
    // box would hold only dots.
    expect(eye()).toBeDisabled();
    fireEvent.press(eye());
    expect(passwordBox().props).toMatchObject({ value: DOTS, secureTextEntry: true });
    expect(screen.queryByDisplayValue('secret1')).toBeNull();

    fireEvent.press(loginButton());
    await settle();
    expect(login).toHaveBeenCalledWith('ann@school.org', 'secret1');
  });

  it('a fill that lands while the eye is open hides the password first', async () => {
    const saved = deferred<string | null>();
    // The saved password stays open, which leaves time to type something and uncover it before the
    // fill arrives.
    remembered(saved.promise);
    await openLogin();
    fireEvent.changeText(passwordBox(), 'typing');
    fireEvent.press(eye());
    expect(passwordBox().props).toMatchObject({ value: 'typing', secureTextEntry: false });

    saved.resolve('secret1');
    await settle();
    // The fill replaces what was typed and covers the box again in the same step, so the saved
    // password is not readable at any point checked here.
    expect(passwordBox().props).toMatchObject({ value: DOTS, secureTextEntry: true });
    expect(eye()).toBeDisabled();
    fireEvent.press(eye());
    expect(screen.queryByDisplayValue('secret1')).toBeNull();
  });

  it('after an edit the eye shows what was typed, and that is sent', async () => {
    remembered();
    const login = jest.spyOn(ApiService, 'loginRaw').mockResolvedValue(reply(503));
    // `userEvent` waits between its key strokes, and under fake timers those waits end only if it
    // is given a way to move the clock.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await openLogin();
    await user.type(passwordBox(), 'new-pass');
    expect(eye()).toBeEnabled();
    // Typed key by key into a box that held seven dots, the value has no dot left: the edit
    // replaces the filled password instead of adding to it.
    expect(passwordBox().props).toMatchObject({ value: 'new-pass', secureTextEntry: true });
    fireEvent.press(eye());
    expect(passwordBox().props).toMatchObject({ value: 'new-pass', secureTextEntry: false });

    fireEvent.press(loginButton());
    await settle();
    expect(login).toHaveBeenCalledWith('ann@school.org', 'new-pass');
  });

  // Address and password are both in store, so only the remember flag can keep them out of the
  // form.
  it('leave the form empty when the flag is off', async () => {
    jest.spyOn(UserPreferences, 'getSavedEmail').mockResolvedValue('ann@school.org');
    jest.spyOn(UserPreferences, 'getSavedPassword').mockResolvedValue('secret1');
    await openLogin();
    expect(screen.getByLabelText('Email').props.value).toBe('');
    expect(screen.getByRole('checkbox', { name: 'Remember me' })).not.toBeChecked();
  });
});

describe('a remembered start that could not reach the service', () => {
  it('shows the network error on the top bar once, and drops the word of it', async () => {
    const shown = jest.spyOn(ValidationHelper, 'showTopBar');
    renderAppAt({ name: '/login', params: { restoreFailed: 'network' } });
    await settle();
    expect(topBarMessages()).toEqual([texts.networkError]);
    // The parameter is cleared once it has been shown. Otherwise coming back to this screen could
    // report the same failure again.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ restoreFailed: undefined });
    // Leaves the screen and returns to it, after which the count of one proves that the message
    // was not repeated.
    fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
    act(() => navigationRef.goBack());
    await settle();
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('says nothing when it opens without that word', async () => {
    await openLogin();
    expect(topBarMessages()).toEqual([]);
  });
});

describe('the keyboard', () => {
  it('"done" on the password box only closes the keyboard', async () => {
    const login = jest.spyOn(ApiService, 'loginRaw');
    await openLogin();
    // The form is valid, so a submit from the keyboard would reach the service and be noticed by
    // the spy.
    fill('ann@school.org', 'secret1');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await settle();
    expect(login).not.toHaveBeenCalled();
  });
});

describe('links', () => {
  it('pushes the forgotten-password screen', async () => {
    await openLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
    // The login screen stays below, so "Back" can return to it; the registration link in the next
    // test leaves no login entry behind.
    expect(stackNames()).toEqual(['/login', '/forgotPassword']);
  });

  it('replaces itself with a registration screen', async () => {
    await openLogin();
    fireEvent.press(screen.getByRole('button', { name: "Don't have an account? Register Now" }));
    expect(stackNames()).toEqual(['/register']);
  });

  it('"Login with Google" changes nothing', async () => {
    const login = jest.spyOn(ApiService, 'loginRaw');
    await openLogin();
    // Filled with valid values on purpose: if this button submitted the form, the checks would
    // pass and the spy would see a call.
    fill('ann@school.org', 'secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Login with Google' }));
    await settle();
    expect(login).not.toHaveBeenCalled();
    expect(topBarMessages()).toEqual([]);
    expect(stackNames()).toEqual(['/login']);
  });
});
