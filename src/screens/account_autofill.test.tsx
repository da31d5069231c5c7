/*
 * Opens each account form in the app and checks what its boxes tell the password manager and the
 * keyboard. A row gives the stack to open and, for each box, its label, autofill hint and secrecy;
 * one test body finds the boxes by label once the screen has settled.
 */
import { screen } from '@testing-library/react-native';

import {
  finishTest,
  nothingRemembered,
  renderAppAt,
  settle,
  type RouteEntry,
} from '../testing/app_harness';

beforeEach(() => {
  jest.useFakeTimers();
  nothingRemembered();
});

afterEach(finishTest);

// Each box of the account forms: the hint it gives the password manager, and
// whether it is a secret, which the keyboard must never learn.
it.each<[string, RouteEntry[], [string, string | undefined, boolean][]]>([
  [
    'login',
    [{ name: '/login' }],
    [
      ['Email', 'username', false],
      ['Password', 'current-password', true],
    ],
  ],
  [
    'registration',
    [{ name: '/login' }, { name: '/register' }],
    [
      ['Full Name', undefined, false],
      ['Mobile Number', undefined, false],
      ['Email', 'username', false],
      ['Password', 'new-password', true],
    ],
  ],
  ['verification', [{ name: '/verification' }], [['Enter OTP', 'one-time-code', true]]],
  ['forgotten password', [{ name: '/forgotPassword' }], [['Email', 'email', false]]],
  [
    'password reset',
    [{ name: 'profile' }, { name: 'resetPassword' }],
    [
      ['Email', 'username', false],
      ['New Password', 'new-password', true],
      ['Confirm Password', 'new-password', true],
    ],
  ],
])('the %s screen names what each box holds', async (_, routes, boxes) => {
  renderAppAt(...routes);
  await settle();
  for (const [hint, autofill, secret] of boxes) {
    const box = screen.getByLabelText(hint);
    // The label sits in both objects only so that a failure names the box. An expected hint of
    // undefined means the box sets no autoComplete.
    expect({ hint, autofill: box.props.autoComplete, secret: box.props.secureTextEntry }).toEqual({
      hint,
      autofill,
      secret,
    });
    // Correction must be the opposite of secrecy: true for 'Email', false for 'Password'.
    expect({ hint, autoCorrect: box.props.autoCorrect }).toEqual({ hint, autoCorrect: !secret });
  }
});
