import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

// The layers of src/, lowest first: each imports only the layers below it, and feature folders
// import no other feature folder. The files directly in src/ compose the app and may import
// everything; the entry points among them are imported by nothing.
const FEATURES = ['player', 'ringtone', 'screens', 'ads', 'rating', 'analytics'];
const ENTRIES = ['./src/main.tsx', './src/prerender.tsx', './src/offline/sw.ts'];

const onlyFrom = (layer, allowed, message) => ({
  target: `./src/${layer}`,
  from: './src',
  except: [layer, ...allowed].map((l) => `./${l}`),
  message,
});

/** Another feature folder, with the files of it that `feature` may still use. */
const otherFeature = (feature, other) => ({
  target: `./src/${feature}`,
  from: `./src/${other}`,
  // The player's app bar carries the set-as action.
  ...(feature === 'player' && other === 'ringtone' ? { except: ['./set-as-action.tsx'] } : {}),
  message: 'Feature folders do not import each other.',
});

const layerZones = [
  onlyFrom('config', [], 'config imports nothing of ours.'),
  onlyFrom('lib', [], 'lib imports nothing of ours.'),
  onlyFrom('platform', ['config', 'lib'], 'platform imports only config and lib.'),
  onlyFrom(
    'shell',
    ['platform', 'config', 'lib'],
    'The shell imports only platform, config and lib; screens plug in at main.tsx.',
  ),
  onlyFrom(
    'offline',
    ['platform', 'config', 'lib'],
    'The service worker imports only platform, config and lib.',
  ),
  ...FEATURES.flatMap((feature) =>
    FEATURES.filter((other) => other !== feature).map((other) => otherFeature(feature, other)),
  ),
  {
    target: FEATURES.map((feature) => `./src/${feature}`),
    from: ['./src/shell/root.tsx', './src/fixtures'],
    message: 'Features use the navigation and scaffold of the shell, not its root.',
  },
  { target: './src', from: ENTRIES, message: 'Entry points are imported by nothing.' },
];

// Folders whose code nothing outside them may import: the service worker's (it runs in another
// global scope) and the kits and fakes of tests (they must not ship).
const closedZones = {
  offline: {
    target: './src',
    from: './src/offline',
    message: 'The service worker runs apart; the page does not import it.',
  },
  testing: {
    target: './src',
    from: './src/testing',
    message: 'Test kits and fakes are for tests only.',
  },
};
const zonesOutside = (folder) => [
  ...layerZones,
  ...Object.entries(closedZones)
    .filter(([name]) => name !== folder)
    .map(([, zone]) => zone),
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-fixtures',
      'assets',
      'node_modules',
      '.cache',
      'bench-results',
      'test-results',
      'playwright-report',
      'sound-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    languageOptions: { globals: globals.browser },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      ...reactHooks.configs.flat.recommended.rules,
      // Type-only and lazy imports count too: either kind of circle still ties the modules together.
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: zonesOutside(null) }],
    },
  },
  ...Object.keys(closedZones).map((folder) => ({
    files: [`src/${folder}/**/*.{ts,tsx}`],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: zonesOutside(folder) }] },
  })),
  {
    // Tests are leaves: they may drive two parts together.
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    files: ['scripts/**/*.mjs', 'e2e/**/*.ts', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
);
