import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['**/node_modules/**', 'data/**', '**/dist/**', 'app/.angular/**', 'app/out-tsc/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The app runs in the browser (a phone's web view); its framework-free tests and scripts run in Node.
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/**/*.test.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // The clients' code loads after the start (app/src/app/common/backend/sdk.ts): a value imported from
    // them anywhere else would bring it back into the start file.
    files: ['app/src/app/**/*.ts'],
    ignores: ['app/src/**/*.test.ts', 'app/src/**/*.spec.ts', 'app/src/app/common/backend/sdk-code.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['firebase/*', '@firebase/*'],
              allowTypeImports: true,
              message: 'Call the clients through common/backend/database.ts or auth.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
