import { describe, expect, it } from 'vitest';
import { FILE_LIMIT, functionSizes, oversized, spread } from './functionSizes';

describe('functionSizes', () => {
  it('measures components and hooks, declared or assigned, and leaves plain helpers out', () => {
    const source = [
      'export function Pane() {',
      '  const useLocal = () => {',
      '    return 1;',
      '  };',
      '  return null;',
      '}',
      'const helper = () => 2;',
      'export const useThing = function () {',
      '  return helper();',
      '};',
    ].join('\n');
    expect(functionSizes(source)).toEqual([
      { name: 'Pane', line: 1, lines: 6 },
      { name: 'useLocal', line: 2, lines: 3 },
      { name: 'useThing', line: 8, lines: 3 },
    ]);
  });

  it('finds a file or a component past its limit, and passes over only the ones named as known', () => {
    const longBody = (lines: number) => Array.from({ length: lines }, (_, i) => `  const v${i} = ${i};`).join('\n');
    const pane = `export function Pane() {\n${longBody(205)}\n  return null;\n}\n`;
    const small = `export function Small() {\n${longBody(10)}\n  return null;\n}\n`;
    const table = `${Array.from({ length: FILE_LIMIT + 1 }, (_, i) => `export const t${i} = ${i};`).join('\n')}\n`;
    const files = [
      { path: 'frontend/a/Pane.tsx', source: pane },
      { path: 'frontend/a/Small.tsx', source: small },
      { path: 'frontend/a/table.ts', source: table },
      { path: 'frontend/a/edge.ts', source: `${'export const x = 1;\n'.repeat(FILE_LIMIT)}` },
    ];
    expect(oversized(files, [])).toEqual([
      { name: 'frontend/a/table.ts', lines: FILE_LIMIT + 1, limit: FILE_LIMIT },
      { name: 'frontend/a/Pane.tsx Pane', lines: 208, limit: 200 },
    ]);
    // Known by file and function: another long function in the same file would still be found.
    expect(oversized(files, ['frontend/a/Pane.tsx Pane', 'frontend/a/table.ts'])).toEqual([]);
    expect(oversized(files, ['frontend/a/Pane.tsx'])).toHaveLength(2);
  });

  it('counts sizes into bands of 20 lines and reads the median, the 90th percentile and the longest', () => {
    const s = spread([5, 20, 21, 40, 41, 199, 200, 201, 3, 12]);
    expect(s.bands).toEqual([
      { upTo: 20, count: 4 },
      { upTo: 40, count: 2 },
      { upTo: 60, count: 1 },
      { upTo: 200, count: 2 },
      { upTo: 220, count: 1 },
    ]);
    expect([s.median, s.p90, s.max]).toEqual([21, 200, 201]);
    expect(spread([])).toEqual({ bands: [], median: 0, p90: 0, max: 0 });
  });
});
