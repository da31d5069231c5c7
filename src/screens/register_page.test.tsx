/*
 * Drives the registration form as a user would, through its labels and buttons, while spies on
 * ApiService decide what the requests answer. A test sets its spies first, opens the screen, fills
 * the boxes, presses the button and lets pending work settle; only then does it look at the stack,
 * the top bar or the recorded calls. The cases cover the run that reaches verification, the stops
 * before it, repeated presses and the way to login. Timers are fake, so no test waits in real
 * time.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../main';
import {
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
import { ApiService, WebPageReplyError } from '../utils/api_service';

beforeEach(() => {
  jest.useFakeTimers();
  nothingRemembered();
});

afterEach(finishTest);

type Form = { name: string; mobile: string; email: string; password: string };
/**
 * The blanks are deliberate: name, mobile and address must reach the requests trimmed, while the
 * password keeps its own. The mobile is 11 characters as typed and 10 once trimmed, so it has the
 * right length only after trimming.
 */
const good: Form = {
  name: ' Ann Lee ',
  mobile: '9876543210 ',
  email: ' ann@school.org',
  password: ' Zebra99 ',
};

function fill(form: Form) {
  fireEvent.changeText(screen.getByLabelText('Full Name'), form.name);
  fireEvent.changeText(screen.getByLabelText('Mobile Number'), form.mobile);
  fireEvent.changeText(screen.getByLabelText('Email'), form.email);
  fireEvent.changeText(screen.getByLabelText('Password'), form.password);
}

/**
 * A function, so that each use finds the button as it is drawn at that moment, with its current
 * busy or disabled state.
 */
const verifyButton = () => screen.getByRole('button', { name: 'Verify OTP' });

async function openRegister() {
  renderAppAt({ name: '/register' });
  await settle();
}

it('checks the address, asks for a code and pushes verification with the password kept out of the params', async () => {
  const exists = jest.spyOn(ApiService, 'validateUser').mockResolvedValue(false);
  const code = jest.spyOn(ApiService, 'getOtpPost').mockResolvedValue(reply(200));
  // A refusal is enough here, since the test looks only at the arguments the registration was
  // called with.
  const register = jest.spyOn(ApiService, 'registerRaw').mockResolvedValue(reply(500));
  // The replaced code request never touches this field, so the code typed later on the
  // verification screen is put here by hand.
  ApiService.lastOtp = '123456';
  await openRegister();
  fill(good);
  fireEvent.press(verifyButton());
  await settle();

  expect(exists).toHaveBeenCalledWith('ann@school.org');
  expect(code).toHaveBeenCalledWith('ann@school.org', 'Ann Lee');
  expect(stackNames()).toEqual(['/register', '/verification']);
  const params = navigationRef.getCurrentRoute()?.params as Record<string, unknown>;
  expect(params).toMatchObject({ email: 'ann@school.org', name: 'Ann Lee', mobile: '9876543210' });
  // Searched without the surrounding blanks, so a trimmed copy of the password would be caught as
  // well as the typed one.
  expect(JSON.stringify(params)).not.toContain('Zebra99');
  expect(screen.getByText(/ann@school\.org/)).toBeTruthy();

  // The password still reaches the registration, exactly as typed.
  fireEvent.changeText(screen.getByLabelText('Enter OTP'), '123456');
  fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
  await settle();
  expect(register).toHaveBeenCalledWith('ann@school.org', '9876543210', 'Ann Lee', ' Zebra99 ');
});

it('comes back from verification with the boxes as typed', async () => {
  jest.spyOn(ApiService, 'validateUser').mockResolvedValue(false);
  jest.spyOn(ApiService, 'getOtpPost').mockResolvedValue(reply(200));
  await openRegister();
  fill(good);
  fireEvent.press(verifyButton());
  await settle();
  // This navigation is not a fired event, so act is needed to let React finish the redraw before
  // the test goes on.
  act(() => navigationRef.goBack());
  await settle();
  expect(stackNames()).toEqual(['/register']);
  // Only the copies made for the requests are trimmed; the state behind the boxes keeps its
  // blanks.
  expect(screen.getByLabelText('Full Name').props.value).toBe(' Ann Lee ');
  expect(screen.getByLabelText('Password').props.value).toBe(' Zebra99 ');
});

// Each row changes a few boxes of the valid form, and the checks stop at the first problem: with
// all four boxes empty only the name message appears. Lengths count after trimming, so " a " is
// one letter and too short, and " 987654321" is ten characters typed but nine digits checked.
it.each<[string, Partial<Form>, string]>([
  ['all boxes empty', { name: '', mobile: '', email: '', password: '' }, texts.enterName],
  ['a one-letter name in blanks', { name: ' a ' }, texts.nameTooShort],
  ['nine digits after a blank', { mobile: ' 987654321' }, 'Mobile number must be 10 digits'],
  ['a mobile with a letter', { mobile: '98765432x0' }, 'Mobile number must contain only digits'],
  ['a malformed address', { email: 'ann@school' }, 'Please enter a valid email address'],
  ['an empty password', { password: '' }, texts.enterPassword],
  ['five characters', { password: '12345' }, texts.passwordTooShort],
])('%s gives its message and no request', async (_case, change, message) => {
  const exists = jest.spyOn(ApiService, 'validateUser');
  await openRegister();
  fill({ ...good, ...change });
  fireEvent.press(verifyButton());
  await settle();
  expect(topBarMessages()).toEqual([message]);
  expect(exists).not.toHaveBeenCalled();
});

it.each<[string, () => void, string]>([
  [
    'a registered address',
    () => jest.spyOn(ApiService, 'validateUser').mockResolvedValue(true),
    texts.userExists,
  ],
  [
    'a refused code request',
    () => jest.spyOn(ApiService, 'getOtpPost').mockResolvedValue(reply(500)),
    texts.otpSendFailed,
  ],
  [
    'a failed existence check',
    () =>
      jest.spyOn(ApiService, 'validateUser').mockRejectedValue(new TypeError('Failed to fetch')),
    texts.networkError,
  ],
  [
    'a failed code request',
    () => jest.spyOn(ApiService, 'getOtpPost').mockRejectedValue(new TypeError('Failed to fetch')),
    texts.networkError,
  ],
  [
    "a web page in place of the code request's answer",
    () => jest.spyOn(ApiService, 'getOtpPost').mockRejectedValue(new WebPageReplyError('GetOTP')),
    texts.otpSendFailed,
  ],
])('%s keeps the form and says so', async (_case, arrange, message) => {
  // The good answers come first and the case then overrides one of them on the same spy. In the
  // other order these defaults would wipe out the failure that the case sets up.
  jest.spyOn(ApiService, 'validateUser').mockResolvedValue(false);
  jest.spyOn(ApiService, 'getOtpPost').mockResolvedValue(reply(200));
  arrange();
  await openRegister();
  fill(good);
  fireEvent.press(verifyButton());
  await settle();
  expect(topBarMessages()).toEqual([message]);
  expect(stackNames()).toEqual(['/register']);
  expect(screen.getByLabelText('Email').props.value).toBe(good.email);
  // A taken address ends the run before the second request; in the other rows that request may
  // already have been made.
  if (message === texts.userExists) expect(ApiService.getOtpPost).not.toHaveBeenCalled();
});

it('runs once per burst of presses: busy until both requests answer, one code, one screen', async () => {
  // Both answers are held back by hand, so the test can press again during each of the two
  // requests.
  const exists = deferred<boolean>();
  const code = deferred<ReturnType<typeof reply>>();
  const validate = jest.spyOn(ApiService, 'validateUser').mockReturnValue(exists.promise);
  const send = jest.spyOn(ApiService, 'getOtpPost').mockReturnValue(code.promise);
  await openRegister();
  fill(good);
  fireEvent.press(verifyButton());
  fireEvent.press(verifyButton());
  expect(validate).toHaveBeenCalledTimes(1);
  expect(verifyButton()).toBeDisabled();
  expect(screen.getByLabelText('Loading')).toBeTruthy();

  // The first answer starts the code request, which is still open, so the button has to stay busy
  // across the gap between the two.
  await act(async () => exists.resolve(false));
  fireEvent.press(verifyButton());
  expect(verifyButton()).toBeDisabled();
  await act(async () => code.resolve(reply(200)));
  await settle();
  expect(send).toHaveBeenCalledTimes(1);
  expect(stackNames()).toEqual(['/register', '/verification']);
});

it('is ready for a new press once a run has failed', async () => {
  // An address already registered ends the run without leaving the screen, and the second call
  // shows that the next press gets through.
  const validate = jest.spyOn(ApiService, 'validateUser').mockResolvedValue(true);
  await openRegister();
  fill(good);
  fireEvent.press(verifyButton());
  await settle();
  expect(verifyButton()).toBeEnabled();
  fireEvent.press(verifyButton());
  await settle();
  expect(validate).toHaveBeenCalledTimes(2);
});

it('"Login here" replaces the screen with a new login screen', async () => {
  await openRegister();
  fill(good);
  fireEvent.press(screen.getByRole('button', { name: 'Already have an account? Login here' }));
  await settle();
  expect(stackNames()).toEqual(['/login']);
  // Both screens have a box with this label; the address typed before would show here if the old
  // form were still the one on screen.
  expect(screen.getByLabelText('Email').props.value).toBe('');
});
