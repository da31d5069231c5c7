/*
 * Runs the announcement carousel in the test renderer under fake timers and checks its motion, its
 * callbacks and what a screen reader gets. Time moves only through `advance`, and two views of the
 * result are compared: the calls a spy records on `Animated.timing`, and what the rendered tree
 * and `onIndexChange` show afterwards. Icon choice and the landing page of a drag are plain
 * functions, so tables test them without rendering. Spies that alter the window or the motion
 * setting have to be in place before the render that reads them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, Dimensions, StyleSheet } from 'react-native';

import type { SlideItem } from '../utils/service/service_records';
import { _getIconForSlide, pageAfterDrag, SliderCarousel, slideMaxWidth } from './slider_carousel';

// Jest lifts this call above the imports, so the carousel already gets the stub when it loads its
// icons.
jest.mock('./icons', () => jest.requireActual('../testing/icon_stub'));

const slide = (text: string, url = ''): SlideItem => ({
  text,
  url,
  showSlider: 'YES',
  message: '',
});
// The test window (750 wide) is wider than the band may be.
const width = Math.min(Dimensions.get('window').width, slideMaxWidth);

/**
 * Looked up anew on each call because the label changes as slides settle. The adjustable role
 * exists only off the web, so these tests exercise the native branch.
 */
const band = () => screen.getByRole('adjustable');
const label = () => band().props.accessibilityLabel as string;
/**
 * Wrapped in `act` so that state set from timers and animation callbacks is rendered before the
 * next assertion.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// The page animations asked for: the band's offset, not a scroll position.
let timing: jest.SpyInstance;
/**
 * The dots animate through the same `Animated.timing`, so their 300 ms duration is what tells them
 * apart from page moves.
 */
const pageMoves = () =>
  timing.mock.calls
    .map(([, config]) => config as Animated.TimingAnimationConfig)
    .filter((config) => config.duration !== 300);

beforeEach(() => {
  // Fake timers have to be on before a render, since the carousel starts its interval in an
  // effect. The spy only records; the real animation still runs.
  jest.useFakeTimers();
  timing = jest.spyOn(Animated, 'timing');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('_getIconForSlide', () => {
  // Matching ignores case and takes parts of words, so "photos" matches "photo". "Event
  // notification" holds two keywords and gets the one listed first in the table.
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

it('is a named group whose slide on show is read with its place; only that slide is exposed', () => {
  render(<SliderCarousel slides={[slide('With address', '/a'), slide('Without')]} />);
  expect(screen.getByLabelText('Announcements')).toHaveProp('role', 'group');
  expect(band()).toHaveProp('accessibilityLabel', 'Slide 1 of 2: With address');
  expect(band()).toHaveProp('accessibilityHint', 'Tap to view');
  // The second page is drawn beside the first but hidden from screen readers.
  expect(screen.getAllByText('Tap to view')).toHaveLength(1);
  expect(screen.queryByText('Without')).toBeNull();
  expect(screen.getByText('Without', { includeHiddenElements: true })).toBeTruthy();
});

it('advances every 5 s by an 800 ms ease-in-out transform on the native driver, wrapping to the first', () => {
  const onIndexChange = jest.fn();
  render(
    <SliderCarousel
      slides={[slide('One'), slide('Two'), slide('Three')]}
      onIndexChange={onIndexChange}
    />,
  );

  advance(4999);
  expect(pageMoves()).toHaveLength(0);
  advance(1);
  expect(pageMoves()).toEqual([
    expect.objectContaining({ toValue: -width, duration: 800, useNativeDriver: true }),
  ]);
  const easing = pageMoves()[0].easing!;
  expect(easing(0.2)).toBeLessThan(0.2); // slow start
  expect(easing(0.8)).toBeGreaterThan(0.8); // slow end

  // The slide on show changes once the band has settled (at once here: the
  // test renderer's native driver ends every animation when it starts).
  advance(800);
  // Exactly one call also shows that mounting reports nothing: a first list is not treated as a
  // new one.
  expect(onIndexChange.mock.calls).toEqual([[1]]);
  expect(label()).toBe('Slide 2 of 3: Two');

  // Ticks stay on multiples of 5000: these two steps end at 11600 and 17400, passing the ticks at
  // 10000 and 15000.
  advance(5800);
  advance(5800);
  expect(onIndexChange.mock.calls).toEqual([[1], [2], [0]]);
  // The target is `-index * width`, which is -0 for the first page, and `toEqual` tells -0 from 0.
  expect(pageMoves().map((config) => config.toValue)).toEqual([-width, -2 * width, -0]);
});

it('on a wide window takes at most 720, centred, and moves by its own width', () => {
  const window = { width: 1280, height: 800, scale: 1, fontScale: 1 };
  // Set before rendering because the page width starts from the window: min(1280, 720) gives 720.
  jest.spyOn(Dimensions, 'get').mockReturnValue(window);
  render(<SliderCarousel slides={[slide('One'), slide('Two')]} />);

  const group = StyleSheet.flatten(screen.getByLabelText('Announcements').props.style);
  expect(group).toMatchObject({ maxWidth: 720, alignSelf: 'center' });
  const row = StyleSheet.flatten(screen.getByTestId('slider-row').props.style);
  expect(row.width).toBe(2 * 720);

  advance(5000);
  expect(pageMoves().map((config) => config.toValue)).toEqual([-720]);
});

it('with one slide stays on it', () => {
  const onIndexChange = jest.fn();
  render(<SliderCarousel slides={[slide('Only')]} onIndexChange={onIndexChange} />);
  // Three ticks pass, but (0 + 1 + 1) % 1 is 0 again, and settling on the page already shown is
  // not reported.
  advance(3 * 5800);
  expect(onIndexChange).not.toHaveBeenCalled();
  expect(label()).toBe('Slide 1 of 1: Only');
});

it('moves the dots by transforms and opacity only, over 300 ms', () => {
  render(<SliderCarousel slides={[slide('One'), slide('Two')]} />);
  advance(5800);
  const dotMoves = timing.mock.calls
    .map(([, config]) => config as Animated.TimingAnimationConfig)
    .filter((config) => config.duration === 300);
  expect(dotMoves.length).toBeGreaterThanOrEqual(2);
  for (const move of dotMoves) expect(move.useNativeDriver).toBe(true);
  // Laid out at the size of a small dot; the width on show comes from the scale.
  const active = screen.getByTestId('slide-dot-active', { includeHiddenElements: true });
  // The scale on show is 1 + 16 / 8 = 3, which makes the 8 wide dot look 24 wide.
  expect(StyleSheet.flatten(active.props.style).width).toBe(8);
});

it('goes back to the first slide, without animation, when given a new list', () => {
  const onIndexChange = jest.fn();
  const first = [slide('A'), slide('B'), slide('C')];
  render(<SliderCarousel slides={first} onIndexChange={onIndexChange} />);
  advance(5800);
  expect(onIndexChange).toHaveBeenLastCalledWith(1);

  const movesBefore = pageMoves().length;
  screen.rerender(
    <SliderCarousel slides={[slide('X'), slide('Y')]} onIndexChange={onIndexChange} />,
  );
  // A restart first sets the index to -1, so page 0 counts as a change and is reported; it sets
  // the offset directly, hence no new page move.
  expect(onIndexChange).toHaveBeenLastCalledWith(0);
  expect(pageMoves()).toHaveLength(movesBefore);
  expect(label()).toBe('Slide 1 of 2: X');

  // The same list again is no new list.
  onIndexChange.mockClear();
  advance(5800);
  // Lists are compared by array identity. Coming from X and Y this is a new list and is reported,
  // so the mock is cleared again before the identical array is passed once more.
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
  // At 5400 the tick at 5000 may already have reported a page, so earlier calls are dropped before
  // the unmount.
  onIndexChange.mockClear();
  screen.unmount();
  advance(20000);
  expect(onIndexChange).not.toHaveBeenCalled();
  expect(jest.getTimerCount()).toBe(0);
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
  // Stepping back from the first slide wraps: (0 - 1 + 3) % 3 = 2, the third slide.
  fireEvent(band(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
  advance(800);
  expect(label()).toBe('Slide 3 of 3: C');
  fireEvent(band(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
  advance(800);
  expect(label()).toBe('Slide 1 of 3: A');
  fireEvent(band(), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
  expect(onPress).toHaveBeenCalledTimes(1);
});

describe('holding the advance', () => {
  it.each([
    ['focus', 'focus', 'blur'],
    ['a resting pointer', 'hoverIn', 'hoverOut'],
  ])('%s holds it; the 5 s rhythm goes on once it ends', (_, start, end) => {
    const onIndexChange = jest.fn();
    render(
      <SliderCarousel
        slides={[slide('A'), slide('B'), slide('C')]}
        onIndexChange={onIndexChange}
      />,
    );
    advance(2000);
    fireEvent(band(), start);
    // The clock reaches 17000. The interval keeps running while held, and the ticks at 5000, 10000
    // and 15000 return without moving.
    advance(3 * 5000);
    expect(pageMoves()).toHaveLength(0);
    fireEvent(band(), end);
    // The next tick of the same rhythm, 20 s after the start.
    advance(2999);
    expect(pageMoves()).toHaveLength(0);
    advance(1 + 800);
    // Only one slide on: held ticks are not made up for later.
    expect(onIndexChange.mock.calls).toEqual([[1]]);
  });

  it('focus and pointer together: leaving one keeps it held', () => {
    render(<SliderCarousel slides={[slide('A'), slide('B')]} />);
    fireEvent(band(), 'focus');
    fireEvent(band(), 'hoverIn');
    // Focus and hover are separate flags, and this clears only the second.
    fireEvent(band(), 'hoverOut');
    advance(3 * 5000);
    expect(pageMoves()).toHaveLength(0);
  });
});

it('with reduced motion changes slides at once, on the same 5 s rhythm', async () => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  const onIndexChange = jest.fn();
  render(<SliderCarousel slides={[slide('A'), slide('B')]} onIndexChange={onIndexChange} />);
  // Lets the mocked promise resolve and the resulting update render. The spy is cleared next, so
  // dot timings started at mount do not count.
  await act(async () => {});
  timing.mockClear();
  advance(5000);
  expect(onIndexChange.mock.calls).toEqual([[1]]);
  expect(label()).toBe('Slide 2 of 2: B');
  // Covers the dots too, which set their values directly under reduced motion.
  expect(timing).not.toHaveBeenCalled();
});

describe('pageAfterDrag', () => {
  // With a page 720 wide, a quarter is 180, so a drag of 240 turns the page while 50 does not. A
  // speed beyond 0.3 suffices by itself, as in the 20 wide flick. A negative `dx` goes on, and
  // results are clamped to pages 0 to 2.
  it.each([
    ['a short slow drag stays', 1, { dx: -50, vx: -0.1 }, 1],
    ['past a quarter page goes on', 1, { dx: -width / 3, vx: -0.1 }, 2],
    ['a quick flick goes on', 1, { dx: -20, vx: -0.8 }, 2],
    ['back past a quarter page', 1, { dx: width / 3, vx: 0 }, 0],
    ['not past the last page', 2, { dx: -width, vx: -2 }, 2],
    ['not before the first page', 0, { dx: width, vx: 2 }, 0],
  ])('%s', (_, from, gesture, page) => {
    expect(pageAfterDrag(from, 3, gesture, width)).toBe(page);
  });
});
