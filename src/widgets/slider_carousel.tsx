// The dashboard's announcements. The band of slides is one row moved by a
// transform, so a slide change runs on the native animation driver instead of
// scrolling from JavaScript on every frame.
import { useEffect, useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  Animated,
  Dimensions,
  Easing,
  type LayoutChangeEvent,
  PanResponder,
  type PanResponderGestureState,
  Platform,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { texts } from '../texts';
import { colors, fontSizes, radii, spacing } from '../theme';
import type { SlideItem } from '../utils/service/service_records';
import { useReducedMotion } from '../utils/hooks/use_reduced_motion';
import { isKeyboardFocus, KeyPressable, type WebKeyEvent } from '../utils/platform/web_props';
import { type IconName, MaterialIcons } from './icons';

export const slideBandHeight = 160;
/** On a wide window the band stays a readable width, centred, instead of spanning it. */
export const slideMaxWidth = 720;
const slideAdvanceMs = 5000;
const slidePageAnimationMs = 800;
const slideDotAnimationMs = 300;
/** A released drag glides the rest of the way to its page. */
const swipeSettleMs = 250;
// The web has no native driver; there the same transform is set from JavaScript.
const useNativeDriver = Platform.OS !== 'web';

const slideIcons: readonly [keyword: string, icon: IconName][] = [
  ['notification', 'notifications'],
  ['gallery', 'photo-library'],
  ['photo', 'photo-library'],
  ['event', 'event'],
  ['holiday', 'date-range'],
];

/** The icon of a slide: the first keyword its text holds wins. */
export function _getIconForSlide(text: string): IconName {
  const lower = text.toLowerCase();
  return slideIcons.find(([keyword]) => lower.includes(keyword))?.[1] ?? 'info-outline';
}

const slidePlace = (index: number, count: number) => texts.slidePlace(index + 1, count);

/** What a screen reader says for the slide on show. */
function slideLabel(index: number, count: number, text: string): string {
  return `${slidePlace(index, count)}: ${text}`;
}

/** The page a released drag settles on: a quick flick or a drag past a quarter page moves one. */
export function pageAfterDrag(
  from: number,
  count: number,
  gesture: Pick<PanResponderGestureState, 'dx' | 'vx'>,
  width: number,
): number {
  let page = from;
  if (gesture.vx < -0.3 || gesture.dx < -width / 4) page = from + 1;
  else if (gesture.vx > 0.3 || gesture.dx > width / 4) page = from - 1;
  return Math.min(count - 1, Math.max(0, page));
}

/**
 * The band's motion, outside React: the page on show, the offset that moves
 * the band, the holds on the advance and the drag gesture. One per carousel.
 */
class SlideBandMotion {
  readonly offset = new Animated.Value(0);
  private onSettle: (index: number) => void = () => {};
  private index = 0;
  private count = 0;
  private width = 0;
  private reduced = false;
  private focused = false;
  private hovered = false;
  private dragging = false;
  private dragStart = 0;
  private dragEndedAt = -Infinity;
  private animation: Animated.CompositeAnimation | null = null;
  /** The page the running animation moves to. */
  private heading = 0;

  readonly pan = PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_, { dx, dy }) =>
      Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy),
    onPanResponderGrant: () => {
      this.dragging = true;
      this.stop();
      this.dragStart = -this.index * this.width;
      this.offset.stopAnimation((value) => {
        if (this.dragging) this.dragStart = value;
      });
    },
    onPanResponderMove: (_, { dx }) => {
      const last = -(this.count - 1) * this.width;
      this.offset.setValue(Math.min(0, Math.max(last, this.dragStart + dx)));
    },
    onPanResponderRelease: (_, gesture) => this.endDrag(gesture),
    onPanResponderTerminate: (_, gesture) => this.endDrag(gesture),
  });

  /** Tells `listener` when a different page has settled in view. */
  listen(listener: (index: number) => void): void {
    this.onSettle = listener;
  }

  /** Focus or a resting pointer holds the advance. */
  get held(): boolean {
    return this.focused || this.hovered;
  }

  configure(count: number, width: number, reduced: boolean): void {
    this.count = count;
    this.reduced = reduced;
    if (width > 0 && width !== this.width) {
      this.width = width;
      this.stop();
      this.offset.setValue(-this.index * width);
    }
  }

  hold(kind: 'focus' | 'hover', on: boolean): void {
    if (kind === 'focus') this.focused = on;
    else this.hovered = on;
  }

  /** One beat of the 5 s loop: the next slide, unless something holds the band. */
  tick(): void {
    if (this.held || this.dragging) return;
    this.step(1);
  }

  /** One slide on or back; counted from the slide the band is moving to, so quick presses add up. */
  step(by: 1 | -1): void {
    if (this.count === 0) return;
    const from = this.animation !== null ? this.heading : this.index;
    this.animateTo((from + by + this.count) % this.count);
  }

  jumpTo(index: number): void {
    this.stop();
    this.offset.setValue(-index * this.width);
    this.settle(index);
  }

  /** A new list: the first slide, told even when it was already on show. */
  restart(): void {
    this.index = -1;
    this.jumpTo(0);
  }

  animateTo(index: number, duration = slidePageAnimationMs): void {
    if (this.width <= 0 || this.count === 0) return;
    if (this.reduced) {
      this.jumpTo(index);
      return;
    }
    this.stop();
    const animation = Animated.timing(this.offset, {
      toValue: -index * this.width,
      duration,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver,
    });
    this.animation = animation;
    this.heading = index;
    animation.start(({ finished }) => {
      if (this.animation !== animation) return;
      this.animation = null;
      if (finished) this.settle(index);
    });
  }

  stop(): void {
    const running = this.animation;
    this.animation = null;
    running?.stop();
  }

  private settle(index: number): void {
    if (index === this.index) return;
    this.index = index;
    this.onSettle(index);
  }

  /**
   * A mouse button let go after a drag still clicks what lies under it (the
   * web's press does not follow the gesture system); that click is no tap.
   */
  pressFollowsDrag(): boolean {
    return this.dragging || Date.now() - this.dragEndedAt < 300;
  }

  private endDrag(gesture: PanResponderGestureState): void {
    this.dragging = false;
    this.dragEndedAt = Date.now();
    if (this.count === 0 || this.width <= 0) return;
    const from = Math.round(-this.dragStart / this.width);
    this.animateTo(pageAfterDrag(from, this.count, gesture, this.width), swipeSettleMs);
  }
}

export type SliderCarouselProps = {
  slides: SlideItem[];
  /** Told every time a different slide is on show. */
  onIndexChange?: (index: number) => void;
  /** A tap on the band; the holder opens the slide on show. */
  onPress?: () => void;
};

export function SliderCarousel({ slides, onIndexChange, onPress }: SliderCarouselProps) {
  const [pageWidth, setPageWidth] = useState(() =>
    Math.min(Dimensions.get('window').width, slideMaxWidth),
  );
  const [currentIndex, setCurrentIndex] = useState(0);
  const reducedMotion = useReducedMotion();
  // While held, changes are the participant's own and are read out.
  const [held, setHeld] = useState(false);
  const [motion] = useState(() => new SlideBandMotion());

  useEffect(() => {
    motion.configure(slides.length, pageWidth, reducedMotion);
  }, [motion, slides.length, pageWidth, reducedMotion]);

  useEffect(() => {
    motion.listen((index) => {
      setCurrentIndex(index);
      onIndexChange?.(index);
    });
  }, [motion, onIndexChange]);

  useEffect(() => () => motion.stop(), [motion]);

  // Started once, only for a carousel first shown with slides; counts from the slide on show.
  const [firstShownWithSlides] = useState(slides.length > 0);
  useEffect(() => {
    if (!firstShownWithSlides) return;
    const timer = setInterval(() => motion.tick(), slideAdvanceMs);
    return () => clearInterval(timer);
  }, [motion, firstShownWithSlides]);

  const shownList = useRef(slides);
  useEffect(() => {
    if (shownList.current === slides) return;
    shownList.current = slides;
    motion.restart();
  }, [motion, slides]);

  const onLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    if (width <= 0 || width === pageWidth) return;
    setPageWidth(width);
    motion.configure(slides.length, width, reducedMotion);
  };

  if (slides.length === 0) return null;

  const shownIndex = Math.min(currentIndex, slides.length - 1);
  const shown = slides[shownIndex];
  const label = slideLabel(shownIndex, slides.length, shown.text ?? '');
  const opens = Boolean(shown.url);

  const hold = (kind: 'focus' | 'hover', on: boolean) => {
    motion.hold(kind, on);
    setHeld(motion.held);
  };

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') motion.step(1);
    else if (event.nativeEvent.actionName === 'decrement') motion.step(-1);
    else if (event.nativeEvent.actionName === 'activate') onPress?.();
  };

  const onKeyDown = (event: WebKeyEvent) => {
    if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
    event.preventDefault();
    motion.step(event.key === 'ArrowRight' ? 1 : -1);
  };

  return (
    <View style={styles.container} role="group" aria-label={texts.announcements}>
      <View style={styles.band} onLayout={onLayout} {...motion.pan.panHandlers}>
        <KeyPressable
          testID="slider-band"
          style={styles.bandControl}
          onPress={() => {
            if (!motion.pressFollowsDrag()) onPress?.();
          }}
          onFocus={(event) => hold('focus', isKeyboardFocus(event))}
          onBlur={() => hold('focus', false)}
          onHoverIn={() => hold('hover', true)}
          onHoverOut={() => hold('hover', false)}
          onKeyDown={Platform.OS === 'web' ? onKeyDown : undefined}
          {...(Platform.OS === 'web'
            ? {
                // The web has no adjustable role: a button named by what it
                // shows when the slide opens a page, else a named group.
                role: opens ? ('button' as const) : ('group' as const),
                'aria-label': opens ? undefined : label,
              }
            : {
                accessible: true,
                accessibilityRole: 'adjustable' as const,
                accessibilityLabel: label,
                accessibilityHint: opens ? 'Tap to view' : undefined,
                accessibilityActions: [
                  { name: 'increment' },
                  { name: 'decrement' },
                  { name: 'activate' },
                ],
                onAccessibilityAction,
              })}
        >
          {Platform.OS === 'web' && opens && (
            <Text style={styles.offscreen}>{`${slidePlace(shownIndex, slides.length)}: `}</Text>
          )}
          <Animated.View
            testID="slider-row"
            style={[
              styles.row,
              { width: pageWidth * slides.length, transform: [{ translateX: motion.offset }] },
            ]}
          >
            {slides.map((slide, index) => (
              <SlidePage
                key={index}
                slide={slide}
                width={pageWidth}
                hidden={index !== shownIndex}
              />
            ))}
          </Animated.View>
        </KeyPressable>
      </View>
      <Dots count={slides.length} active={shownIndex} reducedMotion={reducedMotion} />
      {Platform.OS === 'web' && (
        // Read out only when the participant moves the slides, not on every advance.
        <Text style={styles.offscreen} aria-live={held ? 'polite' : 'off'}>
          {label}
        </Text>
      )}
    </View>
  );
}

function SlidePage({ slide, width, hidden }: { slide: SlideItem; width: number; hidden: boolean }) {
  const text = slide.text ?? '';
  return (
    <View style={[styles.page, { width }]} aria-hidden={hidden}>
      <View style={styles.card}>
        <MaterialIcons name={_getIconForSlide(text)} size={40} color={colors.brand} />
        <View style={styles.cardText}>
          <Text style={styles.slideText} numberOfLines={2} ellipsizeMode="tail">
            {text}
          </Text>
          {slide.url ? <Text style={styles.tapToView}>{texts.tapToView}</Text> : null}
        </View>
      </View>
    </View>
  );
}

const dotSize = 8;
const activeDotWidth = 24;
const dotGap = 6;
const dotGrowth = activeDotWidth - dotSize;

// Each dot is an 8 x 8 view placed by a transform: the one on show is scaled
// to 24 wide and the dots after it move aside, so the row looks as if the
// width changed while only transforms and opacity (native-driver props) move.
type PlacedDot = {
  value: Animated.Value;
  translateX: Animated.AnimatedAddition<number>;
  scaleX: Animated.AnimatedAddition<number>;
};

// Dot i's offset: 8 + 6 for each dot before it, 16 more for each widened one,
// and half of its own widening, since a scale grows from the middle.
function placeDots(count: number, active: number): PlacedDot[] {
  const placed: PlacedDot[] = [];
  let widenedBefore: Animated.AnimatedAddition<number> | Animated.Value | null = null;
  for (let index = 0; index < count; index += 1) {
    const value = new Animated.Value(index === active ? 1 : 0);
    const own = Animated.multiply(value, dotGrowth / 2);
    const shift =
      widenedBefore === null ? own : Animated.add(Animated.multiply(widenedBefore, dotGrowth), own);
    placed.push({
      value,
      translateX: Animated.add(shift, index * (dotSize + dotGap)),
      scaleX: Animated.add(Animated.multiply(value, dotGrowth / dotSize), 1),
    });
    widenedBefore = widenedBefore === null ? value : Animated.add(widenedBefore, value);
  }
  return placed;
}

function Dots({
  count,
  active,
  reducedMotion,
}: {
  count: number;
  active: number;
  reducedMotion: boolean;
}) {
  const [placed, setPlaced] = useState(() => placeDots(count, active));
  if (placed.length !== count) setPlaced(placeDots(count, active));

  useEffect(() => {
    const moves = placed.map(({ value }, index) => ({ value, to: index === active ? 1 : 0 }));
    if (reducedMotion) {
      moves.forEach(({ value, to }) => value.setValue(to));
      return;
    }
    const animation = Animated.parallel(
      moves.map(({ value, to }) =>
        Animated.timing(value, { toValue: to, duration: slideDotAnimationMs, useNativeDriver }),
      ),
    );
    animation.start();
    return () => animation.stop();
  }, [placed, active, reducedMotion]);

  const rowWidth = count * dotSize + (count - 1) * dotGap + dotGrowth;
  return (
    <View style={styles.dots} aria-hidden>
      <View style={{ width: rowWidth, height: dotSize }}>
        {placed.map(({ value, translateX, scaleX }, index) => (
          <Animated.View
            key={index}
            testID={index === active ? 'slide-dot-active' : 'slide-dot'}
            style={[styles.dot, { transform: [{ translateX }, { scaleX }] }]}
          >
            <Animated.View style={[styles.dotOn, { opacity: value }]} />
          </Animated.View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    width: '100%',
    maxWidth: slideMaxWidth,
    alignSelf: 'center',
    paddingTop: spacing.md,
  },
  band: { height: slideBandHeight, overflow: 'hidden' },
  bandControl: { flex: 1 },
  // No text selection while a mouse drags the band.
  row: { flex: 1, flexDirection: 'row', userSelect: 'none' },
  page: { height: slideBandHeight, paddingHorizontal: spacing.lg },
  card: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderColor: colors.brand,
    borderWidth: 1.5,
    borderRadius: radii.lg,
    padding: spacing.lg,
    gap: spacing.lg,
  },
  cardText: { flex: 1 },
  slideText: { fontSize: fontSizes.lg, color: colors.text, fontWeight: '600' },
  tapToView: {
    marginTop: spacing.xs,
    fontSize: fontSizes.md,
    color: colors.brand,
    fontWeight: '600',
  },
  dots: { alignItems: 'center', paddingVertical: spacing.sm },
  dot: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: dotSize,
    height: dotSize,
    borderRadius: dotSize / 2,
    backgroundColor: colors.grey,
    overflow: 'hidden',
  },
  dotOn: { ...StyleSheet.absoluteFill, backgroundColor: colors.brand },
  offscreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
