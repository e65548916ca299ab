import { defineConfig } from 'vitest/config';

// One migrated database per run, copied by every suite (server/db/templates.test-support.ts).
const TEMPLATES = 'server/db/templates.test-support.ts';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.{ts,tsx}',
            'server/**/*.test.ts',
            'supabase/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 60_000,
          globalSetup: [TEMPLATES],
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          // The templates first: they build in a process of their own while dist/ is built.
          globalSetup: [TEMPLATES, 'e2e/support/global-setup.ts'],
        },
      },
      {
        // Each benchmark for one short round, as a child process; the browser ones use dist/ too.
        test: {
          name: 'bench',
          include: ['bench/**/*.test.ts'],
          environment: 'node',
          testTimeout: 300_000,
          maxConcurrency: 4,
          globalSetup: ['e2e/support/global-setup.ts'],
        },
      },
    ],
  },
});
