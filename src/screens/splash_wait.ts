// The splash screen's waits before it hands over, in a module of its own so
// that the browser journeys and the start-up bench can read it without
// loading React Native.
import { REQUEST_DEADLINE_MS } from '../utils/service/request_limit';

export const SPLASH_WAIT_MS = 600;

/**
 * The remembered start ends this long after its sign-in was sent at the
 * latest: the sign-in alone may take a request's whole time limit, and the
 * notification list is not waited for beyond it.
 */
export const RESTORE_LIMIT_MS = REQUEST_DEADLINE_MS;
