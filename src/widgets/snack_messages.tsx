// Draws the notice of utils/messages/snack_store at the bottom of the screen;
// MyApp mounts it with the first snack (SnackLayer in lazy_screens).
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontSizes, radii, spacing } from '../theme';
import { SNACK_CLOSE_MS, snacks } from '../utils/messages/snack_store';
import { MaterialIcons } from './icons';

/**
 * Draws at most one notice, taken with its closing flag from the store. No timing is kept here
 * beyond the fade: a notice stays mounted while it closes and goes once the store stops giving it.
 */
export function SnackHost() {
  const { current, closing } = useSyncExternalStore(snacks.subscribe, snacks.get);
  const insets = useSafeAreaInsets();
  // The initialiser makes one Animated.Value for the life of the host. A new one per render would
  // drop the running fade and start again at 0.
  const [opacity] = useState(() => new Animated.Value(0));

  // Runs when a notice arrives or its closing flag flips. The value moves from wherever it stands,
  // so a notice closed halfway through fading in fades out from there without a jump.
  useEffect(() => {
    if (current === null) return;
    const animation = Animated.timing(opacity, {
      toValue: closing ? 0 : 1,
      duration: SNACK_CLOSE_MS,
      useNativeDriver: false,
    });
    animation.start();
    // The old animation stops before the next effect starts its own, and on unmount, so two never
    // drive the same opacity.
    return () => animation.stop();
  }, [current, closing, opacity]);

  // This return has to stay below the hooks, which React needs called in the same order on every
  // render.
  if (current === null) return null;
  const background = current.kind === 'warning' ? colors.warningSnack : colors.success;
  return (
    <View
      pointerEvents="box-none"
      style={[styles.layer, { paddingBottom: insets.bottom + spacing.lg }]}
    >
      <Animated.View
        key={current.id}
        // A notice only: taps go through to the bottom bar beneath it.
        pointerEvents="none"
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.snack, { backgroundColor: background, opacity }]}
      >
        <MaterialIcons
          name={current.kind === 'warning' ? 'info-outline' : 'check-circle-outline'}
          size={20}
          color={colors.white}
        />
        <Text style={styles.text}>{current.message}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    paddingHorizontal: spacing.lg,
  },
  snack: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { flex: 1, color: colors.white, fontSize: fontSizes.md },
});
