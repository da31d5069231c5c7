/*
 * Checks useLater on fake timers: steps due at 100, 300 and 500 ms, with the screen leaving after
 * the first.
 */
import { renderHook } from '@testing-library/react-native';

import { useLater } from './use_later';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('runs each step after its own wait, and leaving cancels every step still waiting', () => {
  const { result, unmount } = renderHook(() => useLater());
  const first = jest.fn();
  const second = jest.fn();
  const third = jest.fn();
  result.current(first, 100);
  result.current(second, 300);
  result.current(third, 500);

  jest.advanceTimersByTime(100);
  expect(first).toHaveBeenCalledTimes(1);
  expect(second).not.toHaveBeenCalled();

  // At 100 ms the second step has 200 ms left and the third 400, so both are cancelled here.
  unmount();
  jest.advanceTimersByTime(1000);
  expect(second).not.toHaveBeenCalled();
  expect(third).not.toHaveBeenCalled();
  expect(jest.getTimerCount()).toBe(0);
});
