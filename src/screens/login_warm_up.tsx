// Phones run precompiled bytecode, so there is nothing to warm up: see the
// web twin.
export function warmUpLogin(): () => void {
  return () => undefined;
}
