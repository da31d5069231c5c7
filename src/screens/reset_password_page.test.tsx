/*
 * Checks the password form from its opening to its closing: when the button is enabled, what is
 * sent, where a problem is shown, and how the 2 s wait after a success ends. The screen is opened
 * on top of a profile entry, so the stack tells whether the dialog or the form itself was closed.
 * Its address comes from a static field of ApiService that has to be set before the screen opens.
 * The last group follows the new password into the remembered sign-in, with the preference calls
 * replaced by spies.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import {
  advance,
  renderAppAt,
  reply,
  settle,
  stackNames,
  topBarMessages,
} from '../testing/app_harness';
import { texts } from '../texts';
import { ApiService, WebPageReplyError } from '../utils/api_service';
import { UserPreferences } from '../utils/user_preferences';

// Jest moves this call above the imports, so the factory fetches Text itself instead of using an
// imported name. The profile screen only has to be recognisable once the form above it has closed.
jest.mock('./profile_page', () => {
  const { Text } = jest.requireActual('react-native');
  return { ProfilePage: () => <Text>Profile stand-in</Text> };
});

const updated = '{"ResetDt":[{"message":"Password updated successfully"}]}';

beforeEach(() => {
  jest.useFakeTimers();
  // The screen reads this once, when it is first drawn. Being static, it also outlives a test, so
  // it is set anew each time.
  ApiService.participantEmail = 'ann@school.org';
});

afterEach(async () => {
  // The 2 s wait and other short timers run out while time is still fake and the spies are in
  // place; only then are both put back. Restored earlier, leftover work could reach the real
  // methods.
  await advance(5000);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const updateButton = () => screen.getByRole('button', { name: 'Update Password' });

async function openReset() {
  renderAppAt({ name: 'profile' }, { name: 'resetPassword' });
  await settle();
}

/**
 * With one argument both boxes get the same text, which is the matching case; the second argument
 * is for making them differ.
 */
function type(newPassword: string, confirmation = newPassword) {
  fireEvent.changeText(screen.getByLabelText('New Password'), newPassword);
  fireEvent.changeText(screen.getByLabelText('Confirm Password'), confirmation);
}

it('opens with the participant address, read-only, and the button follows the boxes', async () => {
  await openReset();
  const emailBox = screen.getByLabelText('Email');
  expect(emailBox.props.value).toBe('ann@school.org');
  expect(emailBox.props.editable).toBe(false);
  // Announced as read-only, not as an unavailable box.
  expect(emailBox).toHaveProp('accessibilityHint', 'Read only');
  expect(updateButton()).toBeDisabled();
  type('secret1');
  expect(updateButton()).toBeEnabled();
  // The boxes are compared exactly as typed, so a single trailing blank is enough to disable the
  // button again.
  type('secret1 ', 'secret1');
  expect(updateButton()).toBeDisabled();
});

it('without a signed-in address keeps the button disabled', async () => {
  // A missing address becomes an empty box, and an empty address alone keeps the form invalid,
  // even with two matching passwords.
  ApiService.participantEmail = null;
  await openReset();
  expect(screen.getByLabelText('Email').props.value).toBe('');
  type('secret1');
  expect(updateButton()).toBeDisabled();
});

it('with the dialog left open stays busy for 2 s, then closes only the dialog', async () => {
  const reset = jest.spyOn(ApiService, 'resetPassword').mockResolvedValue(reply(200, updated));
  // The address is sent trimmed and the password is not: its blanks are part of it.
  ApiService.participantEmail = ' ann@school.org ';
  await openReset();
  type(' secret1 ');
  fireEvent.press(updateButton());
  await settle();

  expect(reset).toHaveBeenCalledWith('ann@school.org', ' secret1 ');
  expect(screen.getByText(texts.passwordUpdated)).toBeTruthy();
  // The open dialog covers the form, so its spinner is found only when hidden elements are
  // included.
  expect(screen.getByLabelText('Loading', { includeHiddenElements: true })).toBeTruthy();
  // One millisecond short of the 2000 ms wait nothing may have closed; the next millisecond ends
  // it. The pop then takes the topmost entry, which is the dialog, and the form underneath stays
  // with its text.
  await advance(1999);
  expect(stackNames()).toEqual(['profile', 'resetPassword', 'successDialog']);
  expect(screen.getByLabelText('Loading', { includeHiddenElements: true })).toBeTruthy();
  await advance(1);
  expect(stackNames()).toEqual(['profile', 'resetPassword']);
  expect(updateButton()).toBeEnabled();
  expect(screen.getByLabelText('New Password').props.value).toBe(' secret1 ');
});

it('with the dialog closed by "OK" closes the screen after 2 s', async () => {
  jest.spyOn(ApiService, 'resetPassword').mockResolvedValue(reply(200, updated));
  await openReset();
  type('secret1');
  fireEvent.press(updateButton());
  await settle();
  // Closing the dialog does not end the wait. When that runs out, the form is the topmost entry,
  // so the same pop now closes the form.
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  await settle();
  await advance(2000);
  expect(stackNames()).toEqual(['profile']);
  expect(screen.getByText('Profile stand-in')).toBeTruthy();
});

// The columns are the case, the signed-in address, the password, the setup and the expected
// message. The first two rows set up no reply because the form's own check stops them before a
// request. Several rows answer 200 and must still count as failures: "unsuccessful" contains
// "success", and the HTML page has both braces and that word, so neither the status nor a plain
// search for the word is enough.
it.each<[string, string | null, string, () => void, string]>([
  [
    'a malformed address',
    'ann@school',
    'secret1',
    () => undefined,
    'Please enter a valid email address',
  ],
  ['five characters', 'ann@school.org', '12345', () => undefined, texts.passwordTooShort],
  [
    'another status',
    'ann@school.org',
    'secret1',
    () => jest.spyOn(ApiService, 'resetPassword').mockResolvedValue(reply(500, updated)),
    texts.passwordUpdateFailed,
  ],
  [
    'a 200 without a success message',
    'ann@school.org',
    'secret1',
    () => jest.spyOn(ApiService, 'resetPassword').mockResolvedValue(reply(200, 'done')),
    texts.passwordUpdateFailed,
  ],
  [
    'a 200 that is an HTML error page with CSS braces and the word success',
    'ann@school.org',
    'secret1',
    () =>
      jest
        .spyOn(ApiService, 'resetPassword')
        .mockResolvedValue(
          reply(200, '<html><style>body { margin: 0 }</style><h1>success page</h1></html>'),
        ),
    texts.passwordUpdateFailed,
  ],
  [
    'a 200 saying "Password reset unsuccessful"',
    'ann@school.org',
    'secret1',
    () =>
      jest
        .spyOn(ApiService, 'resetPassword')
        .mockResolvedValue(reply(200, '{"ResetDt":[{"message":"Password reset unsuccessful"}]}')),
    texts.passwordUpdateFailed,
  ],
  [
    'a failed request',
    'ann@school.org',
    'secret1',
    () =>
      jest
        .spyOn(ApiService, 'resetPassword')
        .mockRejectedValue(new TypeError('Network request failed')),
    texts.networkError,
  ],
  [
    'a web page in place of the answer',
    'ann@school.org',
    'secret1',
    () =>
      jest
        .spyOn(ApiService, 'resetPassword')
        .mockRejectedValue(new WebPageReplyError('ResetPassword')),
    texts.passwordUpdateFailed,
  ],
])(
  '%s shows its message in the red box, not on the top bar',
  async (_case, email, password, arrange, message) => {
    arrange();
    // Replaces the address from the common setup, and must come before the screen opens, since the
    // box takes its value only then.
    ApiService.participantEmail = email;
    await openReset();
    type(password);
    fireEvent.press(updateButton());
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(topBarMessages()).toEqual([]);
    expect(stackNames()).toEqual(['profile', 'resetPassword']);
    expect(updateButton()).toBeEnabled();
  },
);

it('clears the red box when a new request starts', async () => {
  const reset = jest.spyOn(ApiService, 'resetPassword').mockResolvedValue(reply(500));
  await openReset();
  type('secret1');
  fireEvent.press(updateButton());
  await settle();
  expect(screen.getByText(texts.passwordUpdateFailed)).toBeTruthy();
  // This promise never settles, so the second request stays open. The red box can then have gone
  // only because the run started, not because an answer came.
  reset.mockReturnValue(new Promise(() => {}));
  fireEvent.press(updateButton());
  expect(screen.queryByText(texts.passwordUpdateFailed)).toBeNull();
  expect(screen.getByLabelText('Loading')).toBeTruthy();
});

describe('the remembered sign-in after a reset', () => {
  // Sets what the preferences hold and returns the spy on saving, so a test can check what was
  // stored, or make storing fail.
  function remembered(on: boolean, email: string | null) {
    jest.spyOn(UserPreferences, 'isRememberMeEnabled').mockResolvedValue(on);
    jest.spyOn(UserPreferences, 'getSavedEmail').mockResolvedValue(email);
    return jest.spyOn(UserPreferences, 'saveUserCredentials').mockResolvedValue();
  }

  async function resetTo(password: string, body = updated) {
    jest.spyOn(ApiService, 'resetPassword').mockResolvedValue(reply(200, body));
    await openReset();
    type(password);
    fireEvent.press(updateButton());
    await settle();
  }

  it('takes the new password when "Remember me" is on for this address', async () => {
    const save = remembered(true, 'Ann@School.org');
    await resetTo('fresh-secret');
    expect(save).toHaveBeenCalledWith('Ann@School.org', 'fresh-secret', true);
  });

  // Each row breaks exactly one of the conditions for saving: the switch, the address, or the
  // success of the reset itself.
  it.each([
    ['"Remember me" is off', false, 'ann@school.org', updated],
    ['another address is remembered', true, 'bob@school.org', updated],
    ['the reset failed', true, 'ann@school.org', '{"ResetDt":[{"message":"failed"}]}'],
  ])('stays as it was when %s', async (_case, on, email, body) => {
    const save = remembered(on, email);
    await resetTo('fresh-secret', body);
    // Goes past the end of the wait, so a save made late would be noticed too.
    await advance(2000);
    expect(save).not.toHaveBeenCalled();
  });

  it('still reports the success when the new password cannot be stored', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    remembered(true, 'ann@school.org').mockRejectedValue(new Error('keychain locked'));
    await resetTo('fresh-secret');
    expect(screen.getByText(texts.passwordUpdated)).toBeTruthy();
    await advance(2000);
    // The run goes on to its usual end after the failed save: the wait passes and the pop takes
    // the dialog. Had the error escaped, the pop would not have been reached.
    expect(stackNames()).toEqual(['profile', 'resetPassword']);
  });
});
