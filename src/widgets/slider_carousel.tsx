import { useCallback, useEffect, useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  Animated,
  Dimensions,
  Easing,
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { colors, fontSizes, radii, spacing } from '../theme';
import type { SlideItem } from '../utils/service_records';
import { type IconName, MaterialIcons } from './icons';

export const slideBandHeight = 160;
const slideAdvanceMs = 5000;
const slidePageAnimationMs = 800;
const slideDotAnimationMs = 300;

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

export type SliderCarouselProps = {
  slides: SlideItem[];
  /** Told every time a different slide is on show. */
  onIndexChange?: (index: number) => void;
  /** A tap on the band; the holder opens the slide on show. */
  onPress?: () => void;
};

export function SliderCarousel({ slides, onIndexChange, onPress }: SliderCarouselProps) {
  const listRef = useRef<FlatList<SlideItem>>(null);
  const [pageWidth, setPageWidth] = useState(() => Dimensions.get('window').width);
  const [currentIndex, setCurrentIndex] = useState(0);

  // The loop and the scroll handlers read these, never stale render values.
  const indexRef = useRef(0);
  const slidesRef = useRef(slides);
  const widthRef = useRef(pageWidth);
  const scrollX = useRef(0);
  const onIndexChangeRef = useRef(onIndexChange);
  useEffect(() => {
    onIndexChangeRef.current = onIndexChange;
    slidesRef.current = slides;
    widthRef.current = pageWidth;
  });

  const [offset] = useState(() => new Animated.Value(0));
  const pageAnimation = useRef<Animated.CompositeAnimation | null>(null);

  const onPageChanged = useCallback((index: number) => {
    if (index === indexRef.current) return;
    indexRef.current = index;
    setCurrentIndex(index);
    onIndexChangeRef.current?.(index);
  }, []);

  const stopPageAnimation = useCallback(() => {
    const running = pageAnimation.current;
    pageAnimation.current = null;
    running?.stop();
  }, []);

  // ScrollView's own animated scroll has no duration, so an Animated value drives it.
  const animateToPage = useCallback(
    (index: number) => {
      const width = widthRef.current;
      if (width <= 0 || slidesRef.current.length === 0) return;
      stopPageAnimation();
      offset.setValue(scrollX.current);
      const animation = Animated.timing(offset, {
        toValue: index * width,
        duration: slidePageAnimationMs,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      });
      pageAnimation.current = animation;
      animation.start(({ finished }) => {
        if (pageAnimation.current !== animation) return;
        pageAnimation.current = null;
        if (finished) onPageChanged(index);
      });
    },
    [offset, onPageChanged, stopPageAnimation],
  );

  useEffect(() => {
    const id = offset.addListener(({ value }) => {
      scrollX.current = value;
      listRef.current?.scrollToOffset({ offset: value, animated: false });
    });
    return () => {
      offset.removeListener(id);
      stopPageAnimation();
    };
  }, [offset, stopPageAnimation]);

  // Started once, only for a carousel first shown with slides; counts from the slide on show.
  useEffect(() => {
    if (slidesRef.current.length === 0) return;
    const timer = setInterval(() => {
      const count = slidesRef.current.length;
      if (count > 0) animateToPage((indexRef.current + 1) % count);
    }, slideAdvanceMs);
    return () => clearInterval(timer);
  }, [animateToPage]);

  const shownList = useRef(slides);
  useEffect(() => {
    if (shownList.current === slides) return;
    shownList.current = slides;
    stopPageAnimation();
    scrollX.current = 0;
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
    indexRef.current = -1;
    onPageChanged(0);
  }, [slides, onPageChanged, stopPageAnimation]);

  const onLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    if (width <= 0 || width === widthRef.current) return;
    widthRef.current = width;
    setPageWidth(width);
    stopPageAnimation();
    scrollX.current = indexRef.current * width;
    listRef.current?.scrollToOffset({ offset: scrollX.current, animated: false });
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageAnimation.current) return;
    const x = event.nativeEvent.contentOffset.x;
    scrollX.current = x;
    const width = widthRef.current;
    const count = slidesRef.current.length;
    if (width <= 0 || count === 0) return;
    onPageChanged(Math.min(count - 1, Math.max(0, Math.round(x / width))));
  };

  if (slides.length === 0) return null;

  const shown = slides[Math.min(currentIndex, slides.length - 1)];
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const count = slidesRef.current.length;
    if (event.nativeEvent.actionName === 'increment') animateToPage((indexRef.current + 1) % count);
    else if (event.nativeEvent.actionName === 'decrement')
      animateToPage((indexRef.current - 1 + count) % count);
    else if (event.nativeEvent.actionName === 'activate') onPress?.();
  };

  return (
    <View style={styles.container}>
      <View
        style={styles.band}
        onLayout={onLayout}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={`Slide ${currentIndex + 1} of ${slides.length}: ${shown.text}`}
        accessibilityHint={shown.url ? 'Tap to view' : undefined}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }, { name: 'activate' }]}
        onAccessibilityAction={onAccessibilityAction}
      >
        <FlatList
          ref={listRef}
          testID="slider-band"
          data={slides}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          keyExtractor={(_, index) => String(index)}
          getItemLayout={(_, index) => ({ length: pageWidth, offset: pageWidth * index, index })}
          onScroll={onScroll}
          onScrollBeginDrag={stopPageAnimation}
          scrollEventThrottle={16}
          renderItem={({ item }) => <SlidePage slide={item} width={pageWidth} onPress={onPress} />}
        />
      </View>
      <View style={styles.dots}>
        {slides.map((_, index) => (
          <Dot key={index} active={index === currentIndex} />
        ))}
      </View>
    </View>
  );
}

function SlidePage({
  slide,
  width,
  onPress,
}: {
  slide: SlideItem;
  width: number;
  onPress?: () => void;
}) {
  const text = slide.text ?? '';
  return (
    <View style={[styles.page, { width }]}>
      <Pressable style={styles.card} onPress={onPress}>
        <MaterialIcons name={_getIconForSlide(text)} size={40} color={colors.brand} />
        <View style={styles.cardText}>
          <Text style={styles.slideText} numberOfLines={2} ellipsizeMode="tail">
            {text}
          </Text>
          {slide.url ? <Text style={styles.tapToView}>Tap to view</Text> : null}
        </View>
      </Pressable>
    </View>
  );
}

const dotWidth = 8;
const activeDotWidth = 24;

function Dot({ active }: { active: boolean }) {
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: slideDotAnimationMs,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [active, progress]);
  const width = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [dotWidth, activeDotWidth],
  });
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.grey, colors.brand],
  });
  return (
    <Animated.View
      testID={active ? 'slide-dot-active' : 'slide-dot'}
      style={[styles.dot, { width, backgroundColor }]}
    />
  );
}

const styles = StyleSheet.create({
  container: { paddingTop: spacing.md },
  band: { height: slideBandHeight },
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
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: spacing.sm,
    gap: 6,
  },
  dot: { height: dotWidth, borderRadius: radii.pill },
});
