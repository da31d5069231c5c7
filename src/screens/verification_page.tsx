// Completes a registration once the typed code matches the one the service sent.
import { StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { type ImageSourcePropType, StyleSheet, Text } from 'react-native';

import type { ScreenProps } from '../navigation_types';
import { texts } from '../texts';
import { colors, fontSizes } from '../theme';
import { ApiService, WebPageReplyError } from '../utils/api_service';
import { heldPassword, releasePassword } from '../utils/account/held_passwords';
import { useIsMounted } from '../utils/hooks/use_is_mounted';
import { enterSubmitsForm } from '../utils/platform/web_props';
import { useLater } from '../utils/hooks/use_later';
import { useSubmit } from '../utils/hooks/use_submit';
import { showSnack } from '../utils/messages/snack_store';
import { ValidationHelper } from '../utils/validation_helper';
import { CustomTextBox } from '../widgets/custom_textfield';
import { BrandButton, FormBackground, TextLink, formStyles } from '../widgets/form_parts';

const background = require('../../assets/bg/Verification.jpeg') as ImageSourcePropType;

const REGISTERED_WAIT_MS = 2000;
/** A code was just sent when the screen opens, and after each resend. */
const RESEND_WAIT_S = 30;

/** Seconds until "Resend code" may send again; counts down from each send that succeeded. */
function useResendCountdown() {
  const [until, setUntil] = useState(() => Date.now() + RESEND_WAIT_S * 1000);
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => {
      const time = Date.now();
      setNow(time);
      if (time >= until) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [until]);
  const restart = useCallback(() => {
    const time = Date.now();
    setNow(time);
    setUntil(time + RESEND_WAIT_S * 1000);
  }, []);
  return { left: Math.max(0, Math.ceil((until - now) / 1000)), restart };
}

/** A code request that failed: a web page is a code not sent, anything else the network. */
function sendFailureText(error: unknown): string {
  return error instanceof WebPageReplyError ? texts.otpSendFailed : texts.networkError;
}

export function VerificationPage({ navigation, route }: ScreenProps<'/verification'>) {
  const isMounted = useIsMounted();
  const email = route.params?.email ?? '';
  const name = route.params?.name ?? '';
  const mobile = route.params?.mobile ?? '';
  const passwordHandle = route.params?.passwordHandle;
  // A handle whose password is gone belongs to an attempt that has ended (the
  // browser's history can bring such a screen back): start again instead of
  // registering without the password.
  const attemptEnded = () => passwordHandle !== undefined && heldPassword(passwordHandle) === '';
  const backToRegistration = () =>
    navigation.dispatch({
      ...StackActions.replace('/register'),
      source: route.key,
      target: navigation.getState().key,
    });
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
  const later = useLater();
  const countdown = useResendCountdown();
  // The link waits for its send; a failed send leaves it ready to try again.
  const resending = useRef(false);
  const [sending, setSending] = useState(false);

  const resend = async () => {
    if (resending.current || countdown.left > 0) return;
    resending.current = true;
    setSending(true);
    try {
      const reply = await ApiService.getOtpPost(email, name);
      if (!isMounted()) return;
      if (reply.statusCode === 200) {
        countdown.restart();
        showSnack(texts.otpResent, 'success');
      } else {
        ValidationHelper.showTopBar(navigation, texts.otpSendFailed);
      }
    } catch (error) {
      if (isMounted()) ValidationHelper.showTopBar(navigation, sendFailureText(error));
    } finally {
      resending.current = false;
      if (isMounted()) setSending(false);
    }
  };

  useEffect(() => {
    if (attemptEnded()) backToRegistration();
    // Once, as the screen comes (back).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { busy, submit } = useSubmit({
    context: navigation,
    check: () => ValidationHelper.validateOTP(code[0].trim()),
    // What a web page in place of the service's answer failed: the step under way.
    webPageFailure: texts.otpSendFailed,
    send: async ({ isShown, onWebPage }) => {
      let expected = ApiService.lastOtp;
      if (!expected) {
        // The kept code is gone (or never came): ask for a new one and compare with that.
        const reply = await ApiService.getOtpPost(email, name);
        if (!isShown()) return;
        if (reply.statusCode === 200) {
          countdown.restart();
          expected = ApiService.lastOtp;
        }
      }
      const typed = codeNow.current.trim();
      if (!expected || expected !== typed) {
        ValidationHelper.showTopBar(navigation, texts.otpInvalid);
        return;
      }
      const password = heldPassword(passwordHandle);
      onWebPage(texts.registrationFailed);
      const reply = await ApiService.registerRaw(email, mobile, name, password);
      if (!isShown()) return;
      if (reply.statusCode !== 200) {
        ValidationHelper.showTopBar(navigation, texts.registrationFailed);
        return;
      }
      releasePassword(passwordHandle);
      ValidationHelper.showSuccessDialog(navigation, texts.registrationDone);
      later(() => {
        if (isShown()) navigation.reset({ index: 0, routes: [{ name: '/login' }] });
      }, REGISTERED_WAIT_MS);
      // "Verify" stays busy until the stack is cleared: the account exists.
      return 'leaving';
    },
  });

  const verify = () => {
    if (attemptEnded()) {
      backToRegistration();
      return;
    }
    void submit();
  };

  return (
    <FormBackground source={background} bandFraction={0.35}>
      <Text style={styles.title} accessibilityRole="header">
        {texts.verifyTitle}
      </Text>
      <Text style={formStyles.explanation}>
        {`${texts.codeSentTo}\n`}
        {email}
      </Text>
      <CustomTextBox
        hint={texts.otpHint}
        controller={code}
        isPassword
        keyboardKind="number"
        keyboardAction="done"
        maxChars={6}
        onSubmit={enterSubmitsForm && !busy ? verify : undefined}
        autofill="one-time-code"
      />
      <BrandButton label={texts.verifyButton} busy={busy} onPress={verify} />
      <TextLink
        emphasis={countdown.left > 0 ? texts.resendCodeIn(countdown.left) : texts.resendCode}
        disabled={countdown.left > 0 || sending}
        onPress={() => void resend()}
      />
      <TextLink emphasis={texts.backToRegister} onPress={() => navigation.replace('/register')} />
    </FormBackground>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.white, fontSize: fontSizes.xxl, fontWeight: '700' },
});
