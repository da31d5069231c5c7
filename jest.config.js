// Plain Node for what must speak real HTTP; the React Native code under both
// phone platforms (each preset resolves *.ios / *.android files and sets
// Platform.OS as the device would); jest-expo/web for the browser twins.
const ignore = ['/node_modules/', '/dist/', '/e2e/'];

const native = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  testPathIgnorePatterns: [...ignore, '\\.node\\.test\\.', '\\.web\\.test\\.'],
  setupFiles: ['<rootDir>/jest/setup.native.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/act_warnings.ts'],
});

module.exports = {
  // The first test of a screen file loads and transforms the navigation stack;
  // with a cold cache on a loaded machine that alone has taken over 5 s.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.node.test.ts'],
      testPathIgnorePatterns: ignore,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // babel-preset-expo rewrites EXPO_PUBLIC_* reads into this ESM module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
    native('ios'),
    native('android'),
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      testPathIgnorePatterns: ignore,
      setupFiles: ['<rootDir>/jest/setup.web.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/act_warnings.ts'],
    },
  ],
};
