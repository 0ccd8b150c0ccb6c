import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import StalledRunReporter, { stallLimitMs } from './stalledRunReporter';

describe('stalled run reporter', () => {
  it('fails a real run whose worker stops answering, naming the file', async () => {
    const child = spawn('npx', ['vitest', 'run', '--config', 'scripts/fixtures/stalledRun/vitest.config.ts'], {
      env: { ...process.env, QUILLVANE_TEST_STALL_MS: '1500', CI: 'true' },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c));
    child.stderr.on('data', (c: Buffer) => (output += c));
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    // The blocked worker outlives the runner; its whole group goes with the test.
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
    expect(code).not.toBe(0);
    expect(output).toMatch(/No test progress for \d+ s; ending the run/);
    expect(output).toContain('silentWorker.fixture.ts');
  }, 60_000);

  it('stays quiet while files report progress or none is open', () => {
    const lines: string[] = [];
    const exits: number[] = [];
    const reporter = new StalledRunReporter({ limitMs: 1000, write: (l) => lines.push(l), exit: (c) => exits.push(c) });
    const module = { moduleId: '/x/a.test.ts' } as Parameters<StalledRunReporter['onTestModuleQueued']>[0];
    const start = Date.now();
    expect(reporter.check(start + 5000)).toBe(false); // nothing open
    reporter.onTestModuleQueued(module);
    expect(reporter.check(Date.now() + 500)).toBe(false);
    reporter.onTestModuleEnd(module);
    expect(reporter.check(Date.now() + 5000)).toBe(false);
    expect(lines).toEqual([]);
    expect(exits).toEqual([]);
    process.exitCode = undefined;
  });

  it.each([
    [undefined, 240_000],
    ['1500', 1500],
    ['0', 240_000],
    ['soon', 240_000],
  ])('reads the stall limit %s as %d ms', (value, ms) => {
    expect(stallLimitMs(value === undefined ? {} : { QUILLVANE_TEST_STALL_MS: value })).toBe(ms);
  });
});
