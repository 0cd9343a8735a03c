/*
 * Sets the lint rules in layers: folders left out altogether, general rules for the TypeScript and
 * JavaScript files, and an import ban for product code under src. The ban names test libraries and
 * helper modules by path pattern. Its own ignore list exempts the tests and helpers, which have to
 * import one another.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * An entry holding nothing but `ignores` applies to the whole run, whereas `ignores` beside
 * `files` narrows that entry alone. So src/app/db/fake_backend.ts escapes the import ban but still
 * gets the general rules.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', '.tillora-data', 'coverage'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // The live-read hook takes a dependency list like useMemo; lint checks it the same way.
      'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '(useLiveQuery)' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'off',
    },
  },
  {
    // Product code never reaches the suites, kits, fakes and test records.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      '**/*.test.{ts,tsx}',
      '**/*.suite.ts',
      '**/*.emulator.ts',
      '**/testing/**',
      '**/testing.ts',
      '**/*_test_kit.tsx',
      '**/test_deployment.ts',
      'src/app/db/fake_backend.ts',
      'src/test-setup.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'vitest',
                '@testing-library/*',
                '**/*.suite',
                '**/testing/*',
                '**/testing',
                '**/*_test_kit',
                '**/fake_backend',
                '**/test_deployment',
              ],
              message: 'Test code is for tests: product code must not import it.',
            },
          ],
        },
      ],
    },
  },
);
