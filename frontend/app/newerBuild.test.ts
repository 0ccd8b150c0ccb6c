import { describe, expect, it, vi } from 'vitest';
import { BUILD_INFO } from '../core/platform';
import { isModuleLoadError } from '../core/moduleLoadFailure';
import { reloadIntoBuild, RELOADED_FOR_BUILD_KEY, servedNewerBuild } from './newerBuild';

const answer = (body: unknown, status = 200) => vi.fn(async () => new Response(JSON.stringify(body), { status })) as unknown as typeof fetch;

describe('a tab left open across a rebuild', () => {
  it.each([
    [new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/assets/Dashboard-old.js'), true],
    [new TypeError('error loading dynamically imported module'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new Error('Unable to preload CSS for /assets/Dashboard-old.css'), true],
    [new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    [null, false],
  ])('tells a chunk that did not arrive (%s) from a fault in code', (error, expected) => {
    expect(isModuleLoadError(error)).toBe(expected);
  });

  it('names the served build only when it is not this tab\'s', async () => {
    expect(await servedNewerBuild(answer({ buildTimestamp: BUILD_INFO.buildTimestamp + 1 }))).toBe(BUILD_INFO.buildTimestamp + 1);
    expect(await servedNewerBuild(answer({ buildTimestamp: BUILD_INFO.buildTimestamp }))).toBeNull();
    expect(await servedNewerBuild(answer({ error: 'No build record' }, 404))).toBeNull();
    expect(await servedNewerBuild(vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch)).toBeNull();
  });

  it('reloads once for a build, so a build that fails again is shown instead of reloading forever', () => {
    const kept = new Map<string, string>();
    const storage = { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v) };
    const reload = vi.fn();
    expect(reloadIntoBuild(200, storage, reload)).toBe(true);
    expect(kept.get(RELOADED_FOR_BUILD_KEY)).toBe('200');
    expect(reloadIntoBuild(200, storage, reload)).toBe(false);
    expect(reloadIntoBuild(300, storage, reload)).toBe(true);
    expect(reload).toHaveBeenCalledTimes(2);
  });
});
