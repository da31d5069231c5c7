/*
 * Runs the app from its registration screen into the verification screen and checks what a typed
 * code leads to: a registration, a message on the top bar, or a return to an empty registration
 * screen. The tests share one piece of state, `ApiService.lastOtp`, which the screen compares the
 * typed code with; a null there makes the screen request a new code first. The password travels as
 * a handle in the route's params, so several tests check how long that handle still leads to a
 * password. Time is faked: a test moves it with `advance`, and calls `settle` before it reads the
 * outcome of pending promises.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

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
import { fetchAnswersWithWebPage } from '../../test_support/web_page_fetch';
import { texts } from '../texts';
import { ApiService, WebPageReplyError } from '../utils/api_service';
import { holdPassword, releaseAllPasswords } from '../utils/account/held_passwords';

// The timers are faked before anything renders, so the countdown and the 2 s wait of the dialog
// move only when a test advances them. The kept code is set again for each test because it lives
// on the shared `ApiService`, and some tests set it to null or to another code.
beforeEach(() => {
  jest.useFakeTimers();
  ApiService.lastOtp = '123456';
  nothingRemembered();
});

afterEach(finishTest);

// As the registration screen does it: the screen first, then the held password.
async function openVerification() {
  // Starting at the registration screen puts it under the pushed one, which gives the stack
  // `/register`, `/verification` that the later stack checks build on.
  renderAppAt({ name: '/register' });
  await settle();
  act(() =>
    navigationRef.dispatch(
      StackActions.push('/verification', {
        email: 'ann@school.org',
        name: 'Ann Lee',
        mobile: '9876543210',
        passwordHandle: holdPassword('secret1'),
      }),
    ),
  );
  await settle();
}

/**
 * Types and presses without settling, so a caller can look at the busy state or change things
 * while the request is still open. The code goes in exactly as given, spaces included.
 */
function press(code: string) {
  fireEvent.changeText(screen.getByLabelText('Enter OTP'), code);
  fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
}

it('registers with the right code, shows the dialog and 2 s later leaves the login screen alone', async () => {
  const register = jest.spyOn(ApiService, 'registerRaw').mockResolvedValue(reply(200));
  await openVerification();
  expect(screen.getByText('We sent a 6-digit code to ann@school.org')).toBeTruthy();
  // The spaces belong to the case: the kept code is `123456`, and the registration below goes out
  // only if the screen trims what was typed.
  press(' 123456 ');
  await settle();

  // The order is e-mail, mobile, name, password, unlike the order of the route's params. All four
  // are strings, so the compiler would not notice a swap; this check does.
  expect(register).toHaveBeenCalledWith('ann@school.org', '9876543210', 'Ann Lee', 'secret1');
  expect(screen.getByText(texts.registrationDone)).toBeTruthy();
  expect(stackNames()).toEqual(['/register', '/verification', 'successDialog']);
  // The screen below the dialog is hidden from the accessibility tree. The account
  // exists: "Verify" stays disabled through the wait.
  expect(screen.getByLabelText('Verify', { includeHiddenElements: true })).toBeDisabled();

  // Stops 1 ms short of the 2 s, then takes that last millisecond, which pins the wait from both
  // sides.
  await advance(1999);
  expect(stackNames()).toEqual(['/register', '/verification', 'successDialog']);
  await advance(1);
  // The login screen is the only entry left, so stepping back cannot reach the finished
  // registration.
  expect(stackNames()).toEqual(['/login']);
});

// Each code gets past the checks before its own: `12a456` has six characters, so its length is
// fine and the digits rule answers, while `654321` is well formed and fails only against the kept
// `123456`.
it.each([
  ['', 'Please enter the OTP'],
  ['12345', 'OTP must be 6 digits'],
  ['12a456', 'OTP must contain only digits'],
  ['654321', texts.otpInvalid],
])('code %j gives %j and registers nothing', async (code, message) => {
  const register = jest.spyOn(ApiService, 'registerRaw');
  const again = jest.spyOn(ApiService, 'getOtpPost');
  await openVerification();
  press(code);
  await settle();
  expect(topBarMessages()).toEqual([message]);
  expect(register).not.toHaveBeenCalled();
  // A code is kept here, so even a wrong entry must not set off a request for a new one.
  expect(again).not.toHaveBeenCalled();
  expect(screen.getByLabelText('Enter OTP').props.value).toBe(code);
});

it.each<[string, () => void, string]>([
  [
    'a refused registration',
    () => jest.spyOn(ApiService, 'registerRaw').mockResolvedValue(reply(409)),
    texts.registrationFailed,
  ],
  [
    'a failed registration request',
    () =>
      jest
        .spyOn(ApiService, 'registerRaw')
        .mockRejectedValue(new TypeError('Network request failed')),
    texts.networkError,
  ],
  // The real client: the page must not read as an account made.
  [
    "a web page in place of the registration's answer",
    fetchAnswersWithWebPage,
    texts.registrationFailed,
  ],
])('%s says so and lets the participant try again', async (_case, arrange, message) => {
  arrange();
  await openVerification();
  press('123456');
  await settle();
  expect(topBarMessages()).toEqual([message]);
  expect(screen.queryByText(texts.registrationDone)).toBeNull();
  expect(stackNames()).toEqual(['/register', '/verification']);
  // Unlike after a success, where the button stays disabled, a failure has to release it, or the
  // participant could not try again from this screen.
  expect(screen.getByRole('button', { name: 'Verify' })).toBeEnabled();
});

it('without a kept code asks for a new one and compares with that', async () => {
  ApiService.lastOtp = null;
  // The stub writes `lastOtp` itself because it replaces the whole method, and the screen reads
  // the new code from there and not from the reply.
  const again = jest.spyOn(ApiService, 'getOtpPost').mockImplementation(async () => {
    ApiService.lastOtp = '777777';
    return reply(200);
  });
  // A 500 is enough to show that the request left, and it keeps the success dialog out of the
  // test.
  const register = jest.spyOn(ApiService, 'registerRaw').mockResolvedValue(reply(500));
  await openVerification();
  press('123456');
  await settle();
  expect(again).toHaveBeenCalledWith('ann@school.org', 'Ann Lee');
  expect(topBarMessages()).toEqual([texts.otpInvalid]);
  expect(register).not.toHaveBeenCalled();

  press('777777');
  await settle();
  // The second press finds `777777` kept from the first, so it compares at once and asks for no
  // further code.
  expect(again).toHaveBeenCalledTimes(1);
  expect(register).toHaveBeenCalled();
});

it('compares the code in the box once the new code has come, not the one pressed with', async () => {
  ApiService.lastOtp = null;
  const again = deferred<ReturnType<typeof reply>>();
  jest.spyOn(ApiService, 'getOtpPost').mockReturnValue(again.promise);
  const register = jest.spyOn(ApiService, 'registerRaw').mockResolvedValue(reply(500));
  await openVerification();
  press('123456');
  // The new code's e-mail arrives while the request runs; the participant types it.
  fireEvent.changeText(screen.getByLabelText('Enter OTP'), ' 777777');
  // Set before the reply resolves, because the comparison runs as soon as the reply is in.
  ApiService.lastOtp = '777777';
  again.resolve(reply(200));
  await settle();
  // This message proves that the comparison passed: ` 777777` was trimmed and matched, and the 500
  // then failed the registration. Comparing the `123456` that was pressed with would have given
  // the invalid-code message.
  expect(topBarMessages()).toEqual([texts.registrationFailed]);
  expect(register).toHaveBeenCalledWith('ann@school.org', '9876543210', 'Ann Lee', 'secret1');
});

it('shows the busy ring while it works', async () => {
  // A promise that never settles holds the screen in its busy state for the checks.
  jest.spyOn(ApiService, 'registerRaw').mockReturnValue(new Promise(() => {}));
  await openVerification();
  press('123456');
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Verify' })).toBeDisabled();
});

it('"Back to Register" opens an empty registration screen, the back arrow the filled one', async () => {
  await openVerification();
  fireEvent.press(screen.getByRole('button', { name: 'Back to Register' }));
  await settle();
  // The new registration screen takes the place of the verification screen, and the filled one
  // stays beneath it.
  expect(stackNames()).toEqual(['/register', '/register']);
  expect(screen.getByLabelText('Full Name').props.value).toBe('');

  await openVerification();
  act(() => navigationRef.goBack());
  await settle();
  expect(stackNames()).toEqual(['/register']);
});

it('still has the password when the browser steps back and forward again', async () => {
  const register = jest.spyOn(ApiService, 'registerRaw').mockResolvedValue(reply(200));
  await openVerification();
  // The saved state holds the route's params with the password's handle but not the password, so
  // the registration below works only if going back has left the password held.
  const stack = navigationRef.getRootState()!;
  act(() => navigationRef.goBack());
  await settle();
  // Forward puts the remembered state back, params and all.
  act(() => navigationRef.resetRoot(stack));
  await settle();
  press('123456');
  await settle();
  expect(register).toHaveBeenCalledWith('ann@school.org', '9876543210', 'Ann Lee', 'secret1');
});

describe('"Resend code"', () => {
  // Matches by prefix because the label carries the seconds left, and looks the button up anew on
  // each call so that a check sees the current render.
  const resendButton = () => screen.getByRole('button', { name: /^Resend code/ });

  it('counts down from 30 s after the screen opens, then sends a new code to the same address', async () => {
    const sent = deferred<ReturnType<typeof reply>>();
    const again = jest.spyOn(ApiService, 'getOtpPost').mockReturnValue(sent.promise);
    await openVerification();
    expect(resendButton()).toHaveProp('accessibilityLabel', 'Resend code (30 s)');
    expect(resendButton()).toBeDisabled();
    // A press during the countdown must send nothing; the check after the full 30 s confirms it.
    fireEvent.press(resendButton());
    await advance(29_000);
    expect(resendButton()).toHaveProp('accessibilityLabel', 'Resend code (1 s)');
    await advance(1000);
    expect(resendButton()).toHaveProp('accessibilityLabel', 'Resend code');
    expect(again).not.toHaveBeenCalled();

    // Two presses with no settling between them: the second must be stopped while the first send
    // is still open.
    fireEvent.press(resendButton());
    fireEvent.press(resendButton());
    await settle();
    expect(again).toHaveBeenCalledTimes(1);
    expect(again).toHaveBeenCalledWith('ann@school.org', 'Ann Lee');
    // Waiting for its send: no countdown yet, and no second send.
    expect(resendButton()).toHaveProp('accessibilityLabel', 'Resend code');
    expect(resendButton()).toBeDisabled();
    // Five seconds pass with the reply outstanding, which shows that time alone does not make the
    // button usable again.
    await advance(5000);
    fireEvent.press(resendButton());
    expect(again).toHaveBeenCalledTimes(1);

    await act(async () => sent.resolve(reply(200)));
    expect(screen.getByText(texts.otpResent)).toBeTruthy();
    // A send starts the wait again.
    expect(resendButton()).toHaveProp('accessibilityLabel', 'Resend code (30 s)');
    expect(resendButton()).toBeDisabled();
  });

  // The answers are functions so that each request gets its own promise. A rejected promise built
  // in the table would exist before any test could handle it.
  it.each<[string, () => Promise<ReturnType<typeof reply>>, string]>([
    ['another status', () => Promise.resolve(reply(500)), texts.otpSendFailed],
    [
      'a transport failure',
      () => Promise.reject(new TypeError('Network request failed')),
      texts.networkError,
    ],
    ['a web page', () => Promise.reject(new WebPageReplyError('GetOTP')), texts.otpSendFailed],
  ])(
    'reports %s on the top bar and can be pressed again at once',
    async (_case, answer, message) => {
      const again = jest.spyOn(ApiService, 'getOtpPost').mockImplementation(answer);
      await openVerification();
      await advance(30_000);
      fireEvent.press(resendButton());
      await settle();
      expect(topBarMessages()).toEqual([message]);
      expect(screen.queryByText(texts.otpResent)).toBeNull();
      // Nothing was sent, so there is nothing to wait for.
      expect(resendButton()).toHaveProp('accessibilityLabel', 'Resend code');
      expect(resendButton()).toBeEnabled();
      fireEvent.press(resendButton());
      await settle();
      expect(again).toHaveBeenCalledTimes(2);
    },
  );

  // With a 500 no code is kept, so the typed one still counts as invalid; a web page is reported
  // as a failed send instead.
  it.each<[string, () => Promise<ReturnType<typeof reply>>, string, string]>([
    [
      'a code sent',
      async () => {
        ApiService.lastOtp = '777777';
        return reply(200);
      },
      texts.otpInvalid,
      'Resend code (30 s)',
    ],
    ['another status', async () => reply(500), texts.otpInvalid, 'Resend code'],
    [
      'a web page',
      () => Promise.reject(new WebPageReplyError('GetOTP')),
      texts.otpSendFailed,
      'Resend code',
    ],
  ])(
    'after the new code that "Verify" asks for, with %s, starts the countdown only for a code sent',
    async (_case, answer, message, label) => {
      ApiService.lastOtp = null;
      jest.spyOn(ApiService, 'getOtpPost').mockImplementation(answer);
      const register = jest.spyOn(ApiService, 'registerRaw');
      await openVerification();
      // Lets the opening countdown run out first, so a label of 30 s can only come from the send
      // that "Verify" caused.
      await advance(30_000);
      press('123456');
      await settle();
      expect(topBarMessages()).toEqual([message]);
      expect(resendButton()).toHaveProp('accessibilityLabel', label);
      expect(register).not.toHaveBeenCalled();
    },
  );

  it('makes the newest code the one compared', async () => {
    jest.spyOn(ApiService, 'getOtpPost').mockImplementation(async () => {
      ApiService.lastOtp = '654321';
      return reply(200);
    });
    const register = jest.spyOn(ApiService, 'registerRaw').mockResolvedValue(reply(500));
    await openVerification();
    await advance(30_000);
    fireEvent.press(resendButton());
    await settle();
    // `123456` was the right code until the resend replaced it, so its refusal shows that the old
    // code no longer counts.
    press('123456');
    await settle();
    expect(topBarMessages()).toContain(texts.otpInvalid);
    expect(register).not.toHaveBeenCalled();
    press('654321');
    await settle();
    expect(register).toHaveBeenCalledTimes(1);
  });
});

describe('once the attempt has ended, the verification screen that history brings back', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'with the account made',
      async () => {
        press('123456');
        await settle();
        await advance(2000);
        expect(stackNames()).toEqual(['/login']);
      },
    ],
    [
      'after "Back to Register"',
      async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Back to Register' }));
        await settle();
      },
    ],
    [
      'after a sign-in or sign-out elsewhere',
      async () => {
        // Going back alone keeps the password, as an earlier test shows; releasing it is what ends
        // this attempt.
        act(() => navigationRef.goBack());
        act(releaseAllPasswords);
      },
    ],
  ])('%s, returns to the registration screen', async (_, endAttempt) => {
    const register = jest.spyOn(ApiService, 'registerRaw').mockResolvedValue(reply(200));
    await openVerification();
    // Taken while the verification screen is still on the stack, since ending the attempt removes
    // it.
    const stack = navigationRef.getRootState()!;
    await endAttempt();
    // The first case has already registered once by now; clearing that call leaves only what the
    // restored screen might send.
    register.mockClear();

    act(() => navigationRef.resetRoot(stack));
    await settle();
    expect(stackNames()).toEqual(['/register', '/register']);
    expect(screen.getByLabelText('Full Name').props.value).toBe('');
    expect(register).not.toHaveBeenCalled();
  });

  it('even when the password goes while it is shown', async () => {
    const register = jest.spyOn(ApiService, 'registerRaw').mockResolvedValue(reply(200));
    await openVerification();
    releaseAllPasswords();
    // The code is the right one, so only the missing password can keep the registration from going
    // out.
    press('123456');
    await settle();
    expect(register).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['/register', '/register']);
  });
});

it('opened by name alone registers with four empty texts', async () => {
  const register = jest.spyOn(ApiService, 'registerRaw').mockResolvedValue(reply(500));
  renderAppAt({ name: '/verification' });
  await settle();
  press('123456');
  await settle();
  // Without params there is no handle at all, which is treated differently from a handle whose
  // password has been released: the registration goes out with empty texts instead of returning to
  // the registration screen.
  expect(register).toHaveBeenCalledWith('', '', '', '');
});
