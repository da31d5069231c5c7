// Screen tests for the portal: its screens on a real stack.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '../navigation_types';
import { DashboardPage } from '../screens/dashboard_page';
import { NotificationPage } from '../screens/notification_page';
import { ProfilePage } from '../screens/profile_page';
import { WebShell } from '../screens/web_shell';
import type { RouteEntry } from './app_harness';
import { settle } from './settling';

export const portalNavigation = createNavigationContainerRef<RootStackParamList>();

const Stack = createNativeStackNavigator<RootStackParamList>();

function StandIn({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

/**
 * Renders the portal stack with the given routes, the last one on top, and
 * lets the first answers (the bell's count) land inside act.
 */
export async function renderPortal(...routes: RouteEntry[]) {
  const result = render(
    <NavigationContainer ref={portalNavigation} initialState={{ index: routes.length - 1, routes }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="/dashboard" component={DashboardPage} />
        <Stack.Screen name="webShell">
          {({ route }) => (
            <WebShell url={route.params.url} selectedIndex={route.params.selectedIndex} />
          )}
        </Stack.Screen>
        <Stack.Screen name="profile" component={ProfilePage} />
        <Stack.Screen name="/notifications" component={NotificationPage} />
        <Stack.Screen name="/login">{() => <StandIn label="Login screen" />}</Stack.Screen>
        <Stack.Screen name="resetPassword">
          {() => <StandIn label="Reset password screen" />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await settle();
  return result;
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
