/*
 * Exercises the stall guard in two ways. Real Vitest runs are spawned on fixtures that hang, and
 * their exit code and combined output show whether the guard ended them. The reporter is also
 * built in-process, with its hooks called by hand and future times passed to check, so no test has
 * to wait for silence.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import StalledRunReporter, { stallLimitMs } from './stalledRunReporter';

describe('stalled run reporter', () => {
  // The blocked worker outlives the runner; each run's whole group goes with the test, and a run the
  // guard never ends is ended here, so a failing case leaves nothing behind.
  async function stalledRun(config: string): Promise<{ code: number | null; output: string }> {
    // The 1500 ms limit replaces the four-minute default. Being detached makes the child the
    // leader of its own process group, which the negative pid below depends on.
    const child = spawn('npx', ['vitest', 'run', '--config', `scripts/fixtures/stalledRun/${config}`], {
      env: { ...process.env, QUILLVANE_TEST_STALL_MS: '1500', CI: 'true' },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c));
    child.stderr.on('data', (c: Buffer) => (output += c));
    // Runs twice in a normal case, so a group that has already gone must not throw out of here.
    const end = () => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    };
    // 45 s lies inside the 60 s test timeout, so an unguarded run is killed before the test itself
    // gives up. Its exit code is then null, which passes the not-zero check; the missing stall
    // message is what fails the case.
    const bound = setTimeout(end, 45_000);
    // Waits for close, not exit, so both pipes have ended and the output is complete.
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    clearTimeout(bound);
    end();
    return { code, output };
  }

  it.each([
    ['whose worker stops answering, naming the file', 'vitest.config.ts', 'silentWorker.fixture.ts'],
    ['whose global setup never finishes, before any file starts', 'stalledSetup.config.ts', 'No test file had started'],
  ])('fails a real run %s', async (_what, config, named) => {
    const { code, output } = await stalledRun(config);
    expect(code).not.toBe(0);
    expect(output).toMatch(/No test progress for \d+ s; ending the run/);
    expect(output).toContain(named);
  }, 60_000);

  it('is armed from its first hook to the end of the run, and quiet while files report progress', () => {
    const lines: string[] = [];
    const exits: number[] = [];
    const reporter = new StalledRunReporter({ limitMs: 1000, write: (l) => lines.push(l), exit: (c) => exits.push(c) });
    // The reporter reads only moduleId from a module, so a bare object is enough.
    const module = { moduleId: '/x/a.test.ts' } as Parameters<StalledRunReporter['onTestModuleQueued']>[0];
    // Five times the limit has passed, yet check answers false because no timer is armed before
    // onInit.
    expect(reporter.check(Date.now() + 5000)).toBe(false); // not begun
    reporter.onInit(undefined as unknown as Parameters<StalledRunReporter['onInit']>[0]);
    reporter.onTestRunStart();
    reporter.onTestModuleQueued(module);
    expect(reporter.check(Date.now() + 500)).toBe(false);
    reporter.onTestModuleEnd(module);
    reporter.onTestRunEnd();
    expect(reporter.check(Date.now() + 5000)).toBe(false); // over
    expect(lines).toEqual([]);

    // Silent from the first hook on: nothing had started, and the line says so.
    const early = new StalledRunReporter({ limitMs: 1000, write: (l) => lines.push(l), exit: (c) => exits.push(c) });
    early.onInit(undefined as unknown as Parameters<StalledRunReporter['onInit']>[0]);
    // 1500 ms of silence exceeds the 1000 ms limit, and the message rounds 1.5 s up to 2 s.
    expect(early.check(Date.now() + 1500)).toBe(true);
    expect(lines.join('\n')).toMatch(/No test progress for 2 s; ending the run\. No test file had started/);
    // onInit was given undefined, so there is no run to cancel and exit is called at once, without
    // the grace timer.
    expect(exits).toEqual([1]);
    // check sets the exit code of the real process; left at 1, it would mark this passing run as
    // failed.
    process.exitCode = undefined;
  });

  // Undefined and 'soon' both become NaN and '0' is not above zero, so all three fall back to 4 ×
  // 60,000 ms.
  it.each([
    [undefined, 240_000],
    ['1500', 1500],
    ['0', 240_000],
    ['soon', 240_000],
  ])('reads the stall limit %s as %d ms', (value, ms) => {
    expect(stallLimitMs(value === undefined ? {} : { QUILLVANE_TEST_STALL_MS: value })).toBe(ms);
  });
});
