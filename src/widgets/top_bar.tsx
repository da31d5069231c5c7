// Draws the red message bars of utils/messages/top_bar_store. MyApp mounts it above
// the navigation stack so a bar stays put while the screen below it changes.
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { texts } from '../texts';
import { colors, fontSizes, radii, spacing } from '../theme';
import { closeTopBar, topBars } from '../utils/messages/top_bar_store';
import { MaterialIcons } from './icons';
import { OverTheWindow } from './over_the_window';

/**
 * Draws the bars the store holds, all at the same top offset, so they overlap instead of forming a
 * column. Closing one passes its id to the store, and the changed list then brings the redraw; no
 * bar state is kept here.
 */
export function TopBarHost() {
  // React compares successive results of get by identity, so the store has to return the same
  // array until its content changes. A fresh array per call would make this component render again
  // and again.
  const shown = useSyncExternalStore(topBars.subscribe, topBars.get);
  const insets = useSafeAreaInsets();
  // Leaves out the over-the-window layer as well while there is nothing to show. It comes after
  // both hooks, so they run on an empty list too.
  if (shown.length === 0) return null;
  return (
    <OverTheWindow>
      <View testID="top-bar-layer" pointerEvents="box-none" style={StyleSheet.absoluteFill}>
        {/* Later bars are drawn after, so over, the older ones at the same place. */}
        {shown.map((bar) => (
          <View
            key={bar.id}
            testID="top-bar"
            accessibilityRole="alert"
            accessibilityLiveRegion="assertive"
            style={[styles.bar, { top: insets.top + spacing.sm }]}
          >
            <MaterialIcons name="warning" size={22} color={colors.error} />
            <Text testID="top-bar-message" style={styles.message}>
              {bar.message}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={texts.closeMessage}
              hitSlop={8}
              onPress={() => closeTopBar(bar.id)}
            >
              <MaterialIcons name="close" size={20} color={colors.error} />
            </Pressable>
          </View>
        ))}
      </View>
    </OverTheWindow>
  );
}

/**
 * Left and right are fixed but no height is, so a bar spans the width and grows downwards with its
 * text. The message's flex: 1 gives it the room between the two icons, where it wraps. The top
 * offset is set inline because it depends on the safe area.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.white,
    borderColor: colors.error,
    borderWidth: 1.5,
    borderRadius: radii.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    elevation: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  message: { flex: 1, color: colors.error, fontSize: fontSizes.md, fontWeight: '500' },
});
