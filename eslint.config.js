import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import playwright from 'eslint-plugin-playwright';

const layer = (from, forbidden, message, files = [`src/${from}/**/*.{ts,tsx}`]) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: forbidden.map((group) => ({ group: [group], message })) },
    ],
  },
});

const ui = ['react', 'react-dom', '@ionic/*', '**/screens/*', '**/widgets/*', '**/theme/*'];
// The store's modules that run only on the page.
const page = ['**/client/*', '**/errors/*', '**/DBHelper'];

export default tseslint.config(
  {
    ignores: ['dist', 'dist-e2e', 'node_modules', 'test-results', 'playwright-report', '.chromium'],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      ...tseslint.configs.disableTypeChecked.languageOptions,
      globals: { process: 'readonly', Buffer: 'readonly' },
    },
  },
  {
    // The browser tests and what drives the browser for them and for the benchmark.
    files: ['e2e/**/*.ts', 'bench/browser.ts', 'bench/lighthouse.ts', 'bench/backupRestore.ts'],
    ...playwright.configs['flat/recommended'],
    rules: {
      ...playwright.configs['flat/recommended'].rules,
      // Helpers that assert are named for it: expectOutside, expectRootThenOutside.
      'playwright/expect-expect': ['warn', { assertFunctionPatterns: ['^expect[A-Z]'] }],
    },
  },
  layer(
    'logic',
    [...ui, '**/database/*', '**/platform/*'],
    'pure logic stays free of UI and storage',
  ),
  layer(
    'format',
    [...ui, '**/database/*', '**/platform/*'],
    'pure logic stays free of UI and storage',
  ),
  layer('models', [...ui, '**/database/*', '**/platform/*'], 'records stay free of UI and storage'),
  layer('database', ui, 'the store knows nothing of the UI'),
  layer('safekeeping', ui, 'the flows that look after the data draw nothing'),
  layer('widgets', ['**/screens/*', '**/app/*'], 'a widget knows no page'),
  // Where the store's code runs. The page's client and the worker meet only in
  // protocol.ts and shared/; the page reaches the worker by starting it, never
  // by an import. Tests and testing/ wire both sides in one process.
  ...[
    layer(
      'database/worker',
      [...ui, ...page],
      "the worker's code imports nothing of the page's store",
    ),
    layer(
      'database/client',
      [...ui, '**/worker/**', '**/DBHelper'],
      'the page imports nothing of the worker',
    ),
    layer('database/shared', [...ui, ...page, '**/worker/**'], 'shared code imports neither side'),
    layer(
      'database/errors',
      [...ui, ...page, '**/worker/**', '**/shared/*'],
      "the page's errors import only the protocol",
    ),
    layer('database', [...ui, '**/worker/**'], 'the page imports nothing of the worker', [
      'src/database/*.ts',
    ]),
    layer(
      'database',
      [...ui, ...page, '**/worker/**', '**/shared/*'],
      'the protocol is what both sides import: it imports neither',
      ['src/database/protocol.ts'],
    ),
  ].map((side) => ({ ...side, ignores: ['**/*.test.ts'] })),
  {
    // Pages and widgets take the store from useStore(): only the root names the app's one store.
    files: ['src/**/*.tsx'],
    ignores: ['src/main.tsx', 'src/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/database/DBHelper'],
              allowTypeImports: true,
              message: 'a page or widget takes its store from useStore()',
            },
          ],
        },
      ],
    },
  },
);
