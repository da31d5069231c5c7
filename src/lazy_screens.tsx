// The rule for the web build: its first bundle holds the splash and login
// screens and what they need; every other screen, and what only those use,
// comes in the one later chunk (src/first_bundle.node.test.ts reads the
// export's source maps for it). The login screen fetches that chunk once it is
// idle, and a remembered start during the splash wait, so no screen waits for
// its chunk later.
import type { NativeStackHeaderBackProps } from '@react-navigation/native-stack';
import {
  type ComponentType,
  createElement,
  lazy,
  Suspense,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { texts } from './texts';
import { colors } from './theme';
import { ApiService } from './utils/api_service';
import { createModuleStore } from './utils/messages/module_store';
import { snacks } from './utils/messages/snack_store';
import { openTopBar } from './utils/messages/top_bar_store';
import { RetryStrip } from './widgets/retry_strip';

export interface LazyScreen<P> {
  /** Renders the screen, through React.lazy until its chunk is in. */
  Screen: ComponentType<P>;
  /** Starts loading the chunk; one load however often it is called. */
  prefetch(): Promise<unknown>;
}

// The glyphs of every later screen, in one chunk that comes with the first of them.
const laterIcons = () => import('./widgets/later_icons');
// The client's requests, which it also loads by itself at its first call: a
// press on "Login" or a later screen's first question finds them in. Through
// the client, so that its next call runs at once.
const laterCalls = () => ApiService.loadCalls();

// React.lazy keeps a failed load for good, which would leave the screen blank
// until the page is reloaded: its own load keeps trying instead, telling the
// participant once, until the network gives the chunk.
const RETRY_MS = 2000;

function loadUntilIn<T>(load: () => Promise<T>, onFailed: () => void, told = false): Promise<T> {
  return load().catch(() => {
    onFailed();
    if (!told) openTopBar(texts.networkError);
    return new Promise((resolve) => setTimeout(resolve, RETRY_MS)).then(() =>
      loadUntilIn(load, onFailed, true),
    );
  });
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const prefetch = () => {
    loading ??= Promise.all([load(), laterIcons(), laterCalls()])
      .then(([component]) => component)
      .then(
        (component) => (loaded = component),
        (error: unknown) => {
          // A failed fetch (the network was down) may be tried again.
          loading = null;
          throw error;
        },
      );
    return loading;
  };
  // On while the chunk is fetched again after a failed try.
  const retrying = createModuleStore(false);
  const Lazy = lazy(() =>
    loadUntilIn(prefetch, () => retrying.set(true)).then((component) => {
      retrying.set(false);
      return { default: component };
    }),
  );
  function Waiting() {
    const again = useSyncExternalStore(retrying.subscribe, retrying.get);
    return again ? <RetryStrip /> : <View testID="screen-loading" style={styles.loading} />;
  }
  // Once the chunk is in, the screen renders directly, without a suspended first pass.
  function Screen(props: P) {
    if (loaded) return createElement(loaded, props);
    return (
      <Suspense fallback={<Waiting />}>{createElement(Lazy as ComponentType<P>, props)}</Suspense>
    );
  }
  return { Screen, prefetch };
}

// One chunk for all of them: what two chunks share would load before the
// login screen.
const later = () => import('./screen_groups/portal');

export const lazyScreens = {
  register: lazyScreen(() => later().then((m) => m.RegisterPage)),
  verification: lazyScreen(() => later().then((m) => m.VerificationPage)),
  forgotPassword: lazyScreen(() => later().then((m) => m.ForgotPasswordPage)),
  resetPassword: lazyScreen(() => later().then((m) => m.ResetPasswordPage)),
  successDialog: lazyScreen(() => later().then((m) => m.SuccessDialog)),
  dashboard: lazyScreen(() => later().then((m) => m.DashboardPage)),
  webShell: lazyScreen(() => later().then((m) => m.WebShell)),
  notifications: lazyScreen(() => later().then((m) => m.NotificationPage)),
  profile: lazyScreen(() => later().then((m) => m.ProfilePage)),
};

const LaterHeaderBack = lazy(() => later().then((m) => ({ default: m.HeaderBack })));

/** The web build's title-bar arrow, drawn only over a later screen, so it comes with them. */
export function HeaderBackLater(props: NativeStackHeaderBackProps) {
  return (
    <Suspense fallback={null}>
      <LaterHeaderBack {...props} />
    </Suspense>
  );
}

const LaterSnackHost = lazy(() => later().then((m) => ({ default: m.SnackHost })));

const isSnackShown = () => snacks.get().current !== null;

/**
 * The snack host, mounted with the first snack and kept from then on: only
 * later screens show snacks, so it comes with their chunk, already in by then.
 */
export function SnackLayer() {
  const shown = useSyncExternalStore(snacks.subscribe, isSnackShown);
  const [mounted, setMounted] = useState(false);
  if (shown && !mounted) setMounted(true);
  return mounted ? (
    <Suspense fallback={null}>
      <LaterSnackHost />
    </Suspense>
  ) : null;
}

/** What a remembered start shows after the splash screen. */
export function prefetchDashboard(): void {
  lazyScreens.dashboard.prefetch().catch(() => undefined);
}

/** The client's requests, for a sign-in that may be pressed at once. */
export function prefetchCalls(): void {
  laterCalls().catch(() => undefined);
}

/** Every later screen's chunk; a failure here is retried when the screen opens. */
export function prefetchLaterScreens(): void {
  for (const screen of Object.values(lazyScreens)) screen.prefetch().catch(() => undefined);
}

const styles = StyleSheet.create({
  // The first try is usually quick: a plain page for that moment.
  loading: { flex: 1, backgroundColor: colors.white },
});
