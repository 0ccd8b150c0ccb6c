/*
 * Tests the traveller filter through a small stateful parent, because the filter reports
 * selections and alias groups but leaves holding them to its caller. The tests tick names and
 * press Apply, then answer the same-person question and check what the trigger button shows.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { makeTranslator } from '../../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../../core/i18n/englishDictionary';
import type { AliasGroups } from '../travellers';
import { PassengerFilter } from './PassengerFilter';

const t = makeTranslator(ENGLISH_DICTIONARY);

/**
 * Feeds both the selection and the groups back as props; without that the trigger text could not
 * change after an answer. The groups are also passed to the spy.
 */
function Harness({ onGroups }: { onGroups: (g: AliasGroups) => void }) {
  const [selected, setSelected] = useState<string[]>([]);
  const [groups, setGroups] = useState<AliasGroups>([]);
  return (
    <PassengerFilter
      options={['Jon Smith', 'Jonathan Smith', 'Ann Lee']}
      selected={selected}
      aliasGroups={groups}
      onChange={setSelected}
      onAliasGroupsChange={(g) => {
        setGroups(g);
        onGroups(g);
      }}
      t={t}
    />
  );
}

/**
 * Opens the menu, clicks the named boxes and applies. Clicking toggles, so a name already selected
 * is taken off by a second call.
 */
const choose = (...names: string[]) => {
  fireEvent.click(screen.getByRole('button', { name: 'Filter analytics by traveller' }));
  for (const n of names) fireEvent.click(screen.getByRole('checkbox', { name: n }));
  fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
};

describe('the traveller filter', () => {
  it('asks whether two names are one person, and a Yes keeps them as one', () => {
    const onGroups = vi.fn();
    render(<Harness onGroups={onGroups} />);
    choose('Jon Smith', 'Jonathan Smith');
    expect(screen.getByRole('dialog', { name: 'Are these all the same person?' })).toBeTruthy();
    expect(screen.getByText('They will appear as “Jonathan Smith”, the longest version of the name.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Yes, combine them' }));
    expect(onGroups).toHaveBeenCalledWith([['Jon Smith', 'Jonathan Smith']]);
    // The selection is now the one combined name, so the trigger shows it in place of a count.
    expect(screen.getByRole('button', { name: 'Filter analytics by traveller' }).textContent).toBe('Jonathan Smith ▾');
  });

  it('does not ask again about a combination declined', () => {
    render(<Harness onGroups={() => {}} />);
    choose('Ann Lee', 'Jon Smith');
    fireEvent.click(screen.getByRole('button', { name: 'No, keep them separate' }));
    expect(screen.getByRole('button', { name: 'Filter analytics by traveller' }).textContent).toBe('2 travellers ▾');
    // Both names are still selected here, so this call unticks them and applies an empty
    // selection.
    choose('Ann Lee', 'Jon Smith');
    // Now the selection grows from none to two again, which would raise the question had the pair
    // not been declined.
    choose('Ann Lee', 'Jon Smith');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
