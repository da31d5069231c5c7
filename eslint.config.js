const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { allExtensions } = require('eslint-config-expo/flat/utils/extensions');

// The import cycle check follows each build's twin: a plain file's imports
// resolve as on the phone, a .web file's as in the web build.
const phoneExtensions = allExtensions.filter((ext) => !/^\.(web|ios|android)\./.test(ext));

// The services sit below the screens: a screen may import them, never the
// other way round. A chunk that a service needs hands it over when it loads.
const upward = '^\\.{1,2}/(.*/)?(widgets|screens|screen_groups)(/|$)';
const upwardMessage = 'src/utils/ imports no widget, screen or screen group.';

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
    files: ['src/utils/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: upward, message: upwardMessage }] }],
      'no-restricted-syntax': [
        'error',
        // A selector's pattern cannot hold a slash.
        {
          selector: `ImportExpression[source.value=/${upward.replaceAll('/', '\\x2F')}/]`,
          message: upwardMessage,
        },
      ],
    },
  },
  {
    files: ['src/**/*.web.*'],
    settings: { 'import/resolver': { node: { extensions: allExtensions } } },
  },
]);
