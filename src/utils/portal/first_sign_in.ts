// A module of its own: the login screen needs this rule, and loading the rest
// of the portal page rules with it would grow the first bundle.

/** A sign-in state that means the profile is still to be filled in on the portal. */
export function isFirstSignIn(loginAttempt: string | null): boolean {
  return loginAttempt?.toLowerCase() === 'firsttimelogin';
}
