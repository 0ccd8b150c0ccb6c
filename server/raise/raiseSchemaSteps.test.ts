/*
 * Pins the tables that three migration steps build on SQLite. The current steps are gathered from
 * the route modules and picked by the pinned ids, so a step may move between modules but not
 * change its id. The pinned SQL and the current steps then both run through tablesMadeBy after the
 * same prelude, and the two results must be equal.
 */
import { expect, it } from 'vitest';
import type { Migration } from '../core/db/database.js';
import { tablesMadeBy } from '../core/db/testing/sqliteTables.js';
import { routeModules } from '../routes/index.js';

/** The steps as they shipped, in their SQLite text: data folders made by them must match new ones. */
const SHIPPED: Record<string, string> = {
  'raise-001-members-and-docs': `
    CREATE TABLE raise_members (
    user_id TEXT PRIMARY KEY, email TEXT NOT NULL, role TEXT NOT NULL,
    display_name TEXT NOT NULL, expertise TEXT NOT NULL, added_at INTEGER NOT NULL);
    CREATE TABLE raise_docs (
    kind TEXT NOT NULL, id TEXT NOT NULL, position INTEGER NOT NULL, revision INTEGER NOT NULL, body TEXT NOT NULL,
    PRIMARY KEY (kind, id));
  `,
  'raise-002-invites-and-adders': `
    ALTER TABLE raise_members ADD COLUMN added_by TEXT;
    CREATE TABLE raise_access_invites (email TEXT PRIMARY KEY, role TEXT NOT NULL, added_at INTEGER NOT NULL, added_by TEXT);
  `,
  'donations:1': `
    CREATE TABLE donation_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('click', 'return')),
    platform TEXT,
    click_at TEXT NOT NULL,
    return_at TEXT,
    time_outside_ms INTEGER,
    created_at INTEGER NOT NULL
    );
    CREATE INDEX donation_events_user ON donation_events(user_id);
  `,
};

/** The one table of another family these steps' keys name. */
const PRELUDE = 'CREATE TABLE users (id TEXT PRIMARY KEY);';

it('makes on SQLite the raise tables the shipped steps made, each under its shipped id', () => {
  const steps = new Map<string, Migration>(routeModules.flatMap((m) => m.migrations ?? []).map((m) => [m.id, m]));
  const current = Object.keys(SHIPPED).map((id) => steps.get(id));
  // A step that was renamed or dropped leaves undefined in its place, so this fails before the
  // cast below could pass undefined on.
  expect(current.map((m) => m?.id)).toEqual(Object.keys(SHIPPED));
  const shipped = tablesMadeBy(Object.entries(SHIPPED).map(([id, up]) => ({ id, up })), PRELUDE);
  // Two empty results would be equal too, so the comparison below means something only once the
  // pinned side has made a table.
  expect(Object.keys(shipped).length).toBeGreaterThan(0);
  expect(tablesMadeBy(current as Migration[], PRELUDE)).toEqual(shipped);
});
