import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', 'bench/out', '.e2e-tmp', '.tmp-*', 'e2e/screenshots'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Layers point one way: common/ is pure, a face never imports another face.
    files: ['src/common/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['../data/*', '../cashier/*', '../checkout/*', '../admin/*', '../app/*'] }] },
  },
  {
    files: ['src/cashier/**', 'src/checkout/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/admin/*'] }] },
  },
  {
    // The admin face may reprint a receipt, so it may use checkout's receipt modules.
    files: ['src/admin/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/cashier/*', '**/checkout/PaymentDialog*'] }] },
  },
);
