// The screens after sign-in and the account screens, each in a chunk of its
// own: only the splash and login screens are in the first bundle. The login
// screen fetches the rest once it is idle, and a remembered start fetches the
// dashboard during the splash wait, so no screen waits for its chunk later.
import { type ComponentType, createElement, lazy } from 'react';

export interface LazyScreen<P> {
  /** Renders the screen, through React.lazy until its chunk is in. */
  Screen: ComponentType<P>;
  /** Starts loading the chunk; one load however often it is called. */
  prefetch(): Promise<unknown>;
}

// The glyphs of every later screen, in one chunk that comes with the first of them.
const laterIcons = () => import('./widgets/later_icons');

function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const prefetch = () => {
    loading ??= Promise.all([load(), laterIcons()])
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
  const Lazy = lazy(() => prefetch().then((component) => ({ default: component })));
  // Once the chunk is in, the screen renders directly, without a suspended first pass.
  function Screen(props: P) {
    return createElement((loaded ?? Lazy) as ComponentType<P>, props);
  }
  return { Screen, prefetch };
}

export const lazyScreens = {
  register: lazyScreen(() => import('./screens/register_page').then((m) => m.RegisterPage)),
  verification: lazyScreen(() =>
    import('./screens/verification_page').then((m) => m.VerificationPage),
  ),
  forgotPassword: lazyScreen(() =>
    import('./screens/forgot_password_page').then((m) => m.ForgotPasswordPage),
  ),
  resetPassword: lazyScreen(() =>
    import('./screens/reset_password_page').then((m) => m.ResetPasswordPage),
  ),
  successDialog: lazyScreen(() => import('./widgets/success_dialog').then((m) => m.SuccessDialog)),
  dashboard: lazyScreen(() => import('./screens/dashboard_page').then((m) => m.DashboardPage)),
  webShell: lazyScreen(() => import('./screens/web_shell').then((m) => m.WebShell)),
  notifications: lazyScreen(() =>
    import('./screens/notification_page').then((m) => m.NotificationPage),
  ),
  profile: lazyScreen(() => import('./screens/profile_page').then((m) => m.ProfilePage)),
};

/** What a remembered start shows after the splash screen. */
export function prefetchDashboard(): void {
  lazyScreens.dashboard.prefetch().catch(() => undefined);
}

/** Every later screen's chunk; a failure here is retried when the screen opens. */
export function prefetchLaterScreens(): void {
  for (const screen of Object.values(lazyScreens)) screen.prefetch().catch(() => undefined);
}
