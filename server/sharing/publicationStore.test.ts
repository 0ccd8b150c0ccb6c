/*
 * Runs the publication store against each available database engine, then checks on SQLite that
 * its migrations build the expected tables. Each engine test opens a migrated database with one
 * owner in it, builds stores over that layer and passes their steps to run, or to transaction
 * where a step checks before it writes. The concurrency tests open a second layer on the same
 * database and split the calls between the two. Quotas are set per test, so the limits can be
 * reached with a few short texts.
 */
import { describe, expect, it } from 'vitest';
import { configFromEnv, type StorageQuotas } from '../core/config.js';
import { write, type DataLayer } from '../core/db/dataLayer.js';
import { testEngines } from '../core/db/testing/engines.js';
import { shapesOnSqlite } from '../core/db/testing/tableShape.js';
import { sessionMigrations } from '../core/auth/sessions.js';
import { storageUsedOn } from '../core/storageQuota.js';
import { MAX_EVENTS, PublicationStore, publicationMigrations, textBytes, type PublicationRow } from './publicationStore.js';

/**
 * Session migrations come first because publications.owner_id references the users table, which
 * the publication steps do not create themselves.
 */
const migrations = [...sessionMigrations, ...publicationMigrations];
/**
 * Gives published texts and anonymous comments the same limit, and leaves the other quotas at what
 * an empty environment yields.
 */
const roomFor = (bytes: number): StorageQuotas => ({ ...configFromEnv({}).storageQuotas, publications: bytes, anonymous: bytes });

/** A title outside ASCII: its room is counted in UTF-8 bytes, not characters. */
const TITLE = 'Zürich — 東京';

/**
 * Only the shortcode, note and html vary. Two pages with the same noteId collide on the unique
 * owner and note index, so tests that want separate publications must pass different note ids.
 */
const page = (code: string, noteId: string, html = '<p>hi</p>'): Omit<PublicationRow, 'views'> => ({
  shortcode: code,
  owner_id: 'owner',
  kind: 'note',
  note_id: noteId,
  folder_id: null,
  title: TITLE,
  html,
  notes_json: '[]',
  tags_json: '["a"]',
  original_created_at: null,
  original_updated_at: null,
  created_at: '2026-01-01T00:00:00.000Z',
  updated_at: '2026-01-01T00:00:00.000Z',
  password_hash: null,
  expires_in: null,
  expires_at: null,
  allow_comments: 1,
  require_email: 0,
  email_whitelist: null,
});

/**
 * The owner row has to exist before any publish, since each page carries owner_id 'owner' and the
 * foreign key would refuse it otherwise.
 */
async function opened(open: (m: typeof migrations) => Promise<DataLayer>) {
  const data = await open(migrations);
  await data.run(write(data.q.insertInto('users').values({ id: 'owner', email: 'owner@example.com', name: '', created_at: 1 })));
  return data;
}

for (const e of testEngines()) {
  describe.skipIf(e.skip)(`publications on ${e.engine}`, () => {
    it('counts the room in bytes, lets two instances share the last of it once, and frees what an update replaces', async () => {
      const data = await opened(e.open);
      // The second layer plays another server instance, so the limit has to hold through the lock
      // taken in the database, not through memory shared by one store.
      const other = await e.again(data);
      // The title takes 18 bytes for its 11 characters; with 9 for the html, 2 for the notes and 5
      // for the tags, one page costs 34 bytes.
      const one = textBytes(TITLE, '<p>hi</p>', '[]', '["a"]');
      const quotas = roomFor(one * 2);
      // The store and the transaction must use the same layer, hence the repeated choice: a and c
      // go through data, b and d through other. Room is 68 bytes, so two pages fill it and a third
      // would need 102.
      const tries = ['a', 'b', 'c', 'd'].map((id, i) => (i % 2 ? other : data).transaction(new PublicationStore(i % 2 ? other : data, quotas).publish(page(`code-${id}`, id))));
      // Two rejections are expected here; Promise.all would stop at the first and lose the other
      // outcomes.
      const outcomes = await Promise.allSettled(tries);
      expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(2);
      expect(outcomes.filter((o) => o.status === 'rejected').map((o) => (o as PromiseRejectedResult).reason.statusCode)).toEqual([507, 507]);
      expect(await data.run(storageUsedOn(data, 'publications', 'owner'))).toBe(one * 2);

      const store = new PublicationStore(data, quotas);
      const kept = (await data.run(store.publishedItem('owner', { noteId: 'a' }))) ?? (await data.run(store.publishedItem('owner', { noteId: 'b' })));
      // The same size again fits: the old texts give their room back.
      await data.transaction(store.update(kept!, { ...kept!, html: '<p>ho</p>', updated_at: 'later' }));
      // This html is 13 bytes where the stored one is 9, so the total would reach 72 of 68.
      // Passing the older kept row as the state before is still right for the sum, because 'hi'
      // and 'ho' are equally long.
      await expect(data.transaction(store.update(kept!, { ...kept!, html: '<p>longer</p>', updated_at: 'later' }))).rejects.toMatchObject({ statusCode: 507 });
      expect((await data.run(store.find(kept!.shortcode)))?.html).toBe('<p>ho</p>');
    });

    it('publishes a note once when two instances publish it at once, and answers the other with it', async () => {
      const data = await opened(e.open);
      const other = await e.again(data);
      const quotas = roomFor(1_000_000);
      // publish answers undefined to the caller that inserted the row and the existing row to the
      // one that came second, so exactly one undefined means one insert.
      const answers = await Promise.all([data, other].map((layer, i) => layer.transaction(new PublicationStore(layer, quotas).publish(page(`code-${i}`, 'same')))));
      expect(answers.filter((a) => a === undefined)).toHaveLength(1);
      const kept = answers.find((a) => a !== undefined)!;
      expect((await data.run(new PublicationStore(data, quotas).publishedItem('owner', { noteId: 'same' })))?.shortcode).toBe(kept.shortcode);
    });

    it('counts a gated reader once a visit, and keeps the newest events only', async () => {
      const data = await opened(e.open);
      const store = new PublicationStore(data, roomFor(1_000_000));
      await data.transaction(store.publish(page('p1', 'n1')));
      // Fills the log to its cap directly, without the trimming that admit does through addEvent.
      // The video_index values 0 to 999 follow insertion order and later show which events were
      // dropped.
      await data.run(
        write(data.q.insertInto('publication_events').values(Array.from({ length: MAX_EVENTS }, (_, i) => ({ shortcode: 'p1', type: 'old', email: 'x@example.com', video_index: i, timestamp: 't' })))),
      );
      await data.transaction(store.admit('p1', 'reader@example.com', '2026-01-02T00:00:00.000Z', 1000));
      // The second visit hits the existing viewer row: view_count goes from 1 to 2 while
      // first_viewed keeps the first stamp.
      await data.transaction(store.admit('p1', 'reader@example.com', '2026-01-03T00:00:00.000Z', 2000));
      // Adding time moves last_beat_at to 3000 but counts no view and writes no event.
      await data.run(store.addTime('p1', 'reader@example.com', 1.5, 3000));

      expect((await data.run(store.find('p1')))?.views).toBe(2);
      expect(await data.run(store.viewer('p1', 'reader@example.com'))).toMatchObject({
        view_count: 2,
        first_viewed: '2026-01-02T00:00:00.000Z',
        last_beat_at: 3000,
        total_time: 1.5,
        video_window_count: 0,
      });
      // Asks for more than the cap, so that a log left untrimmed would show up as extra rows.
      const events = await data.run(store.recentEvents('p1', MAX_EVENTS + 10));
      expect(events).toHaveLength(MAX_EVENTS);
      expect(events.slice(0, 2).map((ev) => ev.type)).toEqual(['view', 'view']);
      // The two oldest went.
      expect(events[events.length - 1].video_index).toBe(2);
    });

    it('takes a page\'s last comment places once, from two instances at once', async () => {
      const data = await opened(e.open);
      const other = await e.again(data);
      const quotas = roomFor(1_000_000);
      await data.transaction(new PublicationStore(data, quotas).publish(page('p1', 'n1')));
      // Six comments compete for a cap of 2. Those that find the page full resolve to null instead
      // of rejecting, so Promise.all is enough.
      const ids = await Promise.all(
        Array.from({ length: 6 }, (_, i) => (i % 2 ? other : data).transaction(new PublicationStore(i % 2 ? other : data, quotas).addComment('p1', `n${i}`, 'ü', 'now', 2))),
      );
      expect(ids.filter((id) => id !== null)).toHaveLength(2);
      const comments = await data.run(new PublicationStore(data, quotas).comments('p1'));
      // comments returns the ids as the layer delivers them, unlike addComment, which converts its
      // own; this checks that they are numbers on each engine.
      expect(comments.map((c) => typeof c.id)).toEqual(['number', 'number']);
      // Each kept comment costs 4 bytes, 2 for a name such as n0 and 2 for 'ü', so the total is 8
      // and the four refused ones took no room.
      expect(await data.run(storageUsedOn(data, 'anonymous', ''))).toBe(2 * (2 + Buffer.byteLength('ü')));
    });

    it('opens a page with a pass only for its address and only until it runs out', async () => {
      const data = await opened(e.open);
      const store = new PublicationStore(data, roomFor(1_000_000));
      await data.transaction(store.publish(page('p1', 'n1')));
      // Issued at 1000 for 500 ms, the pass expires at 1500. holdsPass wants an expiry strictly
      // later than now, so 1499 still opens the page and 1500 does not.
      await data.run(store.givePass('p1', 'a@example.com', 'hash', 1000, 500));
      expect(await data.run(store.holdsPass('p1', 'a@example.com', 'hash', 1499))).toBe(true);
      expect(await data.run(store.holdsPass('p1', 'b@example.com', 'hash', 1499))).toBe(false);
      expect(await data.run(store.holdsPass('p1', 'a@example.com', 'hash', 1500))).toBe(false);
      // A later pass sweeps the ones that ran out.
      await data.run(store.givePass('p1', 'b@example.com', 'other', 2000, 500));
      // Asking at time 0 rules out expiry as the reason: a row expiring at 1500 would still match,
      // so false means the row was deleted.
      expect(await data.run(store.holdsPass('p1', 'a@example.com', 'hash', 0))).toBe(false);
    });
  });
}

/**
 * The expected schema in plain SQL, independent of the builder calls it is compared with. The last
 * three viewer columns are added by ALTER TABLE, as the second migration does.
 */
const SHIPPED = `
  CREATE TABLE publications (shortcode TEXT PRIMARY KEY, owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE, kind TEXT NOT NULL, note_id TEXT, folder_id TEXT,
    title TEXT NOT NULL, html TEXT NOT NULL DEFAULT '', notes_json TEXT NOT NULL DEFAULT '[]', tags_json TEXT NOT NULL DEFAULT '[]', original_created_at TEXT,
    original_updated_at TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL, views INTEGER NOT NULL DEFAULT 0, password_hash TEXT, expires_in TEXT,
    expires_at INTEGER, allow_comments INTEGER NOT NULL DEFAULT 0, require_email INTEGER NOT NULL DEFAULT 0, email_whitelist TEXT);
  CREATE UNIQUE INDEX publications_note ON publications(owner_id, note_id) WHERE note_id IS NOT NULL;
  CREATE UNIQUE INDEX publications_folder ON publications(owner_id, folder_id) WHERE folder_id IS NOT NULL;
  CREATE TABLE publication_comments (id INTEGER PRIMARY KEY AUTOINCREMENT, shortcode TEXT NOT NULL REFERENCES publications(shortcode) ON DELETE CASCADE,
    name TEXT NOT NULL, content TEXT NOT NULL, created_at TEXT NOT NULL);
  CREATE INDEX publication_comments_code ON publication_comments(shortcode);
  CREATE TABLE publication_viewers (shortcode TEXT NOT NULL REFERENCES publications(shortcode) ON DELETE CASCADE, email TEXT NOT NULL, view_count INTEGER NOT NULL,
    first_viewed TEXT NOT NULL, last_viewed TEXT NOT NULL, total_time REAL NOT NULL DEFAULT 0, videos_json TEXT NOT NULL DEFAULT '{}', PRIMARY KEY (shortcode, email));
  CREATE TABLE publication_events (id INTEGER PRIMARY KEY AUTOINCREMENT, shortcode TEXT NOT NULL REFERENCES publications(shortcode) ON DELETE CASCADE,
    type TEXT NOT NULL, email TEXT NOT NULL, video_index INTEGER, timestamp TEXT NOT NULL);
  CREATE INDEX publication_events_code ON publication_events(shortcode, id);
  CREATE TABLE publication_outbox (id TEXT PRIMARY KEY, shortcode TEXT NOT NULL REFERENCES publications(shortcode) ON DELETE CASCADE, to_address TEXT NOT NULL,
    subject TEXT NOT NULL, body TEXT NOT NULL, created_at INTEGER NOT NULL);
  CREATE TABLE publication_gate_passes (pass_hash TEXT PRIMARY KEY, shortcode TEXT NOT NULL REFERENCES publications(shortcode) ON DELETE CASCADE,
    email TEXT NOT NULL, expires_at INTEGER NOT NULL);
  CREATE INDEX publication_gate_passes_code ON publication_gate_passes(shortcode, email);
  ALTER TABLE publication_viewers ADD COLUMN last_beat_at INTEGER;
  ALTER TABLE publication_viewers ADD COLUMN video_window_at INTEGER;
  ALTER TABLE publication_viewers ADD COLUMN video_window_count INTEGER NOT NULL DEFAULT 0;`;

describe('the publication steps on SQLite', () => {
  it('make the tables the shipped steps made', () => {
    // Only tables named here are compared, so a table added to the migrations needs an entry here
    // and its SQL above.
    const tables = ['publications', 'publication_comments', 'publication_viewers', 'publication_events', 'publication_outbox', 'publication_gate_passes'];
    // The table name is passed as the message, so a failure tells which table differs.
    for (const { table, shipped, built } of shapesOnSqlite(sessionMigrations, SHIPPED, publicationMigrations, tables)) expect(built, table).toEqual(shipped);
  });
});
