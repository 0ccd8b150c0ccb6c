/*
 * Checks the text of the people list under the map: the place named for each person, the reason
 * given when someone has no pin, and the message for an empty list. The translator is a stub, so
 * the expectations are translation keys, not wording.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Contact } from '../contact';
import { MapPeopleList, placedButHidden } from './MapLists';

afterEach(cleanup);

const t = (key: string, vars?: Record<string, unknown>) => (vars ? `${key} ${JSON.stringify(vars)}` : key);

describe('people list under the map', () => {
  it('names each place as the map pins it, the phone filling in a missing city', () => {
    const people: Contact[] = [
      { id: 'a', name: 'Ana', phone: '+1 415 555 0100' },
      { id: 'b', name: 'Ben', city: 'Lyon', phone: '+1 415 555 0101' },
      { id: 'c', name: 'Cleo', phone: '+44 20 7946 0000' },
    ] as Contact[];
    render(<MapPeopleList people={people} unplaced={new Set(['c'])} onSelect={() => {}} t={t} />);
    const rows = screen.getAllByRole('button').map((b) => b.textContent);
    // Ben's own city wins over his phone's area code, while Cleo's number yields no place, so she
    // gets the reason for having none.
    expect(rows).toEqual(['AnaSan Francisco, California, United States', 'BenLyon', 'CleopeopleAndPlaces.mapNotPlacedNoPlace']);
  });

  it('with no one shown, says what is missing: a city, or Show on map for those who have one', () => {
    const shown = [{ id: 'a', name: 'Ana' }] as Contact[];
    const contacts = [{ id: 'a', name: 'Ana' }, { id: 'b', name: 'Ben', city: 'Lyon' }, { id: 'c', name: 'Cleo' }] as Contact[];
    // Ana is shown, Cleo has no place, so only Ben counts.
    expect(placedButHidden(shown, contacts)).toBe(1);
    const { rerender } = render(<MapPeopleList people={[]} hiddenWithPlace={placedButHidden([], contacts)} onSelect={() => {}} t={t} />);
    // getByText throws when nothing matches, so the call is itself the assertion.
    screen.getByText('peopleAndPlaces.mapPeopleListHidden');
    rerender(<MapPeopleList people={[]} hiddenWithPlace={0} onSelect={() => {}} t={t} />);
    screen.getByText('peopleAndPlaces.mapPeopleListEmpty');
  });
});
