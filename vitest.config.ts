import { readdirSync, readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { airportTablePlugin } from './scripts/airportTable.ts';
import { postgresMissing } from './server/core/db/testing/postgresServer.ts';

/** Every service test file that starts the service through `serviceForEachTest`, on the run's engine. */
function routeTestFiles(dir = 'server'): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return routeTestFiles(path);
    return path.endsWith('.test.ts') && readFileSync(path, 'utf8').includes('serviceForEachTest(') ? [path] : [];
  });
}

const define = {
  __QUILLVANE_HAS_TERMS__: 'false',
  __QUILLVANE_BUILD__: JSON.stringify({ version: '0.0.0-test', buildTimestamp: 0, buildTime: '1970-01-01T00:00:00.000Z' }),
};

export default defineConfig({
  plugins: [react(), airportTablePlugin()],
  define,
  test: {
    reporters: ['default', ['json', { outputFile: 'reports/unit.json' }], './scripts/stalledRunReporter.ts'],
    // A backstop, not a pace: service tests start an app and hash passwords, slow on a busy machine.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'frontend',
          include: ['frontend/**/*.test.{ts,tsx}', 'public/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['frontend/testSetup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'app/**/*.test.ts', 'bench/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['server/core/db/testing/postgresNotice.ts'],
        },
      },
      // The route tests again, each service on a fresh PostgreSQL database of the file's own cluster.
      ...(postgresMissing()
        ? []
        : [
            {
              extends: true as const,
              test: {
                name: 'server-postgres',
                include: routeTestFiles(),
                environment: 'node' as const,
                env: { QUILLVANE_TEST_ENGINE: 'postgres' },
              },
            },
          ]),
    ],
  },
});
