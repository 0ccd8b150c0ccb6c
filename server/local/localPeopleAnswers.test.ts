/*
 * Runs the people prompts through localAnswer, so both the choice by prompt phrase and the reading
 * itself are tested. Extraction is tried on list lines and on prose, and the update on one spoken
 * sentence.
 */
import { describe, expect, it } from 'vitest';
import { localAnswer } from './localGemini.js';

describe('local answers to the people prompts', () => {
  it('reads one person a line from pasted text', () => {
    // The address is taken out before the line is split at its commas. "Acme" is no known city and
    // becomes the company, while "Porto" in the same position becomes the city.
    const answer = JSON.parse(localAnswer('You read the user\'s text and list every person it describes.', 'Ada Lovelace, CTO at Engines, London <ada@engines.test>\n\nBo Chen, Acme\nCy Dee, Porto', false));
    expect(answer.people).toMatchObject([
      { name: 'Ada Lovelace', role: 'CTO', company: 'Engines', city: 'London', country: 'United Kingdom', cityLatitude: 51.51, email: 'ada@engines.test' },
      { name: 'Bo Chen', company: 'Acme', city: '' },
      { name: 'Cy Dee', company: '', city: 'Porto', country: 'Portugal' },
    ]);
  });

  const extract = (text: string) => JSON.parse(localAnswer('You read the user\'s text and list every person it describes.', text, false)).people;
  // Spelled out because toMatchObject ignores fields that are not listed: a value landing in the
  // wrong field would otherwise go unnoticed.
  const blank = { email: '', phone: '', address: '', company: '', role: '', city: '' };

  // A sentence without a name adds to the last person named, which is how "His email is" reaches
  // Carlos. "from Lisbon" is a known city, so it fills the city of both people and leaves their
  // company empty.
  it.each([
    [
      'Yesterday I met Carlos Mendes from Porto Digital in Porto. His email is carlos@portodigital.test.',
      [{ ...blank, name: 'Carlos Mendes', company: 'Porto Digital', city: 'Porto', country: 'Portugal', email: 'carlos@portodigital.test' }],
    ],
    [
      'Had lunch with Ana Silva today. She is the head of sales at Harbour Labs and lives in Lyon. Her phone is +33 6 12 34 56 78.',
      [{ ...blank, name: 'Ana Silva', role: 'head of sales', company: 'Harbour Labs', city: 'Lyon', country: 'France', phone: '+33 6 12 34 56 78' }],
    ],
    [
      'On Monday I met Bea Costa and Rui Lopes from Lisbon.',
      [{ ...blank, name: 'Bea Costa', city: 'Lisbon' }, { ...blank, name: 'Rui Lopes', city: 'Lisbon' }],
    ],
    ['Kenji Sato works at Kite. His address is 12 Rua das Flores, Porto.', [{ ...blank, name: 'Kenji Sato', company: 'Kite', address: '12 Rua das Flores, Porto' }]],
    ['Met Joana da Silva in March at Loom.', [{ ...blank, name: 'Joana da Silva', company: 'Loom' }]],
    // Nothing here names a person: no made-up one.
    ['Yesterday was busy. The weather in Porto was fine, email me at me@home.test.', []],
  ])('reads %j by plain rules and leaves the rest empty', (text, people) => {
    expect(extract(text)).toMatchObject(people);
    expect(extract(text)).toHaveLength(people.length);
  });

  it('gives a spoken update its city and team', () => {
    const system = 'Update one existing contact from what the user said or typed.';
    // The city ends before "and" because only capitalised words continue a place, and toEqual also
    // rules out further keys.
    expect(JSON.parse(localAnswer(system, 'Ada moved to São Paulo and supports Hollow Park Rovers', false))).toEqual({
      city: 'São Paulo',
      remember: [{ kind: 'sportsTeams', value: 'Hollow Park Rovers' }],
    });
    // With neither a place nor a team found, no key is set, so the answer is an empty object.
    expect(localAnswer(system, 'nothing to see', false)).toBe('{}');
  });
});
