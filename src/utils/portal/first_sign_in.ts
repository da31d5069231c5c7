// A module of its own: the login screen needs this rule, and the rest of the
// portal page rules belong to the later screens (see lazy_screens.tsx).

/** A sign-in state that means the profile is still to be filled in on the portal. */
export function isFirstSignIn(loginAttempt: string | null): boolean {
  return loginAttempt?.toLowerCase() === 'firsttimelogin';
}
