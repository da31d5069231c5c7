// Completes a registration once the typed code matches the one the service sent.
import { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { ScreenProps } from '../navigation_types';
import { texts } from '../texts';
import { colors, fontSizes } from '../theme';
import { ApiService } from '../utils/api_service';
import { heldPassword, releasePassword } from '../utils/held_passwords';
import { useIsMounted } from '../utils/use_is_mounted';
import { useLater } from '../utils/use_later';
import { ValidationHelper } from '../utils/validation_helper';
import { CustomTextBox } from '../widgets/custom_textfield';
import {
  BrandButton,
  FormBackground,
  TextLink,
  backgrounds,
  formStyles,
} from '../widgets/form_parts';

const REGISTERED_WAIT_MS = 2000;

export function VerificationPage({ navigation, route }: ScreenProps<'/verification'>) {
  const isMounted = useIsMounted();
  const email = route.params?.email ?? '';
  const name = route.params?.name ?? '';
  const mobile = route.params?.mobile ?? '';
  const passwordHandle = route.params?.passwordHandle;
  const [password] = useState(() => heldPassword(passwordHandle));
  const [codeText, setCodeText] = useState('');
  // The box stays usable while a new code is requested; the code compared is
  // the one in the box once that request has ended.
  const codeNow = useRef('');
  const code = [
    codeText,
    (text: string) => {
      codeNow.current = text;
      setCodeText(text);
    },
  ] as const;
  const [busy, setBusy] = useState(false);
  const later = useLater();

  const verify = async () => {
    const problem = ValidationHelper.validateOTP(code[0].trim());
    if (problem !== null) {
      ValidationHelper.showTopBar(navigation, problem);
      return;
    }
    setBusy(true);
    try {
      let expected = ApiService.lastOtp;
      if (!expected) {
        // The kept code is gone (or never came): ask for a new one and compare with that.
        const reply = await ApiService.getOtpPost(email, name);
        if (!isMounted()) return;
        if (reply.statusCode === 200) expected = ApiService.lastOtp;
      }
      const typed = codeNow.current.trim();
      if (!expected || expected !== typed) {
        ValidationHelper.showTopBar(navigation, texts.otpInvalid);
      } else {
        const reply = await ApiService.registerRaw(email, mobile, name, password);
        if (!isMounted()) return;
        if (reply.statusCode === 200) {
          releasePassword(passwordHandle);
          ValidationHelper.showSuccessDialog(navigation, texts.registrationDone);
          later(() => {
            if (isMounted()) navigation.reset({ index: 0, routes: [{ name: '/login' }] });
          }, REGISTERED_WAIT_MS);
        } else {
          ValidationHelper.showTopBar(navigation, texts.registrationFailed);
        }
      }
    } catch {
      if (isMounted()) ValidationHelper.showTopBar(navigation, texts.networkError);
    }
    if (isMounted()) setBusy(false);
  };

  return (
    <FormBackground source={backgrounds.verification} bandFraction={0.35}>
      <Text style={styles.title} accessibilityRole="header">
        Verify your email
      </Text>
      <Text style={formStyles.explanation}>
        {'We sent a 6-digit code to\n'}
        {email}
      </Text>
      <CustomTextBox
        hint="Enter OTP"
        controller={code}
        isPassword
        keyboardKind="number"
        keyboardAction="done"
        maxChars={6}
        autofill="one-time-code"
      />
      <BrandButton label="Verify" busy={busy} onPress={verify} />
      {/* Shown as the portal shows it; a new code comes with the next "Verify" when none is kept. */}
      <TextLink emphasis="Resend code" onPress={() => undefined} />
      <TextLink emphasis="Back to Register" onPress={() => navigation.replace('/register')} />
    </FormBackground>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.white, fontSize: fontSizes.xxl, fontWeight: '700' },
});
