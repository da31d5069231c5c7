// A page is not told where the on-screen keyboard reaches (React Native Web's
// Keyboard never calls back); the browser makes room by itself.
export function useKeyboardHeight(): number {
  return 0;
}
