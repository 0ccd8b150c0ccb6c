// Ends a test run that has gone silent. A fork worker that stops answering its runner (seen on
// busy machines, where the file passes alone in a second) otherwise keeps the run open forever;
// this names the files still open and fails the run instead.
import type { Reporter, TestModule, Vitest } from 'vitest/node';

/** Silence long enough that no healthy test (20 s unit, 60 s browser, 90 s hook) explains it. */
const DEFAULT_STALL_MS = 4 * 60_000;
/** After asking Vitest to cancel, how long a stuck worker may hold the process before it is left. */
const CANCEL_GRACE_MS = 30_000;

export function stallLimitMs(env: NodeJS.ProcessEnv = process.env): number {
  const set = Number(env.QUILLVANE_TEST_STALL_MS);
  return Number.isFinite(set) && set > 0 ? set : DEFAULT_STALL_MS;
}

export interface StalledRunOptions {
  limitMs?: number;
  write?: (line: string) => void;
  exit?: (code: number) => void;
}

export default class StalledRunReporter implements Reporter {
  private vitest: Vitest | undefined;
  private readonly open = new Set<string>();
  private anyQueued = false;
  private lastActivity = Date.now();
  private timer: NodeJS.Timeout | undefined;

  private readonly limitMs: number;
  private readonly write: (line: string) => void;
  private readonly exit: (code: number) => void;

  /** Vitest hands a reporter its options object; a test passes its own clock limit and outputs. */
  constructor(options: StalledRunOptions = {}) {
    this.limitMs = options.limitMs ?? stallLimitMs();
    this.write = options.write ?? ((line) => process.stderr.write(`${line}\n`));
    this.exit = options.exit ?? ((code) => process.exit(code));
  }

  // Armed from the first hook: finding the files and a global setup come before the run starts, and
  // a hang there once held the run open without a word.
  onInit(vitest: Vitest): void {
    this.vitest = vitest;
    this.arm();
  }

  onTestRunStart(): void {
    this.arm();
  }

  onTestModuleQueued(module: TestModule): void {
    this.anyQueued = true;
    this.open.add(module.moduleId);
    this.touch();
  }

  onTestModuleEnd(module: TestModule): void {
    this.open.delete(module.moduleId);
    this.touch();
  }

  onTestModuleCollected(): void {
    this.touch();
  }

  onTestCaseReady(): void {
    this.touch();
  }

  onTestCaseResult(): void {
    this.touch();
  }

  onHookStart(): void {
    this.touch();
  }

  onHookEnd(): void {
    this.touch();
  }

  onTestRunEnd(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private arm(): void {
    this.touch();
    clearInterval(this.timer);
    this.timer = setInterval(() => this.check(), Math.min(this.limitMs, 10_000));
    this.timer.unref();
  }

  private touch(): void {
    this.lastActivity = Date.now();
  }

  /** Exposed so a test can drive the clock; the interval calls it in a run. */
  check(now = Date.now()): boolean {
    if (!this.timer || now - this.lastActivity < this.limitMs) return false;
    clearInterval(this.timer);
    this.timer = undefined;
    const seconds = Math.round((now - this.lastActivity) / 1000);
    if (!this.anyQueued) {
      this.write(`\nNo test progress for ${seconds} s; ending the run. No test file had started: it stalled finding the files or in a global setup.`);
    } else if (this.open.size === 0) {
      this.write(`\nNo test progress for ${seconds} s; ending the run, with no test file open.`);
    } else {
      this.write(`\nNo test progress for ${seconds} s; ending the run. Still open:`);
      for (const file of this.open) this.write(`  ${file}`);
    }
    process.exitCode = 1;
    // Cancelling lets the reporters write what finished; a worker that never answers is left behind.
    if (!this.vitest) this.exit(1);
    else {
      setTimeout(() => this.exit(1), Math.min(CANCEL_GRACE_MS, this.limitMs)).unref();
      void this.vitest.cancelCurrentRun('test-failure');
    }
    return true;
  }
}
