/*
 * Runs the .walkrun tests in Node, four workers at most, ten minutes allowed per test.
 */
import { defineConfig } from 'vitest/config';
import { airportTablePlugin } from '../scripts/airportTable.ts';
export default defineConfig({ plugins: [airportTablePlugin()], test: { include: ['.walkrun/**/*.test.ts'], environment: 'node', testTimeout: 600_000, hookTimeout: 90_000, maxWorkers: 4 } });
