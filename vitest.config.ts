import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    reporters: ['default', './scripts/summary-reporter.ts'],
    projects: [
      {
        test: {
          name: 'unit',
          include: ['tests/unit/**/*.test.ts', 'src/**/*.test.ts'],
          environment: 'node',
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.test.ts'],
          exclude: ['tests/e2e/faultRuns.test.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 120000,
          // Each file starts its own stand-in server and browser; a few at a time keeps a shared machine responsive.
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
          fileParallelism: true,
        },
      },
      {
        test: {
          // The seeded fault runs time answers against the request time-out: they run once the other
          // browser tests are done, so a machine busy with those does not shift their timings.
          name: 'e2e-faults',
          include: ['tests/e2e/faultRuns.test.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 120000,
          sequence: { groupOrder: 2 },
        },
      },
    ],
  },
});
