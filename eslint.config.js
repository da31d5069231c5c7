const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { allExtensions } = require('eslint-config-expo/flat/utils/extensions');

// The import cycle check follows each build's twin: a plain file's imports
// resolve as on the phone, a .web file's as in the web build.
const phoneExtensions = allExtensions.filter((ext) => !/^\.(web|ios|android)\./.test(ext));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'standin/data/*',
      'docs/*',
      'coverage/*',
      '.test-results/*',
    ],
  },
  {
    files: ['src/**'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
    settings: { 'import/resolver': { node: { extensions: phoneExtensions } } },
  },
  {
    files: ['src/**/*.web.*'],
    settings: { 'import/resolver': { node: { extensions: allExtensions } } },
  },
]);
