// Generated people for the contact identity and directory benches, in Node and in Chromium: the same records in both.
import type { Contact } from '../frontend/people/contact';
import type { PersonReminder } from '../frontend/people/pane/followUps';

const PEOPLE = 20_000;
const FIRST = ['Ann', 'Bob', 'Chen', 'Dara', 'Eve', 'Femi', 'Gus', 'Hana', 'Ivan', 'Jo', 'Kai', 'Lea', 'Mo', 'Nia', 'Omar', 'Pia'];
const LAST = ['Smith', 'Jones', 'Wang', 'Murphy', 'Garcia', 'Okafor', 'Novak', 'Sato', 'Kumar', 'Rossi', 'Silva', 'Berg'];
const CITIES = ['London', 'Dublin', 'New York', 'Tokyo', 'Berlin', 'Lagos', 'São Paulo', 'Toronto'];
const COMPANIES = ['Acme', 'Globex', 'Initech', 'Umbrella Corp', 'Hooli', 'Vandelay Industries'];

/** Deterministic people: a tenth repeat an earlier e-mail, a twentieth an earlier phone, names and cities recur. */
export function benchPeople(count = PEOPLE): Contact[] {
  let seed = 42;
  const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)];
  const people: Contact[] = [];
  for (let i = 0; i < count; i++) {
    const first = pick(FIRST);
    const last = `${pick(LAST)}${Math.floor(rand() * 400)}`;
    const earlier = i > 0 ? people[Math.floor(rand() * i)] : undefined;
    const roll = rand();
    people.push({
      id: `p${i}`,
      name: roll < 0.03 && earlier ? earlier.name : `${first} ${last}`,
      email: roll < 0.1 && earlier?.email ? earlier.email.toUpperCase() : `${first}.${last}.${i}@example.org`.toLowerCase(),
      phone: roll > 0.95 && earlier?.phone ? earlier.phone : `+1 212 ${String(1000000 + i).slice(1)}`,
      city: pick(CITIES),
      company: pick(COMPANIES),
      role: rand() < 0.5 ? 'Engineer' : '',
    });
  }
  return people;
}


/** The floor: one pass bucketing everyone by e-mail. */
export function bareEmailBuckets(people: Contact[]): number {
  const buckets = new Map<string, number>();
  for (const p of people) {
    const key = String(p.email ?? '').trim().toLowerCase();
    if (key) buckets.set(key, (buckets.get(key) ?? 0) + 1);
  }
  return buckets.size;
}


/** People spread over a dozen cities (some spelled two ways), most located, a few with follow-ups. */
const DIRECTORY_CITIES: [string, string, number, number][] = [
  ['Lyon', 'France', 45.76, 4.84], ['lyon', 'france', 45.76, 4.84], ['Porto', 'Portugal', 41.15, -8.61], ['Braga', 'Portugal', 41.55, -8.42],
  ['London', 'United Kingdom', 51.51, -0.13], ['New York', 'USA', 40.71, -74.01], ['NYC', '', 40.71, -74.01], ['Tokyo', 'Japan', 35.68, 139.69],
  ['São Paulo', 'Brazil', -23.55, -46.63], ['Berlin', 'Germany', 52.52, 13.4], ['Lagos', 'Nigeria', 6.52, 3.38], ['Toronto', 'Canada', 43.65, -79.38],
];
const DIRECTORY_FIRST = ['Ann', 'Bob', 'Chen', 'Dara', 'Eve', 'Femi', 'Gus', 'Hana', 'Ivan', 'Jo', 'Kai', 'Lea'];
const DIRECTORY_LAST = ['Smith', 'Jones', 'Wang', 'Murphy', 'Garcia', 'Okafor', 'Novak', 'Sato', 'Kumar', 'Rossi'];
const DIRECTORY_COMPANIES = ['Acme', 'Globex', 'Initech', 'Umbrella Corp', 'Hooli', 'Vandelay Industries', ''];

export function directoryPeople(count: number): { people: Contact[]; reminders: PersonReminder[] } {
  let seed = 7;
  const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)];
  const people: Contact[] = [];
  const reminders: PersonReminder[] = [];
  for (let i = 0; i < count; i++) {
    const [city, country, lat, lng] = pick(DIRECTORY_CITIES);
    const located = rand() < 0.6;
    const noPlace = rand() < 0.08;
    people.push({
      id: `p${i}`,
      name: `${pick(DIRECTORY_FIRST)} ${pick(DIRECTORY_LAST)}${Math.floor(rand() * 300)}`,
      email: `person${i}@example.org`,
      company: pick(DIRECTORY_COMPANIES),
      city: noPlace ? '' : city,
      country: noPlace ? '' : country,
      cityLatitude: located && !noPlace ? lat : null,
      cityLongitude: located && !noPlace ? lng : null,
      keyPerson: rand() < 0.05,
      peopleAndPlaces: rand() < 0.9,
      source: rand() < 0.1 ? 'google' : 'people-ai',
      nextSteps: rand() < 0.05 ? { summary: 'Send the deck', date: '2026-02-01', dateEstimated: false } : null,
    });
    if (rand() < 0.05) reminders.push({ id: `r${i}`, personId: `p${i}`, title: 'Call', reminderDate: '2026-01-15T09:00:00.000Z' });
  }
  return { people, reminders };
}

