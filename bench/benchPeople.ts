// Generated people for the contact identity and directory benches, in Node and in Chromium: the same records in both.
import type { Contact } from '../frontend/people/contact';
import type { PersonReminder } from '../frontend/people/pane/followUps';
import { random } from '../e2e/helpers/realNotes';

/**
 * Only the default for `benchPeople`; `directoryPeople` has no default and needs a count from its
 * caller.
 */
const PEOPLE = 20_000;
// An address book's spread: names from many languages, companies large and small, cities over every continent.
const FIRST = [
  'Ann', 'Bob', 'Chen', 'Dara', 'Eve', 'Femi', 'Gus', 'Hana', 'Ivan', 'Jo', 'Kai', 'Lea', 'Mo', 'Nia', 'Omar', 'Pia',
  'Amara', 'Björn', 'Chiara', 'Diego', 'Elif', 'François', 'Giulia', 'Hiroshi', 'Ingrid', 'Jamal', 'Katarzyna', 'Luca', 'Mei', 'Nikolai', 'Oluwaseun', 'Priya',
  'Quentin', 'Rania', 'Sven', 'Tamar', 'Ugo', 'Valentina', 'Wei', 'Ximena', 'Yusuf', 'Zanele', 'Aoife', 'Bongani', 'Camille', 'Dmitri', 'Esperanza', 'Farhan',
  'Greta', 'Hamid', 'Isabela', 'Jun', 'Kwame', 'Lakshmi', 'Mateus', 'Noor', 'Orla', 'Pedro', 'Rohan', 'Sakura', 'Tomás', 'Ursula', 'Vikram', 'Wanjiru',
];
/**
 * Spaces, hyphens, accents and apostrophes stay in the displayed name but not in the address:
 * `mailPart` turns 'Da Costa' into 'dacosta'.
 */
const LAST = [
  'Smith', 'Jones', 'Wang', 'Murphy', 'Garcia', 'Okafor', 'Novak', 'Sato', 'Kumar', 'Rossi', 'Silva', 'Berg',
  'Adeyemi', 'Bianchi', 'Castillo', 'Dubois', 'Eriksson', 'Fernández', 'Gonçalves', 'Haddad', 'Ivanova', 'Jensen', 'Kowalski', 'Lindqvist',
  'Mbeki', 'Nakamura', 'O\'Brien', 'Papadopoulos', 'Quispe', 'Rahman', 'Schneider', 'Tanaka', 'Van der Berg', 'Wójcik', 'Yilmaz', 'Zhou',
  'Achebe', 'Bakker', 'Choi', 'Da Costa', 'El-Amin', 'Fischer', 'Gupta', 'Horvath', 'Iyer', 'Jovanović', 'Kim', 'Le Roux', 'Moreau', 'Nguyen',
];
const CITIES = [
  'London', 'Dublin', 'New York', 'Tokyo', 'Berlin', 'Lagos', 'São Paulo', 'Toronto', 'Lisbon', 'Nairobi', 'Singapore', 'Mumbai', 'Mexico City', 'Sydney',
  'Stockholm', 'Istanbul', 'Cape Town', 'Buenos Aires', 'Seoul', 'Dubai', 'Zürich', 'Kraków', 'Accra', 'Montréal', 'San Francisco', 'Austin', 'Osaka', 'Ho Chi Minh City',
];
const COMPANIES = [
  'Acme', 'Globex', 'Initech', 'Umbrella Corp', 'Hooli', 'Vandelay Industries', 'Northwind Traders', 'Blue Harbour Capital', 'Kestrel Logistics', 'Meridian Health',
  'Old Town Coffee', 'Sable & Finch LLP', 'Tidewater Energy', 'Polaris Robotics', 'Marigold Foods', 'Atlas Ventures', 'Cobalt Studio', 'Riverbend University',
  'Harbor Line Shipping', 'Quanta Bio', 'Lumen Partners', 'Greenleaf Co-op', 'Ironwood Mining', 'Saffron Hotels', '',
];
const ROLES = ['', '', 'Engineer', 'Founder', 'CEO', 'Partner', 'Head of Sales', 'Product Manager', 'Designer', 'Investor', 'Professor', 'Consultant', 'Counsel', 'Travel agent'];
const DOMAINS = ['gmail.com', 'outlook.com', 'proton.me', 'yahoo.co.jp', 'web.de', 'icloud.com'];
/** Calling codes and a digit count, so numbers are written the ways an address book holds them. */
const PHONES: [string, number][] = [['+44 20', 8], ['+1 212', 7], ['+81 3', 8], ['+49 30', 8], ['+234 1', 7], ['+55 11', 9], ['+353 1', 7], ['+65', 8], ['+91 22', 8], ['+254 20', 7]];
/**
 * Keeps the last `count` digits and pads with zeros on the left: 1000003 stays '1000003' at seven
 * digits and becomes '01000003' at eight.
 */
const digits = (n: number, count: number) => String(n % 10 ** count).padStart(count, '0');
/**
 * NFD splits an accented letter into its base letter and a mark, so the filter drops just the
 * mark: 'Björn' gives 'bjorn'. Without that step the whole letter would go, as it still does for
 * letters with no decomposition, such as 'ł'.
 */
const mailPart = (s: string) => s.normalize('NFD').replace(/[^A-Za-z]/g, '').toLowerCase();
/**
 * Only the first word counts, so 'Blue Harbour Capital' gives 'blue.example'; companies that begin
 * with the same word would share a domain.
 */
const companyDomain = (company: string) => `${mailPart(company.split(' ')[0])}.example`;
const INITIALS = 'ABCDEFGHJKLMNPRSTVW';
/** Some carry a second family name, some a middle name or initial: few share a whole name, as in a real book. */
const personLast = (rand: () => number, pick: <T>(list: T[]) => T) => (rand() < 0.15 ? `${pick(LAST)}-${pick(LAST)}` : pick(LAST));
/**
 * A non-empty result ends in a space, because callers put it straight before the family name.
 */
const middle = (rand: () => number, pick: <T>(list: T[]) => T) => {
  // Rolled once and tested twice, so the shares hold: below 0.3 an initial, from 0.3 to 0.4 a
  // second given name, otherwise nothing.
  const roll = rand();
  return roll < 0.3 ? `${INITIALS[Math.floor(rand() * INITIALS.length)]}. ` : roll < 0.4 ? `${pick(FIRST)} ` : '';
};

/** Deterministic people: a tenth repeat an earlier e-mail, a twentieth an earlier phone, names and cities recur. */
export function benchPeople(count = PEOPLE): Contact[] {
  // Every draw below advances this one sequence, so adding, removing or reordering a draw changes
  // the records after it. `count` feeds no draw: a shorter list is the beginning of a longer one.
  const rand = random(42);
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)];
  const people: Contact[] = [];
  for (let i = 0; i < count; i++) {
    const first = pick(FIRST);
    const last = personLast(rand, pick);
    const company = pick(COMPANIES);
    // The index falls between 0 and i - 1, so it points at a person already pushed. The first
    // person has nobody to repeat.
    const earlier = i > 0 ? people[Math.floor(rand() * i)] : undefined;
    // One roll decides all the repeats. Below 0.03 both name and e-mail come from `earlier`, from
    // 0.03 to 0.1 the e-mail alone, above 0.95 the phone alone; no record copies both e-mail and
    // phone.
    const roll = rand();
    const [code, length] = pick(PHONES);
    // Work addresses at the company's domain, private ones at a mail provider; a number keeps each one unique.
    const domain = company && rand() < 0.6 ? companyDomain(company) : pick(DOMAINS);
    // Fields are evaluated in the order written and several of them draw, so moving one changes
    // the data. A copied e-mail is upper-cased and matches its source only when case is ignored.
    // In the phone, 7919 shares no factor with 10, so fresh numbers under one code stay distinct
    // for up to ten million people.
    people.push({
      id: `p${i}`,
      name: roll < 0.03 && earlier ? earlier.name : `${first} ${middle(rand, pick)}${last}`,
      email: roll < 0.1 && earlier?.email ? earlier.email.toUpperCase() : `${mailPart(first)}.${mailPart(last)}${i}@${domain}`,
      phone: roll > 0.95 && earlier?.phone ? earlier.phone : `${code} ${digits(i * 7919 + 1_000_003, length)}`,
      city: pick(CITIES),
      company,
      role: pick(ROLES),
    });
  }
  return people;
}

/** The floor: one pass bucketing everyone by e-mail. */
export function bareEmailBuckets(people: Contact[]): number {
  const buckets = new Map<string, number>();
  for (const p of people) {
    const key = String(p.email ?? '').trim().toLowerCase();
    // People without an address are skipped; otherwise they would all count as one shared address.
    if (key) buckets.set(key, (buckets.get(key) ?? 0) + 1);
  }
  // The number of distinct addresses, not of people or of duplicates.
  return buckets.size;
}


/** People spread over two dozen cities (some spelled two ways), most located, a few with follow-ups. */
const DIRECTORY_CITIES: [string, string, number, number][] = [
  ['Lyon', 'France', 45.76, 4.84], ['lyon', 'france', 45.76, 4.84], ['Porto', 'Portugal', 41.15, -8.61], ['Braga', 'Portugal', 41.55, -8.42],
  ['London', 'United Kingdom', 51.51, -0.13], ['New York', 'USA', 40.71, -74.01], ['NYC', '', 40.71, -74.01], ['Tokyo', 'Japan', 35.68, 139.69],
  ['São Paulo', 'Brazil', -23.55, -46.63], ['Sao Paulo', 'Brasil', -23.55, -46.63], ['Berlin', 'Germany', 52.52, 13.4], ['Lagos', 'Nigeria', 6.52, 3.38],
  ['Toronto', 'Canada', 43.65, -79.38], ['Nairobi', 'Kenya', -1.29, 36.82], ['Singapore', 'Singapore', 1.35, 103.82], ['Mumbai', 'India', 19.08, 72.88],
  ['Bombay', 'India', 19.08, 72.88], ['Mexico City', 'Mexico', 19.43, -99.13], ['Sydney', 'Australia', -33.87, 151.21], ['Stockholm', 'Sweden', 59.33, 18.07],
  ['Istanbul', 'Türkiye', 41.01, 28.98], ['Cape Town', 'South Africa', -33.92, 18.42], ['Seoul', 'South Korea', 37.57, 126.98], ['Dubai', 'UAE', 25.2, 55.27],
  ['Zürich', 'Switzerland', 47.38, 8.54], ['Zurich', 'Switzerland', 47.38, 8.54], ['San Francisco', 'USA', 37.77, -122.42], ['Kraków', 'Poland', 50.06, 19.94],
];

/**
 * Ids start at `p0` here as in `benchPeople`, so the two lists would clash if joined. No e-mail is
 * repeated: each carries its index.
 */
export function directoryPeople(count: number): { people: Contact[]; reminders: PersonReminder[] } {
  const rand = random(7);
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)];
  const people: Contact[] = [];
  const reminders: PersonReminder[] = [];
  for (let i = 0; i < count; i++) {
    // The row is drawn whole, so name, country and coordinates agree, and 'Lyon' and 'lyon' land
    // on the same point.
    const [city, country, lat, lng] = pick(DIRECTORY_CITIES);
    const first = pick(FIRST);
    const last = personLast(rand, pick);
    const company = pick(COMPANIES);
    const located = rand() < 0.6;
    // Overrides `located`: about 8% have no place at all, 55% (0.6 × 0.92) a place with
    // coordinates, and the remaining 37% a place name with null coordinates.
    const noPlace = rand() < 0.08;
    people.push({
      id: `p${i}`,
      name: `${first} ${middle(rand, pick)}${last}`,
      email: `${mailPart(first)}.${mailPart(last)}${i}@${company && rand() < 0.6 ? companyDomain(company) : pick(DOMAINS)}`,
      company,
      role: pick(ROLES),
      city: noPlace ? '' : city,
      country: noPlace ? '' : country,
      cityLatitude: located && !noPlace ? lat : null,
      cityLongitude: located && !noPlace ? lng : null,
      keyPerson: rand() < 0.05,
      peopleAndPlaces: rand() < 0.9,
      source: rand() < 0.1 ? 'google' : 'people-ai',
      nextSteps: rand() < 0.05 ? { summary: 'Send the deck', date: '2026-02-01', dateEstimated: false } : null,
    });
    // Drawn apart from `nextSteps`, so a person may have both, either or neither. Person `p12` can
    // only get reminder `r12`, at most one each.
    if (rand() < 0.05) reminders.push({ id: `r${i}`, personId: `p${i}`, title: 'Call', reminderDate: '2026-01-15T09:00:00.000Z' });
  }
  return { people, reminders };
}

