/*
 * Splits the tests into two Node projects by folder, with shared reporters, so slow end-to-end
 * tests get their own limits.
 */
import { defineConfig } from 'vitest/config';

/**
 * Vitest runs lower `groupOrder` groups first, so `e2e` starts after `host` finishes, with at most
 * 4 workers and 120 s per test or hook.
 */
export default defineConfig({
  test: {
    reporters: ['default', './tests/summary-reporter.ts'],
    projects: [
      {
        test: {
          name: 'host',
          include: ['src/**/*.test.ts', 'tests/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 120_000,
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
