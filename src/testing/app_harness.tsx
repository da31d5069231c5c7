// The render harness of the screen tests: the app's route table on a real
// stack, started on the routes a test needs, either inside the whole app
// (overlays, title, web history) or on a plain stack with stand-ins for the
// screens a test does not look at; replies shaped like the service client's.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { MyApp, navigationRef, routeScreens, screenLayout } from '../main';
import type { RootStackParamList, RouteName } from '../navigation_types';
import type { HttpReply } from '../utils/service/service_records';
import { UserPreferences } from '../utils/user_preferences';
import { settle } from './settling';

export { deferred, settle } from './settling';

export type RouteEntry = {
  [K in keyof RootStackParamList]: { name: K; params?: RootStackParamList[K] };
}[keyof RootStackParamList];

/** Renders MyApp and replaces the splash screen with the given stack, last on top. */
export function renderAppAt(...routes: RouteEntry[]): void {
  render(<MyApp />);
  resetStack(...routes);
}

/** Replaces the whole root stack, as a clear-to does. */
export function resetStack(...routes: RouteEntry[]): void {
  act(() => {
    navigationRef.reset({ index: routes.length - 1, routes });
  });
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const standIn = (label: string) =>
  function StandIn() {
    return <Text>{label}</Text>;
  };

/** What the portal tests show in place of screens they do not test. */
export const portalStandIns: Partial<Record<RouteName, ComponentType>> = {
  '/login': standIn('Login screen'),
  resetPassword: standIn('Reset password screen'),
};

/**
 * Renders the route table with the given routes on the stack, the last one on
 * top, and the stand-ins in place of their routes. Screens loaded lazily show
 * once their modules arrive; the first answers (the bell's count) land inside act.
 */
export async function renderPortalWith(
  standIns: Partial<Record<RouteName, ComponentType>>,
  ...routes: RouteEntry[]
) {
  const result = render(
    <NavigationContainer ref={navigationRef} initialState={{ index: routes.length - 1, routes }}>
      <Stack.Navigator
        screenOptions={{ headerShown: false, animation: 'none' }}
        screenLayout={screenLayout}
      >
        {routeScreens(standIns)}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await settle();
  return result;
}

/** renderPortalWith the portal's usual stand-ins for the login and reset screens. */
export function renderPortal(...routes: RouteEntry[]) {
  return renderPortalWith(portalStandIns, ...routes);
}

/** The routes on the root stack, bottom first. */
export function stackRoutes() {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => ({
    key: route.key,
    name: route.name,
    params: route.params,
  }));
}

/** Names of the routes on the root stack, bottom first. */
export function stackNames(): string[] {
  return stackRoutes().map((route) => route.name);
}

/** Queries inside the newest screen with this test id (lower screens stay mounted). */
export function newest(testID: string) {
  const shown = screen.getAllByTestId(testID);
  return within(shown[shown.length - 1]);
}

/** Runs a navigation step from outside, as the system back action would. */
export function navigate(step: (navigation: typeof navigationRef) => void) {
  act(() => step(navigationRef));
}

export function reply(statusCode: number, body = ''): HttpReply {
  return { statusCode, body, headers: {} };
}

/** Moves fake time on, letting promises settle on the way. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

/** Texts of the top bars now shown, oldest first. */
export function topBarMessages(): string[] {
  return screen.queryAllByTestId('top-bar-message').map((node) => String(node.props.children));
}

/** A preferences store with no remembered sign-in. */
export function nothingRemembered(): void {
  jest.spyOn(UserPreferences, 'getSavedEmail').mockResolvedValue(null);
  jest.spyOn(UserPreferences, 'getSavedPassword').mockResolvedValue(null);
  jest.spyOn(UserPreferences, 'isRememberMeEnabled').mockResolvedValue(false);
}

/** After each test: the screens' timers run out before the spies and fake timers go. */
export async function finishTest(): Promise<void> {
  await advance(5000);
  jest.restoreAllMocks();
  jest.useRealTimers();
}
