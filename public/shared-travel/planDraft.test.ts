// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { defaultPlanDraft, draftFromItem, forgottenPlace, pickedPlace, planBody, planZone, typedInstant, wallClock, type PlanDraft } from './planDraft';

const ZONES: Record<string, string> = { JFK: 'America/New_York', DUB: 'Europe/Dublin', LIS: 'Europe/Lisbon' };
/**
 * Stands in for the airport lookup; an unknown code gives null, which for a flight means no zone
 * at all.
 */
const zoneOf = (c: string) => ZONES[c] ?? null;
const NO_BOOKING = { confirmationNumber: '', seat: '', passengerNames: '', description: '' };
/**
 * Keys are lower case because the city arrives as typed. `planZone` passes only the part before
 * the first comma, so "Lisbon, Portugal" is looked up as "lisbon".
 */
const cityZone = (city: string) => ({ lisbon: 'Europe/Lisbon', 'new york': 'America/New_York' } as Record<string, string>)[city.toLowerCase()] ?? null;

describe('plan forms of the public page', () => {
  it('starts a hotel at 15:00 and 11:00 on the card\'s days, an other plan all day, the rest at 09:00 to 12:00', () => {
    const card = { start: '2025-06-03T00:00:00Z', end: '2025-06-05T00:00:00Z', destination: 'Lisbon, Portugal' };
    expect(defaultPlanDraft(card, 'lodging')).toMatchObject({ start: '2025-06-03T15:00', end: '2025-06-05T11:00', allDay: false, location: 'Lisbon, Portugal' });
    expect(defaultPlanDraft(card, 'item')).toMatchObject({ start: '2025-06-03', end: '2025-06-05', allDay: true });
    // A flight ends on the day it starts, even though this card runs to 5 June; only lodging and
    // the all-day plan use the card's end day.
    expect(defaultPlanDraft(card, 'air')).toMatchObject({ start: '2025-06-03T09:00', end: '2025-06-03T12:00' });
    // With no dates on the card the day comes from the given time, in UTC. Its 10:00 is ignored in
    // favour of the fixed 09:00.
    expect(defaultPlanDraft({}, 'air', Date.parse('2025-02-01T10:00:00Z')).start).toBe('2025-02-01T09:00');
  });

  // Dublin matches UTC in January and is an hour ahead in July, so the same typed 09:00 is sent as
  // 09:00 and then as 08:00.
  it.each([
    // 09:00 at JFK is 13:00 or 14:00 UTC either side of the spring change, never 09:00 UTC.
    ['EI123 JFK to DUB', '2026-03-07T09:00', '2026-03-07T14:00:00.000Z'],
    ['EI123 JFK to DUB', '2026-03-09T09:00', '2026-03-09T13:00:00.000Z'],
    ['EI123 DUB to LIS', '2026-01-10T09:00', '2026-01-10T09:00:00.000Z'],
    ['EI123 DUB to LIS', '2026-07-10T09:00', '2026-07-10T08:00:00.000Z'],
  ])('a flight %s typed at %s leaves at %s', (title, typed, sent) => {
    // Location and destination are blank, so the zone can come only from the route in the title,
    // whose first code is the departure airport.
    const draft = { itemType: 'air', title, location: '', destination: '' };
    const zone = planZone(draft, zoneOf, cityZone);
    expect(typedInstant(typed, false, zone)).toBe(sent);
    // The way back must give exactly what was typed, or opening and saving an edit would shift the
    // flight.
    expect(wallClock(sent, zone)).toBe(typed);
  });

  it('types a venue in its city\'s zone, a date as that day, and reads an edited item back at the clock typed', () => {
    // Neither title nor location holds an airport code, so the zone falls through to the city in
    // the destination.
    const hotel = { itemType: 'lodging', title: 'Hotel Avenida', location: 'Avenida da Liberdade', destination: 'Lisbon, Portugal' };
    const zone = planZone(hotel, zoneOf, cityZone);
    expect(zone).toBe('Europe/Lisbon');
    // The draft claims to be all day, but lodging is always sent with its clock times. Lisbon is
    // an hour ahead of UTC in July, so 15:00 goes out as 14:00.
    const body = planBody({ ...hotel, ...NO_BOOKING, allDay: true, start: '2026-07-10T15:00', end: '2026-07-12T11:00' }, zone, true);
    expect(body).toMatchObject({ allDay: false, start: '2026-07-10T14:00:00.000Z', end: '2026-07-12T10:00:00.000Z', startTimeZone: 'Europe/Lisbon' });
    expect(body.flightRoute).toBeUndefined();
    // A date ignores the zone. Converted as Lisbon midnight it would become 23:00 UTC on 9 July,
    // the day before.
    expect(typedInstant('2026-07-10', true, zone)).toBe('2026-07-10T00:00:00.000Z');
    const card = { start: '2026-07-10T00:00:00Z', destination: 'Lisbon, Portugal' };
    expect(draftFromItem({ itemType: 'lodging', title: 'Hotel', start: String(body.start), end: String(body.end) }, card, zone)).toMatchObject({ start: '2026-07-10T15:00', end: '2026-07-12T11:00' });
    // A type outside the plan list borrows the defaults of `item` but keeps its own name, so
    // editing doesn't turn it into another type.
    expect(draftFromItem({ itemType: 'arrival', title: 'Lands' }, card, null).itemType).toBe('arrival');
  });

  it('sends a new flight\'s title as its route, and no route when editing', () => {
    // The spaces around the title check that the route is trimmed, and the blank end must be sent
    // as null, not as an empty string.
    const draft = { itemType: 'air', title: ' EI123 DUB to LIS ', allDay: false, start: '2026-07-10T09:00', end: '', location: '', destination: '', ...NO_BOOKING };
    expect(planBody(draft, 'Europe/Dublin', true)).toMatchObject({ itemType: 'air', flightRoute: 'EI123 DUB to LIS', end: null });
    expect(planBody(draft, 'Europe/Dublin', false)).not.toHaveProperty('flightRoute');
  });

  // An edit that leaves the place alone must not wipe the position and id the plan already has.
  const picked = pickedPlace({ placeId: 'p-avenida', geo: { lat: 38.72, lon: -9.14 } });
  // Null and a missing field mean different things here: null says the plan has no place, while a
  // missing field leaves the stored one untouched. A new plan sends both fields even when nothing
  // was picked.
  it.each([
    ['a new plan with no place picked', true, {}, { geo: null, googlePlaceId: null }],
    ['a new plan with a picked place', true, picked, { geo: { lat: 38.72, lon: -9.14 }, googlePlaceId: 'p-avenida' }],
    ['an edit that leaves the place alone', false, {}, {}],
    ['an edit that picks a place', false, picked, { geo: { lat: 38.72, lon: -9.14 }, googlePlaceId: 'p-avenida' }],
    ['an edit typed over the picked place', false, { ...picked, ...forgottenPlace }, { geo: null, googlePlaceId: null }],
  ] as const)('sends %s with its position and id as they stand', (_label, creating, place, sent) => {
    const draft: PlanDraft = { itemType: 'lodging', title: 'Hotel Avenida', allDay: false, start: '2026-07-10T15:00', end: '2026-07-12T11:00', location: 'Avenida da Liberdade', destination: 'Lisbon', ...NO_BOOKING, ...place };
    const body = planBody(draft, 'Europe/Lisbon', creating);
    expect({ geo: body.geo, googlePlaceId: body.googlePlaceId }).toEqual({ geo: undefined, googlePlaceId: undefined, ...sent });
    // `toEqual` treats an undefined property as absent, so the line above can't tell the two
    // apart. This one checks that the key itself is left out of an edit.
    expect('geo' in body).toBe('geo' in sent);
  });

  // A type without a seat or people field sends none, whatever an earlier type left in the draft.
  const typed = { confirmationNumber: ' QV7K2 ', seat: ' 14C ', passengerNames: 'Ann Lee, Bo Chan', description: ' Window please \n' };
  // People are sent as typed text where the type has that field, so a blank flight sends an empty
  // string, while a car, which has no such field, sends an empty list. The other blank details
  // become null.
  it.each([
    ['a flight', 'air', typed, { confirmationNumber: 'QV7K2', seat: '14C', passengerNames: 'Ann Lee, Bo Chan', description: 'Window please' }],
    ['a hotel, with guests but no seat', 'lodging', typed, { confirmationNumber: 'QV7K2', seat: null, passengerNames: 'Ann Lee, Bo Chan', description: 'Window please' }],
    ['a car, with neither', 'car', typed, { confirmationNumber: 'QV7K2', seat: null, passengerNames: [], description: 'Window please' }],
    ['a flight left blank', 'air', { confirmationNumber: '  ', seat: '', passengerNames: '', description: ' ' }, { confirmationNumber: null, seat: null, passengerNames: '', description: null }],
  ] as const)('sends the booking details of %s as new-plan fields', (_label, itemType, booking, sent) => {
    // The booking is spread after the defaults, which would otherwise blank it again.
    const draft: PlanDraft = { ...defaultPlanDraft({ start: '2026-07-10T00:00:00Z' }, itemType), title: 'Plan', ...booking };
    expect(planBody(draft, null, true)).toMatchObject(sent);
    // The same draft sent as an edit must carry none of these keys, not even as null.
    for (const f of Object.keys(sent)) expect(planBody(draft, null, false)).not.toHaveProperty(f);
  });

  it('reads an edited item\'s booking details into the draft, names joined', () => {
    const item = { itemType: 'air', title: 'EI123', confirmationNumber: 'QV7K2', seat: '14C', passengerNames: ['Ann Lee', 'Bo Chan'], description: 'Window' };
    // The list becomes one string joined with a comma and a space, the form in which names are
    // typed.
    expect(draftFromItem(item, { start: '2026-07-10T00:00:00Z' }, null)).toMatchObject({ confirmationNumber: 'QV7K2', seat: '14C', passengerNames: 'Ann Lee, Bo Chan', description: 'Window' });
  });
});
