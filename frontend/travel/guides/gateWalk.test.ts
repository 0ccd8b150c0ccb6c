// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { findGateWalk, gateInRange, isLongGateWalk, parseGate } from './gateWalk';

describe('gate ranges', () => {
  it.each([
    ['Gate B12', { prefix: 'B', number: 12 }],
    [' b-12 ', { prefix: 'B', number: 12 }],
    ['B 12', { prefix: 'B', number: 12 }],
    ['gates 12', { prefix: '', number: 12 }],
    ['C', { prefix: 'C', number: null }],
    ['--', null],
  ])('reads %j', (text, gate) => {
    expect(parseGate(text)).toEqual(gate);
  });

  // The third walk has no minutes, so D5 finds nothing although D1 to D9 holds it.
  const walks = [
    { gateFrom: 'B1', gateTo: 'B20', minutesFromSecurity: 8 },
    { gateFrom: 'B21', gateTo: 'B40', minutesFromSecurity: 14, gates: 'B21-B40', notes: 'Train' },
    { gateFrom: 'D1', gateTo: 'D9' },
  ];
  it('picks the walk that holds the gate, skipping walks without minutes', () => {
    expect(findGateWalk(walks, 'B27')?.minutesFromSecurity).toBe(14);
    // Both ends of a range count, so B20 belongs to the first walk and not to the one starting at
    // B21.
    expect(findGateWalk(walks, 'B20')?.minutesFromSecurity).toBe(8);
    expect(findGateWalk(walks, 'D5')).toBeNull();
    expect(findGateWalk(walks, '')).toBeNull();
    expect([isLongGateWalk(14), isLongGateWalk(10), isLongGateWalk('11')]).toEqual([true, false, true]);
  });

  // A letter alone as the walk's end covers that whole letter, but a letter alone as the gate does
  // not fit a numbered range. Reversed ends still work, the prefixes must match exactly, and a
  // walk without gateFrom holds nothing.
  it.each([
    [{ gateFrom: 'C' }, 'C44', true],
    [{ gateFrom: 'C1', gateTo: 'C9' }, 'C', false],
    [{ gateFrom: 'C' }, 'C', true],
    [{ gateFrom: 'A10', gateTo: 'A5' }, 'A7', true],
    [{ gateFrom: '1', gateTo: '20' }, '12', true],
    [{ gateFrom: 'A1', gateTo: 'A20' }, '12', false],
    [{ gateTo: 'A20' }, 'A2', false],
  ])('%j holds %s: %s', (walk, gate, holds) => {
    expect(gateInRange(walk, gate)).toBe(holds);
  });
});
