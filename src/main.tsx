// Start-up and the root application with its route table.
import {
  DefaultTheme,
  NavigationContainer,
  createNavigationContainerRef,
  getPathFromState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import * as LaunchScreen from 'expo-splash-screen';
import {
  type ComponentProps,
  type ComponentType,
  type ReactNode,
  Suspense,
  useEffect,
  useState,
} from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { HeaderBackLater, lazyScreens, SnackLayer } from './lazy_screens';
import type { RootStackParamList, RouteName, ScreenProps } from './navigation_types';
import { LoginRoute } from './screens/login_route';
import { SplashScreen } from './screens/splash_screen';
import { pageTitles, shellPageTitle, texts } from './texts';
import { colors } from './theme';
import { ApiService } from './utils/api_service';
import { LocalNotificationService } from './utils/local_notification_service';
import { StatusBar } from './widgets/status_bar';
import { TopBarHost } from './widgets/top_bar';

const RegisterPage = lazyScreens.register.Screen;
const VerificationPage = lazyScreens.verification.Screen;
const ForgotPasswordPage = lazyScreens.forgotPassword.Screen;
const ResetPasswordPage = lazyScreens.resetPassword.Screen;
const SuccessDialog = lazyScreens.successDialog.Screen;
const DashboardPage = lazyScreens.dashboard.Screen;
const WebShell = lazyScreens.webShell.Screen;
const NotificationPage = lazyScreens.notifications.Screen;
const ProfilePage = lazyScreens.profile.Screen;

const APP_TITLE = texts.appName;
const APP_LOCALE = 'en-US';

// Must match experiments.baseUrl in app.json: React Navigation does not read it.
const WEB_BASE_PATH = '/app';

const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, primary: colors.brand } };

// Route paths for the web build's address bar.
const paths: Record<keyof RootStackParamList, string> = {
  splash: '',
  '/login': 'login',
  '/register': 'register',
  '/verification': 'verification',
  '/forgotPassword': 'forgotPassword',
  '/dashboard': 'dashboard',
  '/profileWeb': 'profileWeb',
  '/dashboardWeb': 'dashboardWeb',
  '/notifications': 'notifications',
  webShell: 'web',
  profile: 'profile',
  resetPassword: 'resetPassword',
  successDialog: 'success',
};

type AnyState = NavigationState | PartialState<NavigationState>;

// The address shows where the participant is, never what a route carries
// (addresses, names, page links): it all stays in memory.
function withoutParams(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: undefined,
      state: route.state ? withoutParams(route.state) : undefined,
    })),
  } as AnyState;
}

export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: { screens: paths },
  // The session lives in memory only, so every load starts at the splash
  // screen whatever the address says.
  getStateFromPath: () => undefined,
  getPathFromState: (state, options) =>
    WEB_BASE_PATH + getPathFromState(withoutParams(state), options),
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const Stack = createNativeStackNavigator<RootStackParamList>();

// A clear-to (reset) normally gives the stack a new key. The web history then
// sees an unrelated state and replaces one entry, so the browser's back would
// bring the removed screens back (after a logout, say). Keeping the key makes
// it step back over their entries instead.
const keepStackKeyOnReset: NonNullable<
  ComponentProps<typeof Stack.Navigator>['UNSTABLE_router']
> = (original) => ({
  getStateForAction(state, action, options) {
    const next = original.getStateForAction(state, action, options);
    if (action.type !== 'RESET' || next === null || next.key === state.key) return next;
    const full = original.getRehydratedState(next as PartialState<typeof state>, options);
    return { ...full, key: state.key, stale: false };
  },
});

// A screen whose chunk is still on its way shows a plain page for that moment.
export function screenLayout({ children }: { children: ReactNode }) {
  return (
    <Suspense fallback={<View testID="screen-loading" style={styles.loadingScreen} />}>
      {children}
    </Suspense>
  );
}

const portalRoot = () => ({ url: `${ApiService.portalBaseUrl}/`, selectedIndex: 0 });

function PortalRootShell() {
  return <WebShell {...portalRoot()} />;
}

function WebShellRoute({ route }: ScreenProps<'webShell'>) {
  return <WebShell url={route.params.url} selectedIndex={route.params.selectedIndex} />;
}

/** The host a web shell's title names; an address that cannot be read leaves the app's name alone. */
function shellTitle(url: string): string {
  try {
    return shellPageTitle(new URL(ApiService.ensureAbsoluteWebUrl(url)).host);
  } catch {
    return APP_TITLE;
  }
}

type ShownRoute = NavigationState['routes'][number];

// Route names read from the navigation state are plain strings.
const screenTitles: Partial<Record<string, string>> = pageTitles;

function titleOf(route: ShownRoute): string {
  switch (route.name) {
    case 'webShell':
      return shellTitle((route.params as RootStackParamList['webShell']).url);
    case '/profileWeb':
    case '/dashboardWeb':
      return shellTitle(portalRoot().url);
    default:
      return screenTitles[route.name] ?? APP_TITLE;
  }
}

/** The browser tab's title: where the participant is; a dialog keeps the title of the screen under it. */
function pageTitle(): string {
  const state = navigationRef.getRootState();
  const routes = state?.routes ?? [];
  let index = state?.index ?? routes.length - 1;
  while (index > 0 && routes[index].name === 'successDialog') index -= 1;
  return routes[index] ? titleOf(routes[index]) : APP_TITLE;
}

type StandIns = Partial<Record<RouteName, ComponentType>>;

/** One named route: the screen it shows, how the stack presents it, and its stack entry. */
function route<K extends RouteName>(
  name: K,
  // May be loaded lazily (React.lazy): the stack's screen layout waits for it.
  component: ComponentType<ScreenProps<K>> | ComponentType,
  options?: NativeStackNavigationOptions,
) {
  return {
    name,
    component,
    options,
    screen: (standIn?: ComponentType) => (
      <Stack.Screen key={name} name={name} component={standIn ?? component} options={options} />
    ),
  };
}

/** The route table, in the order the stack declares its screens. */
export const routes = [
  route('splash', SplashScreen),
  route('/login', LoginRoute),
  route('/register', RegisterPage),
  route('/verification', VerificationPage, {
    headerShown: true,
    headerTransparent: true,
    headerTitle: texts.verificationHeader,
    headerTintColor: colors.white,
    headerStyle: { backgroundColor: 'transparent' },
    headerShadowVisible: false,
    headerBackButtonDisplayMode: 'minimal',
    headerLeft: Platform.OS === 'web' ? HeaderBackLater : undefined,
  }),
  route('/forgotPassword', ForgotPasswordPage),
  route('/dashboard', DashboardPage),
  route('/profileWeb', PortalRootShell),
  route('/dashboardWeb', PortalRootShell),
  route('/notifications', NotificationPage),
  route('webShell', WebShellRoute),
  route('profile', ProfilePage),
  route('resetPassword', ResetPasswordPage),
  route('successDialog', SuccessDialog, { presentation: 'transparentModal', animation: 'fade' }),
] as const;

/** The stack's screens over the route table; a test may put stand-ins in place of some. */
export function routeScreens(standIns: StandIns = {}) {
  return routes.map((entry) => entry.screen(standIns[entry.name]));
}

function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="splash"
      screenOptions={{ headerShown: false }}
      screenLayout={screenLayout}
      UNSTABLE_router={keepStackKeyOnReset}
    >
      {routeScreens()}
    </Stack.Navigator>
  );
}

// On the web the provider draws nothing until an effect has measured the
// page's insets, which costs the first screen a layout and a second render.
// The page asks for no viewport-fit=cover, so its insets are zero from the start.
function webStartMetrics(): Metrics | undefined {
  if (Platform.OS !== 'web') return undefined;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** The root application: theme, title, the stack from the splash screen, and the overlays above it. */
export function MyApp() {
  // React Native has no debug banner to hide; the locale is fixed to one.
  return (
    <SafeAreaProvider initialMetrics={webStartMetrics()}>
      <NavigationContainer
        ref={navigationRef}
        theme={theme}
        linking={linking}
        documentTitle={{ formatter: () => pageTitle() }}
      >
        <RootStack />
      </NavigationContainer>
      {/* Portal screens sit on light bars; the account screens ask for light text themselves. */}
      <StatusBar style="dark" />
      <TopBarHost />
      <SnackLayer />
    </SafeAreaProvider>
  );
}

type NotificationSetUp = { done: boolean; ended: Promise<void> };

function startNotificationSetUp(): NotificationSetUp {
  const setUp: NotificationSetUp = { done: false, ended: Promise.resolve() };
  setUp.ended = Promise.resolve()
    .then(() => LocalNotificationService.initialize())
    .catch((error: unknown) => console.warn('Notification set-up failed:', error))
    .then(() => {
      setUp.done = true;
    });
  return setUp;
}

// On the web, started by main() before the first render: the browser's set-up
// ends within microtasks, so Root shows the app in its first render instead
// of a frame later. On a phone it may wait for the permission prompt, and
// starts when Root does.
let setUpFromMain: NotificationSetUp | null = null;

/**
 * Waits for the device notification set-up, then shows MyApp. A refused or
 * broken notification service must not leave a blank screen, so a failure is
 * logged and the app shown anyway.
 */
export function Root() {
  const [ready, setReady] = useState(() => setUpFromMain?.done === true);
  useEffect(() => {
    if (ready) return;
    let cancelled = false;
    (setUpFromMain ?? startNotificationSetUp()).ended.then(() => {
      if (!cancelled) setReady(true);
    });
    return () => {
      cancelled = true;
    };
  }, [ready]);
  if (!ready) return <View testID="startup" style={styles.startup} />;
  return <MyApp />;
}

export function main(): void {
  // Held until the splash screen has drawn its picture (it hides it then).
  LaunchScreen.preventAutoHideAsync().catch(() => undefined);
  // Before anything can read a list: every list read raises its new notifications.
  ApiService.onNotificationList = (items) => LocalNotificationService.notifyForNewItems(items);
  if (Platform.OS === 'web') setUpFromMain = startNotificationSetUp();
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.documentElement.lang = APP_LOCALE;
    document.title = APP_TITLE;
  }
  // Registered at once: the native side asks for the root component at bundle load.
  registerRootComponent(Root);
}

const styles = StyleSheet.create({
  startup: { flex: 1, backgroundColor: colors.brand },
  loadingScreen: { flex: 1, backgroundColor: colors.white },
});
