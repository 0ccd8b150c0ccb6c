/*
 * Runs the record store's sign-in, error report, push token, recovery kit and prompt answer
 * methods against a real database for each engine the test helper offers. Each case opens its own
 * data layer with the migrations applied, adds the user rows its records depend on, then drives
 * the store's steps through `run` or `transaction` and checks what can be read back. A last suite,
 * on SQLite alone, compares the tables the migrations build with a fixed copy of their earlier
 * SQL.
 */
import { describe, expect, it } from 'vitest';
import type { Migration } from '../core/db/database.js';
import { write, type DataLayer } from '../core/db/dataLayer.js';
import { testEngines } from '../core/db/testing/engines.js';
import { shapesOnSqlite } from '../core/db/testing/tableShape.js';
import { sessionMigrations } from '../core/auth/sessions.js';
import { AccountRecordStore } from './accountRecordStore.js';
import { adminLoginRoutes } from './adminLogins.js';
import { analyticsRoutes } from './analytics.js';
import { errorReportRoutes } from './errorReport.js';
import { passphraseRecoveryMigrations } from './passphraseRecovery.js';
import { promptPreferenceRoutes } from './promptPreferences.js';
import { promptServiceRoutes } from './promptServices.js';
import { pushTokenRoutes } from './pushTokens.js';

/**
 * Kept apart from the session steps because the table comparison at the end passes the two lists
 * separately.
 */
const recordMigrations: Migration[] = [
  ...adminLoginRoutes.migrations!,
  ...pushTokenRoutes.migrations!,
  ...promptPreferenceRoutes.migrations!,
  ...passphraseRecoveryMigrations,
  ...errorReportRoutes.migrations!,
  ...analyticsRoutes.migrations!,
  ...promptServiceRoutes.migrations!,
];
/**
 * Session steps come first: they create `users`, which most of the record tables reference by
 * foreign key.
 */
const migrations = [...sessionMigrations, ...recordMigrations];

/**
 * Rows in sign-ins, push tokens, prompt answers and recovery kits reference `users(id)`, so a case
 * must call this before it writes any of them. The ids passed must be new to that database.
 */
async function withAccounts(data: DataLayer, ...ids: string[]) {
  for (const id of ids) await data.run(write(data.q.insertInto('users').values({ id, email: `${id}@example.com`, name: '', created_at: 1 })));
}

/**
 * The code is simply the first two letters of the name in capitals, so 'Portugal' gives 'PO' and
 * 'Japan' gives 'JA', not the ISO codes. A null country gives 'XX' and keeps the name null.
 */
const signIn = (user: string, at: number, country: string | null) => ({
  user_id: user,
  user_hash: `h-${user}`,
  email: `${user}@example.com`,
  provider: 'password',
  country_code: country ? country.slice(0, 2).toUpperCase() : 'XX',
  country,
  city: null,
  at,
});

/**
 * Only the arrival time varies. With `user_id` null, and no foreign key on that column, the error
 * report case needs no accounts.
 */
const report = (at: number) => ({
  received_at: at,
  client_address: '127.0.0.1',
  platform: 'web',
  app_version: null,
  user_id: null,
  user_email: null,
  user_agent: null,
  url: null,
  device_info: null,
  errors_json: '[]',
});

for (const e of testEngines()) {
  describe.skipIf(e.skip)(`the accounts' own records on ${e.engine}`, () => {
    it('keeps sign-ins newest first, ties by arrival, drops the old ones, and counts countries as numbers', async () => {
      const data = await e.open(migrations);
      const records = new AccountRecordStore(data);
      await withAccounts(data, 'a', 'b');
      await data.transaction(records.recordSignIn(signIn('a', 100, 'Portugal'), 0));
      await data.transaction(records.recordSignIn(signIn('b', 500, 'Japan'), 0));
      await data.transaction(records.recordSignIn(signIn('a', 500, null), 0));
      // The first three calls pass 0 and so drop nothing. This one deletes rows before 200, which
      // removes the sign-in at 100, and then inserts 900; three rows remain.
      await data.transaction(records.recordSignIn(signIn('a', 900, 'Portugal'), 200));

      const recent = await data.run(records.recentSignIns(0, 10));
      // Both sign-ins at 500 tie on time, and the higher id wins: 'a' was inserted after 'b', so
      // it is listed first.
      expect(recent.map((r) => [r.user_hash, r.at])).toEqual([['h-a', 900], ['h-a', 500], ['h-b', 500]]);
      // An exact match, so it also fails if the query starts returning `id`, `user_id` or
      // `country_code`.
      expect(recent[0]).toEqual({ user_hash: 'h-a', email: 'a@example.com', provider: 'password', country: 'Portugal', city: null, at: 900 });
      expect((await data.run(records.recentSignIns(0, 10, 'h-b'))).map((r) => r.at)).toEqual([500]);
      expect(await data.run(records.recentSignIns(600, 1))).toHaveLength(1);
      const countries = await data.run(records.signInCountries(0));
      // Every count is 1, so the query's order by count leaves the rows' order open; sorting by
      // code makes it fixed. Portugal counts 1 because its older sign-in was dropped. A count left
      // as text, '1', would fail here.
      expect(countries.sort((x, y) => x.country_code.localeCompare(y.country_code))).toEqual([
        { country_code: 'JA', country: 'Japan', n: 1 },
        { country_code: 'PO', country: 'Portugal', n: 1 },
        { country_code: 'XX', country: null, n: 1 },
      ]);
    });

    it('keeps only the newest error reports, and numbers them on', async () => {
      const data = await e.open(migrations);
      const records = new AccountRecordStore(data);
      // Awaited one by one so that ids follow arrival times. With 3 to keep, the fourth insert
      // deletes ids up to 4 - 3 = 1 and the fifth up to 5 - 3 = 2, leaving 3, 4 and 5.
      for (let i = 1; i <= 5; i++) await data.transaction(records.addErrorReport(report(i), 3));
      const kept = await data.run(records.errorReports(10));
      expect(kept.map((r) => [r.id, r.received_at])).toEqual([[5, 5], [4, 4], [3, 3]]);
      expect((await data.run(records.errorReports(1)))[0].id).toBe(5);
    });

    it('gives a device to the account that registered it last, and removes it only for that account', async () => {
      const data = await e.open(migrations);
      const records = new AccountRecordStore(data);
      await withAccounts(data, 'a', 'b');
      await data.run(records.savePushToken('device-1', 'a', 'ios', 1));
      // The same token conflicts with the stored row, which is updated in place to name 'b'; 'a'
      // is left with no device.
      await data.run(records.savePushToken('device-1', 'b', 'android', 2));
      expect([await data.run(records.hasPushToken('a')), await data.run(records.hasPushToken('b'))]).toEqual([false, true]);
      // The delete matches token and account together, so the former owner removes 0 rows and the
      // device stays with 'b'.
      expect(await data.run(records.removePushToken('device-1', 'a'))).toBe(0);
      expect(await data.run(records.removePushToken('device-1', 'b'))).toBe(1);
      expect(await data.run(records.hasPushToken('b'))).toBe(false);
    });

    it('starts a replaced recovery kit unconfirmed', async () => {
      const data = await e.open(migrations);
      const records = new AccountRecordStore(data);
      await withAccounts(data, 'a');
      const kit = { version: 1, encryptedPassphrase: 'x'.repeat(40), kdfSalt: 's'.repeat(43), hint: null, createdAt: '2026-01-01T00:00:00Z' };
      // Confirming is a plain update: with no kit stored it matches no row, answers 0 and creates
      // nothing.
      expect(await data.run(records.confirmRecoveryKit('a', '2026-01-02T00:00:00Z', 2))).toBe(0);
      await data.run(records.saveRecoveryKit('a', kit, 1));
      expect(await data.run(records.confirmRecoveryKit('a', '2026-01-02T00:00:00Z', 2))).toBe(1);
      expect((await data.run(records.recoveryKit('a')))?.kit_confirmed_at).toBe('2026-01-02T00:00:00Z');
      // The second save takes the conflict branch, which rewrites just the columns it is given.
      // The confirmation is cleared because the store lists it there as null; left out, the old
      // date would survive.
      await data.run(records.saveRecoveryKit('a', { ...kit, hint: 'the blue one' }, 3));
      expect(await data.run(records.recoveryKit('a'))).toMatchObject({ hint: 'the blue one', kit_confirmed_at: null, version: 1 });
    });

    it('merges prompt answers sent at once from two instances without losing either', async () => {
      const data = await e.open(migrations);
      // A second data layer on the same database, so the merges must be kept apart by the database
      // rather than by anything held in one instance.
      const other = await e.again(data);
      await withAccounts(data, 'a');
      // The merge spreads the stored flags and adds its own. Had two calls read the same stored
      // text, the later write would drop the earlier flag; the store takes its lock before reading
      // to prevent that.
      const add = (layer: DataLayer, flag: string) =>
        layer.transaction(
          new AccountRecordStore(layer).mergePromptFlags('a', (stored) => JSON.stringify({ ...(stored ? JSON.parse(stored) : {}), [flag]: true }), 1),
        );
      // Even positions use the first layer and odd ones the second: 'one' and 'three' against
      // 'two' and 'four'.
      await Promise.all(['one', 'two', 'three', 'four'].map((flag, i) => add(i % 2 ? other : data, flag)));
      // Comparing parsed objects ignores key order, so the merges may finish in any sequence.
      expect(JSON.parse((await data.run(new AccountRecordStore(data).promptFlags('a')))!)).toEqual({ one: true, two: true, three: true, four: true });
    });
  });
}

/** The tables as these steps first shipped, before they were written for both engines. */
const SHIPPED: Record<string, string> = {
  sign_in_events: `CREATE TABLE sign_in_events (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    user_hash TEXT NOT NULL, email TEXT NOT NULL, provider TEXT NOT NULL, country_code TEXT NOT NULL, country TEXT, city TEXT, at INTEGER NOT NULL);
    CREATE INDEX sign_in_events_at ON sign_in_events(at); CREATE INDEX sign_in_events_hash ON sign_in_events(user_hash);`,
  push_tokens: `CREATE TABLE push_tokens (token TEXT PRIMARY KEY, user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE, platform TEXT NOT NULL,
    updated_at INTEGER NOT NULL); CREATE INDEX push_tokens_user ON push_tokens(user_id);`,
  prompt_preferences: `CREATE TABLE prompt_preferences (user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE, flags_json TEXT NOT NULL, updated_at INTEGER NOT NULL);`,
  passphrase_recovery: `CREATE TABLE passphrase_recovery (user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE, version INTEGER NOT NULL,
    encrypted_passphrase TEXT NOT NULL, kdf_salt TEXT NOT NULL, hint TEXT, created_at TEXT NOT NULL, kit_confirmed_at TEXT, updated_at INTEGER NOT NULL);`,
  error_reports: `CREATE TABLE error_reports (id INTEGER PRIMARY KEY AUTOINCREMENT, received_at INTEGER NOT NULL, client_address TEXT NOT NULL, platform TEXT NOT NULL,
    app_version TEXT, user_email TEXT, user_agent TEXT, url TEXT, device_info TEXT, errors_json TEXT NOT NULL); ALTER TABLE error_reports ADD COLUMN user_id TEXT;`,
  feature_usage: `CREATE TABLE feature_usage (user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE, usage_json TEXT NOT NULL, updated_at INTEGER NOT NULL);`,
  donation_heart_events: `CREATE TABLE donation_heart_events (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('shown', 'dismissed', 'clicked')), platform TEXT NOT NULL, created_at INTEGER NOT NULL);
    CREATE INDEX donation_heart_events_user ON donation_heart_events(user_id);`,
};

describe('the records steps on SQLite', () => {
  it('make the tables the shipped steps made, so old and new data folders agree', () => {
    // The keys of `SHIPPED` name the tables to compare, so a new record table is covered once its
    // SQL is added there under its exact name.
    for (const { table, shipped, built } of shapesOnSqlite(sessionMigrations, Object.values(SHIPPED).join('\n'), recordMigrations, Object.keys(SHIPPED))) {
      // The table name is passed as the message, so a failure tells which table differs.
      expect(built, table).toEqual(shipped);
    }
  });
});
