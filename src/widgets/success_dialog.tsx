// The success dialog is a transparent modal route on the root stack, so it is
// the topmost entry while open: a caller's later pop() closes it first.
import { useId, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../navigation_types';
import { texts } from '../texts';
import { colors, fontSizes, radii, spacing } from '../theme';
import { DialogBackdrop, useDialogFocus } from './dialog_parts';
import { MaterialIcons } from './icons';

/**
 * The message comes from the route's params, so the caller hands it over with the push and no
 * store is involved. The backdrop, the OK button and the focus hook share one close function, so
 * the ways out behave alike.
 */
export function SuccessDialog({ navigation, route }: ScreenProps<'successDialog'>) {
  // Leaves only this route: a stack of profile and successDialog becomes profile alone.
  const close = () => navigation.goBack();
  // Points the focus hook at the card. The backdrop is a sibling of the card, not inside it, so it
  // lies outside the element the hook is given.
  const card = useRef<View>(null);
  // The same id goes on the title as nativeID and on the card as aria-labelledby; if the two
  // differ, the dialog loses its name for screen readers. useId keeps it distinct should two
  // dialogs be mounted at once.
  const titleId = useId();
  useDialogFocus(card, close);
  return (
    <View style={styles.backdrop}>
      <DialogBackdrop onPress={close} testID="success-dialog-backdrop" />
      <View
        ref={card}
        style={styles.card}
        role="dialog"
        aria-modal
        aria-labelledby={titleId}
        accessibilityViewIsModal
        testID="success-dialog"
      >
        <View style={styles.titleRow}>
          <MaterialIcons name="check-circle" size={28} color={colors.success} />
          <Text style={styles.title} accessibilityRole="header" nativeID={titleId}>
            {texts.successTitle}
          </Text>
        </View>
        <Text style={styles.message}>{route.params.message}</Text>
        <Pressable
          style={({ pressed }) => [styles.ok, pressed && styles.okPressed]}
          accessibilityRole="button"
          accessibilityLabel={texts.ok}
          onPress={close}
        >
          <Text style={styles.okText}>{texts.ok}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The card takes the full width left inside the backdrop's padding, up to 420. On a wider window
 * it stops there and is centred.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    padding: spacing.xl,
    gap: spacing.lg,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  title: { fontSize: fontSizes.xl, fontWeight: '700', color: colors.text },
  message: { fontSize: fontSizes.lg, color: colors.text },
  ok: {
    alignSelf: 'flex-end',
    backgroundColor: colors.brand,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
  },
  okPressed: { opacity: 0.85 },
  okText: { color: colors.white, fontSize: fontSizes.md, fontWeight: '600' },
});
