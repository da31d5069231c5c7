// Asks the service to e-mail password reset instructions.
import { useState } from 'react';
import { Text } from 'react-native';

import type { ScreenProps } from '../navigation_types';
import { texts } from '../texts';
import { ApiService } from '../utils/api_service';
import { useIsMounted } from '../utils/hooks/use_is_mounted';
import { useSubmit } from '../utils/hooks/use_submit';
import { enterSubmitsForm } from '../utils/platform/web_props';
import { useLater } from '../utils/hooks/use_later';
import { ValidationHelper } from '../utils/validation_helper';
import { CustomTextBox } from '../widgets/custom_textfield';
import {
  BrandButton,
  FormBackground,
  FormHeader,
  TextLink,
  backgrounds,
  formStyles,
} from '../widgets/form_parts';

const AFTER_SUCCESS_MS = 2000;

export function ForgotPasswordPage({ navigation, route }: ScreenProps<'/forgotPassword'>) {
  const isMounted = useIsMounted();
  const email = useState('');
  const later = useLater();
  // Follows the box as it is typed; blanks count, the press trims and checks.
  const isFormValid = email[0].length > 0;

  // Busy ends as the dialog opens; the screen goes 2 s later.
  const { busy, submit: send } = useSubmit({
    context: navigation,
    check: () => ValidationHelper.validateEmail(email[0].trim()),
    // A web page in place of the answer: nothing was sent.
    webPageFailure: texts.resetSendFailed,
    send: async ({ isShown }) => {
      const reply = await ApiService.forgotPassword(email[0].trim());
      if (!isShown()) return;
      if (reply.statusCode === 200) {
        ValidationHelper.showSuccessDialog(navigation, texts.resetSent);
        // Pops the topmost entry: the dialog if it is still open, else this screen.
        // A screen already popped (by the wait of an earlier success) pops nothing.
        later(() => {
          const inStack = navigation.getState().routes.some((r) => r.key === route.key);
          if (isMounted() && inStack) navigation.pop();
        }, AFTER_SUCCESS_MS);
      } else {
        ValidationHelper.showTopBar(navigation, texts.resetSendFailed);
      }
    },
  });

  return (
    <FormBackground source={backgrounds.login} bandFraction={0.35}>
      <FormHeader
        icon="lock-reset"
        onTile
        title={texts.forgotTitle}
        subtitle={texts.forgotSubtitle}
      />
      <Text style={formStyles.explanation}>{texts.forgotExplanation}</Text>
      <CustomTextBox
        hint={texts.emailHint}
        leadingIcon="mail-outline"
        controller={email}
        isPassword={false}
        keyboardKind="email"
        keyboardAction="done"
        onSubmit={enterSubmitsForm && isFormValid && !busy ? send : undefined}
        autofill="email"
      />
      <BrandButton label={texts.sendResetButton} busy={busy} enabled={isFormValid} onPress={send} />
      <TextLink emphasis={texts.back} onPress={() => navigation.goBack()} />
    </FormBackground>
  );
}
