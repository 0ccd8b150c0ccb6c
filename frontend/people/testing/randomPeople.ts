// Random directories and random runs of adds, edits and deletes over them, for tests that compare a
// result kept across calls with one worked out from scratch. Small pools of names, places and
// addresses, so people collide often: duplicates, shared cities and colleagues.
import type { Contact } from '../contact';

export function seededRandom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

const FIRST = ['Ann', 'Bob', 'Chen', 'Dara', 'Eve', 'ann'];
const LAST = ['Smith', 'Jones', 'Wang', ''];
const COMPANIES = ['Acme', 'acme', 'Globex', 'Initech', '', ''];
const PLACES: [string, string, string, number | null, number | null][] = [
  ['Lyon', '', 'France', 45.76, 4.84], ['lyon', '', 'france', null, null], ['Porto', '', 'Portugal', 41.15, -8.61],
  ['Greater Porto Area', '', '', null, null], ['New York', 'NY', 'USA', 40.71, -74.01], ['New York', '', '', null, null],
  ['NYC', '', '', 40.71, -74.01], ['London', '', 'UK', 51.51, -0.13], ['', '', '', null, null], ['', '', '', null, null],
];
const SOURCES = ['people-ai', 'google', 'manual'];

export function randomPerson(rand: () => number, id: string, ids: readonly string[] = []): Contact {
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
  const [city, region, country, lat, lng] = pick(PLACES);
  const person: Contact = {
    id,
    name: `${pick(FIRST)} ${pick(LAST)}`.trim(),
    company: pick(COMPANIES),
    city,
    region,
    country,
    cityLatitude: lat,
    cityLongitude: lng,
    keyPerson: rand() < 0.2,
    peopleAndPlaces: rand() < 0.85,
    source: pick(SOURCES),
    role: rand() < 0.3 ? 'CTO' : '',
    addedAt: `2026-01-${String(1 + Math.floor(rand() * 28)).padStart(2, '0')}T10:00:00.000Z`,
  };
  if (rand() < 0.3) person.email = `${pick(['ann', 'bob', 'eve'])}@${pick(['acme.com', 'gmail.com'])}`;
  if (rand() < 0.2) person.phone = pick(['+1 212 555 0100', '212-555-0100', '+44 20 7946 0000', '+1 415 555 0199']);
  if (rand() < 0.15) person.nextSteps = { summary: pick(['Send the deck', 'Call']), date: pick(['2026-02-01', '', '2026-01-10']), dateEstimated: false };
  if (ids.length && rand() < 0.1) person.notDuplicateWith = [pick(ids)];
  return person;
}

export function randomPeople(rand: () => number, count: number): Contact[] {
  const ids = Array.from({ length: count }, (_, i) => `p${i}`);
  return ids.map((id) => randomPerson(rand, id, ids));
}

/** One change, as the store makes it: a new list, with a record added at the end, replaced or removed. */
export function randomChange(rand: () => number, people: readonly Contact[], next: () => string): Contact[] {
  const list = [...people];
  const roll = rand();
  const at = Math.floor(rand() * list.length);
  const ids = list.map((p) => p.id);
  if (roll < 0.25 || !list.length) list.push(randomPerson(rand, next(), ids));
  else if (roll < 0.45) list.splice(at, 1);
  else if (roll < 0.6) list[at] = { ...list[at], role: `Role ${Math.floor(rand() * 3)}` };
  else list[at] = { ...randomPerson(rand, list[at].id, ids) };
  return list;
}
