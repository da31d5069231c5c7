// Helpers for screen tests: the real app with its route table, started on
// the routes a test needs, and replies shaped like the service client's.
import { act, render, screen } from '@testing-library/react-native';

import { MyApp, navigationRef } from '../main';
import type { RootStackParamList } from '../navigation_types';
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

/** Names of the routes on the root stack, bottom first. */
export function stackNames(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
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
