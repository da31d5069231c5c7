/*
 * Drives the snack store directly and checks what the host draws, on fake timers. The tests mount
 * SnackHost, add notices inside act, then step the clock past a notice's showing time plus
 * SNACK_CLOSE_MS for its fade. The store is module state that outlives a test, so it is emptied
 * afterwards.
 */
import { act, render, screen } from '@testing-library/react-native';

import { SNACK_CLOSE_MS, clearSnacks, showSnack } from '../utils/messages/snack_store';
import { SnackHost } from './snack_messages';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The store is emptied while the clock is still fake, so the closing fade runs out here and not
  // in the next test.
  act(() => {
    clearSnacks();
    jest.advanceTimersByTime(10000);
  });
  jest.useRealTimers();
});

const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

it.each([
  ['warning', 3000],
  ['success', 2000],
] as const)('a %s notice shows for %d ms, then closes', (kind, ms) => {
  render(<SnackHost />);
  act(() => showSnack('Saved', kind));
  expect(screen.getByRole('alert')).toBeTruthy();
  // For a warning this stops at 2999 ms, with the notice still up. The next tick adds the last 1
  // ms and the fade.
  tick(ms - 1);
  expect(screen.getByText('Saved')).toBeTruthy();
  tick(1 + SNACK_CLOSE_MS);
  expect(screen.queryByText('Saved')).toBeNull();
});

it('shows one notice at a time, the next after the first has closed', () => {
  render(<SnackHost />);
  act(() => {
    showSnack('one', 'success');
    showSnack('two', 'warning');
  });
  expect(screen.getByText('one')).toBeTruthy();
  expect(screen.queryByText('two')).toBeNull();
  tick(2000 + SNACK_CLOSE_MS);
  expect(screen.queryByText('one')).toBeNull();
  expect(screen.getByText('two')).toBeTruthy();
  tick(3000 + SNACK_CLOSE_MS);
  expect(screen.queryByText('two')).toBeNull();
});

it('clearSnacks closes the one showing with its animation and drops the queue', () => {
  render(<SnackHost />);
  act(() => {
    showSnack('one', 'warning');
    showSnack('two', 'warning');
    clearSnacks();
  });
  // Still drawn while it fades out.
  expect(screen.getByText('one')).toBeTruthy();
  tick(SNACK_CLOSE_MS);
  expect(screen.queryByText('one')).toBeNull();
  tick(10000);
  expect(screen.queryByText('two')).toBeNull();

  act(() => showSnack('later', 'success'));
  expect(screen.getByText('later')).toBeTruthy();
});
