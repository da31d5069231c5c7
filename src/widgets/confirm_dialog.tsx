/*
 * Shows a modal question with a cancel and a confirm button, and a ready-made form of it for
 * logging out. The buttons, a tap on the backdrop and the system's close request all end in the
 * single onAnswer callback, whose value tells an answer from a dismissal. The dialog holds no open
 * state, so it stays on screen until the caller sets visible to false.
 */
import { useId } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { texts } from '../texts';
import { colors, fontSizes, radii, spacing } from '../theme';
import { DialogBackdrop } from './dialog_parts';

type ConfirmDialogProps = {
  visible: boolean;
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** true for the confirm button, false for cancel, null when dismissed without an answer. */
  onAnswer: (answer: boolean | null) => void;
};

function ConfirmDialog({
  visible,
  title,
  message,
  cancelLabel,
  confirmLabel,
  onAnswer,
}: ConfirmDialogProps) {
  // A generated id ties the Modal's label to the title below; a fixed string would clash if two of
  // these dialogs were mounted at once.
  const titleId = useId();
  return (
    // On the web the Modal itself is the dialog (role, modal, Escape, focus kept
    // inside and given back); it is named by the title.
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={() => onAnswer(null)}
      aria-labelledby={titleId}
    >
      <View style={styles.centre}>
        <DialogBackdrop onPress={() => onAnswer(null)} testID="confirm-dialog-backdrop" />
        <View style={styles.card} accessibilityViewIsModal testID="confirm-dialog">
          <Text style={styles.title} accessibilityRole="header" nativeID={titleId}>
            {title}
          </Text>
          <Text style={styles.message}>{message}</Text>
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              onPress={() => onAnswer(false)}
              style={styles.action}
            >
              <Text style={styles.cancel}>{cancelLabel}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => onAnswer(true)}
              style={styles.action}
            >
              <Text style={styles.confirm}>{confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

type LogoutDialogProps = { visible: boolean; onAnswer: (answer: boolean | null) => void };

/** The logout question of the header bar and the profile screen. */
export function LogoutDialog({ visible, onAnswer }: LogoutDialogProps) {
  // One text serves as both title and confirm label. The answer passes through unchanged, so only
  // true means that the confirm button was pressed; false and null are both falsy.
  return (
    <ConfirmDialog
      visible={visible}
      title={texts.logout}
      message={texts.logoutQuestion}
      cancelLabel={texts.cancel}
      confirmLabel={texts.logout}
      onAnswer={onAnswer}
    />
  );
}

/**
 * The backdrop fills the whole of centre and is rendered before the card, so the card lies on top
 * of it and a tap on the card does not dismiss the dialog. The dimming colour belongs to centre,
 * not to the backdrop.
 */
const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.overlay,
    padding: spacing.xl,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    padding: spacing.xl,
  },
  title: {
    fontSize: fontSizes.xl,
    fontWeight: '700',
    color: colors.text,
    marginBottom: spacing.md,
  },
  message: { fontSize: fontSizes.lg, color: colors.text },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: spacing.xl,
    gap: spacing.sm,
  },
  action: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md },
  cancel: { fontSize: fontSizes.lg, color: colors.textDim, fontWeight: '600' },
  confirm: { fontSize: fontSizes.lg, color: colors.error, fontWeight: '700' },
});
