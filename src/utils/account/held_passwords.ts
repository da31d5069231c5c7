// The password typed on the registration screen, on its way to the
// verification screen. It must not be a route param: on the web those reach
// the address bar and the history. It waits here, in memory, under a random
// handle, while the attempt lasts: the browser's forward button can bring an
// unmounted verification screen back with the same handle. The attempt ends
// when the account is made, a new registration screen opens, or someone signs
// in or out; its password goes then.

/** Names a held password; it is not the password, nor a key to one. */
export type PasswordHandle = string;

const held = new Map<PasswordHandle, string>();

/** Keeps a password; returns the handle to pass it by. */
export function holdPassword(password: string): PasswordHandle {
  const handle = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  held.set(handle, password);
  return handle;
}

/** The password held under a handle; '' for a handle unknown or released. */
export function heldPassword(handle: PasswordHandle | undefined): string {
  return handle === undefined ? '' : (held.get(handle) ?? '');
}

export function releasePassword(handle: PasswordHandle | undefined): void {
  if (handle !== undefined) held.delete(handle);
}

/** Ends every registration attempt. */
export function releaseAllPasswords(): void {
  held.clear();
}
