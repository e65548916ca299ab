/*
 * Sets how ESLint parses, resolves and judges the sources. It combines the recommended JavaScript,
 * TypeScript and React Hooks rules with bans on explicit any, on plain imports used just for
 * types, and on import cycles. The zones table describes the layering: an entry names a target
 * folder, the folders it may not import from, and the message shown on a breach. The last config
 * object hands that table to the import plugin for src and server. A new folder is bound by no
 * layering until it appears in the table.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

/**
 * Exempts tests from the layer rule, and from that rule alone: a test under src/admin may import
 * from src/cashier, yet it still answers to the other rules below.
 */
const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**', '**/*.test-support.ts'];

// Layers point one way (app → screens → data → common); a face never imports another face, and the
// browser never imports the server. Zones are absolute, and type-only imports count too.
const zones = [
  {
    target: './src/common',
    from: [
      './src/data',
      './src/cashier',
      './src/checkout',
      './src/admin',
      './src/kitchen',
      './src/display',
      './src/app',
      './server',
    ],
    message: 'common/ holds pure rules and shared UI: it imports nothing of ours.',
  },
  {
    target: './src/data',
    from: [
      './src/cashier',
      './src/checkout',
      './src/admin',
      './src/kitchen',
      './src/display',
      './src/app',
      './server',
    ],
    message: 'data/ is below the screens.',
  },
  {
    target: './src/checkout',
    from: ['./src/cashier', './src/admin', './src/app', './server'],
    message: 'checkout/ is shared by both faces.',
  },
  {
    target: './src/reports',
    from: ['./src/cashier', './src/checkout', './src/admin', './src/app', './server'],
    message: 'reports/ is shared by both faces.',
  },
  {
    target: './src/cashier',
    from: ['./src/admin', './src/kitchen', './src/display', './src/app', './server'],
    message: 'A face never imports another face.',
  },
  {
    target: './src/admin',
    from: ['./src/cashier', './src/app', './src/checkout/PaymentDialog.tsx', './server'],
    message: 'A face never imports another face; the admin may reprint, not take payment.',
  },
  {
    target: './src/kitchen',
    from: ['./src/cashier', './src/checkout', './src/admin', './src/app', './server'],
    message: 'A face never imports another face.',
  },
  {
    target: './src/display',
    from: [
      './src/cashier',
      './src/checkout',
      './src/admin',
      './src/kitchen',
      './src/app',
      './server',
    ],
    message: 'The customer display is a face of its own: it shows what it is sent.',
  },
  { target: './src/app', from: ['./server'], message: 'The browser never imports the server.' },
  {
    target: './server',
    from: ['./src/app', './src/cashier', './src/checkout', './src/admin', './src/data'],
    message: 'The server shares only pure rules with the browser.',
  },
];

/**
 * Later entries win where two set the same rule. The first object holds nothing but ignores, which
 * takes those paths out of linting altogether; the ignores in the last object stands beside files
 * and narrows that object alone. The resolver's extensions let an import written without one be
 * traced to its .ts or .tsx file, which the cycle and layer rules depend on. Unused arguments and
 * variables pass if their names begin with an underscore.
 */
export default tseslint.config(
  {
    ignores: ['dist', 'node_modules', 'data', 'bench/out', '.e2e-tmp', '.tmp-*', 'e2e/screenshots'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] }),
      ],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**', 'server/**'],
    ignores: TESTS,
    rules: { 'import-x/no-restricted-paths': ['error', { zones }] },
  },
);
