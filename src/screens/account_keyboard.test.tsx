/*
 * Sends made-up keyboard events to the account forms and checks that the scrolling column gains
 * the keyboard's height as bottom padding, then gives it back. The last group hands
 * keyboardScrollTarget plain numbers instead, without opening a form.
 */
import { act, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

import {
  finishTest,
  nothingRemembered,
  renderAppAt,
  settle,
  type RouteEntry,
} from '../testing/app_harness';
import { keyboardScrollTarget } from '../widgets/form_parts';

beforeEach(() => {
  jest.useFakeTimers();
  nothingRemembered();
});

afterEach(finishTest);

// The events each platform sends (iOS before the keyboard moves, Android after).
const shown = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const hidden = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

/**
 * Describes a keyboard on a 375 by 667 screen. A height of 291 puts its top edge at 667 - 291 =
 * 376; the default 0 puts it at the bottom edge, as for a hidden one. act lets the form redraw
 * before room is read again.
 */
function keyboard(event: string, height = 0) {
  act(() => {
    DeviceEventEmitter.emit(event, {
      endCoordinates: { height, screenX: 0, screenY: 667 - height, width: 375 },
      startCoordinates: { height: 0, screenX: 0, screenY: 667, width: 375 },
      duration: 250,
      easing: 'keyboard',
    });
  });
}

const room = () =>
  StyleSheet.flatten(screen.getByTestId('form-scroll').props.contentContainerStyle).paddingBottom;

it.each<[string, RouteEntry[], string, string[]]>([
  ['login', [{ name: '/login' }], 'Login', ['Email', 'Password']],
  [
    'registration',
    [{ name: '/login' }, { name: '/register' }],
    'Verify OTP',
    ['Full Name', 'Mobile Number', 'Email', 'Password'],
  ],
  ['verification', [{ name: '/verification' }], 'Verify', ['Enter OTP']],
  ['forgotten password', [{ name: '/forgotPassword' }], 'Send Reset Instructions', ['Email']],
  [
    'password reset',
    [{ name: 'profile' }, { name: 'resetPassword' }],
    'Update Password',
    ['Email', 'New Password', 'Confirm Password'],
  ],
])(
  'the %s form scrolls, with room for the keyboard while it is up',
  async (_, routes, button, boxes) => {
    renderAppAt(...routes);
    await settle();
    const form = within(screen.getByTestId('form-scroll'));
    expect(form.getByRole('button', { name: button })).toBeOnTheScreen();
    for (const box of boxes) expect(form.getByLabelText(box)).toBeOnTheScreen();

    // The form has its own padding at rest, so the keyboard's share is measured as a difference
    // from it.
    const resting = room();
    keyboard(shown, 291);
    expect(room()).toBe(resting + 291);
    keyboard(hidden);
    expect(room()).toBe(resting);
  },
);

describe('keyboardScrollTarget', () => {
  // A 667-high form with a 291-high keyboard leaves 376; the margin is 12.
  it.each([
    ['a form whose end is above the keyboard stays put', 300, 200, 0],
    ['the main button is brought above the keyboard', 520, 300, 156],
    ['but the focused box never leaves the top', 900, 300, 288],
    ['nothing focused: only the column end counts', 900, undefined, 536],
  ])('%s', (_, columnBottom, focusedTop, target) => {
    // For a column ending at 520 the scroll is 520 + 12 - 376 = 156. One ending at 900 would need
    // 536, but a box at 300 caps it at 300 - 12 = 288. A column ending at 300 gives a negative
    // number, hence 0.
    expect(keyboardScrollTarget({ visible: 376, columnBottom, focusedTop })).toBe(target);
  });
});
