// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { entryTitle, type CleanupEntry } from './cleanupEntries';

/**
 * Brackets around the key show whether a heading was translated or taken straight from the entry.
 */
const t = (key: string) => `<${key}>`;

// The boolean says whether the row is a person or a sender. The first row carries a name and must
// still be translated, because its key is checked before the name.
describe('a cleanup row\'s heading', () => {
  it.each<[string, boolean, CleanupEntry, string]>([
    ['the service\'s row of plans naming nobody, sent with an English name', true, { key: 'traveller:none', name: 'No traveller' }, '<tripCleanup.noTraveller>'],
    ['a traveller by name', true, { key: 'traveller:ana', name: 'Ana' }, 'Ana'],
    ['a traveller without a name', true, { key: 'traveller:x' }, '<tripCleanup.noTraveller>'],
    ['a sender known by address only', false, { key: 'sender:a', email: 'a@example.test' }, 'a@example.test'],
    ['a sender with nothing to show', false, { key: 'sender:b' }, '<tripCleanup.unknownSource>'],
  ])('%s', (_case, people, entry, heading) => {
    expect(entryTitle(t, people, entry)).toBe(heading);
  });
});
