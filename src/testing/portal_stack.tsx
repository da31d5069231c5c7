// Screen tests for the portal: the app's route table on a real stack.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { routeScreens, screenLayout } from '../main';
import type { RootStackParamList, RouteName } from '../navigation_types';
import type { RouteEntry } from './app_harness';
import { settle } from './settling';

export const portalNavigation = createNavigationContainerRef<RootStackParamList>();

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
    <NavigationContainer ref={portalNavigation} initialState={{ index: routes.length - 1, routes }}>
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

/** The routes on the stack, bottom first. */
export function stackRoutes() {
  return (portalNavigation.getRootState()?.routes ?? []).map((route) => ({
    key: route.key,
    name: route.name,
    params: route.params,
  }));
}

export const stackNames = () => stackRoutes().map((route) => route.name);

/** Queries inside the newest screen with this test id (lower screens stay mounted). */
export function newest(testID: string) {
  const shown = screen.getAllByTestId(testID);
  return within(shown[shown.length - 1]);
}

/** Runs a navigation step from outside, as the system back action would. */
export function navigate(step: (navigation: typeof portalNavigation) => void) {
  act(() => step(portalNavigation));
}
