// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

/** Files that ship in the Android bundle or build it. */
const RUNTIME = [
  'index.ts',
  'src/**/*.{ts,tsx,js}',
  'app.config.ts',
  'appConfig/**/*.ts',
  'metro.config.js',
  'paperIconStandIn.js',
  'paperPieces.js',
  'lateLoading.js',
  'babel.config.js',
];
const RUNTIME_EXCEPT = [
  '**/__tests__/**',
  '**/*.test.{ts,tsx}',
  'src/testing/**',
  // Computes the theme's colours for a test and `npm run theme:colors`; the app ships their
  // result (themeColors.ts), so the colour library stays a devDependency. A zone below keeps
  // the app from importing it.
  'src/ui/themeScheme.ts',
];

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
    // An import that works only because npm hoisted someone else's dependency breaks the day
    // that dependency moves. Tooling (tests, fakes, the browser suite, gallery, benchmarks,
    // scripts, checks, Jest and lint configuration) may use devDependencies; the next block
    // narrows what ships. Type-only imports count: a type from an undeclared package is the
    // same accident.
    rules: {
      'import/no-extraneous-dependencies': [
        'error',
        { devDependencies: true, optionalDependencies: false, includeTypes: true },
      ],
    },
  },
  {
    // What ships, or builds what ships: the Android bundle (Metro starts at index.ts) and the
    // app config that prebuild and EAS evaluate. Moving a package to devDependencies must never
    // take something out from under the app; a type-only import of a dev tool has no business
    // in app code either.
    files: RUNTIME,
    ignores: RUNTIME_EXCEPT,
    rules: {
      'import/no-extraneous-dependencies': [
        'error',
        { devDependencies: false, optionalDependencies: false, includeTypes: true },
      ],
    },
  },
  {
    // Arrows point one way: utilities and config at the bottom, the UI kit on them, platform
    // contracts and adapters above, screens on top, and the application root over everything. A screen's parts
    // take a narrow host interface of their own and never see the state class that owns them.
    // These rules see type-only imports too; circles made only of type imports are caught by
    // dependency-cruiser (the second half of `npm run lint`), as import/no-cycle skips them.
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
              from: [
                './src/ui',
                './src/platform',
                './src/screens',
                './src/testing',
                './src/main.tsx',
              ],
              message: 'Utilities and config are the bottom layer: they import nothing above them.',
            },
            {
              target: './src/ui',
              from: ['./src/platform', './src/screens', './src/testing', './src/main.tsx'],
              message:
                'The UI kit (Paper, the theme, the icon) sits on utilities and config, under platform and screens.',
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
              target: './src',
              from: './src/ui/themeScheme.ts',
              message:
                'The colour library is a devDependency: the app reads the computed colours from themeColors.ts.',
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
    // Read by metro.config.js and Jest's resolver, in Node.
    files: ['paperIconStandIn.js', 'paperPieces.js', 'lateLoading.js'],
    languageOptions: {
      globals: { __dirname: 'readonly', require: 'readonly', module: 'writable' },
    },
  },
  {
    // Paper's index imports every component it has, and Metro bundles (and runs at start) all
    // of them: the app takes Paper's pieces from src/ui/paper, which imports each from its own
    // module. A second way in would also give a second copy of Paper, with a theme of its own.
    files: ['**/*.{ts,tsx,js,mjs}'],
    ignores: ['src/ui/paper.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              message: "Import Paper's pieces from src/ui/paper.",
              allowTypeImports: true,
            },
          ],
          patterns: [
            {
              group: ['react-native-paper/*'],
              message: "Import Paper's pieces from src/ui/paper.",
              allowTypeImports: true,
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
