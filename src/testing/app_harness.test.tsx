/*
 * Drives renderPortalWith with a promise the test resolves itself, so the loading state can be
 * examined for as long as needed before the screen's module arrives.
 */
import { act, screen } from '@testing-library/react-native';
import { lazy } from 'react';
import { Text } from 'react-native';

import { renderPortalWith, stackNames } from './app_harness';
import { deferred } from './settling';

it('keeps the stack shown while a lazy screen loads, then shows it; stand-ins take their routes', async () => {
  const loaded = deferred<{ default: () => React.JSX.Element }>();
  const LazyProfile = lazy(() => loaded.promise);
  await renderPortalWith(
    { profile: LazyProfile, '/login': () => <Text>Login stand-in</Text> },
    { name: '/login' },
    { name: 'profile' },
  );
  // The login route lies under the profile route, so a plain query could miss it as hidden.
  expect(screen.getByText('Login stand-in', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByTestId('screen-loading')).toBeTruthy();

  // Resolving inside an async act lets React retry the suspended screen before the next query.
  await act(async () => loaded.resolve({ default: () => <Text>Profile, loaded late</Text> }));
  expect(screen.getByText('Profile, loaded late')).toBeTruthy();
  expect(screen.queryByTestId('screen-loading')).toBeNull();
  expect(stackNames()).toEqual(['/login', 'profile']);
});
