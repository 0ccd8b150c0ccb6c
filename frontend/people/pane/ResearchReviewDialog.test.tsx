/*
 * Renders the review dialog with hand-made lookup results and reads it back by role and visible
 * text. A shared helper supplies the person, the state flags and spies for saving, choosing and
 * closing. The cases cover when findings, candidates or neither are offered, how values and links
 * are laid out, and what is blocked while a new search runs. Tests that render twice clean up in
 * between, because both dialogs carry the same name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { makeTranslator } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import type { Contact } from '../contact';
import type { PersonResearch } from '../../raise/model/raisePeopleClient';
import { ResearchReviewDialog } from './ResearchReviewDialog';

afterEach(cleanup);

const t = makeTranslator(ENGLISH_DICTIONARY);
/**
 * The company is filled and the city blank, so the comparison table can show both a current value
 * and the 'Not recorded' text.
 */
const person: Contact = { id: 'p1', name: 'Alex Morgan', company: 'Harbour', city: '' };
/**
 * The first candidate is complete; the second has no name, place or profile, which tests the
 * fallback to the person's own name.
 */
const candidates = [
  { name: 'Alex Morgan', title: 'Partner', organization: 'Harbour Ventures', location: 'Lisbon', profileUrl: 'https://profiles.example.com/a' },
  { name: '', title: 'Owner', organization: 'Morgan Bakery', location: '', profileUrl: '' },
];

/**
 * Anything left out of the state means idle: not searching, not saving, no error. Finding the
 * dialog by its full title also checks that title in each test that opens it.
 */
function open(research: PersonResearch, state: { refining?: boolean; saving?: boolean; error?: string | null } = {}) {
  const calls = { save: vi.fn(), choose: vi.fn(), close: vi.fn() };
  render(
    <ResearchReviewDialog person={person} research={research} refining={state.refining ?? false} saving={state.saving ?? false} error={state.error ?? null} t={t}
      onSave={calls.save} onChoose={calls.choose} onClose={calls.close} />,
  );
  return { dialog: screen.getByRole('dialog', { name: 'Found on the web about Alex Morgan' }), calls };
}

describe('the research review', () => {
  // Two things must hold together for the table to appear: a confidence other than none, and at
  // least one value. The 'Chef' row has a value but no confidence, the last row has confidence but
  // no value, and both fall back to the two candidates. Medium confidence adds the 'Possible
  // match' mark.
  it.each([
    // Values the lookup does not trust are no findings: the user picks who was meant instead.
    ['nothing reliable, with values', { confidence: 'none', title: 'Chef', candidates }, { table: false, candidates: 2, save: false, maybe: false }],
    ['findings beside candidates', { confidence: 'high', title: 'Partner', candidates }, { table: true, candidates: 0, save: true, maybe: false }],
    ['a possible match', { confidence: 'medium', title: 'Partner' }, { table: true, candidates: 0, save: true, maybe: true }],
    ['a trusted result without values', { confidence: 'high', candidates }, { table: false, candidates: 2, save: false, maybe: false }],
  ])('%s', (_, research, expected) => {
    const { dialog } = open(research as PersonResearch);
    // Counting with queryAll lets one line check presence and absence alike, where getBy would
    // throw on the rows expecting nothing.
    expect(within(dialog).queryAllByRole('table')).toHaveLength(expected.table ? 1 : 0);
    // The table and this sentence exclude each other: each row expects exactly one of them.
    expect(within(dialog).queryAllByText('No reliable information about this person was found on the public web.')).toHaveLength(expected.table ? 0 : 1);
    // Matches the "title · organization" part of a candidate's button, so other buttons are not
    // counted.
    expect(within(dialog).queryAllByRole('button', { name: /Partner ·|Owner ·/ })).toHaveLength(expected.candidates);
    expect(within(dialog).queryAllByRole('button', { name: 'Save the found information' })).toHaveLength(expected.save ? 1 : 0);
    expect(within(dialog).queryAllByText('Possible match')).toHaveLength(expected.maybe ? 1 : 0);
    // Ignore has to be there in every case, even with nothing to save; getByRole throws if it is
    // not.
    within(dialog).getByRole('button', { name: 'Ignore' });
  });

  it('lays each found value beside the current one under the person field it fills', () => {
    // The found organization is expected in the Company line, beside the person's own company.
    const { dialog } = open({ confidence: 'high', organization: 'Harbour Ventures', city: 'Lisbon' });
    // Reads the header row as well, so the order of the columns is checked together with the
    // values.
    const lines = within(dialog).getAllByRole('row').map((row) => [...row.children].map((c) => c.textContent));
    expect(lines).toEqual([
      ['Field', 'Current', 'Found'],
      ['Company', 'Harbour', 'Harbour Ventures'],
      ['City', 'Not recorded', 'Lisbon'],
    ]);
  });

  it('offers each candidate by name, else the person\'s, and looks again with the one picked', () => {
    const { dialog, calls } = open({ confidence: 'none', candidates });
    within(dialog).getByRole('heading', { name: 'Which person is it?' });
    // This candidate's name is blank, so the button starts with the person's name, followed by the
    // candidate's title and organization.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Alex Morgan Owner · Morgan Bakery' }));
    // The whole candidate is passed on, not just its name, as the blank one could not be told
    // apart by name.
    expect(calls.choose).toHaveBeenCalledWith(candidates[1]);
  });

  it('links the profile and sources only when they are web addresses, each in a new window without opener', () => {
    const { dialog } = open({
      confidence: 'high',
      title: 'Partner',
      profileUrl: 'https://profiles.example.com/alex',
      sources: [{ title: 'Team page', url: 'http://harbour.example.com/team' }, { title: 'Tracker', url: 'javascript:alert(1)' }],
    });
    const links = within(dialog).getAllByRole('link');
    // Two links for three addresses: the javascript: one is left out of the list, and the next
    // check finds its title as plain text.
    expect(links.map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')])).toEqual([
      ['Profile', 'https://profiles.example.com/alex', '_blank', 'noopener noreferrer'],
      ['Team page', 'http://harbour.example.com/team', '_blank', 'noopener noreferrer'],
    ]);
    within(dialog).getByText('Tracker');
    // Removes the first dialog, since two with the same title would make the lookup by role fail.
    cleanup();
    const unsafe = open({ confidence: 'high', title: 'Partner', profileUrl: 'data:text/html,hi' }).dialog;
    // A data: address is no web link either, and without sources their heading is gone too.
    expect(within(unsafe).queryAllByRole('link')).toHaveLength(0);
    expect(within(unsafe).queryAllByRole('heading', { name: 'Sources' })).toHaveLength(0);
  });

  it('cannot be closed or acted on while it searches again, and says so', () => {
    // Searching and an error are set at once, so both the status line and the alert have to be
    // visible together.
    const { dialog, calls } = open({ confidence: 'none', candidates }, { refining: true, error: 'Lookups are limited; try again at 10:00.' });
    expect(within(dialog).getByRole('status').textContent).toContain('Searching again');
    expect(within(dialog).getByRole('alert').textContent).toBe('Lookups are limited; try again at 10:00.');
    // Covers the candidate buttons as well as Close and Ignore, without naming each one.
    for (const button of within(dialog).getAllByRole('button')) expect(button).toHaveProperty('disabled', true);
    // The key press must not get around the disabled buttons.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(calls.close).not.toHaveBeenCalled();
    cleanup();
    // The counterpart in the idle state: the same controls do reach their callbacks, so the
    // silence above comes from the running search.
    const idle = open({ confidence: 'high', title: 'Partner' });
    fireEvent.click(within(idle.dialog).getByRole('button', { name: 'Close' }));
    fireEvent.click(within(idle.dialog).getByRole('button', { name: 'Save the found information' }));
    expect(idle.calls.close).toHaveBeenCalledTimes(1);
    expect(idle.calls.save).toHaveBeenCalledTimes(1);
  });
});
