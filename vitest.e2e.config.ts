import { defineConfig } from 'vitest/config';
import { airportTablePlugin } from './scripts/airportTable.ts';

// Browser tests: each file starts its own local service and Chromium.
export default defineConfig({
  // Some browser tests read the app's own airport table, which the build serves as a module of its own.
  plugins: [airportTablePlugin()],
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 90_000,
    // A poll waits on the app; one second is too short when CI runs other files beside it.
    expect: { poll: { timeout: 15_000 } },
    // Each file runs its own service and browser: four at once keeps a run inside its budget on an
    // 8-core runner; more at once makes timing-sensitive flows flaky.
    maxWorkers: 4,
    reporters: ['default', ['json', { outputFile: 'reports/e2e.json' }], './scripts/stalledRunReporter.ts'],
  },
});
