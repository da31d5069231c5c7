// Sets a new password for the signed-in participant. Problems show in a red
// box inside the form, never on the top bar.
import { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { ScreenProps } from '../navigation_types';
import { texts } from '../texts';
import { colors, fontSizes, radii, spacing } from '../theme';
import { ApiService } from '../utils/api_service';
import { enterSubmitsForm } from '../utils/platform/web_props';
import { useLater } from '../utils/hooks/use_later';
import { useSubmit } from '../utils/hooks/use_submit';
import { UserPreferences } from '../utils/user_preferences';
import { ValidationHelper, validatePassword } from '../utils/validation_helper';
import { CustomTextBox } from '../widgets/custom_textfield';
import {
  BrandButton,
  FormBackground,
  FormHeader,
  TextLink,
  backgrounds,
  formStyles,
} from '../widgets/form_parts';

const AFTER_UPDATE_MS = 2000;

/**
 * A remembered sign-in of this address gets the new password, or the next
 * start would sign in with the old one and fail. A failure to store it is
 * only logged: the password has changed all the same.
 */
async function rememberNewPassword(email: string, password: string): Promise<void> {
  try {
    if (!(await UserPreferences.isRememberMeEnabled())) return;
    const saved = await UserPreferences.getSavedEmail();
    if (saved === null || saved.trim().toLowerCase() !== email.toLowerCase()) return;
    await UserPreferences.saveUserCredentials(saved, password, true);
  } catch (error) {
    console.warn('The remembered password could not be renewed:', error);
  }
}

export function ResetPasswordPage({ navigation }: ScreenProps<'resetPassword'>) {
  // Read once: later changes of the session record do not reach the box.
  const email = useState(() => ApiService.participantEmail ?? '');
  const newPassword = useState('');
  const confirmation = useState('');
  const [errorText, setErrorText] = useState<string | null>(null);
  const later = useLater();
  const confirmBox = useRef<TextInput>(null);
  const newBox = useRef<TextInput>(null);
  // Follows the boxes as they are typed; nothing is trimmed here.
  const isFormValid =
    email[0].length > 0 &&
    newPassword[0].length > 0 &&
    confirmation[0].length > 0 &&
    newPassword[0] === confirmation[0];

  const { busy, submit } = useSubmit({
    context: navigation,
    check: () =>
      ValidationHelper.validateEmail(email[0].trim()) ??
      validatePassword(newPassword[0]) ??
      (confirmation[0].length === 0 ? texts.confirmPassword : null) ??
      (newPassword[0] !== confirmation[0] ? texts.passwordsDiffer : null),
    showProblem: setErrorText,
    showFailure: setErrorText,
    // A web page in place of the answer: the password did not change.
    webPageFailure: texts.passwordUpdateFailed,
    send: async ({ isShown }) => {
      const trimmedEmail = email[0].trim();
      const typed = newPassword[0];
      setErrorText(null);
      const reply = await ApiService.resetPassword(trimmedEmail, typed);
      if (!isShown()) return;
      if (reply.statusCode === 200 && ApiService.resetReplySucceeded(reply.body)) {
        ValidationHelper.showSuccessDialog(navigation, texts.passwordUpdated);
        const remembering = rememberNewPassword(trimmedEmail, typed);
        // The button stays busy through the wait. Leaving the screen cancels
        // the wait, and this call then ends here.
        await new Promise<void>((resolve) => later(resolve, AFTER_UPDATE_MS));
        await remembering;
        if (!isShown()) return;
        // Pops the topmost entry: the dialog if it is still open, else this screen.
        navigation.pop();
      } else {
        setErrorText(texts.passwordUpdateFailed);
      }
    },
  });

  return (
    <FormBackground source={backgrounds.login} bandFraction={0.3}>
      <FormHeader icon="lock" onTile title={texts.resetPassword} />
      <Text style={formStyles.explanation}>{texts.resetExplanation}</Text>
      <CustomTextBox
        hint={texts.emailHint}
        leadingIcon="mail-outline"
        controller={email}
        isPassword={false}
        keyboardKind="email"
        keyboardAction="next"
        editable={false}
        onSubmit={() => newBox.current?.focus()}
        autofill="username"
      />
      <CustomTextBox
        ref={newBox}
        hint={texts.newPasswordHint}
        controller={newPassword}
        isPassword
        keyboardAction="next"
        onSubmit={() => confirmBox.current?.focus()}
        autofill="new-password"
      />
      <CustomTextBox
        ref={confirmBox}
        hint={texts.confirmPasswordHint}
        controller={confirmation}
        isPassword
        keyboardAction="done"
        onSubmit={enterSubmitsForm && isFormValid && !busy ? submit : undefined}
        autofill="new-password"
      />
      {errorText !== null && (
        <View style={styles.errorBox} accessibilityRole="alert">
          <Text style={styles.errorText}>{errorText}</Text>
        </View>
      )}
      <BrandButton
        label={texts.updatePasswordButton}
        busy={busy}
        enabled={isFormValid}
        onPress={submit}
      />
      <TextLink emphasis={texts.back} onPress={() => navigation.goBack()} />
    </FormBackground>
  );
}

const styles = StyleSheet.create({
  errorBox: {
    backgroundColor: colors.errorPale,
    borderColor: colors.error,
    borderWidth: 1,
    borderRadius: radii.sm,
    padding: spacing.md,
  },
  errorText: { color: colors.error, fontSize: fontSizes.md },
});
