import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/** The app reaches the service only over HTTP: never through the server's code. */
const SERVER_CODE = {
  group: ['**/server/**', '@supperlodge/server', '@supperlodge/server/**'],
  message: 'The app talks to the service over HTTP only; it never imports server code.',
};

/**
 * Device and vendor SDKs: screens reach them through their port under app/src/platform/, which
 * is the only place that imports them.
 */
const OUTSIDE_SDKS = {
  group: [
    'react-native-maps',
    'react-native-maps/**',
    'leaflet',
    'leaflet/**',
    'react-leaflet',
    'react-leaflet/**',
    'react-native-google-mobile-ads',
    'react-native-google-mobile-ads/**',
    'firebase',
    'firebase/**',
    '@react-native-firebase/**',
    '@react-native-google-signin/**',
    'expo-apple-authentication',
    'expo-crypto',
    'expo-location',
    'expo-calendar',
    'expo-calendar/**',
    'expo-notifications',
    'expo-image-picker',
    'expo-secure-store',
    '@react-native-async-storage/async-storage',
  ],
  message: 'Import the port under app/src/platform/ instead; only its adapters use the SDK.',
};

/** Icon fonts: the app draws only the icons of its registry, so that only those ship. */
const ICON_FONTS = {
  group: [
    '@expo/vector-icons',
    '@expo/vector-icons/**',
    'react-native-vector-icons',
    'react-native-vector-icons/**',
    '@react-native-vector-icons/**',
  ],
  message:
    'Draw icons with AppIcon, or a Paper icon name, from app/src/widget/icons: only registered icons ship.',
};

/**
 * On a desktop the app stands in a phone-wide column: screens read the column's size, and what
 * floats over them uses hosts inside it (Paper's Portal and Dialog, the notices).
 */
/**
 * Index modules that bring a whole library into the web bundle, which keeps whole modules: the
 * functions and the locale are imported one module each ('date-fns/format', 'date-fns/locale/en-US').
 */
const WHOLE_LIBRARIES = ['date-fns', 'date-fns/locale'].map((name) => ({
  name,
  message: `Import from one module of ${name} ('date-fns/format', 'date-fns/locale/en-US'): the index brings the whole library.`,
}));

const OUTSIDE_COLUMN = {
  name: 'react-native',
  importNames: ['useWindowDimensions', 'Dimensions', 'Modal'],
  message:
    "Screens draw in the desktop column: read its size with useScreenSize() from widget/DesktopColumn, and float things with Paper's Portal or Dialog, not react-native's Modal (it opens over the whole window).",
};

/**
 * The service's layers, lowest first: domain < store < auth < routes and web < the start-up
 * code (app.ts, main.ts, workers.ts). A file imports its own layer and those below, never one
 * above; above the store, only its contract (store/types.ts), not its engines or query layer.
 * The tools use the store; tests and benchmarks use anything. See docs/architecture.md.
 */
const serverImport = (path, message) => ({
  regex: `^\\.\\.?/(.*/)?${path}`,
  caseSensitive: true,
  message,
});
const UP = {
  outsideDomain: {
    regex: '^\\.\\./',
    message: 'The domain is the bottom layer: it imports nothing of the service outside it.',
  },
  storeInside: serverImport(
    'store/(?!types\\.ts$)',
    "Outside the store, import only its contract (store/types.ts): its engines and query layer are the store's own, opened by the start-up code.",
  ),
  auth: serverImport('auth/', 'auth/ is above the store and the tools: they never import it.'),
  routes: serverImport('routes/', 'Routes are a top layer: only the start-up code registers them.'),
  web: serverImport('web/', 'The web app is a top layer: only the start-up code registers it.'),
  tools: serverImport('tools/', 'Tools are run by hand: the service never imports them.'),
  startUp: serverImport(
    '(app|main|workers)\\.ts$',
    'The start-up code is the top layer: it imports the others, never the reverse.',
  ),
  answers: serverImport(
    '(services|documents)\\.ts$',
    'services.ts and documents.ts serve the routes: the store never imports them.',
  ),
};
const layer = (files, patterns, ignores = []) => ({
  files,
  ignores,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});
const SERVER_LAYERS = [
  layer(['server/src/domain/**/*.ts'], [UP.outsideDomain]),
  layer(
    ['server/src/store/**/*.ts'],
    [UP.auth, UP.routes, UP.web, UP.tools, UP.startUp, UP.answers],
  ),
  layer(['server/src/auth/**/*.ts'], [UP.storeInside, UP.routes, UP.web, UP.tools, UP.startUp]),
  layer(['server/src/routes/**/*.ts'], [UP.storeInside, UP.web, UP.tools, UP.startUp]),
  layer(['server/src/web/**/*.ts'], [UP.storeInside, UP.routes, UP.tools, UP.startUp]),
  layer(['server/src/tools/**/*.ts'], [UP.auth, UP.routes, UP.web, UP.startUp]),
  // The modules beside the layers (configuration, errors, answers, services, ...).
  layer(
    ['server/src/*.ts'],
    [UP.storeInside, UP.routes, UP.tools, UP.startUp],
    ['server/src/{app,main,workers}.ts'],
  ),
];

/**
 * The app's layers, lowest first. A folder of app/src imports from the layers below it and from
 * config.ts and theme.ts (which import nothing of the app), never from its own layer's other
 * folder or from above: so util/ stays free of the app, the platform ports of the screens, and
 * navigation/ of the screens it serves. The root files (MyApp.tsx, start.tsx, the route table)
 * stand above every layer; tests and testing/ may import anything. docs/architecture.md
 * describes the layers.
 */
const APP_LAYERS = [
  ['util', 'fonts'],
  ['model'],
  ['platform'],
  ['service'],
  ['widget'],
  ['navigation'],
  ['screen', 'authScreen'],
];

/** The files of app/src beside the layers, above them all. */
const APP_ROOT_MODULES = ['MyApp', 'RootStack', 'signedInScreens', 'start', 'serviceWorker'];

const TEST_FILES = ['app/**/*.test.ts', 'app/**/*.test.tsx'];

/** A relative import that goes into the folder `name` of app/src (or any folder so named). */
function intoFolder(name) {
  return `^\\.\\.?/(?:[^/]+/)*${name}(?:/|$)`;
}

/** The import patterns refused in `folder`: its layer's other folder, the layers above, the rest. */
function upwardImports(folder) {
  const layer = APP_LAYERS.findIndex((folders) => folders.includes(folder));
  const beside = APP_LAYERS[layer].filter((other) => other !== folder);
  const above = APP_LAYERS.slice(layer + 1).flat();
  const refuse = (target, where) => ({
    regex: intoFolder(target),
    message: `${folder}/ sits ${where} ${target}/ in the app's layers (docs/architecture.md): move what both need down, or pass it in from above.`,
  });
  return [
    ...beside.map((target) => refuse(target, 'beside')),
    ...above.map((target) => refuse(target, 'below')),
    {
      regex: intoFolder('testing'),
      message: `${folder}/ is app code: the helpers of testing/ are for tests only.`,
    },
    {
      regex: `^(?:\\.\\./)+(?:${APP_ROOT_MODULES.join('|')})$`,
      message: `${folder}/ sits below the root files (${APP_ROOT_MODULES.join(', ')}): pass what it needs in from there.`,
    },
  ];
}

/** One block a folder of app/src: the app's import rules with its upward imports refused. */
const appLayerBlocks = APP_LAYERS.flat().map((folder) => ({
  files: [`app/src/${folder}/**/*.{ts,tsx}`],
  ignores: TEST_FILES,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        paths: [OUTSIDE_COLUMN, ...WHOLE_LIBRARIES],
        patterns: [
          SERVER_CODE,
          // The platform adapters are where the SDKs are imported.
          ...(folder === 'platform' ? [] : [OUTSIDE_SDKS]),
          ICON_FONTS,
          ...upwardImports(folder),
        ],
      },
    ],
  },
}));

/**
 * TypeBox's values (the builder, the compiler, the value functions) come from
 * server/src/typebox.ts, one bundled module: the package's ~700 modules take a second of every
 * start. Its types come from the packages.
 */
const TYPEBOX_VALUES = {
  files: ['server/src/**/*.ts'],
  ignores: ['server/src/typebox.ts'],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: ['typebox', 'typebox/*', '@fastify/type-provider-typebox'],
            allowTypeImports: true,
            message:
              "Import TypeBox's values from typebox.ts (one bundled module, loaded in tens of milliseconds); only types come from the package.",
          },
        ],
      },
    ],
  },
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/dist-e2e/**',
      'app/.expo/**',
      'bench/web/blank/.expo/**',
      'app/expo-env.d.ts',
      '**/coverage/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // Metro bundles pictures and fonts only through require().
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(png|svg|ttf|woff2)$'] }],
      'no-restricted-imports': [
        'error',
        {
          paths: [OUTSIDE_COLUMN, ...WHOLE_LIBRARIES],
          patterns: [SERVER_CODE, OUTSIDE_SDKS, ICON_FONTS],
        },
      ],
    },
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [OUTSIDE_COLUMN, ...WHOLE_LIBRARIES], patterns: [SERVER_CODE, ICON_FONTS] },
      ],
    },
  },
  ...appLayerBlocks,
  {
    // A screen of one thing: its pieces and its form logic live in files beside it.
    files: ['app/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: {
      'max-lines-per-function': [
        'warn',
        { max: 150, skipBlankLines: true, skipComments: true, IIFEs: true },
      ],
    },
  },
  {
    // The web export reads the configuration in Node to write the page's security policy.
    files: ['app/src/config.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportDeclaration[source.value!=/\\.json$/]',
          message:
            'config.ts is also loaded by the web export in Node: it imports JSON only (use process.env.EXPO_OS for the platform).',
        },
      ],
    },
  },
  {
    // Type-aware rules: a promise nobody awaits or hands on loses its failure.
    files: ['app/**/*.{ts,tsx}', 'bench/**/*.ts', 'e2e/**/*.ts', 'server/**/*.ts'],
    languageOptions: {
      // jsxPragma: the files import React, as the lint ran before it knew the compiler's JSX setting.
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        jsxPragma: 'React',
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      // A record class's fromJson builds the class it is called on: passed bare, it has none.
      '@typescript-eslint/unbound-method': 'error',
    },
  },
  ...SERVER_LAYERS,
  TYPEBOX_VALUES,
  {
    files: ['**/*.cjs', 'app/*.js', 'app/jest.*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
