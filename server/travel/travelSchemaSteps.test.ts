/*
 * Guards the travel tables' SQLite layout against drift. The SQL texts in `SHIPPED` are a frozen
 * record keyed by step id, and the test looks up the registered step for each id among the route
 * modules' migrations. Both sets are then handed to `tablesMadeBy` with the same prelude, and the
 * resulting tables must be equal. Editing a frozen text to make the test pass would defeat it,
 * because that text stands for data folders that already exist.
 */
import { expect, it } from 'vitest';
import type { Migration } from '../core/db/database.js';
import { tablesMadeBy } from '../core/db/testing/sqliteTables.js';
import { routeModules } from '../routes/index.js';

/** The steps as they shipped, in their SQLite text: data folders made by them must match new ones. */
const SHIPPED: Record<string, string> = {
  'visitedCities:1': `
    CREATE TABLE visited_cities (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    encrypted TEXT NOT NULL,
    updated_at INTEGER NOT NULL
    );
  `,
  'travelDocuments:1': `
    CREATE TABLE identity_documents (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    encrypted TEXT NOT NULL,
    updated_at INTEGER NOT NULL
    );
  `,
  'recommendations:1': `
    CREATE TABLE reader_profiles (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    share_books INTEGER NOT NULL,
    occupation TEXT NOT NULL,
    age_group TEXT NOT NULL,
    base TEXT NOT NULL
    );
    CREATE TABLE shared_recommendations (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    entries_json TEXT NOT NULL,
    PRIMARY KEY (user_id, kind)
    );
  `,
  'flightTools:1': `
    CREATE TABLE flight_watch (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    id TEXT NOT NULL,
    number TEXT NOT NULL,
    date TEXT NOT NULL,
    origin TEXT NOT NULL,
    destination TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, id)
    );
    CREATE TABLE flight_log (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    date TEXT NOT NULL,
    number TEXT NOT NULL,
    origin TEXT NOT NULL,
    destination TEXT NOT NULL,
    delay_minutes INTEGER NOT NULL,
    tail_number TEXT NOT NULL,
    PRIMARY KEY (user_id, date, number, origin, destination)
    );
  `,
  'travelLinks:1': `
    CREATE TABLE travel_links (
    id TEXT PRIMARY KEY,
    owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_digest TEXT NOT NULL UNIQUE,
    enabled INTEGER NOT NULL DEFAULT 1,
    settings TEXT NOT NULL,
    favorite_places TEXT NOT NULL DEFAULT '[]',
    shared_trip_notes TEXT NOT NULL DEFAULT '[]',
    view_count INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    first_viewed_at TEXT,
    last_viewed_at TEXT,
    last_viewed_tz TEXT
    );
    CREATE INDEX travel_links_by_owner ON travel_links (owner_id, created_at);
    CREATE TABLE travel_link_defaults (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    passenger_names TEXT NOT NULL
    );
  `,
  'travelLinks:2': `
    CREATE TABLE travel_link_views (
    link_id TEXT NOT NULL REFERENCES travel_links(id) ON DELETE CASCADE,
    viewer_digest TEXT NOT NULL,
    day TEXT NOT NULL,
    PRIMARY KEY (link_id, viewer_digest, day)
    ) WITHOUT ROWID;
  `,
  'travelRecords:1': `
    CREATE TABLE calendar_travel_settings (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    scan_enabled INTEGER NOT NULL DEFAULT 1,
    last_scan_at TEXT,
    last_added INTEGER,
    last_classified INTEGER,
    feed_url TEXT,
    show_in_calendar INTEGER NOT NULL DEFAULT 1,
    cancelled INTEGER NOT NULL DEFAULT 0
    );
  `,
  'itineraryEmail:1': `
    CREATE TABLE itinerary_source_emails (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    id TEXT NOT NULL,
    item_ids_json TEXT NOT NULL,
    subject TEXT,
    sender TEXT,
    received_at TEXT,
    html TEXT,
    body_text TEXT,
    PRIMARY KEY (user_id, id)
    );
  `,
  'favouritePlaces:1': `
    CREATE TABLE calendar_share_favourite_places (
      share_id TEXT PRIMARY KEY REFERENCES calendar_trip_shares(id) ON DELETE CASCADE,
      include INTEGER NOT NULL,
      places_json TEXT NOT NULL
    );
  `,
};

/** The one table of another family these steps' keys name. */
const PRELUDE = 'CREATE TABLE users (id TEXT PRIMARY KEY);';

it('makes on SQLite the travel tables the shipped steps made, each under its shipped id', () => {
  // Flattens the migrations of the route modules into one lookup by id. A module without
  // migrations adds nothing, and if two steps shared an id the later one would win.
  const steps = new Map<string, Migration>(routeModules.flatMap((m) => m.migrations ?? []).map((m) => [m.id, m]));
  // Follows the key order of `SHIPPED`, which matters because later steps build on earlier ones:
  // `travelLinks:2` references the `travel_links` table that `travelLinks:1` creates.
  const current = Object.keys(SHIPPED).map((id) => steps.get(id));
  // A renamed or dropped step comes back from the map as undefined, so this fails with the absent
  // id in the diff. It also makes the `Migration[]` cast further down hold, since no undefined can
  // get past it.
  expect(current.map((m) => m?.id)).toEqual(Object.keys(SHIPPED));
  // Each frozen text becomes a minimal step of id and SQL string, so the old and the current steps
  // take the same path through `tablesMadeBy`.
  const shipped = tablesMadeBy(Object.entries(SHIPPED).map(([id, up]) => ({ id, up })), PRELUDE);
  // Two empty results would also count as equal, so this makes sure the comparison below has
  // something to compare.
  expect(Object.keys(shipped).length).toBeGreaterThan(0);
  expect(tablesMadeBy(current as Migration[], PRELUDE)).toEqual(shipped);
});
