// The splash screen's wait before it hands over, in a module of its own so
// that the browser journeys and the start-up bench can read it without
// loading React Native.
export const SPLASH_WAIT_MS = 600;
