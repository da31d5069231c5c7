import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import * as LaunchScreen from 'expo-splash-screen';

import { Root, linking, main, navigationRef, routes } from './main';
import { deferred, renderAppAt, settle } from './testing/app_harness';
import { ApiService } from './utils/api_service';
import { LocalNotificationService } from './utils/local_notification_service';

jest.mock('./screens/web_shell', () => {
  const { Text: RNText } = jest.requireActual('react-native');
  return {
    WebShell: ({ url, selectedIndex }: { url: string; selectedIndex: number }) => (
      <RNText>
        shell {url} tab {selectedIndex}
      </RNText>
    ),
  };
});

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
// Both calls must return promises: main() chains a catch onto preventAutoHideAsync.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

// The route tests look at the stack, not at what these two screens draw.
jest.mock('./screens/dashboard_page', () => ({ DashboardPage: () => null }));
jest.mock('./screens/profile_page', () => ({ ProfilePage: () => null }));

// The splash screen's 600 ms wait must not run on after a test.
beforeEach(() => jest.useFakeTimers());
// Pending timers are cleared while the clock is still the fake one. Restoring the mocks also gives
// portalBaseUrl its own value back.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('start-up', () => {
  it('shows the app only after the notification set-up has ended', async () => {
    const setUp = deferred<void>();
    jest.spyOn(LocalNotificationService, 'initialize').mockReturnValue(setUp.promise);
    render(<Root />);
    await settle();
    expect(screen.getByTestId('startup')).toBeTruthy();
    // The navigation container is part of MyApp, so it is not mounted while Root still shows the
    // start-up view.
    expect(navigationRef.isReady()).toBe(false);

    setUp.resolve();
    await settle();
    expect(screen.queryByTestId('startup')).toBeNull();
    expect(navigationRef.getCurrentRoute()?.name).toBe('splash');
  });

  // A rejection and a plain throw must end the same way: initialize is called inside a then, which
  // turns the throw into a rejection for the same catch.
  it.each([
    ['rejects', () => Promise.reject(new Error('permission refused'))],
    [
      'throws',
      () => {
        throw new Error('no notification service');
      },
    ],
  ])('shows the app anyway when the set-up %s, and logs it', async (_case, initialize) => {
    jest.spyOn(LocalNotificationService, 'initialize').mockImplementation(initialize);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(<Root />);
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('splash');
    expect(warn).toHaveBeenCalledWith('Notification set-up failed:', expect.any(Error));
  });

  it('points the list hook at the device notifications before the app is registered', async () => {
    // main() assigns this hook directly rather than through a spy, so restoreAllMocks would not
    // put it back; it is kept here and restored at the end.
    const unwired = ApiService.onNotificationList;
    const pass = deferred<void>();
    const notify = jest
      .spyOn(LocalNotificationService, 'notifyForNewItems')
      .mockReturnValue(pass.promise);
    const items = [{ NotificationCode: 'N1' }];
    let listRead: Promise<void> | undefined;
    // Reads a list at the moment of registration. If main() set the hook after registering, this
    // read would reach the old hook and notifyForNewItems would never see the items.
    jest.mocked(registerRootComponent).mockImplementationOnce(() => {
      listRead = ApiService.onNotificationList(items);
    });

    main();

    expect(registerRootComponent).toHaveBeenCalledWith(Root);
    // The native launch screen is held before anything can draw.
    expect(jest.mocked(LaunchScreen.preventAutoHideAsync).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(registerRootComponent).mock.invocationCallOrder[0],
    );
    expect(notify).toHaveBeenCalledWith(items);
    // The hook must hand back the promise of the notification pass, so whoever read the list can
    // wait for it: done stays false until pass is resolved.
    let done = false;
    void listRead!.then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    pass.resolve();
    await settle();
    expect(done).toBe(true);
    ApiService.onNotificationList = unwired;
  });
});

describe('route table', () => {
  beforeEach(() => {
    jest.replaceProperty(ApiService, 'portalBaseUrl', 'https://portal.test');
  });

  it('holds every route that has an address, once', () => {
    const named = routes.map((route) => route.name);
    // A name listed twice would make the set smaller than the list; the sorted comparison then
    // catches a route without an address as well as an address without a route.
    expect(new Set(named).size).toBe(named.length);
    expect([...named].sort()).toEqual(Object.keys(linking.config!.screens).sort());
  });

  it.each(['/profileWeb', '/dashboardWeb'] as const)(
    '%s opens the portal root with Home highlighted',
    async (name) => {
      renderAppAt({ name: '/login' }, { name });
      await settle();
      expect(screen.getByText('shell https://portal.test/ tab 0')).toBeTruthy();
    },
  );

  it('webShell passes on its address and tab', async () => {
    renderAppAt({ name: 'webShell', params: { url: 'https://portal.test/x', selectedIndex: 3 } });
    await settle();
    expect(screen.getByText('shell https://portal.test/x tab 3')).toBeTruthy();
  });

  it('a clear-to /login from any depth leaves the login screen alone', async () => {
    renderAppAt(
      { name: '/dashboard' },
      { name: 'webShell', params: { url: 'u', selectedIndex: 0 } },
      { name: 'profile' },
    );
    // Three routes are open at this point, and none of them may be left under the login screen.
    act(() => navigationRef.reset({ index: 0, routes: [{ name: '/login' }] }));
    await settle();
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['/login']);
    expect(navigationRef.canGoBack()).toBe(false);
  });
});

describe('web addresses', () => {
  const getPath = linking.getPathFromState!;
  const options = linking.config;

  // The address comes from the focused route alone, and a route's path can differ from its name:
  // webShell gives /app/web. Params are removed before the path is built, since React Navigation
  // would otherwise append them as a query string, putting the email and mobile number in the
  // address bar.
  it.each([
    [[{ name: 'splash' }], '/app/'],
    [[{ name: '/login' }], '/app/login'],
    [[{ name: '/login' }, { name: '/forgotPassword' }], '/app/forgotPassword'],
    [
      [
        { name: '/register' },
        {
          name: '/verification',
          params: {
            email: 'ann@school.org',
            name: 'Ann',
            mobile: '9876543210',
            passwordHandle: 'k1',
          },
        },
      ],
      '/app/verification',
    ],
    [
      [
        { name: '/dashboard' },
        { name: 'webShell', params: { url: 'https://portal.test/p?sid=1', selectedIndex: 1 } },
      ],
      '/app/web',
    ],
  ])('%j is shown as %s, without any params', (routes, path) => {
    // The last route is the focused one, as in a real stack: two routes give index 1.
    expect(getPath({ index: routes.length - 1, routes } as never, options)).toBe(path);
  });

  it('never restores a screen from the address: every load starts at the splash screen', () => {
    // With no state from the address, the stack opens at its initial route, splash, even though
    // /app/dashboard matches a known path.
    expect(linking.getStateFromPath!('/app/dashboard', options)).toBeUndefined();
  });
});
