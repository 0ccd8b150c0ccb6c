/*
 * Renders the duplicate group card with three records and drives it as a user would, finding
 * controls by their English names and checking which callback ran with which record. The clicks
 * cover picking, merging and the two-step deleting choices, and a busy card is checked for what it
 * still allows. The two text helpers are called directly, without rendering. The tests share one
 * group, while each renderCard call makes fresh spies, so calls counted in one test do not reach
 * the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { makeTranslator } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import type { Contact } from '../contact';
import type { DuplicateGroup } from '../contactMatching';
import { DuplicateGroupCard, duplicateRecordDetail, duplicateRecordOrigin } from './DuplicateGroupCard';

const t = makeTranslator(ENGLISH_DICTIONARY);
// The screen queries search the whole document, so a card left over from an earlier test would
// make getByRole find two matches and throw.
afterEach(cleanup);

/**
 * All three share a name, so a test picks a radio by its detail, such as /Beta/. Three records
 * also make the counts differ: 2 others against 3 in all.
 */
const group: DuplicateGroup = {
  key: 'ann',
  name: 'Ann Lee',
  people: [
    { id: 'a', name: 'Ann Lee', company: 'Acme', city: 'Porto' },
    { id: 'b', name: 'Ann Lee', company: 'Beta', city: 'Lyon', notes: 'Met at the fair' },
    { id: 'c', name: 'Ann Lee', email: 'ann@c.test' },
  ],
};

/**
 * Both optional callbacks are given, since the card leaves out a deleting button whose callback is
 * absent.
 */
function renderCard(busy = false) {
  const calls = { merge: vi.fn(), dismiss: vi.fn(), keep: vi.fn(), all: vi.fn() };
  const view = render(<DuplicateGroupCard group={group} busy={busy} t={t} onMerge={calls.merge} onDismiss={calls.dismiss} onKeepOnly={calls.keep} onDeleteAll={calls.all} />);
  // A string name must match the whole accessible name, so 'Delete all' does not also find 'Delete
  // all 3'. The cast gives access to disabled.
  const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
  return { calls, button, view };
}

describe('the duplicate group card', () => {
  it('merges into and keeps the picked record, after one confirmation for each deleting choice', () => {
    const { calls, button } = renderCard();
    // The card starts on the first record, so picking the second proves that the choice reaches
    // the callbacks.
    fireEvent.click(screen.getByRole('radio', { name: /Beta/ }));
    fireEvent.click(button('Merge into the picked record'));
    expect(calls.merge).toHaveBeenCalledWith(group, group.people[1]);

    // The first click only opens the confirmation. While it is open the other deleting button is
    // locked, and Cancel frees it again.
    fireEvent.click(button('Keep only the picked record'));
    expect(calls.keep).not.toHaveBeenCalled();
    expect(button('Delete all').disabled).toBe(true);
    fireEvent.click(button('Cancel'));
    expect(button('Delete all').disabled).toBe(false);
    fireEvent.click(button('Keep only the picked record'));
    // Three records less the kept one gives the 2 in this label.
    fireEvent.click(button('Delete the other 2'));
    expect(calls.keep).toHaveBeenCalledWith(group, group.people[1]);

    fireEvent.click(button('Delete all'));
    expect(button('Keep only the picked record').disabled).toBe(true);
    fireEvent.click(button('Delete all 3'));
    expect(calls.all).toHaveBeenCalledWith(group);
  });

  it('while busy offers only Compare', () => {
    const { button } = renderCard(true);
    // The merge button is looked up as 'Merging…' because its label changes while busy.
    for (const name of ['Merging…', 'Different people', 'Keep only the picked record', 'Delete all']) expect(button(name).disabled).toBe(true);
    fireEvent.click(button('Compare'));
    screen.getByRole('dialog', { name: 'Compare the records of Ann Lee' });
  });

  // The second case joins role and company with ' at ', city and country with a comma, then all
  // parts with ' · '. The first has no company, so no ' at ' appears. The third shows that a name
  // alone is not a detail.
  it.each([
    [{ role: 'Buyer' }, 'Buyer'],
    [{ role: 'Buyer', company: 'Mill', city: 'Braga', country: 'Portugal', phone: '+351 1' }, 'Buyer at Mill · Braga, Portugal · +351 1'],
    [{ name: 'Only a name' }, 'No details'],
  ] as const)('describes %j as %s', (record, text) => {
    expect(duplicateRecordDetail({ id: 'x', ...record } as Contact, t)).toBe(text);
  });

  it('names where a record came from by its first titled or sent source', () => {
    // The first source has neither title nor sender and is passed over. The unreadable createdAt
    // adds no date, so the result is the bare address with no separator after it.
    const record: Contact = {
      id: 'x',
      createdAt: 'not a date',
      sourceHistory: [
        { id: '1', type: 'pasted-text', title: '', from: '', receivedAt: '', content: 'x' },
        { id: '2', type: 'people-email', title: '', from: 'friend@x.test', receivedAt: '', content: 'y' },
      ],
    };
    expect(duplicateRecordOrigin(record, t)).toBe('friend@x.test');
  });
});
