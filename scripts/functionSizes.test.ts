import { describe, expect, it } from 'vitest';
import { functionSizes } from './functionSizes';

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
});
