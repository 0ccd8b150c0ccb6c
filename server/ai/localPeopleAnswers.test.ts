/*
 * Sends a system prompt and a user text to localAnswer and compares the JSON string it returns.
 * The wording of the system prompt picks which kind of answer comes back.
 */
import { describe, expect, it } from 'vitest';
import { localAnswer } from './localGemini.js';

describe('local answers to the people prompts', () => {
  it('reads one person a line from pasted text', () => {
    // The blank line yields no person. Acme is no known city, so it stays the company, while Porto
    // is known and moves to city.
    const answer = JSON.parse(localAnswer('You read the user\'s text and list every person it describes.', 'Ada Lovelace, CTO at Engines, London <ada@engines.test>\n\nBo Chen, Acme\nCy Dee, Porto', false));
    expect(answer.people).toMatchObject([
      { name: 'Ada Lovelace', role: 'CTO', company: 'Engines', city: 'London', country: 'United Kingdom', cityLatitude: 51.51, email: 'ada@engines.test' },
      { name: 'Bo Chen', company: 'Acme', city: '' },
      { name: 'Cy Dee', company: '', city: 'Porto', country: 'Portugal' },
    ]);
  });

  it('gives a spoken update its city and team', () => {
    const system = 'Update one existing contact from what the user said or typed.';
    // The city stops before "and" because only capitalised words continue a match.
    expect(JSON.parse(localAnswer(system, 'Ada moved to São Paulo and supports Hollow Park Rovers', false))).toEqual({
      city: 'São Paulo',
      remember: [{ kind: 'sportsTeams', value: 'Hollow Park Rovers' }],
    });
    expect(localAnswer(system, 'nothing to see', false)).toBe('{}');
  });
});
