/*
 * Runs the notes store and its snapshots against the engines testEngines offers, then takes a
 * text-era data folder through an upgrade in place and a move to PostgreSQL. Repository methods
 * are steps that do nothing until data.run or data.transaction drives them, so a test chooses its
 * own transaction bounds, and wraps several steps in a generator when they must commit together.
 * Change numbers tie most checks together: each account counts from 1 in a fresh database, so
 * expected values follow from the order of the writes above them. Races use a second data layer
 * from e.again on the same data, and some cases run on PostgreSQL alone because they read its
 * catalogs or advisory locks.
 */
import { randomBytes } from 'node:crypto';
import { CompiledQuery } from 'kysely';
import { describe, expect, it } from 'vitest';
import { sessionMigrations } from '../core/auth/sessions.js';
import type { StorageQuotas } from '../core/config.js';
import { all, first, postgresLayer, write, type DataLayer, type PostgresLayer, type SqliteLayer } from '../core/db/dataLayer.js';
import { applyMigrations, applyPostgresMigrations, type Db } from '../core/db/database.js';
import { moveToPostgres } from '../core/db/moveToPostgres.js';
import { skipPostgres, usePostgres } from '../core/db/testing/postgresSuite.js';
import { postgresRefusal } from '../core/db/serviceData.js';
import { testEngines } from '../core/db/testing/engines.js';
import { notesFamily } from './notes.js';
import { HttpError } from '../core/http/errors.js';
import { NoteRepository, notesMigrations, notesMoveForms } from './noteRepository.js';
import { listSnapshots, readSnapshot, SNAPSHOT_TYPES, takeDueSnapshots, takeSnapshot } from './snapshots.js';
import { textCipherSteps } from './testing/textCipherSteps.js';

const engines = testEngines();
/**
 * The session steps come first because the notes tables reference users.id, and the users table
 * comes from them.
 */
const migrations = [...sessionMigrations, ...notesMigrations];

/** Packed ciphertext as the client sends it, bare or in its bound form. */
const ct = (label: string) => Buffer.from(`sealed:${label}`.padEnd(28, '.')).toString('base64');
/**
 * The b1. prefix marks the bound form. A short label is padded to 28 bytes, which is 40 base64
 * characters, so a bound text counts as 43 bytes towards the quota.
 */
const bound = (label: string) => `b1.${ct(label)}`;
/**
 * Without a baseSeq the field is left out altogether, and the write then revives a tombstone
 * unconditionally. With one, putNote compares it to the tombstone's number.
 */
const note = (tag: string, baseSeq?: number) => ({ encryptedMeta: bound(`meta-${tag}`), encryptedContent: bound(`body-${tag}`), updatedAt: '2026-03-01T10:00:00.000Z', ...(baseSeq === undefined ? {} : { baseSeq }) });

/**
 * Accounts must exist before any note is written, since the notes tables refer to users. The
 * repository returned is tied to this data layer; a test with a second instance builds another one
 * for it.
 */
async function withAccounts(data: DataLayer, ...ids: string[]) {
  for (const id of ids) await data.run(write(data.q.insertInto('users').values({ id, email: `${id}@example.com`, name: '', created_at: 0 })));
  return new NoteRepository(data);
}

/**
 * Only the two families the repository weighs are filled in, hence the cast. The 10,000 bytes for
 * notes leave room for every batch that uses this helper.
 */
const quotas = (attachments: number) => ({ notes: 10_000, attachments }) as StorageQuotas;

for (const e of engines) {
  describe.skipIf(e.skip)(`the notes store on ${e.engine}`, () => {
    it('pulls what changed after a token, keeps ciphertext as bytes, and refuses a revival read before the deletion', async () => {
      const data = await e.open(migrations);
      const repo = await withAccounts(data, 'u1', 'u2');
      // One transaction per write, so the account lock and the counter row are let go before the
      // next write asks for them.
      const put = (user: string, id: string, body = note(id)) => data.transaction(repo.putNote(user, id, body));

      await put('u1', 'a');
      await put('u2', 'other');
      // The token is 1 here. The other account's note also took number 1 from its own counter, so
      // it does not move this one.
      const token = await data.run(repo.maxSeq('u1'));
      await put('u1', 'b');
      await data.transaction(repo.deleteNotes('u1', ['a'], false));
      const since = await data.run(repo.manifest('u1', token));
      // Note b took number 2 and the deletion of a took 3, and the manifest lists changes by
      // number, so the tombstone comes last although a was created first.
      expect(Object.keys(since.notes)).toEqual(['b', 'a']);
      expect(since.notes.a).toMatchObject({ deleted: true });
      expect(Object.keys((await data.run(repo.manifest('u2'))).notes)).toEqual(['other']);

      const b = await data.run(repo.getNote('u1', 'b'));
      expect(b).toMatchObject({ encrypted_meta: bound('meta-b'), encrypted_content: bound('body-b'), encrypted_data: null, deleted: 0 });
      // Reads the column directly, because getNote turns stored bytes back into text and would
      // hide how they are kept.
      const raw = await data.run(first(data.q.selectFrom('notes').select('encrypted_meta').where('id', '=', 'b')));
      expect(Buffer.isBuffer(raw?.encrypted_meta)).toBe(true);

      // A copy read before the deletion stays out; one read after it brings the note back.
      const stale = await put('u1', 'a', note('stale', token));
      // The tombstone has number 3 and the copy was read at 1; 3 is above 1, so the write is
      // refused and the stored row stays as it was.
      expect(stale.refused).toBe(true);
      expect((await data.run(repo.getNote('u1', 'a')))?.deleted).toBe(1);
      // This token is 3, equal to the tombstone's number. Only a tombstone above baseSeq refuses a
      // write, so equality lets the note back, and a revival is reported as created.
      const afterDeletion = await data.run(repo.maxSeq('u1'));
      expect(await put('u1', 'a', note('again', afterDeletion))).toMatchObject({ refused: false, created: true });
      expect(await data.run(repo.liveNoteCount('u1'))).toBe(2);
    });

    it('restores a trashed note as a new change, lets a folder entry only leave, and drops history with a permanent delete', async () => {
      const data = await e.open(migrations);
      const repo = await withAccounts(data, 'u1');
      await data.transaction(repo.putNote('u1', 'n', note('n')));
      await data.transaction(repo.putHistoryEntry('u1', 'n', { id: 'h1', timestamp: '2026-03-01T10:00:00Z', location: null, action: 'created', encryptedSnapshot: ct('v1') }));
      await data.transaction(repo.putHistoryEntry('u1', 'n', { id: 'h2', timestamp: '2026-03-01T11:00:00Z', location: null, action: 'updated', encryptedSnapshot: ct('v2') }));
      // A folded entry keeps its place.
      await data.transaction(repo.putHistoryEntry('u1', 'n', { id: 'h1', timestamp: '2026-03-01T12:00:00Z', location: null, action: 'updated', encryptedSnapshot: ct('v1b') }));
      const history = await data.run(repo.historyEntries('u1', 'n'));
      // The rewritten h1 has the latest timestamp yet still comes first: entries are ordered by
      // position, and replacing one updates its values but leaves position 1 alone.
      expect(history.entries.map((h) => [h.id, h.encryptedSnapshot])).toEqual([['h1', ct('v1b')], ['h2', ct('v2')]]);

      // Fixed times make the trash order certain, newest first. The folder entry below needs a
      // time near this one as well: adding it prunes entries more than 30 days older than its own
      // time, so the real clock there would drop this note's entry.
      await data.transaction(repo.deleteNotes('u1', ['n'], false, 1_000));
      const folderEntry = await data.transaction(repo.addFolderToTrash('u1', 'f1', ct('folder'), 2_000));
      const entries = await data.run(repo.trashEntries('u1'));
      expect(entries.map((t) => [t.type, t.noteId])).toEqual([['folder', 'f1'], ['note', 'n']]);
      expect(await data.run(repo.trashTotals('u1'))).toMatchObject({ count: 2 });

      const before = await data.run(repo.maxSeq('u1'));
      // The second entry is the note, as the folder was deleted later. The restore passes no
      // baseSeq, so the tombstone cannot refuse it.
      expect(await data.transaction(repo.restoreFromTrash('u1', entries[1].id))).toEqual({ noteId: 'n', type: 'note' });
      expect(await data.run(repo.getNote('u1', 'n'))).toMatchObject({ deleted: 0, encrypted_content: bound('body-n') });
      // The write took number 1, the deletion 2 and the restore 3, so a device that pulls from 2
      // learns that the note is back.
      expect(Object.keys((await data.run(repo.manifest('u1', before))).notes)).toEqual(['n']);
      expect(await data.transaction(repo.restoreFromTrash('u1', folderEntry))).toEqual({ noteId: 'f1', type: 'folder' });
      // The folder id sits in the entry's note_id column; restoring it must not create a note
      // under that id.
      expect(await data.run(repo.getNote('u1', 'f1'))).toBeUndefined();
      expect(await data.run(repo.trashTotals('u1'))).toEqual({ count: 0, totalSizeBytes: 0 });

      // History outlives a trip to the trash, not a permanent delete.
      expect((await data.run(repo.historyEntries('u1', 'n'))).entries).toHaveLength(2);
      // The note has to be live again at this point: deleteNotes passes over tombstones and would
      // leave the history in place.
      await data.transaction(repo.deleteNotes('u1', ['n'], true));
      expect(await data.run(repo.historySize('u1', 'n'))).toBe(0);
      expect(await data.run(repo.trashTotals('u1'))).toMatchObject({ count: 0 });
    });

    it('keeps attachments within their quota, a replacement in its own room, even for uploads through two instances at once', async () => {
      const a = await e.open(migrations);
      const b = await e.again(a);
      const repo = await withAccounts(a, 'u1');
      // The 47 bytes of this label become 64 base64 characters. The quota counts that text, not
      // the 30 bytes the upload claims, so a limit of two sizes is 128.
      const blob = ct('x'.repeat(40));
      const size = Buffer.byteLength(blob);
      const upload = (data: DataLayer, id: string) => {
        const r = new NoteRepository(data);
        return data.transaction(
          (function* () {
            // The stored size is handed over as a step, so requireRoom runs it only after taking
            // the attachments lock. Check and write share one transaction; split apart, two
            // uploads could both pass on the same free room.
            yield* r.requireRoom(quotas(size * 2), 'attachments', 'u1', size, r.blobStoredBytes('u1', id));
            yield* r.putBlob('u1', id, blob, '2026-03-01T10:00:00Z', 30);
          })(),
        );
      };
      await upload(a, 'one');
      await upload(b, 'one');
      expect(await a.run(repo.getBlob('u1', 'one'))).toEqual({ id: 'one', encryptedData: blob, updatedAt: '2026-03-01T10:00:00Z', byteLength: 30 });

      // Uploads alternate between the two instances and start together. Refusals are expected, so
      // allSettled gathers them instead of failing on the first.
      const races = await Promise.allSettled(['two', 'three', 'four', 'five'].map((id, i) => upload(i % 2 ? a : b, id)));
      // With 64 bytes used, the first upload to get the lock reaches exactly 128 and fits; the
      // next would need 192. Which of the four wins is left open.
      expect(races.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
      const refused = races.find((r) => r.status === 'rejected') as PromiseRejectedResult;
      expect(refused.reason).toBeInstanceOf(HttpError);
      expect(refused.reason).toMatchObject({ statusCode: 507, code: 'QUOTA_EXCEEDED' });
      expect(await a.run(repo.storageUsed('attachments', 'u1'))).toBe(size * 2);

      expect(await a.run(repo.deleteBlob('u1', 'one'))).toBe(true);
      expect(await a.run(repo.getBlob('u1', 'one'))).toBeUndefined();
      // Deleting one brought the use back to 64, so this upload reaches 128 and passes. It would
      // throw if the freed room were not counted at once.
      await upload(b, 'six');
    });

    it('takes each due snapshot once when two instances look at once, and keeps only the newest of a kind', async () => {
      const a = await e.open(migrations);
      const b = await e.again(a);
      const repo = await withAccounts(a, 'u1', 'empty');
      await a.transaction(repo.putNote('u1', 'n', note('n')));
      const t0 = new Date('2026-06-01T00:00:00Z');
      const [fromA, fromB] = await Promise.all([takeDueSnapshots(a, t0), takeDueSnapshots(b, t0)]);
      // Only the sum is fixed. How the snapshots divide between the two instances depends on which
      // gets to each first.
      expect(fromA + fromB).toBe(3);
      expect(await takeDueSnapshots(b, new Date(t0.getTime() + 2 * 3600_000))).toBe(0);

      // Takes one more than the limit, an hour apart, so the oldest has to be dropped. These calls
      // go straight to takeSnapshot and do not ask whether one is due.
      for (let h = 1; h <= SNAPSHOT_TYPES.hourly.keep + 1; h++) await a.transaction(takeSnapshot(a, 'u1', 'hourly', new Date(t0.getTime() + h * 3600_000)));
      const listed = await b.run(listSnapshots(b, 'u1'));
      const hourly = listed.filter((x) => x.type === 'hourly');
      expect(hourly).toHaveLength(SNAPSHOT_TYPES.hourly.keep);
      expect(hourly[0].created).toBe(new Date(t0.getTime() + (SNAPSHOT_TYPES.hourly.keep + 1) * 3600_000).toISOString());
      const text = await b.run(readSnapshot(b, 'u1', 'hourly', hourly[0].filename));
      expect(JSON.parse(text!).notes).toMatchObject([{ id: 'n', encryptedMeta: bound('meta-n') }]);
      // The filename is real but belongs to u1; another account asking for it gets null.
      expect(await b.run(readSnapshot(b, 'empty', 'hourly', hourly[0].filename))).toBeNull();
      expect(await a.transaction(takeSnapshot(a, 'empty', 'manual'))).toBeNull();
    });

    it('writes batches of one size each with its own values, a replaced copy keeping its first creation', async () => {
      const data = await e.open(migrations);
      const repo = await withAccounts(data, 'u1');
      const push = (writes: ({ id: string } & ReturnType<typeof note>)[] | { id: string; encryptedData: string; updatedAt: string }[], at: Date) =>
        data.transaction(
          (function* () {
            // The argument is evaluated first, so roomKeeper locks the account and counts its room
            // before putNotes reads what is stored. Both stay in one transaction, which keeps that
            // count true until the commit.
            return yield* repo.putNotes('u1', writes, yield* repo.roomKeeper(quotas(0), 'notes', 'u1'), at);
          })(),
        );
      // An id with an array literal's quotes, escapes and separators is found again when sent again.
      const oddId = 'q"\\,{x} y';
      // This batch takes numbers 1 to 4 in array order and sets the January creation time.
      await push(['a', 'b', 'c', oddId].map((id) => ({ id, ...note(`1-${id}`) })), new Date('2026-01-01T00:00:00Z'));
      // Times are kept as the client wrote them, whatever they hold; an id may read like a keyword.
      const oddTime = 'Mon, 2 Mar 2026 {"x"} \\ NULL';
      // Four rows again, so SQLite reuses the statement text kept for that row count and must fill
      // it with these values. The third write carries encryptedData where the others carry meta
      // and content, which would show up any value landing in the wrong column.
      await push(
        [{ id: 'd', ...note('2-d') }, { id: 'a', ...note('2-a') }, { id: 'NULL', encryptedData: ct('data-e'), updatedAt: oddTime }, { id: oddId, ...note('2-odd') }] as never,
        new Date('2026-02-01T00:00:00Z'),
      );
      // Rows come back by id, while seq shows the order of writing: d, a, NULL and the odd id took
      // 5 to 8. The replaced notes a and the odd id keep January; the new ones have February.
      const rows = await data.run(repo.liveNotes('u1'));
      expect(rows.map((r) => [r.id, r.encrypted_meta, r.encrypted_content, r.encrypted_data, r.created_at, r.seq])).toEqual([
        ['NULL', null, null, ct('data-e'), '2026-02-01T00:00:00.000Z', 7],
        ['a', bound('meta-2-a'), bound('body-2-a'), null, '2026-01-01T00:00:00.000Z', 6],
        ['b', bound('meta-1-b'), bound('body-1-b'), null, '2026-01-01T00:00:00.000Z', 2],
        ['c', bound('meta-1-c'), bound('body-1-c'), null, '2026-01-01T00:00:00.000Z', 3],
        ['d', bound('meta-2-d'), bound('body-2-d'), null, '2026-02-01T00:00:00.000Z', 5],
        [oddId, bound('meta-2-odd'), bound('body-2-odd'), null, '2026-01-01T00:00:00.000Z', 8],
      ]);
      expect(rows[0].updated_at).toBe(oddTime);
      expect((await data.run(first(data.q.selectFrom('note_seqs').select('value').where('user_id', '=', 'u1'))))?.value).toBe(8);
    });

    it.skipIf(e.engine !== 'postgres')('keeps a note of several KB whole in its row, where no compression could shrink it', async () => {
      const data = await e.open(migrations);
      const repo = await withAccounts(data, 'u1');
      // Random bytes cannot be compressed, and 6,000 of them lie between PostgreSQL's usual 2 KB
      // threshold and the 8160 set in notes:5. As text the note counts 8,046 bytes, still within
      // the 10,000 quota.
      const long = { id: 'long', encryptedMeta: bound('meta'), encryptedContent: `b1.${randomBytes(6000).toString('base64')}`, updatedAt: '2026-03-01T10:00:00.000Z' };
      await data.transaction(
        (function* () {
          return yield* repo.putNotes('u1', [long], yield* repo.roomKeeper(quotas(0), 'notes', 'u1'));
        })(),
      );
      const { pool } = data as PostgresLayer;
      // Each partition has its own side table for values moved out of their rows, so the names are
      // looked up through the partitions of notes.
      const sides = (await pool.query<{ name: string }>("SELECT c.reltoastrelid::regclass::text AS name FROM pg_inherits i JOIN pg_class c ON c.oid = i.inhrelid WHERE i.inhparent = 'notes'::regclass")).rows;
      // Without partitions the loop below would have nothing to look at and would pass without
      // proving anything.
      expect(sides.length).toBeGreaterThan(1);
      for (const { name } of sides) expect((await pool.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${name}`)).rows[0].n).toBe(0);
      expect((await data.run(repo.getNote('u1', 'long')))?.encrypted_content).toBe(long.encryptedContent);
    });

    it.skipIf(e.engine !== 'postgres')('keeps every note, number and tombstone when the table is split by account, and writes on after it', async () => {
      // A database from before the split and the steps after it.
      const data = await e.open(migrations.filter((m) => m.id !== 'notes:6' && m.id !== 'notes:7'));
      const repo = await withAccounts(data, 'u1', 'u2');
      await data.transaction(repo.putNote('u1', 'a', note('a')));
      await data.transaction(repo.putNote('u2', 'b', note('b')));
      await data.transaction(repo.putNote('u1', 'gone', note('gone')));
      // A permanent deletion still leaves a tombstone, here with number 3, and the split has to
      // carry it over as well.
      await data.transaction(repo.deleteNotes('u1', ['gone'], true));
      const rows = () => data.run(all(data.q.selectFrom('notes').selectAll().orderBy('user_id').orderBy('id')));
      const before = await rows();

      // The steps already recorded are skipped, so only notes:6 and notes:7 run, on a table that
      // holds rows.
      await applyPostgresMigrations(data as PostgresLayer, migrations);
      const { pool } = data as PostgresLayer;
      // The kind p is PostgreSQL's mark for a partitioned table; an ordinary one has r.
      expect((await pool.query<{ kind: string }>("SELECT relkind AS kind FROM pg_class WHERE relname = 'notes'")).rows[0].kind).toBe('p');
      expect(await rows()).toEqual(before);

      // The key still catches a second copy of a note, numbers go on from the account's counter, and an account's removal takes its notes.
      const batch = (ids: string[]) =>
        data.transaction(
          (function* () {
            return yield* repo.putNotes('u1', ids.map((id) => ({ id, ...note(`${id}-2`) })), yield* repo.roomKeeper(quotas(0), 'notes', 'u1'));
          })(),
        );
      // The account's counter stood at 3 after the deletion, so a is replaced with number 4 and c
      // is created with 5.
      await batch(['a', 'c']);
      expect((await data.run(repo.liveNotes('u1'))).map((r) => [r.id, r.seq, r.encrypted_content])).toEqual([
        ['a', 4, bound('body-a-2')],
        ['c', 5, bound('body-c-2')],
      ]);
      await data.run(write(data.q.deleteFrom('users').where('id', '=', 'u1')));
      // This read does not filter on deleted, so it also shows that u1's tombstone went with the
      // account.
      expect((await rows()).map((r) => r.user_id)).toEqual(['u2']);
    });

    it('refuses a batch for an account that is gone or never was, and keeps none of its notes', async () => {
      const data = await e.open(migrations);
      const repo = await withAccounts(data, 'u1', 'u2');
      const batch = (user: string, ids: string[]) =>
        data.transaction(
          (function* () {
            return yield* repo.putNotes(user, ids.map((id) => ({ id, ...note(id) })), yield* repo.roomKeeper(quotas(0), 'notes', user));
          })(),
        );
      await batch('u1', ['a', 'b']);
      await data.run(write(data.q.deleteFrom('users').where('id', '=', 'u1')));
      // The two accounts differ: u1 had a counter row until its removal, ghost never had one. A
      // counter row must refer to an existing user, so neither can be given numbers.
      for (const user of ['u1', 'ghost']) await expect(batch(user, ['a', 'c']), user).rejects.toThrow();
      // The same note id works for another account, since the key is the account and the id
      // together.
      await batch('u2', ['a']);
      expect(await data.run(all(data.q.selectFrom('notes').select(['user_id', 'id'])))).toEqual([{ user_id: 'u2', id: 'a' }]);
    });

    it.skipIf(e.engine !== 'postgres')('takes the notes of a batch that was writing while its account was removed', async () => {
      const data = await e.open(migrations);
      const repo = await withAccounts(data, 'u1');
      const { pool } = data as PostgresLayer;
      await data.transaction(repo.putNote('u1', 'old', note('old')));
      // The batch stops before its commit on a lock the test holds, with its notes written and its counter held.
      const gate = await pool.connect();
      // A session lock, held by this one connection until it unlocks; the batch will ask for the
      // same number from its own connection.
      await gate.query('SELECT pg_advisory_lock(424242)');
      // Polls until at least n lock requests are waiting. This fixes the order of the two sides by
      // what the database reports, where a plain delay would only guess.
      const waiting = async (n: number) => {
        while ((await pool.query<{ n: number }>('SELECT count(*)::int AS n FROM pg_locks WHERE NOT granted')).rows[0].n < n) await new Promise((r) => setTimeout(r, 20));
      };
      const pushing = data.transaction(
        (function* () {
          const done = yield* repo.putNotes('u1', [{ id: 'new', ...note('new') }, { id: 'old', ...note('old-2') }], yield* repo.roomKeeper(quotas(0), 'notes', 'u1'));
          // Blocks inside the open transaction, after the rows and the counter are written. Being
          // a transaction lock, it goes away by itself at the commit.
          yield CompiledQuery.raw('SELECT pg_advisory_xact_lock(424242)');
          return done;
        })(),
      );
      await waiting(1);
      // Not awaited: the removal has to wait for locks the batch holds, and awaiting it here would
      // hang, because the gate is opened further down.
      const removing = pool.query("DELETE FROM users WHERE id = 'u1'");
      await waiting(2);
      await gate.query('SELECT pg_advisory_unlock(424242)');
      // The unlock comes before the release, since a session lock would otherwise stay with the
      // connection when it goes back to the pool.
      gate.release();
      expect((await pushing).every((o) => !(o instanceof HttpError) && !o.refused)).toBe(true);
      await removing;
      // The note called new was not yet committed when the removal began, so this is the row that
      // would be left behind if the removal looked only at what it could see at its start.
      expect(await data.run(all(data.q.selectFrom('notes').select('id')))).toEqual([]);
      expect(await data.run(all(data.q.selectFrom('note_seqs').select('user_id')))).toEqual([]);
    });

    it('keeps the room used true through batches, single writes, history and deletions, and refuses past the quota', async () => {
      const data = await e.open(migrations);
      const repo = await withAccounts(data, 'u1');
      // The reference value, summed from the rows of both tables without the kept count. An empty
      // table sums to null, and PostgreSQL may answer with text, hence the fallback and the
      // conversion.
      const summed = async () => {
        const n = await data.run(first(data.q.selectFrom('notes').select((eb) => eb.fn.sum<number>('size').as('s')).where('user_id', '=', 'u1')));
        const h = await data.run(first(data.q.selectFrom('note_history').select((eb) => eb.fn.sum<number>('size').as('s')).where('user_id', '=', 'u1')));
        return Number(n?.s ?? 0) + Number(h?.s ?? 0);
      };
      const kept = () => data.run(first(data.q.selectFrom('note_seqs').select(['room_bytes', 'room_seq', 'value']).where('user_id', '=', 'u1')));
      const batch = (ids: string[], limit = 10_000) =>
        data.transaction(
          (function* () {
            return yield* repo.putNotes('u1', ids.map((id) => ({ id, ...note(id) })), yield* repo.roomKeeper({ notes: limit, attachments: 0 } as StorageQuotas, 'notes', 'u1'));
          })(),
        );
      const entry = (id: string) => ({ id, timestamp: '2026-03-01T10:00:00.000Z', location: null, action: 'updated' as const, encryptedSnapshot: ct(`snap-${id}`) });
      // Batches alternate with other changes so that both ways of finding the room are used. After
      // a batch the kept count is current; a history change clears room_seq, and a single write or
      // deletion moves the counter past it, so the rows are summed again.
      const steps: [string, () => Promise<unknown>][] = [
        ['a first batch', () => batch(['a', 'b'])],
        ['a batch replacing one', () => batch(['b', 'c'])],
        ['a history entry', () => data.transaction(repo.putHistoryEntry('u1', 'a', entry('h1')))],
        ['a batch after it', () => batch(['d'])],
        ['a single write', () => data.transaction(repo.putNote('u1', 'a', note('a-longer-body')))],
        ['a batch after that', () => batch(['e'])],
        ['a purged history', () => data.transaction(repo.purgeHistory('u1', 'a'))],
        ['a deletion', () => data.transaction(repo.deleteNotes('u1', ['b'], true))],
        ['a batch after both', () => batch(['f'])],
      ];
      for (const [label, step] of steps) {
        await step();
        expect(await data.run(repo.storageUsed('notes', 'u1')), label).toBe(await summed());
        // A batch reads the same room in the statement that reads its notes, whichever of them are stored.
        const start = await data.transaction(repo.batchStart('u1', ['a', 'b', 'missing']));
        expect(start.used, label).toBe(await summed());
        const live = await data.run(all(data.q.selectFrom('notes').select(['id', 'seq', 'size', 'deleted']).where('user_id', '=', 'u1').where('id', 'in', ['a', 'b'])));
        // The id that is not stored must be absent from the map, while a deleted b stays in it
        // with size 0. Fields are picked by hand because each row also carries the room and the
        // times.
        expect(new Map([...start.stored].map(([id, r]) => [id, { id, seq: r.seq, size: r.size, deleted: r.deleted }])), label).toEqual(new Map(live.map((r) => [r.id, r])));
      }
      // The last batch kept its count, and it is what the next push reads.
      expect(await kept()).toMatchObject({ room_bytes: await summed() });
      // The kept room is read only while these two numbers are equal; otherwise the repository
      // sums the rows again.
      expect((await kept())!.room_seq).toBe((await kept())!.value);
      const used = await summed();
      // The new note measures 86 bytes, two texts of 43, against 10 bytes of room. The batch
      // answers with the error in the note's place instead of throwing, so the transaction still
      // commits.
      const [refused] = await batch(['g'], used + 10);
      expect(refused).toBeInstanceOf(HttpError);
      expect(await data.run(repo.storageUsed('notes', 'u1'))).toBe(used);
    });

    it('gives every change of an account pushed through two instances at once its own number, in commit order, so pulls miss none', async () => {
      const a = await e.open(migrations);
      const b = await e.again(a);
      const repo = await withAccounts(a, 'u1', 'u2');
      // Of 24 transactions with five writes each, every third goes to u2: 8 give it 40 notes and
      // the other 16 give u1 80. Using i % 2 for the instance and i % 3 for the account sends both
      // accounts through both instances.
      const pushes = Array.from({ length: 24 }, (_, i) => {
        const data = i % 2 ? a : b;
        const r = new NoteRepository(data);
        const user = i % 3 ? 'u1' : 'u2';
        return data.transaction(
          (function* () {
            for (let k = 0; k < 5; k++) yield* r.putNote(user, `n${i}-${k}`, note(`${i}-${k}`));
          })(),
        );
      });

      // Pull while the pushes land, each time from the last token, alternating instances.
      const seen = new Set<string>();
      let token = 0;
      let done = false;
      // The flag is set in finally, so a failed push also ends the pulling loop; the error itself
      // comes out where landed is awaited.
      const landed = Promise.all(pushes).finally(() => (done = true));
      for (let turn = 0; !done || turn === 0; turn++) {
        const data = turn % 2 ? a : b;
        const pulled = await data.run(new NoteRepository(data).manifest('u1', token));
        for (const id of Object.keys(pulled.notes)) seen.add(id);
        token = Number(pulled.lastModified);
        // Gives the pushes a turn, so pulls fall between their commits.
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      await landed;
      // A push may have committed after the loop's last pull, so one more from the same token
      // collects the rest.
      const last = await b.run(new NoteRepository(b).manifest('u1', token));
      for (const id of Object.keys(last.notes)) seen.add(id);

      const rows = await a.run(all(a.q.selectFrom('notes').select(['id', 'seq', 'user_id']).orderBy('seq')));
      expect(rows).toHaveLength(120);
      for (const [user, count] of [['u1', 80], ['u2', 40]] as const) {
        // Numbers must run from 1 to the count without a gap or a repeat. A counter read without
        // holding its row could hand the same number to both instances.
        expect(rows.filter((r) => r.user_id === user).map((r) => r.seq)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
      }
      // A change committed with a number below a token already given would never be pulled, and
      // its id would be missing here.
      expect([...seen].sort()).toEqual(rows.filter((r) => r.user_id === 'u1').map((r) => r.id).sort());
      for (const data of [a, b]) expect(Object.keys((await data.run(new NoteRepository(data).manifest('u2'))).notes)).toHaveLength(rows.filter((r) => r.user_id === 'u2').length);
      expect(await a.run(repo.liveNoteCount('u1'))).toBe(seen.size);
    });
  });
}

/** A folder whose notes tables the text-era steps made, holding one row of each kind written then. */
function textEraFolder(db: Db): void {
  // The older steps build the tables and are recorded as applied, which is the state such a folder
  // is opened in.
  applyMigrations(db, [...sessionMigrations, ...textCipherSteps]);
  db.exec(`
    INSERT INTO users (id, email, name, created_at) VALUES ('u1', 'u1@example.com', '', 0);
    UPDATE note_change_seq SET value = 7;
  `);
  // Values go in by column order. The note's number 7 matches the shared counter set above, so the
  // next change anywhere must get 8.
  db.prepare(`INSERT INTO notes VALUES ('u1', 'old', ?, ?, NULL, '2025-01-01T00:00:00Z', '2025-01-01T00:00:00Z', 0, 7, 10)`).run(bound('meta-old'), bound('body-old'));
  db.prepare(`INSERT INTO note_history VALUES ('u1', 'old', 'h1', 1, '2025-01-01T00:00:00Z', NULL, 'created', ?, 40)`).run(ct('v-old'));
  db.prepare(`INSERT INTO blobs VALUES ('u1', 'att', ?, '2025-01-01T00:00:00Z', 30, 40)`).run(ct('blob-old'));
  db.prepare(`INSERT INTO note_lists VALUES ('u1', 'folders', ?, '2025-01-01T00:00:00Z')`).run(ct('folders-old'));
}

/** What the store reads of the text-era rows: the very text that was written. */
async function expectTextEraRows(data: DataLayer) {
  const repo = new NoteRepository(data);
  expect(await data.run(repo.getNote('u1', 'old'))).toMatchObject({ encrypted_meta: bound('meta-old'), encrypted_content: bound('body-old'), seq: 7 });
  expect((await data.run(repo.historyEntries('u1', 'old'))).entries).toMatchObject([{ id: 'h1', encryptedSnapshot: ct('v-old') }]);
  expect(await data.run(repo.getBlob('u1', 'att'))).toMatchObject({ encryptedData: ct('blob-old') });
  expect(await data.run(repo.getList('u1', 'folders'))).toBe(ct('folders-old'));
}

describe('a data folder from before notes were kept as bytes', () => {
  it('opens without running a step again, reads its text rows beside new byte rows and takes them through the trash', async () => {
    const data = (await engines[0].open([])) as SqliteLayer;
    textEraFolder(data.db);
    // Steps recorded under the same ids are skipped; running notes:1 again would fail on tables
    // that exist.
    applyMigrations(data.db, migrations);
    expect(data.db.prepare("SELECT applied_at FROM schema_migrations WHERE id = 'notes:1'").get()).toEqual({ applied_at: expect.any(Number) });
    // SQLite keeps a type for each value, so an old text and new bytes can share a column, and
    // reading has to accept both.
    expect(data.db.prepare("SELECT typeof(encrypted_meta) AS t FROM notes WHERE id = 'old'").get()).toEqual({ t: 'text' });
    await expectTextEraRows(data);

    const repo = new NoteRepository(data);
    await data.transaction(repo.putNote('u1', 'new', note('new')));
    // The account has no counter of its own yet, so its first number is the shared counter's 7
    // plus 1. Starting from 1 would hide the change from devices holding token 7.
    expect(await data.run(repo.getNote('u1', 'new'))).toMatchObject({ seq: 8, encrypted_meta: bound('meta-new') });
    await data.transaction(repo.deleteNotes('u1', ['old'], false));
    const [entry] = await data.run(repo.trashEntries('u1'));
    await data.transaction(repo.restoreFromTrash('u1', entry.id));
    // The old text is read as text, put in the trash as bytes and written back as bytes, and must
    // still read as the same string.
    expect(await data.run(repo.getNote('u1', 'old'))).toMatchObject({ encrypted_content: bound('body-old'), deleted: 0 });
  });
});

describe.skipIf(skipPostgres)('moving a text-era data folder to PostgreSQL', () => {
  const postgres = usePostgres();

  it('lands its ciphertext as bytes that read back as the text, and refuses a value that is no ciphertext', async () => {
    const source = (await engines[0].open([])) as SqliteLayer;
    textEraFolder(source.db);
    applyMigrations(source.db, migrations);
    const target = postgresLayer(await postgres.newDatabase());
    try {
      // The move forms turn text ciphertext into bytes on the way, as the PostgreSQL columns take
      // bytes only.
      const moved = await moveToPostgres(source.db, target, migrations, notesMoveForms);
      expect(Object.fromEntries(moved.map((t) => [t.table, t.rows]))).toMatchObject({ notes: 1, note_history: 1, blobs: 1, note_lists: 1 });
      await expectTextEraRows(target);
      // Shows that the counter came across too: the target goes on after 7.
      expect(await target.run(new NoteRepository(target).nextSeq('u1'))).toBe(8);

      // Plain JSON in place of ciphertext. The table has a single row, so no condition is needed.
      source.db.prepare("UPDATE note_lists SET encrypted_data = '{\"folders\":[]}'").run();
      // The second move gets a database of its own, since the first target already holds the moved
      // rows.
      const empty = postgresLayer(await postgres.newDatabase());
      try {
        // The message has to name the table and column, so that whoever runs the move can find the
        // value.
        await expect(moveToPostgres(source.db, empty, migrations, notesMoveForms)).rejects.toThrow(/^note_lists\.encrypted_data holds a value this service cannot read/);
      } finally {
        await empty.close();
      }
    } finally {
      await target.close();
    }
  });
});

describe('the engine check', () => {
  it('no longer holds a PostgreSQL service back for the notes and sync routes, only for what still runs on the file', () => {
    // An invented family name stands beside the real ones. The refusal must count 1 and name only
    // that one, which shows that every notes route family is accepted.
    const refusal = postgresRefusal([...notesFamily.map((m) => m.name), 'a-family-on-the-file']);
    expect(refusal).toMatch(/1 route families still run on SQLite only \(a-family-on-the-file\)/);
  });
});
