/*
 * Scripts a chunk loader one call at a time and checks what lazyScreen draws meanwhile. The
 * loader's promises decide when each try ends, and the fake clock decides when the next one
 * starts. The bar store is shared module state, so it is emptied before each test, and empty act
 * calls let settled promises reach the screen.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { ActivityIndicator, Text } from 'react-native';

import { lazyScreen } from './lazy_screens';
import { deferred } from './testing/settling';
import { texts } from './texts';
import { topBars } from './utils/messages/top_bar_store';

function Loaded() {
  return <Text>screen drawn</Text>;
}

const chunkLost = () => new Error('Loading chunk failed');

function show(Screen: ComponentType) {
  render(<Screen />);
}

beforeEach(() => {
  // Only the retry wait needs a fake clock; setImmediate stays real so work queued on it still
  // runs while that clock stands still.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  topBars.set([]);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a screen whose chunk does not come at once', () => {
  it('shows a plain page, then on a failure the retry strip and one bar, trying every 2 s until the chunk comes', async () => {
    // The first load hangs until the test rejects it, the second fails at once, and later ones
    // succeed.
    const first = deferred<typeof Loaded>();
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockReturnValueOnce(first.promise)
      .mockRejectedValueOnce(chunkLost())
      .mockResolvedValue(Loaded);
    const { Screen } = lazyScreen(load);

    show(Screen);
    await act(async () => {});
    expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('chunk-retry')).toBeNull();

    await act(async () => first.reject(chunkLost()));
    const strip = screen.getByTestId('chunk-retry');
    expect(within(strip).getByText(texts.tryingAgain)).toBeOnTheScreen();
    expect(within(strip).getByLabelText('ORVANE')).toBeOnTheScreen();
    expect(within(strip).UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(topBars.get().map((bar) => bar.message)).toEqual([texts.networkError]);

    // Tries again every 2 s, without a second bar.
    await act(async () => {
      jest.advanceTimersByTime(1999);
    });
    expect(load).toHaveBeenCalledTimes(1);
    // This millisecond completes the 2000: the second load fails within the same act, and since
    // the participant was already told, no bar is added.
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText(texts.tryingAgain)).toBeOnTheScreen();
    expect(topBars.get().map((bar) => bar.message)).toEqual([texts.networkError]);
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });

    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.getByText('screen drawn')).toBeOnTheScreen();
    expect(screen.queryByTestId('chunk-retry')).toBeNull();
  });

  it('lets a failed prefetch be followed by a load that works', async () => {
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(chunkLost())
      .mockResolvedValue(Loaded);
    const { Screen, prefetch } = lazyScreen(load);

    // The failure clears the stored promise, so the screen's own load calls the loader again
    // instead of getting the old rejection.
    await expect(prefetch()).rejects.toThrow('Loading chunk failed');
    show(Screen);
    await act(async () => {});

    expect(screen.getByText('screen drawn')).toBeOnTheScreen();
    // Prefetching raises no bar itself; only a failed try made by the screen does.
    expect(topBars.get()).toEqual([]);
  });
});
