// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['jest/**/*.js', '**/*.test.ts', '**/*.test.tsx', 'e2e/**/*'],
    languageOptions: {
      globals: {
        jest: 'readonly',
        describe: 'readonly',
        it: 'readonly',
        expect: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
        test: 'readonly',
      },
    },
  },
  {
    // Arrows point one way: utilities and config at the bottom, platform contracts and adapters
    // above them, screens on top, and the application root over everything. A screen's parts
    // take a narrow host interface of their own and never see the state class that owns them.
    // These rules see type-only imports too; circles made only of type imports are caught by
    // dependency-cruiser (`npm run lint:graph`), as import/no-cycle skips them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**'],
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/utils', './src/config'],
              from: ['./src/platform', './src/screens', './src/testing', './src/main.tsx'],
              message: 'Utilities and config are the bottom layer: they import nothing above them.',
            },
            {
              target: './src/platform',
              from: ['./src/screens', './src/testing', './src/main.tsx'],
              message: 'Platform services never import screens, test fakes or the root.',
            },
            {
              target: './src/screens',
              from: ['./src/platform/real', './src/testing', './src/main.tsx'],
              message:
                'Screens get their services from the root; only src/platform/real/index.tsx wires the real adapters.',
            },
            {
              target: [
                './src/screens/MainScreen/[a-z]*',
                './src/screens/MainScreen/{ConnectionProblemView,FileChooserSheet,NoInternetWidget,PortalUnreachableWidget,SaveCredentialsDialog}.tsx',
              ],
              from: './src/screens/MainScreen/MainScreenState.ts',
              message:
                'A part of the main screen declares the host interface it needs instead of importing the state class.',
            },
          ],
        },
      ],
    },
  },
  {
    ignores: [
      'dist/*',
      'dist-android/*',
      '.tools/*',
      '.expo/*',
      'portal/public/vendor/*',
      'gallery-out/*',
    ],
  },
]);
