// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeTranslator } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import type { Contact } from '../contact';
import { contactSourceBadge, formatBirthday, personAddedMeta, personInitials, reminderChipLabel } from './personDetailText';
import { reminderIsoFromFields } from './ReminderDateDialog';

/**
 * Uses the real English dictionary, so the expected texts below are the actual wording and change
 * with it.
 */
const t = makeTranslator(ENGLISH_DICTIONARY);
const person = (extra: Partial<Contact>): Contact => ({ id: 'p', name: 'Ada', ...extra });

describe('person card wording', () => {
  // Initials come from the first and last words, and doubled spaces add no empty word. The last
  // two cases start with characters that take two UTF-16 units; cutting by unit would leave half a
  // character.
  it.each([
    ['', '?'],
    ['   ', '?'],
    ['ada', 'A'],
    ['ada  de  lovelace', 'AL'],
    ['\u{1F600} Smile', '\u{1F600}S'],
    ['\u{1D4D0}lpha beta', '\u{1D4D0}B'],
  ])('initials of %j are %j', (name, initials) => expect(personInitials(name)).toBe(initials));

  // 29 February without a year is accepted, while 30 February and month 13 give an empty text
  // instead of rolling over to another date. The locale is passed in, so the order of day and
  // month does not depend on the machine.
  it.each<[unknown, string]>([
    [{ month: 2, day: 29, year: null }, '29 February'],
    [{ month: 12, day: 1, year: 1990 }, '1 December 1990'],
    [{ month: 2, day: 30, year: null }, ''],
    [{ month: 13, day: 1 }, ''],
  ])('birthday %j reads %j', (birthday, text) => expect(formatBirthday(birthday as Contact['birthday'], 'en-GB')).toBe(text));

  // With two history entries the label takes type and title from the second. A type without its
  // own wording leaves just the title.
  it.each<[string, Partial<Contact>, string]>([
    ['no date, source or history', {}, ''],
    ['a people e-mail without history', { source: 'people-ai' }, 'From a people e-mail or pasted details'],
    ['the newest entry with a title', { sourceHistory: [
      { id: '1', type: 'pasted-text', title: 'Old', from: '', receivedAt: '', content: 'x' },
      { id: '2', type: 'forwarded-email', title: 'Intro from Bo', from: 'bo@x.test', receivedAt: '', content: 'y' },
    ] }, 'Forwarded e-mail · Intro from Bo'],
    ['an unlisted type falls to the entry title', { sourceHistory: [{ id: '1', type: 'scan', title: 'Card', from: '', receivedAt: '', content: 'x' }] }, 'Card'],
  ])('added line for %s', (_label, extra, label) => expect(personAddedMeta(person(extra), t).label).toBe(label));

  it('reads a reminder a minute ago as overdue and one in a minute as its plain time; a city reminder names the city', () => {
    // A fixed clock puts the two dated reminders one minute either side of it. "soon" cannot be
    // parsed and comes back unchanged, and the city loses its surrounding spaces.
    const now = Date.parse('2026-06-01T12:00:00Z');
    expect(reminderChipLabel({ id: 'a', reminderDate: '2026-06-01T11:59:00Z' }, person({}), t, now)).toMatch(/^Overdue since /);
    expect(reminderChipLabel({ id: 'b', reminderDate: '2026-06-01T12:01:00Z' }, person({}), t, now)).not.toMatch(/Overdue/);
    expect(reminderChipLabel({ id: 'c', reminderDate: 'soon' }, person({}), t, now)).toBe('soon');
    expect(reminderChipLabel({ id: 'd', triggerType: 'location' }, person({ city: ' Porto ' }), t, now)).toBe('Next time I\u2019m in Porto');
  });

  // The first two people differ only in `sourceId`, which decides between "Linked to" and "From".
  it('badges only address-book people, linked ones when they are on the map with a provider id', () => {
    expect(contactSourceBadge(person({ source: 'google', sourceId: 'g', peopleAndPlaces: true }), t)).toBe('Linked to your Google contacts');
    expect(contactSourceBadge(person({ source: 'google', peopleAndPlaces: true }), t)).toBe('From your Google contacts');
    expect(contactSourceBadge(person({ source: 'local' }), t)).toBe('Added by hand or imported');
    expect(contactSourceBadge(person({ source: 'people-ai' }), t)).toBe('');
  });

  // JavaScript dates can roll 30 February over into March, so that day must be refused, as must a
  // missing time. `getHours` reads local time, so the 9 holds in whatever zone the test runs.
  it('moves a reminder only to a real local day and time', () => {
    expect(reminderIsoFromFields('2026-02-30', '09:00')).toBeNull();
    expect(reminderIsoFromFields('2026-03-02', '')).toBeNull();
    expect(new Date(reminderIsoFromFields('2026-03-02', '09:30')!).getHours()).toBe(9);
  });
});
