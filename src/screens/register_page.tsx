// First step of registration: checks the form, makes sure the address is
// free, asks for a one-time code and hands over to the verification screen.
// One run at a time: a double tap sends one code and opens one screen.
import { useEffect, useRef, useState } from 'react';
import { type ImageSourcePropType, TextInput } from 'react-native';

import type { ScreenProps } from '../navigation_types';
import { texts } from '../texts';
import { ApiService } from '../utils/api_service';
import { holdPassword, releaseAllPasswords } from '../utils/account/held_passwords';
import { enterSubmitsForm } from '../utils/platform/web_props';
import { useOneRun } from '../utils/hooks/use_one_run';
import { useSubmit } from '../utils/hooks/use_submit';
import { ValidationHelper, validatePassword } from '../utils/validation_helper';
import { CustomTextBox } from '../widgets/custom_textfield';
import { BrandButton, FormBackground, FormHeader, TextLink } from '../widgets/form_parts';

const background = require('../../assets/bg/Register.jpeg') as ImageSourcePropType;

function nameProblem(name: string): string | null {
  if (name.length === 0) return texts.enterName;
  if (name.length < 2) return texts.nameTooShort;
  return null;
}

export function RegisterPage({ navigation }: ScreenProps<'/register'>) {
  const name = useState('');
  const mobile = useState('');
  const email = useState('');
  const password = useState('');
  const mobileBox = useRef<TextInput>(null);
  const emailBox = useRef<TextInput>(null);
  const passwordBox = useRef<TextInput>(null);

  // A new registration screen is a new attempt: an earlier one's password goes.
  useEffect(releaseAllPasswords, []);

  const oneRun = useOneRun();

  // Busy from the press until both requests have answered; a second press meanwhile does nothing.
  const { busy, submit } = useSubmit({
    context: navigation,
    check: () =>
      nameProblem(name[0].trim()) ??
      ValidationHelper.validateMobile(mobile[0].trim()) ??
      ValidationHelper.validateEmail(email[0].trim()) ??
      validatePassword(password[0]),
    // A web page in place of the answer: the code was not sent.
    webPageFailure: texts.otpSendFailed,
    send: async ({ isShown }) => {
      const trimmedName = name[0].trim();
      const trimmedMobile = mobile[0].trim();
      const trimmedEmail = email[0].trim();
      const typedPassword = password[0];
      if (await ApiService.validateUser(trimmedEmail)) {
        if (isShown()) ValidationHelper.showTopBar(navigation, texts.userExists);
        return;
      }
      const reply = await ApiService.getOtpPost(trimmedEmail, trimmedName);
      if (!isShown()) return;
      if (reply.statusCode !== 200) {
        ValidationHelper.showTopBar(navigation, texts.otpSendFailed);
        return;
      }
      navigation.push('/verification', {
        email: trimmedEmail,
        name: trimmedName,
        mobile: trimmedMobile,
        passwordHandle: holdPassword(typedPassword),
      });
      return 'opened';
    },
  });
  const verify = () => oneRun(submit);

  return (
    <FormBackground source={background} bandFraction={0.3}>
      <FormHeader icon="person-add" title={texts.registerTitle} subtitle={texts.registerSubtitle} />
      <CustomTextBox
        hint={texts.fullNameHint}
        controller={name}
        isPassword={false}
        onSubmit={() => mobileBox.current?.focus()}
      />
      <CustomTextBox
        ref={mobileBox}
        hint={texts.mobileHint}
        controller={mobile}
        isPassword={false}
        keyboardKind="phone"
        keyboardAction="next"
        maxChars={10}
        onSubmit={() => emailBox.current?.focus()}
      />
      <CustomTextBox
        ref={emailBox}
        hint={texts.emailHint}
        controller={email}
        isPassword={false}
        keyboardKind="email"
        keyboardAction="next"
        onSubmit={() => passwordBox.current?.focus()}
        autofill="username"
      />
      <CustomTextBox
        ref={passwordBox}
        hint={texts.passwordHint}
        controller={password}
        isPassword
        keyboardAction="done"
        onSubmit={enterSubmitsForm && !busy ? verify : undefined}
        autofill="new-password"
      />
      <BrandButton label={texts.verifyOtpButton} busy={busy} onPress={verify} />
      <TextLink
        text={texts.haveAccount}
        emphasis={texts.loginHere}
        onPress={() => navigation.replace('/login')}
      />
    </FormBackground>
  );
}
