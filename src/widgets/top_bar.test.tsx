/*
 * Checks the message bars through ValidationHelper.showTopBar, mostly with TopBarHost alone, and
 * in one case over the whole app to change the screen beneath. Bars are read back as a list of
 * messages in drawing order, while the fake clock is stepped to just before and exactly on a
 * closing time. One test mounts the snack host as well, because showing a bar also affects snacks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  advance,
  nothingRemembered,
  renderAppAt,
  settle,
  stackNames,
  topBarMessages,
} from '../testing/app_harness';
import { showSnack } from '../utils/messages/snack_store';
import { ValidationHelper } from '../utils/validation_helper';
import { SnackHost } from './snack_messages';
import { TopBarHost } from './top_bar';

beforeEach(() => jest.useFakeTimers());
// Ten seconds on the fake clock outlast the 4 s of any bar left open, so none carries over into
// the next test.
afterEach(async () => {
  await advance(10000);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const show = (message: string) => act(() => ValidationHelper.showTopBar(null, message));

it('stacks two bars, newer over older, each closing 4 s after its own call', async () => {
  render(<TopBarHost />);
  show('first');
  await advance(1000);
  show('second');
  // Drawn in call order, so the newer one lies over the older.
  expect(topBarMessages()).toEqual(['first', 'second']);
  // The clock now stands at 4000 ms: the first bar, shown at 0, is due, while the second, shown at
  // 1000, has until 5000.
  await advance(3000);
  expect(topBarMessages()).toEqual(['second']);
  await advance(999);
  expect(topBarMessages()).toEqual(['second']);
  await advance(1);
  expect(topBarMessages()).toEqual([]);
});

it('closing the newer bar reveals the older, and a closed bar’s timer changes nothing', async () => {
  render(<TopBarHost />);
  show('first');
  await advance(2000);
  show('second');
  // Index 1 is the newer bar, since the buttons come in drawing order.
  fireEvent.press(screen.getAllByRole('button', { name: 'Close message' })[1]);
  expect(topBarMessages()).toEqual(['first']);

  // A bar opened after the close must outlive the closed one's timer (due at 6 s).
  await advance(1000);
  show('third');
  // Now at 6000 ms. The first bar closed at 4000, and the third, shown at 3000, stays until 7000,
  // which the last two steps approach and reach.
  await advance(3000);
  expect(topBarMessages()).toEqual(['third']);
  await advance(999);
  expect(topBarMessages()).toEqual(['third']);
  await advance(1);
  expect(topBarMessages()).toEqual([]);
});

it('dismisses the snack showing and drops the queued ones', async () => {
  render(
    <>
      <SnackHost />
      <TopBarHost />
    </>,
  );
  act(() => {
    showSnack('showing', 'warning');
    showSnack('queued', 'success');
  });
  expect(screen.getByText('showing')).toBeTruthy();
  show('problem');
  // A warning left alone would show for 3000 ms, so its absence after 1000 ms comes from the bar.
  await advance(1000);
  expect(screen.queryByText('showing')).toBeNull();
  await advance(5000);
  expect(screen.queryByText('queued')).toBeNull();
});

it('stays in place while the screen below changes, and lets taps through around it', async () => {
  nothingRemembered();
  renderAppAt({ name: '/login' });
  await settle();
  show('still here');
  fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
  await settle();
  expect(stackNames()).toEqual(['/login', '/forgotPassword']);
  expect(topBarMessages()).toEqual(['still here']);
  expect(screen.getByTestId('top-bar-layer').props.pointerEvents).toBe('box-none');
});

it('wraps a long message instead of cutting it, and announces it as an alert', () => {
  render(<TopBarHost />);
  show('a long message '.repeat(20));
  // React Native cuts text only when numberOfLines is set, so undefined means the message wraps
  // freely.
  expect(screen.getByTestId('top-bar-message').props.numberOfLines).toBeUndefined();
  expect(screen.getByTestId('top-bar').props.accessibilityRole).toBe('alert');
});
