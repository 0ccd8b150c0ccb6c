// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { choosePersona, type PersonaInputs } from './networkPersona';

/**
 * These inputs sit below each threshold, so every score but the curator's fixed 0.5 is 0. The
 * company spread, for instance, is 40 / 100 = 0.4, under the 0.55 where explorer starts.
 */
const base: PersonaInputs = {
  totals: { connections: 100 },
  companies: { total: 40, placed: 100, concentrationTop5: 0.1 },
  roles: { list: [] },
  conversations: { messagedShare: 0 },
  skills: { given: 0, received: 0 },
  champions: { given: 0, received: 0 },
  invitations: { acceptedFromThem: 0, acceptedFromYou: 0 },
};
/**
 * The merge is shallow: an overridden group replaces the whole base group, so it has to be given
 * complete.
 */
const w = (over: Partial<PersonaInputs>): PersonaInputs => ({ ...base, ...over });

describe('choosePersona', () => {
  // In the explorer case the spread is 12 / 15 = 0.8, but 15 placed connections aren't more than
  // 20, so it scores 1 instead of 3.
  it.each([
    ['nothing notable: the curator, no runner-up', base, 'curator', null],
    ['1,600 connections alone: connector, curator second', w({ totals: { connections: 1600 } }), 'connector', 'curator'],
    ['a tie at 3 keeps the listed order', w({ totals: { connections: 1600 }, companies: { total: 10, placed: 100, concentrationTop5: 0.6 } }), 'connector', 'insider'],
    ['15 connections over 12 companies is a mild explorer', w({ companies: { total: 12, placed: 15, concentrationTop5: 0.1 } }), 'explorer', 'curator'],
    ['founders at a fifth make a builder', w({ roles: { list: [{ id: 'founder', share: 0.2 }] } }), 'builder', 'curator'],
  ])('%s', (_label, inputs, id, runnerUp) => {
    const persona = choosePersona(inputs);
    expect([persona.id, persona.runnerUp]).toEqual([id, runnerUp]);
  });

  // With 8 received, 12 given just meets 1.5 * 8 = 12; with 9 the bar is 13.5, and the score drops
  // to 2.
  it.each([
    [12, 8, 3],
    [12, 9, 2],
    [4, 0, 0],
  ])('gives %i and receives %i: mentor %i', (given, received, score) => {
    expect(choosePersona(w({ skills: { given, received } })).scores.mentor).toBe(score);
  });

  // The comparison is strict: 31 beats 1.5 * 20 = 30, while 30 does not.
  it('counts accepted invitations toward the magnet', () => {
    expect(choosePersona(w({ invitations: { acceptedFromThem: 31, acceptedFromYou: 20 } })).scores.magnet).toBe(2);
    expect(choosePersona(w({ invitations: { acceptedFromThem: 30, acceptedFromYou: 20 } })).scores.magnet).toBe(0);
  });
});
