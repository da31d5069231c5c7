import { act, render, screen } from '@testing-library/react-native';
import { type ComponentType, Suspense } from 'react';
import { Text, View } from 'react-native';

import { lazyScreen } from './lazy_screens';
import { texts } from './texts';
import { topBars } from './utils/top_bar_store';

function Loaded() {
  return <Text>screen drawn</Text>;
}

const chunkLost = () => new Error('Loading chunk failed');

function show(Screen: ComponentType) {
  render(
    <View>
      <Suspense fallback={<Text>waiting for the chunk</Text>}>
        <Screen />
      </Suspense>
    </View>,
  );
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  topBars.set([]);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a screen whose chunk does not come at once', () => {
  it('keeps trying, says so once, and draws the screen when the chunk arrives', async () => {
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(chunkLost())
      .mockRejectedValueOnce(chunkLost())
      .mockResolvedValue(Loaded);
    const { Screen } = lazyScreen(load);

    show(Screen);
    await act(async () => {});
    expect(screen.getByText('waiting for the chunk')).toBeOnTheScreen();
    expect(topBars.get().map((bar) => bar.message)).toEqual([texts.networkError]);

    // Tries again every 2 s.
    await act(async () => {
      jest.advanceTimersByTime(1999);
    });
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(load).toHaveBeenCalledTimes(2);
    expect(topBars.get().map((bar) => bar.message)).toEqual([texts.networkError]);
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });

    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.getByText('screen drawn')).toBeOnTheScreen();
  });

  it('lets a failed prefetch be followed by a load that works', async () => {
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(chunkLost())
      .mockResolvedValue(Loaded);
    const { Screen, prefetch } = lazyScreen(load);

    await expect(prefetch()).rejects.toThrow('Loading chunk failed');
    show(Screen);
    await act(async () => {});

    expect(screen.getByText('screen drawn')).toBeOnTheScreen();
    expect(topBars.get()).toEqual([]);
  });
});
