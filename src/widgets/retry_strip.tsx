// What a screen shows while its chunk is fetched again after a failed try.
// It loads with the login screen (see lazy_screens.tsx), so it is drawn from
// pieces already there: the header bar comes with the chunk that is missing,
// and its logo picture may not have been fetched yet, so the mark is cut from
// the splash picture.
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { texts } from '../texts';
import { colors, fontSizes, radii, spacing } from '../theme';

const splashPicture = require('../../assets/bg/splash_screen.jpeg');

// The splash picture is 720 x 1280; its mark sits in a square of 280 around (368, 532).
const TILE = 40;
const scale = TILE / 280;
const markCrop = {
  width: 720 * scale,
  height: 1280 * scale,
  left: TILE / 2 - 368 * scale,
  top: TILE / 2 - 532 * scale,
};

export function RetryStrip() {
  const insets = useSafeAreaInsets();
  return (
    <View testID="chunk-retry" style={styles.page}>
      <View style={[styles.strip, { paddingTop: insets.top }]}>
        <View style={styles.logo} accessible role="img" accessibilityLabel={texts.appName}>
          <View style={styles.tile}>
            <Image source={splashPicture} style={[styles.mark, markCrop]} />
          </View>
          <Text style={styles.wordmark}>{texts.appName}</Text>
        </View>
        <View style={styles.status} role="status" accessibilityLiveRegion="polite">
          <ActivityIndicator size="small" color={colors.brand} aria-hidden />
          <Text style={styles.statusText}>{texts.tryingAgain}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.brandPale },
  // As high as the header bar it stands in for.
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    minHeight: 56,
    paddingHorizontal: spacing.md,
    columnGap: spacing.md,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.greyLight,
  },
  logo: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 56 },
  tile: { width: TILE, height: TILE, borderRadius: radii.sm, overflow: 'hidden' },
  mark: { position: 'absolute' },
  wordmark: {
    color: colors.brand,
    fontSize: fontSizes.xl,
    fontWeight: '700',
    letterSpacing: 3,
  },
  status: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 56 },
  statusText: { color: colors.text, fontSize: fontSizes.md },
});
