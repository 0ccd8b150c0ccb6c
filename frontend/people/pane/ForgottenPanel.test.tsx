/*
 * Renders the forgotten panel with a fixed list of entries and checks what each card says and what
 * its button hands back. The list mixes a person with keys of several kinds, with a time, an empty
 * time or none. One table-driven test compares the text of every card, line by line; a second
 * clicks one button and looks at the entry passed to the callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { makeTranslator } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import type { ForgottenEntry } from '../forgetKeys';
import { ForgottenPanel } from './ForgottenPanel';

afterEach(cleanup);

/**
 * The real English dictionary is used, so the expected strings below are the visible words and
 * change with the dictionary.
 */
const t = makeTranslator(ENGLISH_DICTIONARY);
// Local noon, so the day is the same in every time zone the tests run in.
const march4 = new Date(2026, 2, 4, 12).toISOString();

/**
 * The order matters to the last test, which picks its entry by index. Kite has an empty time and
 * the later keys have none; both must leave out the date line.
 */
const ENTRIES: ForgottenEntry[] = [
  { type: 'key', id: 'key:company:harbour', key: 'company:harbour', keyType: 'company', name: 'Harbour', forgottenAt: march4 },
  { type: 'key', id: 'key:company:kite', key: 'company:kite', keyType: 'company', name: 'Kite', forgottenAt: '' },
  { type: 'person', id: 'ana', name: 'Ana Silva', detail: 'Buyer · Mill', forgottenAt: march4 },
  { type: 'key', id: 'key:email:bo@x.test', key: 'email:bo@x.test', keyType: 'email', name: 'bo@x.test' },
  { type: 'key', id: 'key:name:cy lee', key: 'name:cy lee', keyType: 'name', name: 'cy lee' },
  { type: 'key', id: 'key:phone:+351', key: 'phone:+351', keyType: 'phone', name: '+351' },
  { type: 'key', id: 'key:plain', key: 'plain', keyType: '', name: 'plain' },
];

describe('forgotten entries', () => {
  // Each row gives a card's name and the text of its direct children in order, so a missing, extra
  // or moved line fails. The types phone and '' both expect the fallback label.
  it.each([
    ['Harbour', ['Company', 'Harbour', 'Forgotten on Mar 4, 2026', 'Remove block']],
    ['Kite', ['Company', 'Kite', 'Remove block']],
    ['Ana Silva', ['Ana Silva', 'Buyer · Mill', 'Forgotten on Mar 4, 2026', 'Restore']],
    ['bo@x.test', ['E-mail address', 'bo@x.test', 'Remove block']],
    ['cy lee', ['Name', 'cy lee', 'Remove block']],
    ['+351', ['Other detail', '+351', 'Remove block']],
    ['plain', ['Other detail', 'plain', 'Remove block']],
  ])('%s shows its kind and when it was forgotten', (name, lines) => {
    render(<ForgottenPanel t={t} entries={ENTRIES} error={null} onUnforget={() => {}} />);
    const card = screen.getByRole('group', { name });
    expect([...card.children].map((el) => el.textContent)).toEqual(lines);
  });

  it('hands the entry to its button', () => {
    const onUnforget = vi.fn();
    render(<ForgottenPanel t={t} entries={ENTRIES} error={null} onUnforget={onUnforget} />);
    // Several cards have a button with this same text, so the search is narrowed to one card
    // first.
    fireEvent.click(within(screen.getByRole('group', { name: 'bo@x.test' })).getByRole('button', { name: 'Remove block' }));
    expect(onUnforget).toHaveBeenCalledWith(ENTRIES[3]);
  });
});
