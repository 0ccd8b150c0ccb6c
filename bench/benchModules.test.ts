import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

// `npm run bench` loads the benches with tsx, not Vite: a module that needs Vite's transforms
// (import.meta.glob, for one) loads under Vitest yet stops the whole bench run.
describe('bench modules', () => {
  it('each loads under tsx, as npm run bench loads it', () => {
    const modules = readdirSync(join(ROOT, 'bench')).filter((f) => /Bench\.ts$|^serviceLoad\.ts$/.test(f));
    expect(modules.length).toBeGreaterThan(20);
    const script = modules.map((f) => `await import(${JSON.stringify(join(ROOT, 'bench', f))});`).join('\n');
    // Throws with the child's error output when a module fails to load.
    execFileSync(join(ROOT, 'node_modules', '.bin', 'tsx'), ['--input-type=module', '-e', script], { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], timeout: 120_000 });
  }, 150_000);
});
