import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import playwright from 'eslint-plugin-playwright';

const layer = (from, forbidden, message) => ({
  files: [`src/${from}/**/*.{ts,tsx}`],
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: forbidden.map((group) => ({ group: [group], message })) },
    ],
  },
});

const ui = ['react', 'react-dom', '@ionic/*', '**/screens/*', '**/widgets/*', '**/theme/*'];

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
