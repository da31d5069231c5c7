// Mocks for the native modules the app imports; nothing of React Native itself.
/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));

// The factory loads the library's own mock with `require`, because Jest hoists `jest.mock` calls
// above the imports. `.default` unwraps that mock's ES default export.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Keeps secrets in a Map in memory, so a value set is read back within the same test file. Entries
// stay from one test to the next unless a test deletes them or clears `__store`; a key that was
// not set reads as null.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
    __store: store,
    getItemAsync: jest.fn(async (key: string) => (store.has(key) ? store.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});

// Permission reads as granted and scheduling succeeds, so by default code follows the allowed
// path. A test of a refusal has to override the permission mocks itself.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 5, HIGH: 4, DEFAULT: 3 },
  AndroidNotificationPriority: { MAX: 'max', HIGH: 'high', DEFAULT: 'default' },
  AndroidNotificationVisibility: { PUBLIC: 1 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true, ios: {} })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true, ios: {} })),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  setBadgeCountAsync: jest.fn(async () => true),
  getBadgeCountAsync: jest.fn(async () => 0),
}));

// Renders a plain View that carries the props it was given, so a test can find it by testID and
// call its handlers directly.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef(function WebView(props: Record<string, unknown>, ref: unknown) {
    // With no dependency list the handle is rebuilt at each render, with new mock functions; read
    // `ref.current` after the last render.
    React.useImperativeHandle(ref, () => ({
      goBack: jest.fn(),
      reload: jest.fn(),
      injectJavaScript: jest.fn(),
    }));
    return React.createElement(View, { ...props, testID: props.testID ?? 'webview' });
  });
  // `__esModule` lets the default import and the named import both resolve to this one component.
  return { __esModule: true, default: WebView, WebView };
});
