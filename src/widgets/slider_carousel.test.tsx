import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, FlatList, StyleSheet } from 'react-native';

import type { SlideItem } from '../utils/service_records';
import { _getIconForSlide, SliderCarousel } from './slider_carousel';

jest.mock('./icons', () => jest.requireActual('../testing/icon_stub'));

const slide = (text: string, url = ''): SlideItem => ({
  text,
  url,
  showSlider: 'YES',
  message: '',
});
const width = Dimensions.get('window').width;

const band = () => screen.getByRole('adjustable');
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const dotWidths = () =>
  [...screen.queryAllByTestId(/^slide-dot/)].map(
    (dot) => StyleSheet.flatten(dot.props.style).width as number,
  );

let scrollToOffset: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function swipeTo(page: number) {
  fireEvent.scroll(screen.getByTestId('slider-band'), {
    nativeEvent: {
      contentOffset: { x: page * width, y: 0 },
      contentSize: { width: width * 4, height: 160 },
      layoutMeasurement: { width, height: 160 },
    },
  });
}

describe('_getIconForSlide', () => {
  it.each([
    ['Summer HOLIDAY list', 'date-range'],
    ['Photo gallery of the fair', 'photo-library'],
    ['New photos', 'photo-library'],
    ['Event notification', 'notifications'],
    ['Annual event', 'event'],
    ['Fees are due', 'info-outline'],
    ['', 'info-outline'],
  ])('%p shows %s', (text, icon) => {
    expect(_getIconForSlide(text)).toBe(icon);
  });
});

it('shows nothing for an empty list and starts no loop', () => {
  render(<SliderCarousel slides={[]} />);
  expect(screen.queryByRole('adjustable')).toBeNull();
  expect(jest.getTimerCount()).toBe(0);
});

it('offers "Tap to view" only for slides with an address', () => {
  render(<SliderCarousel slides={[slide('With address', '/a'), slide('Without')]} />);
  expect(screen.getAllByText('Tap to view')).toHaveLength(1);
  expect(band()).toHaveProp('accessibilityLabel', 'Slide 1 of 2: With address');
  expect(band()).toHaveProp('accessibilityHint', 'Tap to view');
});

it('advances every 5 s with an 800 ms ease-in-out slide, wrapping from the last slide to the first', () => {
  const onIndexChange = jest.fn();
  render(
    <SliderCarousel
      slides={[slide('One'), slide('Two'), slide('Three')]}
      onIndexChange={onIndexChange}
    />,
  );

  advance(4999);
  expect(scrollToOffset).not.toHaveBeenCalled();

  advance(1 + 200);
  const early = scrollToOffset.mock.lastCall[0].offset;
  expect(early).toBeGreaterThan(0);
  expect(early).toBeLessThan(width / 4); // slow start
  advance(400);
  expect(onIndexChange).not.toHaveBeenCalled();
  advance(200);
  expect(scrollToOffset.mock.lastCall[0]).toEqual({ offset: width, animated: false });
  expect(onIndexChange.mock.calls).toEqual([[1]]);
  expect(band()).toHaveProp('accessibilityLabel', 'Slide 2 of 3: Two');

  advance(5000);
  expect(onIndexChange.mock.calls).toEqual([[1], [2]]);
  advance(5000);
  expect(scrollToOffset.mock.lastCall[0]).toEqual({ offset: 0, animated: false });
  expect(onIndexChange.mock.calls).toEqual([[1], [2], [0]]);
});

it('counts from the swiped-to slide without restarting the 5 s wait', () => {
  const onIndexChange = jest.fn();
  render(
    <SliderCarousel
      slides={['1', '2', '3', '4'].map((n) => slide(`Slide ${n}`))}
      onIndexChange={onIndexChange}
    />,
  );
  advance(3000);
  swipeTo(2);
  expect(onIndexChange.mock.calls).toEqual([[2]]);
  advance(2000 + 800);
  expect(onIndexChange.mock.calls).toEqual([[2], [3]]);
  expect(band()).toHaveProp('accessibilityLabel', 'Slide 4 of 4: Slide 4');
});

it('widens the dot of the slide on show over 300 ms', () => {
  render(<SliderCarousel slides={[slide('One'), slide('Two')]} />);
  advance(300);
  expect(dotWidths()).toEqual([24, 8]);
  advance(5000 + 800);
  advance(150);
  const [leaving, arriving] = dotWidths();
  expect(leaving).toBeGreaterThan(8);
  expect(leaving).toBeLessThan(24);
  expect(arriving).toBeGreaterThan(8);
  expect(arriving).toBeLessThan(24);
  advance(150);
  expect(dotWidths()).toEqual([8, 24]);
});

it('with one slide stays on it and shows one wide dot', () => {
  const onIndexChange = jest.fn();
  render(<SliderCarousel slides={[slide('Only')]} onIndexChange={onIndexChange} />);
  advance(3 * 5800);
  expect(onIndexChange).not.toHaveBeenCalled();
  expect(dotWidths()).toEqual([24]);
});

it('goes back to the first slide, without animation, when given a new list', () => {
  const onIndexChange = jest.fn();
  const first = [slide('A'), slide('B'), slide('C')];
  render(<SliderCarousel slides={first} onIndexChange={onIndexChange} />);
  advance(5800);
  expect(onIndexChange).toHaveBeenLastCalledWith(1);

  screen.rerender(
    <SliderCarousel slides={[slide('X'), slide('Y')]} onIndexChange={onIndexChange} />,
  );
  expect(onIndexChange).toHaveBeenLastCalledWith(0);
  expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 0, animated: false });
  expect(band()).toHaveProp('accessibilityLabel', 'Slide 1 of 2: X');

  // The same list again is no new list.
  onIndexChange.mockClear();
  advance(5800);
  screen.rerender(<SliderCarousel slides={first} onIndexChange={onIndexChange} />);
  onIndexChange.mockClear();
  screen.rerender(<SliderCarousel slides={first} onIndexChange={onIndexChange} />);
  expect(onIndexChange).not.toHaveBeenCalled();
});

it.each([
  ['while waiting', 2000],
  ['in the middle of a page animation', 5400],
])('leaves no timer or animation behind when removed %s', (_, at) => {
  const onIndexChange = jest.fn();
  render(<SliderCarousel slides={[slide('A'), slide('B')]} onIndexChange={onIndexChange} />);
  advance(at);
  screen.unmount();
  // Animated detaches its views in a microtask; that is not a timer of ours.
  jest.runAllTicks();
  expect(jest.getTimerCount()).toBe(0);
  advance(20000);
  expect(onIndexChange).not.toHaveBeenCalled();
});

it('can be read and moved by a screen reader', () => {
  const onIndexChange = jest.fn();
  const onPress = jest.fn();
  render(
    <SliderCarousel
      slides={[slide('A'), slide('B'), slide('C')]}
      onIndexChange={onIndexChange}
      onPress={onPress}
    />,
  );
  fireEvent(band(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
  advance(800);
  expect(band()).toHaveProp('accessibilityLabel', 'Slide 3 of 3: C');
  fireEvent(band(), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
  expect(onPress).toHaveBeenCalledTimes(1);
});
