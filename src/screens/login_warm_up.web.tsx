// While the splash screen waits, the web build draws the login screen once,
// hidden and away from the page: its modules are then loaded and its code
// compiled, and its first real render after the wait costs less. Nothing of
// it reaches the participant: the tree is in no document (no screen reader or
// keyboard reaches it), and a hidden Activity mounts none of its effects, so
// it reads, sends and loads nothing.
import { Activity } from 'react';
import { createRoot } from 'react-dom/client';

import type { ScreenProps } from '../navigation_types';
import { LoginRoute } from './login_route';

// The screen uses these only in its handlers and effects, which never run here.
const unused = {
  navigation: {},
  route: { key: 'login-warm-up', name: '/login' },
} as ScreenProps<'/login'>;

/** Starts the hidden draw in `host` (a detached element); returns the stop. */
export function warmUpLogin(host: Element = document.createElement('div')): () => void {
  const root = createRoot(host);
  root.render(
    <Activity mode="hidden">
      <LoginRoute {...unused} />
    </Activity>,
  );
  // Not inside the app root's commit, where a synchronous unmount is refused.
  return () => setTimeout(() => root.unmount(), 0);
}
