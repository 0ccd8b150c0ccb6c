import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeTranslator } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import type { Contact } from '../../core/contacts/contactRecord';
import type { Trip } from '../../core/trips/tripRecords';
import { registerTripPeople, TripPeopleContext, tripPeopleFrom } from './tripPeople';

// An empty airport table replaces the real one; the card is imported dynamically below, after the
// mock is in place.
vi.mock('../model/airportTableChunk', () => ({ importAirportTable: async () => ({ default: {} }) }));
const { TripCard } = await import('./TripCard');

const t = makeTranslator(ENGLISH_DICTIONARY);
const NOW = Date.parse('2026-05-01T00:00:00Z');
const lisbon: Trip = { id: 'lisbon', destination: 'Lisbon, Portugal', start: '2026-05-10T00:00:00Z', end: '2026-05-12T00:00:00Z', items: [] };
const contacts: Contact[] = [
  { id: 'ana', name: 'Ana Lima', city: 'Lisbon', keyPerson: true },
  { id: 'rui', name: 'Rui Costa', city: 'Lisbon' },
  { id: 'vault', name: 'Vera Vault', city: 'Lisbon', specialContact: true },
  { id: 'tom', name: 'Tom Oslo', city: 'Oslo' },
];
// Stands in for the directory's rule: same city, forgotten people left out.
const near = vi.fn((pool: readonly Contact[], place: unknown, forget: readonly string[]) => pool.filter((c) => String(place).startsWith(String(c.city)) && !forget.includes(c.id)));
registerTripPeople(near);

function card(people: ReturnType<typeof tripPeopleFrom>, peopleShown = true) {
  return render(
    <TripPeopleContext.Provider value={people}>
      <TripCard trip={lisbon} cards={[lisbon]} collapsed={false} now={NOW} onToggle={() => {}} t={t} peopleShown={peopleShown} />
    </TripPeopleContext.Provider>,
  );
}

describe('people on a trip card', () => {
  it('names the contacts at the destination, never a Special Contact or a forgotten person, and opens one in the directory', () => {
    const show = vi.fn();
    // Of the four contacts only Ana is left: Rui is forgotten, Vera is a Special Contact and Tom's
    // city does not match. The count in the text must agree with the single chip.
    const { container } = card(tripPeopleFrom(contacts, ['rui'], show));
    expect(container.querySelector('.trip-card-people')?.textContent).toContain('People you know here: 1');
    expect([...container.querySelectorAll('.trip-person-chip')].map((c) => c.textContent)).toEqual(['Ana Lima']);
    expect(screen.getByRole('img', { name: 'Key people' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ana Lima' }));
    expect(show).toHaveBeenCalledWith(expect.objectContaining({ id: 'ana' }));
  });

  it('shows names without a way in under someone else\'s calendar, and nothing with the switch off or no one there', () => {
    // A null opener stands for someone else's calendar: names appear without buttons. Nobody is
    // forgotten here, so Rui shows too.
    const { container } = card(tripPeopleFrom(contacts, [], null));
    expect([...container.querySelectorAll('.trip-person-chip')].map((c) => c.textContent)).toEqual(['Ana Lima', 'Rui Costa']);
    expect(container.querySelector('.trip-person-chip button')).toBeNull();
    // Each call renders into its own container, so searching that container ignores the cards
    // rendered earlier in this test.
    expect(card(tripPeopleFrom(contacts, [], null), false).container.querySelector('.trip-card-people')).toBeNull();
    expect(card(tripPeopleFrom([contacts[3]], [], null)).container.querySelector('.trip-card-people')).toBeNull();
  });
});
