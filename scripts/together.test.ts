/*
 * Runs real shell commands through runBounded and collects what it writes, checking both the
 * resolved boolean and the closing line. The bounds themselves are read with plain objects
 * standing in for the environment.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without types of its own
import { limitMinutes, runBounded } from './together.mjs';

describe('the bounded steps of npm test', () => {
  it('stops a step that never ends, with its whole process group, and names it', async () => {
    const lines: string[] = [];
    const started = Date.now();
    // The child starts a grandchild that would outlive a kill of the child alone.
    const ok = await runBounded('hang', 'sh', ['-c', 'sleep 30 & sleep 30'], { limitMs: 500, write: (t: string) => lines.push(t) });
    expect(ok).toBe(false);
    // The grandchild inherits the output pipes and close waits for them, so killing the shell
    // alone would take about 30 s.
    expect(Date.now() - started).toBeLessThan(10_000);
    // The 500 ms bound is printed as 1 s because 0.5 rounds up.
    expect(lines.join('')).toMatch(/── hang \(stopped: no end after \d+ s, over its bound of 1 s\)/);
  });

  it('passes a step that ends well within its bound, and fails one that exits badly', async () => {
    const lines: string[] = [];
    const write = (t: string) => lines.push(t);
    expect(await runBounded('quick', 'sh', ['-c', 'echo done'], { limitMs: 10_000, write })).toBe(true);
    expect(await runBounded('broken', 'sh', ['-c', 'exit 3'], { limitMs: 10_000, write })).toBe(false);
    expect(lines.join('')).toMatch(/── quick \(ok, \d+ s\)\ndone/);
    expect(lines.join('')).toMatch(/── broken \(failed, exit 3, \d+ s\)/);
  });

  it('takes each step its own bound, or the one the environment sets for all', () => {
    expect([limitMinutes('typecheck', {}), limitMinutes('test:e2e:run', {}), limitMinutes('other', {})]).toEqual([15, 60, 20]);
    // The environment's 5 wins over this step's own 30 minutes.
    expect(limitMinutes('test:unit', { QUILLVANE_STEP_LIMIT_MIN: '5' })).toBe(5);
  });
});
