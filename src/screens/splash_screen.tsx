// The first screen: restores a remembered session, else hands over to login.
import * as LaunchScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { prefetchDashboard } from '../lazy_screens';
import type { ScreenProps } from '../navigation_types';
import { colors } from '../theme';
import { ApiService } from '../utils/api_service';
import { useIsMounted } from '../utils/use_is_mounted';
import { UserPreferences } from '../utils/user_preferences';
import { warmUpLogin } from './login_warm_up';
import { SPLASH_WAIT_MS } from './splash_wait';

const splashPicture = require('../../assets/bg/splash_screen.jpeg');

type Remembered =
  | { on: false; passwordRemoved: Promise<void> }
  | { on: true; email: string | null; password: string | null };

/** What the store holds for a remembered sign-in. */
async function readRemembered(): Promise<Remembered> {
  if (!(await UserPreferences.isRememberMeEnabled())) {
    // No flag on, no password kept: iOS leaves the keychain entry of an
    // uninstalled copy behind, so a new install starts without it.
    const passwordRemoved = UserPreferences.removeSavedPassword();
    passwordRemoved.catch(() => undefined);
    return { on: false, passwordRemoved };
  }
  const email = await UserPreferences.getSavedEmail();
  const password = await UserPreferences.getSavedPassword();
  return { on: true, email, password };
}

/** True when the stored credentials signed in again. */
async function restoreSession(remembered: Remembered): Promise<boolean> {
  if (!remembered.on) {
    ApiService.clearLoginData();
    await remembered.passwordRemoved;
    return false;
  }
  const { email, password } = remembered;
  if (email === null || password === null) return false;
  try {
    const reply = await ApiService.loginRaw(email, password);
    if (reply.statusCode !== 200) return false;
  } catch {
    return false;
  }
  if (!ApiService.participantCode) return false;
  try {
    // Refreshes the bell's count and raises notifications not seen before.
    await ApiService.getNotificationList();
  } catch {
    // The dashboard fetches again; a failure here changes nothing.
  }
  return true;
}

export function SplashScreen({ navigation }: ScreenProps<'splash'>) {
  const isMounted = useIsMounted();
  const onPictureDrawn = useLaunchScreenHandOver();

  // At commit, not a frame later as a passive effect would: the wait counts
  // from the splash being on screen, so the timer goes first (on the web the
  // store read below is synchronous). The store is read during the wait and
  // its answers used after it, so that the next screen follows it at once.
  useLayoutEffect(() => {
    const timer = setTimeout(async () => {
      let restored = false;
      try {
        restored = await restoreSession(await remembered);
      } catch (error) {
        // A broken preferences store must not strand the participant here.
        console.warn('Session restore failed:', error);
      }
      if (!isMounted()) return;
      navigation.replace(restored ? '/dashboard' : '/login');
    }, SPLASH_WAIT_MS);
    const remembered = readRemembered();
    let left = false;
    let stopWarmUp: () => void = () => undefined;
    remembered.then(
      (found) => {
        if (found.on) prefetchDashboard();
        // The login screen follows: draw it hidden while the wait runs.
        const toLogin = !found.on || found.email === null || found.password === null;
        if (toLogin && !left) stopWarmUp = warmUpLogin();
      },
      () => undefined,
    );
    return () => {
      left = true;
      clearTimeout(timer);
      stopWarmUp();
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
        accessibilityLabel="ORVANE"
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
