// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Contact, SourceHistoryEntry } from './contact';
import { mergeExtractedPeople, parsePeopleFromAiResponse } from './extractedPeople';

const NOW = '2026-03-01T10:00:00.000Z';
/**
 * Each call to ids() starts its own counter, so the first person created in every merge gets new-1
 * whatever ran before.
 */
const ids = () => {
  let n = 0;
  return () => `new-${++n}`;
};
/**
 * The overrides are spread last and win over the defaults. The default arrival, 28 February 09:00,
 * lies before NOW, and the next-steps test depends on that gap.
 */
const mail = (over: Partial<SourceHistoryEntry> = {}): SourceHistoryEntry => ({
  id: 'm1', type: 'people-email', title: 'Hello', from: 'x@example.test', receivedAt: '2026-02-28T09:00:00.000Z', content: 'Met Ada', ...over,
});

// In the fenced case the sentence comes first, so the opening fence is not at the start and the
// cut from the first brace to the last one has to drop it. Grace's notes hold a real line break,
// which strict JSON forbids inside a string, and she is still expected to be read.
describe('reading the answer', () => {
  it.each([
    ['a fenced answer after a sentence', 'Here you go:\n```json\n{"people":[{"name":"Ada"}]}\n```', ['Ada']],
    ['a bare list', '[{"name":"Ada"},{"name":""}]', ['Ada']],
    ['one person object', '{"name":"Grace","notes":"line one\nline two"}', ['Grace']],
    ['an empty answer', '  ', []],
  ])('%s', (_label, answer, names) => {
    expect(parsePeopleFromAiResponse(answer).map((p) => p.name)).toEqual(names);
  });

  // The second text has its brace at 0 and its bracket at 11, so it is read as an object. No
  // closing brace follows, the end is -1, and the error is raised before JSON.parse runs.
  it.each([
    ['no people here', 'AI response did not contain JSON'],
    ['{"people": [', 'AI response contained incomplete JSON'],
  ])('refuses %j', (answer, message) => {
    expect(() => parsePeopleFromAiResponse(answer)).toThrow(message);
  });
});

describe('merging extracted people', () => {
  it('adds a new person once and then updates them, and makes the new e-mail primary', () => {
    // Both entries describe the same Ada. The second finds the record the first one pushed, so one
    // call reports her as added and as updated.
    const first = mergeExtractedPeople([], [{ name: 'Ada', email: 'ada@old.test', company: 'Engines' }, { name: 'Ada', email: 'ada@old.test', role: 'CTO' }], ids(), NOW, [], mail());
    expect(first.added.map((c) => c.id)).toEqual(['new-1']);
    expect(first.updated).toHaveLength(1);
    // The role is checked on contacts, because added still holds the record as it was before the
    // second entry.
    expect(first.contacts[0]).toMatchObject({ source: 'people-ai', role: 'CTO', peopleAndPlaces: false });
    const second = mergeExtractedPeople(first.contacts, [{ name: 'Ada', email: 'ada@new.test', phone: '+44 20 7946 0000', company: 'Engines' }], ids(), NOW, [], mail({ id: 'm2' }));
    expect(second.contacts).toHaveLength(1);
    expect(second.contacts[0]).toMatchObject({ id: 'new-1', email: 'ada@new.test', alternateEmails: ['ada@old.test'] });
    // Same name and company counts as one person; the e-mail alone would not have matched.
    expect(second.contacts[0].sourceHistory?.map((e) => e.id)).toEqual(['m1', 'm2']);
  });

  it('skips forgotten people and a reply that cannot name one person, and joins pasted people to People and Places', () => {
    // Two contacts named Sam Lee make the name ambiguous for a reply, while Kim Park exists once
    // and can be updated by name alone. skipCollapse keeps the three records as given.
    const contacts: Contact[] = [{ id: 'a', name: 'Sam Lee' }, { id: 'b', name: 'Sam Lee', company: 'Other' }, { id: 'c', name: 'Kim Park' }];
    const reply = mail({ type: 'people-email-reply' });
    const result = mergeExtractedPeople(contacts, [{ name: 'Sam Lee', role: 'x' }, { name: 'Kim Park', role: 'Lead' }, { name: 'Gone', email: 'gone@acme.test' }, { name: 'Co', company: 'Acme Widgets Ltd' }, { name: 'New Face' }], ids(), NOW, ['email:gone@acme.test', 'company:acme'], reply, { skipCollapse: true });
    expect(result.skipped.map((p) => p.name)).toEqual(['Sam Lee', 'Gone', 'Co', 'New Face']);
    expect(result.updated.map((c) => c.id)).toEqual(['c']);
    const pasted = mergeExtractedPeople([], [{ name: 'Pat' }], ids(), NOW, [], mail({ type: 'pasted-text' }));
    expect(pasted.added[0].peopleAndPlaces).toBe(true);
  });

  it('keeps next steps the user edited after the e-mail arrived, and replaces older ones', () => {
    const steps = { summary: 'Send the deck', date: '2026-03-05', dateEstimated: false };
    // Only the time of the user's edit varies between the two merges; the e-mail arrives on 28
    // February at 09:00 in both.
    const edited = (at: string): Contact => ({ id: 'a', name: 'Ada', email: 'ada@x.test', nextSteps: { summary: 'Mine', date: '', dateEstimated: false, source: 'manual' }, nextStepsManuallyEdited: true, userEditedAt: at });
    // The edit at midnight on 1 March is later than the e-mail's arrival but earlier than NOW, so
    // this also shows that the arrival time is compared, not the time of the merge.
    const later = mergeExtractedPeople([edited('2026-03-01T00:00:00.000Z')], [{ name: 'Ada', email: 'ada@x.test', nextSteps: steps }], ids(), NOW, [], mail());
    expect(later.contacts[0].nextSteps?.summary).toBe('Mine');
    const earlier = mergeExtractedPeople([edited('2026-02-01T00:00:00.000Z')], [{ name: 'Ada', email: 'ada@x.test', nextSteps: steps }], ids(), NOW, [], mail());
    expect(earlier.contacts[0]).toMatchObject({ nextSteps: { summary: 'Send the deck', source: 'people-email', updatedAt: '2026-02-28T09:00:00.000Z' }, nextStepsManuallyEdited: false });
    // The edit time must go together with the manual flag, or the replaced steps would still carry
    // the time of an edit that no longer applies.
    expect(earlier.contacts[0].userEditedAt).toBeUndefined();
  });

  it('never lets a place read from the phone replace one the person gave', () => {
    // The record has no locationInferredFromPhone, which counts as a place the person gave. City
    // and coordinates are guarded by separate conditions, so both are checked.
    const known: Contact = { id: 'a', name: 'Ada', email: 'ada@x.test', city: 'Paris', cityLatitude: 48.86, cityLongitude: 2.35 };
    const result = mergeExtractedPeople([known], [{ name: 'Ada', email: 'ada@x.test', city: 'London', cityLatitude: 51.5, cityLongitude: -0.13, locationInferredFromPhone: true }], ids(), NOW);
    expect(result.contacts[0]).toMatchObject({ city: 'Paris', cityLatitude: 48.86 });
  });
});
