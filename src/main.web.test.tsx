/*
 * Draws the whole app through react-dom's own root into a container in the page and reads
 * document.title for each route. Before each test a fresh container and root are made and MyApp is
 * rendered, which leaves it on the splash screen. Tests then move it through the shared
 * navigationRef, by showStack or by single pushes and backs, so that first render has to be
 * finished before any of them starts.
 */
import { act, type ReactNode } from 'react';

import { MyApp, navigationRef } from './main';
import type { RouteEntry } from './testing/app_harness';
import { ApiService } from './utils/api_service';

// The route table is real; the screens behind it draw nothing, since only
// the tab's title is looked at.
jest.mock('./screens/login_page', () => ({ LoginPage: () => null }));
jest.mock('./screen_groups/portal', () => {
  // Declared inside the factory because jest.mock is hoisted above the imports, where a constant
  // of the file itself would not be ready yet.
  const blank = () => null;
  return {
    RegisterPage: blank,
    VerificationPage: blank,
    ForgotPasswordPage: blank,
    ResetPasswordPage: blank,
    SuccessDialog: blank,
    DashboardPage: blank,
    WebShell: blank,
    NotificationPage: blank,
    ProfilePage: blank,
    HeaderBack: blank,
    SnackHost: blank,
  };
});

type Root = { render(node: ReactNode): void; unmount(): void };
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);
// React looks for this flag when act is used; without it the act calls below log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// The stack measures its frame with this; jsdom has none and lays nothing out.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

let root: Root;
let container: HTMLElement;

beforeEach(async () => {
  // setImmediate stays real, so work queued on it still runs while the other timers stand still.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  // The '/dashboardWeb' and '/profileWeb' titles take their host from this address.
  // restoreAllMocks puts the real one back.
  jest.replaceProperty(ApiService, 'portalBaseUrl', 'https://portal.example.org');
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () => root.render(<MyApp />));
});

afterEach(() => {
  // Unmounting comes first, so the app's cleanups still meet the fake timers they were started
  // with.
  act(() => root.unmount());
  container.remove();
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function showStack(...routes: RouteEntry[]) {
  // The last route given is the one on top: two routes give index 1. The reset replaces the whole
  // stack, so neither the splash screen nor an earlier route stays below.
  await act(async () => navigationRef.reset({ index: routes.length - 1, routes }));
}

describe('the page title', () => {
  it('is the app name on the splash screen', () => {
    expect(navigationRef.getCurrentRoute()?.name).toBe('splash');
    expect(document.title).toBe('ORVANE');
  });

  it.each<[RouteEntry, string]>([
    [{ name: '/login' }, 'Login – ORVANE'],
    [{ name: '/register' }, 'Create account – ORVANE'],
    [
      { name: '/verification', params: { email: 'a@b.org', name: 'A', mobile: '9876543210' } },
      'Email verification – ORVANE',
    ],
    [{ name: '/forgotPassword' }, 'Forgot password – ORVANE'],
    [{ name: 'resetPassword' }, 'Reset password – ORVANE'],
    [{ name: '/dashboard' }, 'Dashboard – ORVANE'],
    [{ name: '/notifications' }, 'Notifications – ORVANE'],
    [{ name: 'profile' }, 'Profile – ORVANE'],
    [{ name: '/dashboardWeb' }, 'portal.example.org – ORVANE'],
    [{ name: '/profileWeb' }, 'portal.example.org – ORVANE'],
    // A portal link is made absolute first; a page elsewhere names its own host.
    [
      { name: 'webShell', params: { url: '~/Student/Profile.aspx', selectedIndex: 0 } },
      'portal.example.org – ORVANE',
    ],
    [
      {
        name: 'webShell',
        params: { url: 'https://files.example.net:8443/a.pdf', selectedIndex: 1 },
      },
      'files.example.net:8443 – ORVANE',
    ],
    [{ name: 'webShell', params: { url: 'https://', selectedIndex: 0 } }, 'ORVANE'],
  ])('on %j reads %p', async (route, title) => {
    await showStack(route);
    expect(document.title).toBe(title);
  });

  it('follows pushes and backs, and keeps the screen’s title under the success dialog', async () => {
    await showStack({ name: '/login' });
    await act(async () => navigationRef.navigate('/forgotPassword'));
    expect(document.title).toBe('Forgot password – ORVANE');

    await act(async () => navigationRef.navigate('successDialog', { message: 'Sent' }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('successDialog');
    expect(document.title).toBe('Forgot password – ORVANE');

    // The first back closes the dialog, the second leaves '/forgotPassword'. Each has its own act,
    // so the stack is up to date before the next.
    await act(async () => navigationRef.goBack());
    await act(async () => navigationRef.goBack());
    expect(document.title).toBe('Login – ORVANE');
  });
});
