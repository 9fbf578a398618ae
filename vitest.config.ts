// Groups of tests: pure rules (unit), the reference server on SQLite (server) and on a
// PostgreSQL cluster of the run's own (server-pg), and real-browser tests against a built client
// (e2e). A test file named *.pg.test.ts needs PostgreSQL and runs only in server-pg.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: [
            'app/**/*.test.ts',
            'runtime/**/*.test.ts',
            'ui/**/*.test.ts',
            'shared/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          exclude: ['server/**/*.pg.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'server-pg',
          include: ['server/**/*.pg.test.ts'],
          environment: 'node',
          testTimeout: 20000,
          // Starts the cluster and sets SHOP_TEST_DATABASE_URL, unless that names one already.
          globalSetup: ['server/testing/postgres-cluster.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 60000,
          fileParallelism: true,
          // Each file drives its own Chromium and server: fewer at once than the cores, and after
          // the quick groups have finished.
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
