/*
 * Checks the words a follow-up row uses for when it is due, and the machine-readable date behind
 * them. Each case lays a few fields over one base entry, renders the panel with that entry alone
 * and reads the row back through whenOf. Expected dates are built with the app's own formatters,
 * so the tests hold in whatever language and time zone they run.
 */
import { render, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { makeTranslator } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import { formatDate, formatDateTime, interfaceLanguage } from '../../core/i18n/formatters';
import type { FollowUpEntry } from './followUps';
import { FollowUpsPanel } from './FollowUpsPanel';

const t = makeTranslator(ENGLISH_DICTIONARY);
const ana = { id: 'p1', name: 'Ana Silva', city: 'Lisbon' };
/**
 * The plainest entry: next steps with no date, neither overdue nor completed. Cases override only
 * what they are about.
 */
const base: FollowUpEntry = { id: 'f1', personId: 'p1', name: 'Ana Silva', summary: 'Send the deck', date: '', dateEstimated: false, source: '', updatedAt: '', kind: 'legacy', scheduled: false, completed: false, overdue: false, person: ana };

/**
 * Reads back one entry's due text, dateTime and undated mark, then removes the panel so that a
 * further call starts from an empty page.
 */
function whenOf(entry: FollowUpEntry) {
  const view = render(<FollowUpsPanel t={t} followUps={[entry]} upcoming={[]} specialIds={new Set()} onFocusPerson={() => {}} onComplete={() => {}} onEditPerson={() => {}} />);
  const row = within(view.container.querySelector('li')!);
  // A dated row carries a time element and an undated one the people-unscheduled class. If neither
  // is there the text is null, so the comparison fails with a readable difference.
  const time = view.container.querySelector('li time');
  const unscheduled = view.container.querySelector('li .people-unscheduled');
  const found = { text: (time ?? unscheduled)?.textContent ?? null, dateTime: time?.getAttribute('dateTime') ?? null, unscheduled: !!unscheduled };
  // Confirms that the row also shows its summary. This has to come before the unmount, which takes
  // the row out of the page.
  expect(row.getByText(/Send the deck/)).toBeTruthy();
  view.unmount();
  return found;
}

describe('a follow-up row says when it is due', () => {
  const at = '2031-05-04T09:00:00.000Z';
  const reminder = { id: 'r1', personId: 'p1', reminderDate: at };
  // The date-only cases expect new Date(2031, 5, 1), which is 1 June in local time because months
  // count from 0. Parsing '2031-06-01' directly would mean midnight UTC, which is still 31 May
  // west of Greenwich.
  it.each<[string, Partial<FollowUpEntry>, { text: string | RegExp; dateTime: string | null; unscheduled: boolean }]>([
    ['a reminder for the next visit to a city', { kind: 'reminder', reminder: { id: 'r2', triggerType: 'location' }, locationTriggered: true, locationCity: 'Porto' }, { text: 'Next time I\u2019m in Porto', dateTime: null, unscheduled: true }],
    ['a dated reminder, by its local time', { kind: 'reminder', reminder, reminderDate: at }, { text: formatDateTime(interfaceLanguage(), at), dateTime: at, unscheduled: false }],
    ['next steps with a date', { date: '2031-06-01' }, { text: `By ${formatDate(interfaceLanguage(), new Date(2031, 5, 1))}`, dateTime: '2031-06-01', unscheduled: false }],
    ['next steps with an estimated date', { date: '2031-06-01', dateEstimated: true }, { text: `By ${formatDate(interfaceLanguage(), new Date(2031, 5, 1))} (estimated)`, dateTime: '2031-06-01', unscheduled: false }],
    ['next steps without a date', {}, { text: 'No date', dateTime: null, unscheduled: true }],
  ])('%s', (_case, over, expected) => {
    const found = whenOf({ ...base, ...over });
    // Lets an expected text be a pattern inside one toEqual: when it matches, the pattern itself
    // stands in for the found text and so equals the expected one. When it does not, the real text
    // stays and shows in the failure.
    expect({ ...found, text: typeof expected.text === 'string' ? found.text : expected.text.test(found.text ?? '') ? expected.text : found.text }).toEqual(expected);
  });

  it('words a past reminder as overdue since its time', () => {
    // A fixed moment long past, with the entry marked overdue, so the row must word it as 'Overdue
    // since' and not show the bare time.
    const past = '2020-01-02T09:00:00.000Z';
    expect(whenOf({ ...base, kind: 'reminder', reminder: { id: 'r3', reminderDate: past }, reminderDate: past, overdue: true }).text).toBe(`Overdue since ${formatDateTime(interfaceLanguage(), past)}`);
  });
});
