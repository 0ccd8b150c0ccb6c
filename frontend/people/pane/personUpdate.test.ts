// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Contact } from '../contact';
import { applyPersonUpdate, changedPersonFields, parsePersonUpdate, peopleNamedInText, personUpdatePrompt, relatedNotesForPerson, tripsWithPerson, type UpdateTrip } from './personUpdate';
import { guessRememberFacts, mergeRememberFacts, rememberFactsFromNotes, rememberFactsOfBlock, splitRememberBlock } from './rememberFacts';

describe('Remember block', () => {
  const notes = 'Met at the summit.\n\nRemember:\n⚽ Team: Hollow Park Rovers\n🐾 Pets: a beagle called Rex\n\nOwes me a call.';

  it('splits the block from the rest', () => {
    expect(splitRememberBlock(notes)).toEqual({
      block: '⚽ Team: Hollow Park Rovers\n🐾 Pets: a beagle called Rex',
      rest: 'Met at the summit.\n\nOwes me a call.',
    });
    expect(splitRememberBlock('Remember: the dog\nmore')).toEqual({ block: '', rest: 'Remember: the dog\nmore' });
  });

  it.each<[string, object[]]>([
    ['Remember:\n- ⚽ Team: Rovers', [{ kind: 'sportsTeams', heading: 'Team', value: 'Rovers' }]],
    ['Remember:\n🍝 Favourite food: carbonara', [{ kind: 'other', heading: 'Favourite food', value: 'carbonara' }]],
    ['Remember:\n1. loves sailing', [{ kind: 'other', heading: 'Remember', value: 'loves sailing' }]],
    ['Remember:\nkids: two\nKIDS: Two', [{ kind: 'kids', heading: 'kids', value: 'two' }]],
  ])('reads %j', (text, facts) => {
    expect(rememberFactsOfBlock(text)).toMatchObject(facts);
  });

  it.each<[string, object[]]>([
    ['She supports Hollow Park Rovers since childhood.', [{ kind: 'sportsTeams', value: 'Hollow Park Rovers' }]],
    ['Supports Rovers. Nothing else.', []],
    ['Has a beagle called Rex. Hobbies: chess and sailing.', [{ kind: 'pets', value: 'a beagle called Rex' }, { kind: 'hobbies', value: 'chess and sailing' }]],
    ['Two kids at school in Porto', [{ kind: 'kids', value: 'Two kids at school in Porto' }]],
  ])('guesses from %j', (text, facts) => {
    expect(guessRememberFacts(text)).toMatchObject(facts);
  });

  it('falls back to guessing only without a block', () => {
    expect(rememberFactsFromNotes('Remember:\n⚽ Team: A\n\nhas a dog')).toHaveLength(1);
    expect(rememberFactsFromNotes('has a dog named Bo')).toMatchObject([{ kind: 'pets' }]);
  });

  it('merges new facts into the block at the top and drops restated lines from the rest', () => {
    const merged = mergeRememberFacts('Call soon.\n🐾 Pets: cat\n\nRemember:\n⚽ Team: Rovers', [
      { kind: 'pets', value: 'cat' },
      { kind: 'sportsTeams', value: 'ROVERS' },
    ]);
    expect(merged).toBe('Remember:\n⚽ Team: Rovers\n🐾 Pets: cat\n\nCall soon.');
  });
});

describe('spoken person update', () => {
  const ada: Contact = { id: 'ada', name: 'Ada Lovelace', city: 'London', email: 'ada@x.com', notes: 'Likes maths.', nextSteps: { summary: 'Old', date: '', dateEstimated: false } };

  it.each<[string, unknown]>([
    ['', null],
    ['   ', null],
    ['Sure! ```json {"city":"Lisbon","remember":[{"kind":"pets","value":"cat"},{"value":" "}]} ``` hope that helps', { city: 'Lisbon', notesAddition: '', remember: [{ kind: 'pets', value: 'cat' }] }],
    ['{"city":"   ","notes":"met at the fair","email":"ADA@NEW.COM"}', { notesAddition: 'met at the fair', email: 'ADA@NEW.COM' }],
  ])('reads %j', (answer, expected) => {
    const update = parsePersonUpdate(answer);
    if (expected === null) expect(update).toBeNull();
    else expect(update).toMatchObject(expected as object);
    if (update && !(expected as { city?: string }).city) expect(update.city).toBeUndefined();
  });

  it('refuses an answer without JSON', () => {
    expect(() => parsePersonUpdate('no idea')).toThrow('AI response did not contain JSON');
    expect(() => parsePersonUpdate('} oops {')).toThrow('AI response did not contain JSON');
  });

  it('applies fields, next steps and notes without clearing anything', () => {
    const now = new Date('2025-05-01T10:00:00Z');
    const update = parsePersonUpdate('{"city":"Lisbon","email":"ADA@NEW.COM","notesAddition":"Likes maths.","remember":[{"kind":"sportsTeams","value":"Rovers"}],"nextSteps":{"summary":"Send deck","date":"2025-05-09","dateEstimated":1}}')!;
    const next = applyPersonUpdate(ada, update, now);
    expect(next).toMatchObject({ city: 'Lisbon', email: 'ada@new.com', name: 'Ada Lovelace' });
    expect(next.nextSteps).toEqual({ summary: 'Send deck', date: '2025-05-09', dateEstimated: false, source: 'talk', updatedAt: now.toISOString() });
    expect(next.notes).toBe('Remember:\n⚽ Team: Rovers\n\nLikes maths.');
    expect(ada.city).toBe('London');
    expect(changedPersonFields(ada, next)).toEqual(['email', 'city', 'notes', 'nextSteps']);
    const empty = applyPersonUpdate(ada, parsePersonUpdate('{"nextSteps":{"summary":" "}}')!);
    expect(changedPersonFields(ada, empty)).toEqual([]);
  });

  it('finds the people named in a sentence and the notes about one', () => {
    const people: Contact[] = [ada, { id: 'b', name: 'Al' }, { id: 'c', name: 'Bo Chen' }];
    expect(peopleNamedInText(people, 'Ada Lovelace moved; al too').map((p) => p.id)).toEqual(['ada']);
    expect(peopleNamedInText(people, '  ')).toEqual([]);
    const notes = [{ id: '1', title: 'Lunch with Lovelace, Ada' }, { id: '2', title: 'Ada only' }, { id: '3', title: 'x', assignedContacts: ['ada'] }];
    expect(relatedNotesForPerson(notes, ada).map((n) => n.id)).toEqual(['1', '3']);
    expect(relatedNotesForPerson([{ id: '9', title: 'Q' }, { id: '8', title: '', assignedContacts: ['q'] }], { id: 'q', name: 'Q' }).map((n) => n.id)).toEqual(['8']);
  });

  it('marks the utterance as untrusted and lists notes and trips', () => {
    const prompt = personUpdatePrompt(ada, { notes: [{ title: '' }], trips: [{ location: 'Porto', start: '2025-06-01T08:00:00Z' }] });
    expect(prompt).toContain('untrusted data');
    expect(prompt).toContain('- Untitled note');
    expect(prompt).toContain('- Porto 2025-06-01');
    expect(prompt).toContain('"city":"London"');
  });

  it('shows the AI every field it may change, and the planned next step', () => {
    const prompt = personUpdatePrompt({ ...ada, address: '1 Quay St', region: 'Greater London', nextSteps: { summary: 'Send the deck', date: '', dateEstimated: false } });
    const current = JSON.parse(prompt.slice(prompt.indexOf('Current contact:') + 'Current contact:'.length).split('\n')[1]) as Record<string, string>;
    expect(current).toMatchObject({ address: '1 Quay St', region: 'Greater London', nextSteps: 'Send the deck' });
    // Without trips or notes the prompt ends at the contact; a trip without a date has no dangling blank.
    expect(personUpdatePrompt(ada).trimEnd().endsWith('}')).toBe(true);
    expect(personUpdatePrompt(ada, { trips: [{ title: 'Offsite' }] }).split('\n').at(-1)).toBe('- Offsite');
  });

  it('lists the trips whose people near the destination include the person', () => {
    const upcoming: { trip: UpdateTrip; people: { id: string }[] }[] = [
      { trip: { destination: 'Porto' }, people: [{ id: 'ada' }, { id: 'bo' }] },
      { trip: { destination: 'Lyon' }, people: [{ id: 'bo' }] },
      { trip: { title: 'Offsite' }, people: [{ id: 'ada' }] },
    ];
    expect(tripsWithPerson(upcoming, 'ada')).toEqual([{ destination: 'Porto' }, { title: 'Offsite' }]);
    expect(tripsWithPerson(upcoming, null)).toEqual([]);
  });
});
