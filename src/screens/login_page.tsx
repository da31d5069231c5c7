// Sign-in screen. Remembered credentials only fill the form here; signing in
// without the participant's action belongs to the splash screen.
import { CommonActions, StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { prefetchCalls, prefetchLaterScreens } from '../lazy_screens';
import type { RootStackParamList, ScreenProps } from '../navigation_types';
import { texts } from '../texts';
import { colors, fontSizes, radii, spacing } from '../theme';
import { ApiService } from '../utils/api_service';
import { isFirstSignIn } from '../utils/portal/first_sign_in';
import { releaseAllPasswords } from '../utils/account/held_passwords';
import { useIsMounted } from '../utils/hooks/use_is_mounted';
import { useSubmit } from '../utils/hooks/use_submit';
import { BackgroundCheck } from '../utils/notifications/background_check';
import { installWebApp } from '../utils/platform/web_app_install';
import { whenIdle } from '../utils/platform/when_idle';
import { enterSubmitsForm, KeyPressable, type WebKeyEvent } from '../utils/platform/web_props';
import { UserPreferences } from '../utils/user_preferences';
import { ValidationHelper, validatePassword } from '../utils/validation_helper';
import { CustomTextBox, type StoredFill } from '../widgets/custom_textfield';
import {
  BrandButton,
  FormBackground,
  FormHeader,
  TextLink,
  backgrounds,
} from '../widgets/form_parts';
import { MaterialIcons } from '../widgets/icons';

export function LoginPage({ navigation, route }: ScreenProps<'/login'>) {
  const isMounted = useIsMounted();
  const email = useState('');
  const password = useState('');
  // Marks the remembered password, which its box never shows.
  const [passwordFill, setPasswordFill] = useState<StoredFill | null>(null);
  const [remember, setRememberShown] = useState(false);
  // The tick box stays usable during a sign-in; the flag is read when the
  // credentials are saved, after the reply.
  const rememberNow = useRef(false);
  const setRemember = useCallback((on: boolean) => {
    rememberNow.current = on;
    setRememberShown(on);
  }, []);
  const [errorText, setErrorText] = useState<string | null>(null);
  const passwordBox = useRef<TextInput>(null);
  const [, setEmail] = email;
  const [, setPassword] = password;

  useEffect(() => {
    const loadSavedCredentials = async () => {
      const savedEmail = await UserPreferences.getSavedEmail();
      const savedPassword = await UserPreferences.getSavedPassword();
      const savedRemember = await UserPreferences.isRememberMeEnabled();
      if (savedEmail === null || savedPassword === null || !savedRemember || !isMounted()) return;
      setEmail(savedEmail);
      setPassword(savedPassword);
      setPasswordFill({ text: savedPassword });
      setRemember(true);
    };
    loadSavedCredentials().catch((error: unknown) =>
      console.warn('Reading saved credentials failed:', error),
    );
  }, [isMounted, setEmail, setPassword, setRemember]);

  // A remembered start that could not reach the service says so once; the
  // parameter goes with it, so a screen brought back later stays quiet.
  const restoreFailed = route.params?.restoreFailed;
  useEffect(() => {
    if (restoreFailed !== 'network') return;
    ValidationHelper.showTopBar(navigation, texts.networkError);
    navigation.setParams({ restoreFailed: undefined });
  }, [navigation, restoreFailed]);

  // What a press needs loads as soon as the form holds text, since a press may
  // follow at once: the requests' code and what saves the password. Not at the
  // first draw: the screen's own loading goes first. The later screens' chunks
  // load while the participant types.
  const formStarted = email[0] !== '' || password[0] !== '';
  useEffect(() => {
    if (!formStarted) return;
    prefetchCalls();
    UserPreferences.prepareToSaveCredentials();
  }, [formStarted]);
  useEffect(() => whenIdle(prefetchLaterScreens), []);
  useEffect(() => whenIdle(() => installWebApp('login')), []);

  const tickWithSpace = (event: WebKeyEvent) => {
    if (event.key !== ' ') return;
    event.preventDefault();
    setRemember(!rememberNow.current);
  };

  const fail = (message: string) => {
    setErrorText(message);
    ValidationHelper.showTopBar(navigation, message);
  };

  // This screen by its own key: others may have been pushed above it while the
  // sign-in ran ("Forgot password?"), and they stay.
  const replaceThisScreen = <T extends '/dashboard' | 'webShell'>(
    name: T,
    params: RootStackParamList[T],
  ) => {
    if (navigation.isFocused()) {
      // The stack router honours the source only with its own key as target.
      navigation.dispatch({
        ...StackActions.replace(name, params),
        source: route.key,
        target: navigation.getState().key,
      });
      return;
    }
    // Beneath other screens the new one takes over this screen's key, so the
    // web build's history entry recorded for this screen leads back to it and
    // not to a login form.
    navigation.dispatch((state) =>
      CommonActions.reset({
        ...state,
        routes: state.routes.map((entry) =>
          entry.key === route.key ? { key: entry.key, name, params } : entry,
        ),
      }),
    );
  };

  const { busy, submit: login } = useSubmit({
    context: navigation,
    check: () => ValidationHelper.validateEmail(email[0].trim()) ?? validatePassword(password[0]),
    showFailure: fail,
    send: async ({ isShown }) => {
      const trimmedEmail = email[0].trim();
      const typedPassword = password[0];
      setErrorText(null);
      // Nothing of an earlier session may make a refused sign-in look signed in.
      ApiService.clearLoginData();
      const reply = await ApiService.loginRaw(trimmedEmail, typedPassword);
      if (!isShown()) return;
      const outcome = ApiService.signInOutcome(reply);
      if (outcome === 'signed in') {
        // Signed in: a registration left half-way has ended.
        releaseAllPasswords();
        await UserPreferences.saveUserCredentials(trimmedEmail, typedPassword, rememberNow.current);
        await BackgroundCheck.afterSignIn(rememberNow.current, ApiService.participantClass);
        if (!isShown()) return;
        const profileUrl = ApiService.profileUrl;
        if (isFirstSignIn(ApiService.loginAttempt) && profileUrl !== null) {
          replaceThisScreen('webShell', {
            url: ApiService.ensureAbsoluteWebUrl(profileUrl),
            selectedIndex: 0,
          });
        } else {
          // They leave with the reply, not after the dashboard's first render.
          ApiService.sendDashboardRequests({ notificationCheck: true });
          replaceThisScreen('/dashboard', undefined);
        }
      } else if (outcome === 'refused') {
        fail(texts.loginInvalid);
      } else {
        fail(texts.loginFailed);
      }
    },
  });

  return (
    <FormBackground source={backgrounds.login} bandFraction={0.35}>
      <FormHeader icon="lock-open" title={texts.loginTitle} subtitle={texts.loginSubtitle} />
      <CustomTextBox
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
        onSubmit={enterSubmitsForm && !busy ? login : undefined}
        autofill="current-password"
        filledFromStore={passwordFill}
      />
      <View style={styles.row}>
        <KeyPressable
          accessibilityRole="checkbox"
          accessibilityLabel={texts.rememberMe}
          accessibilityState={{ checked: remember }}
          // The web build drops a false checked state; aria-checked keeps it.
          aria-checked={remember}
          hitSlop={8}
          onPress={() => setRemember(!rememberNow.current)}
          // The web build presses on Enter only; a tick box also ticks with Space.
          onKeyDown={Platform.OS === 'web' ? tickWithSpace : undefined}
          style={[styles.tick, remember && styles.tickOn]}
        >
          {remember && <MaterialIcons name="check" size={16} color={colors.white} />}
        </KeyPressable>
        <Text style={styles.rowText}>{texts.rememberMe}</Text>
        <View style={styles.spacer} />
        <TextLink
          emphasis={texts.forgotPasswordLink}
          onPress={() => navigation.push('/forgotPassword')}
        />
      </View>
      {errorText !== null && <Text style={styles.error}>{errorText}</Text>}
      <BrandButton label={texts.loginButton} busy={busy} onPress={login} />
      <Pressable
        accessibilityRole="button"
        // On the web the name comes from the visible text, the mark left out.
        accessibilityLabel={Platform.OS === 'web' ? undefined : texts.loginWithGoogle}
        // Shown as the portal shows it; that way of signing in is not offered yet.
        onPress={() => undefined}
        style={({ pressed }) => [styles.outlined, pressed && styles.pressed]}
      >
        <Text style={styles.googleMark} aria-hidden>
          {texts.googleMark}
        </Text>
        <Text style={styles.outlinedText}>{texts.loginWithGoogle}</Text>
      </Pressable>
      <TextLink
        text={texts.noAccount}
        emphasis={texts.registerNow}
        onPress={() => navigation.replace('/register')}
      />
    </FormBackground>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  tick: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: colors.brand,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickOn: { backgroundColor: colors.brand },
  rowText: { color: colors.text, fontSize: fontSizes.md },
  spacer: { flex: 1 },
  error: { color: colors.error, fontSize: fontSizes.md, marginBottom: spacing.xs },
  outlined: {
    minHeight: 50,
    borderRadius: radii.md,
    borderWidth: 1.5,
    borderColor: colors.brand,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  outlinedText: { color: colors.brand, fontSize: fontSizes.lg, fontWeight: '600' },
  // A plain mark rather than a second icon font for one glyph.
  googleMark: { color: colors.brand, fontSize: 20, fontWeight: '700' },
  pressed: { opacity: 0.8 },
});
