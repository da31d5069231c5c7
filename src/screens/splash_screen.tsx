// The first screen: restores a remembered session, else hands over to login.
import * as LaunchScreen from 'expo-splash-screen';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { prefetchDashboard } from '../lazy_screens';
import type { LoginParams, ScreenProps } from '../navigation_types';
import { texts } from '../texts';
import { colors } from '../theme';
import { ApiService } from '../utils/api_service';
import type { HttpReply } from '../utils/service/service_records';
import { useIsMounted } from '../utils/hooks/use_is_mounted';
import { BackgroundCheck } from '../utils/notifications/background_check';
import { UserPreferences } from '../utils/user_preferences';
import { StatusBar } from '../widgets/status_bar';
import { warmUpLogin } from './login_warm_up';
import { RESTORE_LIMIT_MS, SPLASH_WAIT_MS } from './splash_wait';

const splashPicture = require('../../assets/bg/splash_screen.jpeg');

type Remembered =
  | { on: false; passwordRemoved: Promise<void> }
  | { on: true; email: string | null; password: string | null };

/** What the store holds for a remembered sign-in. */
async function readRemembered(): Promise<Remembered> {
  if (!(await UserPreferences.isRememberMeEnabled())) {
    // No flag on, no password or class kept: iOS leaves the keychain entry
    // of an uninstalled copy behind, so a new install starts without it.
    const passwordRemoved = UserPreferences.removeLeftoverSignIn();
    passwordRemoved.catch(() => undefined);
    return { on: false, passwordRemoved };
  }
  // A sign-in follows: the client's calls and the dashboard load while the
  // store opens the password.
  prefetchDashboard();
  const email = await UserPreferences.getSavedEmail();
  const password = await UserPreferences.getSavedPassword();
  return { on: true, email, password };
}

/** Where the splash screen hands over to. */
type Handover = { to: '/dashboard' } | { to: '/login'; params?: LoginParams };

const toLogin: Handover = { to: '/login' };

/** A promise that resolves after `ms`, and the way to call it off. */
function timeLimit(ms: number): { reached: Promise<void>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const reached = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return { reached, cancel: () => clearTimeout(timer) };
}

/**
 * The dashboard when the stored credentials signed in again, else the login
 * screen. Runs during the splash wait: the sign-in leaves as soon as the store
 * has answered, and once it is in, the notification list and the dashboard's
 * own first requests, so their round trips pass behind the picture.
 */
async function restoreSession(remembered: Remembered, isShown: () => boolean): Promise<Handover> {
  // Gone before the store answered: another screen took over, and this
  // start neither signs in nor ends a session.
  if (!isShown()) return toLogin;
  if (!remembered.on) {
    ApiService.clearLoginData();
    await remembered.passwordRemoved;
    return toLogin;
  }
  const { email, password } = remembered;
  if (email === null || password === null) return toLogin;
  // Counted from the sign-in's send, so a slow service cannot hold the
  // picture for a sign-in's time limit and then a list's.
  const limit = timeLimit(RESTORE_LIMIT_MS);
  try {
    let reply: HttpReply;
    try {
      reply = await ApiService.loginRaw(email, password);
    } catch {
      // loginRaw fails only when the service could not be reached.
      return { to: '/login', params: { restoreFailed: 'network' } };
    }
    if (ApiService.signInOutcome(reply) !== 'signed in') return toLogin;
    void BackgroundCheck.afterSignIn(true, ApiService.participantClass);
    // Refreshes the bell's count and raises notifications not seen before. A
    // failure changes nothing, and a list still on its way when the limit is
    // reached goes on: the dashboard shares it.
    const list = ApiService.getNotificationList().catch(() => undefined);
    if (isShown()) ApiService.sendDashboardRequests();
    await Promise.race([list, limit.reached]);
    return { to: '/dashboard' };
  } finally {
    limit.cancel();
  }
}

export function SplashScreen({ navigation }: ScreenProps<'splash'>) {
  const isMounted = useIsMounted();
  const onPictureDrawn = useLaunchScreenHandOver();

  // At commit, not a frame later as a passive effect would: the wait counts
  // from the splash being on screen, so the timer goes first (on the web the
  // store read below is synchronous). The restore runs during the wait, and
  // the next screen follows the later of the two at once.
  useLayoutEffect(() => {
    const wait = timeLimit(SPLASH_WAIT_MS);
    let left = false;
    let handedOver = false;
    let stopWarmUp: () => void = () => undefined;
    const remembered = readRemembered();
    remembered.then(
      (found) => {
        // The login screen follows: draw it hidden while the wait runs.
        const toLogin = !found.on || found.email === null || found.password === null;
        if (toLogin && !left) stopWarmUp = warmUpLogin();
      },
      () => undefined,
    );
    const restored = remembered
      .then((found) => restoreSession(found, () => !left))
      .catch((error: unknown): Handover => {
        // A broken preferences store must not strand the participant here.
        console.warn('Session restore failed:', error);
        return toLogin;
      });
    Promise.all([restored, wait.reached]).then(([handover]) => {
      if (!isMounted()) return;
      handedOver = true;
      if (handover.to === '/dashboard') navigation.replace('/dashboard');
      else navigation.replace('/login', handover.params);
    });
    return () => {
      left = true;
      wait.cancel();
      stopWarmUp();
      // Gone before handing over: what was sent for a dashboard has no taker.
      if (!handedOver) ApiService.takeDashboardRequests();
    };
  }, [isMounted, navigation]);

  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <Image
        source={splashPicture}
        resizeMode="cover"
        style={styles.picture}
        accessibilityIgnoresInvertColors
        accessible
        accessibilityLabel={texts.appName}
        onLoadEnd={onPictureDrawn}
      />
    </View>
  );
}

/**
 * Start-up holds the native launch screen (logo on the brand purple); it goes
 * in the frame after this screen's picture is drawn, so no blank frame shows
 * between the two. Leaving earlier (the picture never loaded) lets it go too.
 */
function useLaunchScreenHandOver(): () => void {
  const handedOver = useRef(false);
  const hide = useCallback(() => {
    if (handedOver.current) return;
    handedOver.current = true;
    LaunchScreen.hideAsync().catch(() => undefined);
  }, []);
  useEffect(() => hide, [hide]);
  return useCallback(() => {
    requestAnimationFrame(hide);
  }, [hide]);
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.brand },
  // Sized explicitly: the web build otherwise draws the picture at its own size.
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});
