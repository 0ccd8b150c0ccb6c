/*
 * Tests the notes routes end to end: sync manifests, batches, history, trash, snapshots, backups
 * and live events. Each test starts a service, adds its own accounts and mostly sends requests
 * through `inject`, which needs no open port. Where a route offers no way to set a deletion time
 * or to pause a backup, the test drives `NoteRepository` on the same data and then checks the
 * outcome over the routes. The event stream test listens on a real port, because it reads a
 * response that stays open.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { systemRoutes } from '../admin/system.js';
import { notesFamily } from './notes.js';
import { createEventRoutes } from './events.js';
import { listSnapshots, takeDueSnapshots, takeSnapshot } from './snapshots.js';
import { BACKUP_PAGE, NoteRepository, TRASH_MAX_BYTES } from './noteRepository.js';
import { addAccount, serviceForEachTest, sealed } from '../testing/testService.js';

const service = serviceForEachTest('qv-notes-');

/**
 * With `heartbeatMs` set, the module list is passed explicitly and its `events` module is swapped
 * for one with that interval. Otherwise the list is left undefined. A heartbeat of 0 counts as not
 * set.
 */
function start(opts: { heartbeatMs?: number; testControls?: boolean } = {}) {
  const modules = opts.heartbeatMs
    ? [systemRoutes, ...notesFamily.map((m) => (m.name === 'events' ? createEventRoutes({ heartbeatMs: opts.heartbeatMs }) : m))]
    : undefined;
  return service.start({ testControls: opts.testControls ?? false }, { modules });
}


/**
 * `sealed` gives the same text for the same input, so a test can compare a stored field with a
 * second `sealed` call. The tag tells one version of a note from another.
 */
const note = (updatedAt: string, tag = 'x') => ({ encryptedMeta: sealed(`meta-${tag}`), encryptedContent: sealed(`body-${tag}`), updatedAt });

/**
 * The id is encoded so that one like `a/b` arrives as a single path segment and meets the id
 * check. The response is returned unchecked; a caller that ignores it learns of a failure only
 * from later assertions.
 */
async function put(app: FastifyInstance, auth: Record<string, string>, id: string, body: object) {
  return app.inject({ method: 'PUT', url: `/api/notes/${encodeURIComponent(id)}`, headers: auth, payload: body });
}

describe('notes family', () => {
  // The writes go out without a body as well, so a 401 here also shows that the token is checked
  // before the payload.
  it('refuses every family path without a token', async () => {
    const { app } = await start();
    for (const [method, url] of [
      ['GET', '/api/sync/manifest'],
      ['PUT', '/api/notes/a'],
      ['POST', '/api/notes/bulk-delete'],
      ['GET', '/api/blobs/att_1'],
      ['GET', '/api/folders'],
      ['GET', '/api/trash'],
      ['POST', '/api/events/ticket'],
      ['GET', '/api/events'],
    ] as const) {
      const res = await app.inject({ method, url });
      expect(res.statusCode, `${method} ${url}`).toBe(401);
    }
  });

  it('keeps updatedAt byte for byte, sets createdAt once, and revives a tombstone', async () => {
    const s = await start();
    const u = await addAccount(s);
    // An offset and a fraction that a round trip through `Date` would rewrite, to
    // `2026-01-02T02:04:05.600Z`.
    const odd = '2026-01-02T03:04:05.600+01:00';
    expect((await put(s.app, u.auth, 'n1', note(odd))).statusCode).toBe(200);
    const first = (await s.app.inject({ url: '/api/notes/n1', headers: u.auth })).json().note;
    expect(first).toMatchObject({ id: 'n1', encryptedMeta: sealed('meta-x'), encryptedContent: sealed('body-x'), updatedAt: odd });

    await put(s.app, u.auth, 'n1', note('2026-01-03T00:00:00Z', 'y'));
    const second = (await s.app.inject({ url: '/api/notes/n1', headers: u.auth })).json().note;
    // An overwrite changes `updatedAt` to the value sent but must leave the first `createdAt`
    // alone.
    expect(second.createdAt).toBe(first.createdAt);
    expect(second.updatedAt).toBe('2026-01-03T00:00:00Z');

    expect((await s.app.inject({ method: 'DELETE', url: '/api/notes/n1', headers: u.auth })).statusCode).toBe(200);
    const gone = await s.app.inject({ url: '/api/notes/n1', headers: u.auth });
    expect(gone.statusCode).toBe(404);
    expect(gone.json()).toEqual({ error: 'Note not found', code: 'NOT_FOUND' });
    // A deleted note reads as missing but stays in the manifest as a tombstone, which is how other
    // devices learn of the deletion.
    expect((await s.app.inject({ url: '/api/sync/manifest', headers: u.auth })).json().notes.n1).toMatchObject({ deleted: true });
    // Deleting a tombstone counts as deleting nothing, so the second request is a 404.
    expect((await s.app.inject({ method: 'DELETE', url: '/api/notes/n1', headers: u.auth })).statusCode).toBe(404);

    await put(s.app, u.auth, 'n1', note('2026-01-04T00:00:00Z', 'z'));
    const revived = (await s.app.inject({ url: '/api/sync/manifest', headers: u.auth })).json().notes.n1;
    // The exact match matters: a leftover `deleted` mark would fail it.
    expect(revived).toEqual({ updatedAt: '2026-01-04T00:00:00Z' });
    // The older single-field form is read too.
    expect((await put(s.app, u.auth, 'old', { encryptedData: sealed('packed'), updatedAt: odd })).statusCode).toBe(200);
    expect((await s.app.inject({ url: '/api/notes/old', headers: u.auth })).json().note.encryptedData).toBe(sealed('packed'));

    // Kept as bytes, a ciphertext must come back as sent: base64 with stray bits in its last letter is refused.
    const packed = sealed('stray');
    // Before `==`, the last base64 letter holds two data bits and four unused ones. Moving it up
    // by one, as from `g` to `h`, sets an unused bit: it decodes to the same byte, but the text
    // sent could not be rebuilt from the bytes kept.
    const stray = `b1.${packed.slice(0, -3)}${String.fromCharCode(packed.charCodeAt(packed.length - 3) + 1)}==`;
    const refused = await put(s.app, u.auth, 'stray', { encryptedMeta: stray, encryptedContent: sealed('body'), updatedAt: odd });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toMatchObject({ field: 'encryptedMeta' });
    // The refusal stored nothing, not even the valid content field.
    expect((await s.app.inject({ url: '/api/notes/stray', headers: u.auth })).statusCode).toBe(404);
  });

  it('answers a delta manifest by change sequence, and the full one for a malformed or future token', async () => {
    const s = await start();
    const u = await addAccount(s);
    await put(s.app, u.auth, 'a', note('2026-01-01T00:00:00Z'));
    await put(s.app, u.auth, 'b', note('2026-01-01T00:00:00Z'));
    const full = (await s.app.inject({ url: '/api/sync/manifest', headers: u.auth })).json();
    expect(Object.keys(full.notes)).toEqual(['a', 'b']);
    // The token is a change number in decimal digits, not a time, so the notes' own `updatedAt`
    // values play no part in what a delta holds.
    const token = full.lastModified;
    expect(token).toMatch(/^\d+$/);

    await put(s.app, u.auth, 'c', note('2026-01-02T00:00:00Z'));
    // Deleting `a` gives it a newer change number, which brings it into the delta next to the new
    // `c`. The untouched `b` stays out.
    await s.app.inject({ method: 'POST', url: '/api/notes/bulk-delete', headers: u.auth, payload: { ids: ['a'], permanent: false } });
    const delta = (await s.app.inject({ url: `/api/sync/manifest/since/${token}`, headers: u.auth })).json();
    expect(Object.keys(delta.notes).sort()).toEqual(['a', 'c']);
    expect(delta.notes.a.deleted).toBe(true);
    expect(Number(delta.lastModified)).toBeGreaterThan(Number(token));
    // A token equal to the latest change is valid and yields an empty delta, which must not be
    // confused with the fallback to a full manifest.
    const none = (await s.app.inject({ url: `/api/sync/manifest/since/${delta.lastModified}`, headers: u.auth })).json();
    expect(none.notes).toEqual({});

    // `1e3` is here because `Number` would accept it as 1000, and `99999999` because it is well
    // formed but past the last change.
    for (const bad of ['abc', '99999999', '-1', '1e3']) {
      const res = (await s.app.inject({ url: `/api/sync/manifest/since/${bad}`, headers: u.auth })).json();
      expect(Object.keys(res.notes).sort(), bad).toEqual(['a', 'b', 'c']);
      // `full` tells the client that the answer is the complete list. A real delta leaves the
      // field out, as checked below.
      expect(res.full, bad).toBe(true);
    }
    expect(delta.full).toBeUndefined();
    // The tombstone of `a` is not counted, which leaves `b` and `c`.
    expect((await s.app.inject({ url: '/api/sync/check-server-data', headers: u.auth })).json()).toEqual({ hasData: true, noteCount: 2 });
  });

  // The rows fix the id rule at its edges: 200 characters pass and 201 do not, a leading dot is
  // refused, and so are a slash, a space and a non-ASCII letter.
  it.each([
    ['a', 200],
    ['note-1_x.y:z', 200],
    ['x'.repeat(200), 200],
    ['x'.repeat(201), 400],
    ['.hidden', 400],
    ['a/b', 400],
    ['a b', 400],
    ['ü', 400],
  ])('note id %j answers %i', async (id, status) => {
    const s = await start();
    const u = await addAccount(s);
    // `a/b` must give 400 rather than 404, which shows that it reached the id check and not an
    // unknown path.
    expect((await put(s.app, u.auth, id, note('2026-01-01T00:00:00Z'))).statusCode).toBe(status);
  });

  it('takes up to 100 notes in one batch, checks each as the single upload does, and announces them once', async () => {
    const s = await start();
    const u = await addAccount(s);
    const events: { event: string; data: unknown }[] = [];
    // Subscribed before the first request, so an event sent by one of the refused batches would be
    // caught as well.
    s.ctx.events.subscribe(u.id, (e) => void events.push(e));
    // `notes` is untyped so that a test can send malformed lists. The client id header should come
    // back in the event.
    const batch = (notes: unknown) =>
      s.app.inject({ method: 'POST', url: '/api/notes/batch', headers: { ...u.auth, 'x-client-id': 'tab-1' }, payload: { notes } });
    const tooMany = await batch(Array.from({ length: 101 }, (_, i) => ({ id: `n${i}`, ...note('2026-01-01T00:00:00Z') })));
    expect(tooMany.statusCode).toBe(400);
    expect(tooMany.json().field).toBe('notes');
    expect((await batch([])).statusCode).toBe(400);
    // One entry for each way to fail, placed between two valid ones: a bad id, a missing content
    // field, a time that does not parse, and a value that is no object.
    const res = await batch([
      { id: 'a', ...note('2026-01-01T00:00:00.5+02:00', 'a') },
      { id: '.bad', ...note('2026-01-01T00:00:00Z') },
      { id: 'b', encryptedMeta: sealed('meta-only'), updatedAt: '2026-01-01T00:00:00Z' },
      { id: 'c', ...note('yesterday') },
      'not an object',
      { id: '__proto__', ...note('2026-01-02T00:00:00Z', 'p') },
    ]);
    // Refused notes do not fail the request; their errors stand in the results, in the order sent.
    expect(res.statusCode).toBe(200);
    expect(res.json().results.map((r: { id: string; ok: boolean; field?: string }) => [r.id, r.ok, r.field])).toEqual([
      ['a', true, undefined],
      ['.bad', false, 'id'],
      ['b', false, 'encryptedContent'],
      ['c', false, 'updatedAt'],
      ['', false, undefined],
      ['__proto__', true, undefined],
    ]);
    expect((await s.app.inject({ url: '/api/notes/a', headers: u.auth })).json().note).toMatchObject({ encryptedMeta: sealed('meta-a'), updatedAt: '2026-01-01T00:00:00.5+02:00' });
    // One event names both stored ids and none of the refused ones, and it carries the sender's
    // client id.
    expect(events.filter((e) => e.event === 'notes-updated').map((e) => e.data)).toEqual([{ noteIds: ['a', '__proto__'], action: 'updated', clientId: 'tab-1' }]);
    // An id that names an object's prototype is a manifest key like any other.
    const manifest = JSON.parse((await s.app.inject({ url: '/api/sync/manifest', headers: u.auth })).body);
    expect(Object.keys(manifest.notes).sort()).toEqual(['__proto__', 'a']);
    // Read through the own property descriptor: if the key were missing, a plain `notes.__proto__`
    // would return the inherited prototype and hide the fact.
    expect(Object.getOwnPropertyDescriptor(manifest.notes, '__proto__')?.value).toEqual({ updatedAt: '2026-01-02T00:00:00Z' });
  });

  it('keeps a note deleted against an upload read before the deletion, and lets a later one or a restore revive it', async () => {
    const s = await start();
    const u = await addAccount(s);
    // The account's current change number, as a client would learn it from a manifest.
    const seqNow = async () => Number((await s.app.inject({ url: '/api/sync/manifest', headers: u.auth })).json().lastModified);
    const live = async (id: string) => (await s.app.inject({ url: `/api/notes/${id}`, headers: u.auth })).statusCode === 200;
    for (const id of ['p', 'b']) await put(s.app, u.auth, id, note('2026-01-01T00:00:00Z', id));
    // Must be read before the deletion below. The tombstones then have higher change numbers than
    // this, which is what marks the later uploads as stale.
    const readBefore = await seqNow();
    await s.app.inject({ method: 'POST', url: '/api/notes/bulk-delete', headers: u.auth, payload: { ids: ['p', 'b'] } });

    // The upload has a newer `updatedAt` than the stored copy and is still refused: `baseSeq`
    // decides, not the clock.
    const stale = await put(s.app, u.auth, 'p', { ...note('2026-01-02T00:00:00Z', 'late'), baseSeq: readBefore });
    expect([stale.statusCode, stale.json().code]).toEqual([409, 'NOTE_DELETED']);
    // Collecting starts after the single upload, so the count below covers the batch alone.
    const events: { event: string }[] = [];
    s.ctx.events.subscribe(u.id, (e) => void events.push(e));
    const batch = await s.app.inject({
      method: 'POST',
      url: '/api/notes/batch',
      headers: u.auth,
      payload: { baseSeq: readBefore, notes: [{ id: 'b', ...note('2026-01-02T00:00:00Z', 'late') }, { id: 'new', ...note('2026-01-02T00:00:00Z') }] },
    });
    // The batch's `baseSeq` applies to both notes, but `new` has no tombstone to conflict with and
    // is stored.
    expect(batch.json().results.map((r: { id: string; ok: boolean; code?: string }) => [r.id, r.ok, r.code])).toEqual([
      ['b', false, 'NOTE_DELETED'],
      ['new', true, undefined],
    ]);
    expect(events.filter((e) => e.event === 'notes-updated')).toHaveLength(1);
    expect([await live('p'), await live('b'), await live('new')]).toEqual([false, false, true]);
    // The refused uploads left both trash entries where they were.
    expect((await s.app.inject({ url: '/api/trash', headers: u.auth })).json().entries).toHaveLength(2);
    // A negative position is malformed input, so it answers 400 and not the 409 of a stale one.
    expect((await put(s.app, u.auth, 'p', { ...note('2026-01-03T00:00:00Z'), baseSeq: -1 })).statusCode).toBe(400);

    // Read after the deletion (an undone deletion), or restored from the trash: the note comes back.
    expect((await put(s.app, u.auth, 'p', { ...note('2026-01-03T00:00:00Z', 'again'), baseSeq: await seqNow() })).statusCode).toBe(200);
    // The restore route takes the id of the trash entry, not the note's, so the entry has to be
    // looked up first.
    const entry = (await s.app.inject({ url: '/api/trash', headers: u.auth })).json().entries.find((e: { noteId: string }) => e.noteId === 'b');
    expect((await s.app.inject({ method: 'POST', url: `/api/trash/${entry.id}/restore`, headers: u.auth })).statusCode).toBe(200);
    expect([await live('p'), await live('b')]).toEqual([true, true]);
  });

  it('limits a bulk deletion to 100 ids and keeps each account apart', async () => {
    const s = await start();
    const u = await addAccount(s);
    const other = await addAccount(s);
    await put(s.app, u.auth, 'mine', note('2026-01-01T00:00:00Z'));
    const ids = (n: number) => Array.from({ length: n }, (_, i) => `id${i}`);
    const tooMany = await s.app.inject({ method: 'POST', url: '/api/notes/bulk-delete', headers: u.auth, payload: { ids: ids(101) } });
    expect(tooMany.statusCode).toBe(400);
    expect(tooMany.json().field).toBe('ids');
    // Exactly 100 ids, the most allowed. The 99 unknown ones are no error; they are just left out
    // of `deleted`.
    const ok = await s.app.inject({ method: 'POST', url: '/api/notes/bulk-delete', headers: u.auth, payload: { ids: ['mine', ...ids(99)] } });
    expect(ok.json()).toMatchObject({ deleted: 1 });
    // Another account neither sees nor deletes the note.
    await put(s.app, u.auth, 'shared-id', note('2026-01-01T00:00:00Z'));
    // Another account's note gives the same 404 as a missing one, so the answer does not reveal
    // that the id exists.
    expect((await s.app.inject({ url: '/api/notes/shared-id', headers: other.auth })).statusCode).toBe(404);
    expect((await s.app.inject({ method: 'DELETE', url: '/api/notes/shared-id', headers: other.auth })).statusCode).toBe(404);
    // The other account's delete must also have had no effect on the owner's copy.
    expect((await s.app.inject({ url: '/api/notes/shared-id', headers: u.auth })).statusCode).toBe(200);
  });

  it('keeps history per note, replaces a folded entry in place, and refuses growth once full', async () => {
    const s = await start();
    const u = await addAccount(s);
    const entry = (id: string, snap: string) => ({ entry: { id, timestamp: '2026-01-01T00:00:00Z', location: null, action: 'updated', encryptedSnapshot: sealed(snap) } });
    // The note does not exist yet, and history cannot be added ahead of it.
    expect((await s.app.inject({ method: 'POST', url: '/api/notes/n/history', headers: u.auth, payload: entry('e1', 's') })).statusCode).toBe(404);
    await put(s.app, u.auth, 'n', note('2026-01-01T00:00:00Z'));
    await s.app.inject({ method: 'POST', url: '/api/notes/n/history', headers: u.auth, payload: entry('e1', 's1') });
    await s.app.inject({ method: 'POST', url: '/api/notes/n/history', headers: u.auth, payload: entry('e2', 's2') });
    // The entry is replaced under its own id. The list below still has `e1` before `e2`, so the
    // replacement keeps its place and adds no third entry.
    await s.app.inject({ method: 'PUT', url: '/api/notes/n/history/e1', headers: u.auth, payload: entry('e1', 's1b') });
    const hist = (await s.app.inject({ url: '/api/notes/n/history', headers: u.auth })).json();
    expect(hist.entries.map((e: { id: string; encryptedSnapshot: string }) => [e.id, e.encryptedSnapshot])).toEqual([
      ['e1', sealed('s1b')],
      ['e2', sealed('s2')],
    ]);
    expect(hist.isFull).toBe(false);

    // This one entry takes the history past its limit. It is still stored, as the purge count
    // shows: an entry is turned away only once the history is already full.
    await s.app.inject({ method: 'POST', url: '/api/notes/n/history', headers: u.auth, payload: entry('big', 'x'.repeat(1024 * 1024)) });
    expect((await s.app.inject({ url: '/api/notes/n/history', headers: u.auth })).json().isFull).toBe(true);
    expect((await s.app.inject({ method: 'POST', url: '/api/notes/n/history', headers: u.auth, payload: entry('e3', 's') })).statusCode).toBe(413);
    // A full history refuses new entries but still takes a replacement, here one made from a
    // shorter text than `e2` had.
    expect((await s.app.inject({ method: 'PUT', url: '/api/notes/n/history/e2', headers: u.auth, payload: entry('e2', 's') })).statusCode).toBe(200);
    const purge = (await s.app.inject({ method: 'POST', url: '/api/notes/n/history/purge', headers: u.auth })).json();
    // The three are `e1`, `e2` and `big`; `e3` was refused and never stored.
    expect(purge).toMatchObject({ success: true, purgedEntries: 3 });
    expect(purge.freedBytes).toBeGreaterThan(1024 * 1024);
  });

  it('takes history entries of several notes in one batch, each checked as singly', async () => {
    const s = await start();
    const u = await addAccount(s);
    const other = await addAccount(s);
    await put(s.app, u.auth, 'a', note('2026-01-01T00:00:00Z'));
    await put(s.app, u.auth, 'b', note('2026-01-01T00:00:00Z'));
    await put(s.app, other.auth, 'theirs', note('2026-01-01T00:00:00Z'));
    // The snapshot can be overridden so that a case can send plain text where ciphertext is
    // required.
    const entry = (noteId: string, id: string, snap: unknown = sealed('s')) => ({ noteId, entry: { id, timestamp: '2026-01-01T00:00:00Z', location: null, action: 'created', encryptedSnapshot: snap } });
    const batch = (entries: unknown, auth = u.auth) => s.app.inject({ method: 'POST', url: '/api/notes/history/batch', headers: auth, payload: { entries } });
    const res = await batch([entry('a', 'e1'), entry('missing', 'e2'), entry('theirs', 'e3'), entry('b', 'e4', 'plain words'), entry('b', 'e5')]);
    expect(res.statusCode).toBe(200);
    // Results keep the order sent. A note of another account and one that does not exist both give
    // 404, and the unencrypted snapshot gives 400.
    expect(res.json().results.map((r: { ok: boolean; status?: number }) => (r.ok ? 'ok' : r.status))).toEqual(['ok', 404, 404, 400, 'ok']);
    expect((await s.app.inject({ url: '/api/notes/a/history', headers: u.auth })).json().entries.map((e: { id: string }) => e.id)).toEqual(['e1']);
    // `e4` and `e5` name the same note: the refusal of the first does not hold back the second,
    // and leaves nothing behind.
    expect((await s.app.inject({ url: '/api/notes/b/history', headers: u.auth })).json().entries.map((e: { id: string }) => e.id)).toEqual(['e5']);
    expect((await s.app.inject({ url: '/api/notes/theirs/history', headers: other.auth })).json().entries).toEqual([]);
    // An empty list, a value that is no list and 101 entries are faults of the whole request, so
    // no entry is handled singly.
    for (const bad of [[], 'x', Array.from({ length: 101 }, (_, i) => entry('a', `x${i}`))]) expect((await batch(bad)).statusCode).toBe(400);
    expect((await s.app.inject({ method: 'POST', url: '/api/notes/history/batch', payload: { entries: [entry('a', 'z')] } })).statusCode).toBe(401);
  });

  it('moves deleted notes to the trash and restores them as a fresh change', async () => {
    const s = await start();
    const u = await addAccount(s);
    // The old date is what lets the check after the restore tell a fresh `updatedAt` from the
    // original one.
    await put(s.app, u.auth, 't1', note('2020-01-01T00:00:00Z', 'keep'));
    // Taken before the deletion, so the delta at the end spans both the deletion and the restore.
    const { lastModified } = (await s.app.inject({ url: '/api/sync/manifest', headers: u.auth })).json();
    await s.app.inject({ method: 'DELETE', url: '/api/notes/t1', headers: u.auth });
    const list = (await s.app.inject({ url: '/api/trash', headers: u.auth })).json();
    expect(list.entries).toHaveLength(1);
    // The list carries the encrypted meta, so a client can show the title without fetching the
    // note.
    expect(list.entries[0]).toMatchObject({ type: 'note', noteId: 't1', encryptedMeta: sealed('meta-keep') });
    const lookup = (await s.app.inject({ url: '/api/trash/lookup/t1', headers: u.auth })).json();
    expect(lookup.found).toBe(true);

    const restore = await s.app.inject({ method: 'POST', url: `/api/trash/${list.entries[0].id}/restore`, headers: u.auth });
    expect(restore.json()).toMatchObject({ count: 0 });
    const back = (await s.app.inject({ url: '/api/notes/t1', headers: u.auth })).json().note;
    expect(back.encryptedContent).toBe(sealed('body-keep'));
    // A restore keeps the content but stamps a new time; the 2020 date would fail this.
    expect(Date.parse(back.updatedAt)).toBeGreaterThan(Date.parse('2025-01-01'));
    const delta = (await s.app.inject({ url: `/api/sync/manifest/since/${lastModified}`, headers: u.auth })).json();
    // A delta gives a note's present state, not its steps: the deletion in between leaves no
    // trace.
    expect(delta.notes.t1).toEqual({ updatedAt: back.updatedAt });
  });

  it('keeps a deleted folder in the trash as ciphertext, and a restore only takes it out', async () => {
    const s = await start();
    const u = await addAccount(s);
    const other = await addAccount(s);
    const keep = (payload: object, auth = u.auth) => s.app.inject({ method: 'POST', url: '/api/trash/folders', headers: auth, payload });
    // Three refusals: meta that is readable JSON instead of ciphertext, a folder id shaped like a
    // path, and meta that is valid but too long.
    for (const bad of [
      { folderId: 'f1', encryptedMeta: JSON.stringify({ title: 'Travel' }) },
      { folderId: '../x', encryptedMeta: sealed('Travel') },
      { folderId: 'f1', encryptedMeta: sealed('x'.repeat(20_000)) },
    ]) {
      expect((await keep(bad)).statusCode).toBe(400);
    }
    // The payload is valid here, so the missing token is the one reason left for the 401.
    expect((await s.app.inject({ method: 'POST', url: '/api/trash/folders', payload: { folderId: 'f1', encryptedMeta: sealed('Travel') } })).statusCode).toBe(401);
    const kept = await keep({ folderId: 'f1', encryptedMeta: sealed('Travel') });
    expect(kept.json()).toMatchObject({ success: true, count: 1 });
    const [entry] = (await s.app.inject({ url: '/api/trash', headers: u.auth })).json().entries;
    // A folder entry uses the same `noteId` field as a note; `type` tells them apart.
    expect(entry).toMatchObject({ type: 'folder', noteId: 'f1', encryptedMeta: sealed('Travel') });
    // A folder is no note: the missing-note lookup does not find it, and its restore writes no note.
    expect((await s.app.inject({ url: '/api/trash/lookup/f1', headers: u.auth })).json().found).toBe(false);
    // The entry must survive this attempt by another account, since the owner restores it next.
    expect((await s.app.inject({ method: 'POST', url: `/api/trash/${entry.id}/restore`, headers: other.auth })).statusCode).toBe(404);
    const restore = await s.app.inject({ method: 'POST', url: `/api/trash/${entry.id}/restore`, headers: u.auth });
    expect(restore.json()).toMatchObject({ count: 0, restored: { noteId: 'f1', type: 'folder' } });
    // Restoring the folder only removed its trash entry, so no note exists under its id.
    expect((await s.app.inject({ url: '/api/notes/f1', headers: u.auth })).statusCode).toBe(404);
  });

  it('drops trash entries after 30 days and the oldest beyond the quota', async () => {
    const s = await start();
    const u = await addAccount(s);
    // Used directly because the test needs to set deletion times in the past, and contents of a
    // chosen size that are not ciphertext.
    const repo = new NoteRepository(s.ctx.data);
    const day = 24 * 3600_000;
    const now = Date.now();
    // Each big note has half the quota as content plus its meta, so the two together go just over
    // the limit while one of them fits with `small`.
    for (const [id, size] of [['old', 12], ['big1', TRASH_MAX_BYTES / 2], ['big2', TRASH_MAX_BYTES / 2], ['small', 12]] as const) {
      await s.ctx.data.transaction(repo.putNote(u.id, id, { encryptedMeta: sealed('m'), encryptedContent: 'x'.repeat(size), updatedAt: '2026-01-01T00:00:00Z' }));
    }
    // One day past the 30-day limit, so `old` goes by age whatever the quota. The others are
    // deleted in order three, two and one days ago.
    await s.ctx.data.transaction(repo.deleteNotes(u.id, ['old'], false, now - 31 * day));
    await s.ctx.data.transaction(repo.deleteNotes(u.id, ['big1'], false, now - 3 * day));
    await s.ctx.data.transaction(repo.deleteNotes(u.id, ['big2'], false, now - 2 * day));
    await s.ctx.data.transaction(repo.deleteNotes(u.id, ['small'], false, now - day));
    const list = (await s.app.inject({ url: '/api/trash', headers: u.auth })).json();
    // Newest first. `big1` is the oldest entry within 30 days, so it is the one dropped to get
    // back under the quota.
    expect(list.entries.map((e: { noteId: string }) => e.noteId)).toEqual(['small', 'big2']);
    expect(list.totalSizeBytes).toBeLessThanOrEqual(TRASH_MAX_BYTES);
  });

  it('takes each scheduled snapshot when due and skips an account that did not change', async () => {
    const s = await start();
    const u = await addAccount(s);
    await put(s.app, u.auth, 'a', note('2026-01-01T00:00:00Z'));
    const t0 = new Date('2026-06-01T00:00:00Z');
    // The return value counts the snapshots taken. With none before, hourly, twice-daily and
    // weekly are all due.
    expect(await takeDueSnapshots(s.ctx.data, t0)).toBe(3);
    // Two hours on, the hourly one is due by time, but nothing has changed since the last, so none
    // is taken.
    expect(await takeDueSnapshots(s.ctx.data, new Date(t0.getTime() + 2 * 3600_000))).toBe(0);
    await put(s.app, u.auth, 'b', note('2026-01-02T00:00:00Z'));
    // At the same moment, the new note is enough to make the hourly snapshot happen. The
    // twice-daily one has not yet waited long enough.
    expect(await takeDueSnapshots(s.ctx.data, new Date(t0.getTime() + 2 * 3600_000))).toBe(1);
    // Thirteen hours on, only the twice-daily one is due for a change it has not seen.
    expect(await takeDueSnapshots(s.ctx.data, new Date(t0.getTime() + 13 * 3600_000))).toBe(1);
    // Three at the start, an hourly one at two hours and a twice-daily one at thirteen. At
    // thirteen hours no second change had come, so the hourly one from two hours already held `b`.
    expect((await s.ctx.data.run(listSnapshots(s.ctx.data, u.id))).map((x) => x.type).sort()).toEqual(['hourly', 'hourly', 'twice-daily', 'twice-daily', 'weekly']);
  });

  it('streams the full backup page by page with its note count, and serves only listed snapshots', async () => {
    const s = await start();
    const u = await addAccount(s);
    await put(s.app, u.auth, 'b1', note('2026-01-01T00:00:00Z'));
    await s.app.inject({ method: 'PUT', url: '/api/folders', headers: u.auth, payload: { encryptedData: sealed('folders-ct') } });
    const backup = await s.app.inject({ url: '/api/sync/full-backup', headers: u.auth });
    expect(backup.headers['x-note-count']).toBe('1');
    expect(backup.json()).toMatchObject({ notes: [{ id: 'b1' }], folders: { encryptedData: sealed('folders-ct') } });
    // The result can be empty when there is nothing to take; here the account has a note and no
    // earlier snapshot.
    const snap = (await s.ctx.data.transaction(takeSnapshot(s.ctx.data, u.id, 'hourly')))!;
    const listed = (await s.app.inject({ url: '/api/sync/snapshots', headers: u.auth })).json().snapshots;
    expect(listed).toEqual([expect.objectContaining({ type: 'hourly', filename: snap.filename })]);
    const one = await s.app.inject({ url: `/api/sync/snapshots/hourly/${encodeURIComponent(snap.filename)}`, headers: u.auth });
    expect(one.json().notes).toHaveLength(1);
    // A real filename under the wrong type, and an encoded path that climbs out of the folder,
    // both have to miss: type and name must match a listed snapshot.
    for (const url of [`/api/sync/snapshots/weekly/${snap.filename}`, '/api/sync/snapshots/hourly/..%2F..%2Fquillvane.sqlite']) {
      expect((await s.app.inject({ url, headers: u.auth })).statusCode).toBe(404);
    }
    expect((await s.app.inject({ url: '/api/search-index', headers: u.auth })).json()).toEqual({});

    // Across page boundaries, every live note once, in id order, and none deleted.
    const repo = new NoteRepository(s.ctx.data);
    // The numbers are padded to five digits so that text order equals number order: `p00010` sorts
    // after `p00009`, where `p10` would sort before `p9`.
    const ids = Array.from({ length: 2 * BACKUP_PAGE + 1 }, (_, i) => `p${String(i).padStart(5, '0')}`);
    await s.ctx.data.transaction(
      (function* () {
        // Each `putNote` is a generator run inside the one surrounding transaction, so the notes
        // are stored together rather than in a transaction each.
        for (const id of ids) yield* repo.putNote(u.id, id, note('2026-01-02T00:00:00Z'));
      })(),
    );
    // Deletes a note near the first page boundary. With `b1` that leaves one live note more than
    // two full pages, so the last page is a short one.
    await s.app.inject({ method: 'DELETE', url: `/api/notes/${ids[BACKUP_PAGE]}`, headers: u.auth });
    const paged = await s.app.inject({ url: '/api/sync/full-backup', headers: u.auth });
    const streamed = paged.json().notes.map((n: { id: string }) => n.id);
    // `b1` comes first because it sorts before the `p` ids. An exact list catches a note repeated
    // or skipped where two pages meet.
    expect(streamed).toEqual(['b1', ...ids.filter((_, i) => i !== BACKUP_PAGE)]);
    expect(paged.headers['x-note-count']).toBe(String(streamed.length));
    const empty = await addAccount(s);
    // With no notes at all, the streamed pieces must still join into valid JSON.
    expect((await s.app.inject({ url: '/api/sync/full-backup', headers: empty.auth })).json()).toMatchObject({ notes: [] });
  });

  it("names the change a backup covers, so a delta from it brings what changed while it streamed", async () => {
    const s = await start();
    const u = await addAccount(s);
    const repo = new NoteRepository(s.ctx.data);
    // One note more than a page, so the backup needs a second read after the changes made below.
    const ids = Array.from({ length: BACKUP_PAGE + 1 }, (_, i) => `p${String(i).padStart(5, '0')}`);
    await s.ctx.data.transaction(
      (function* () {
        for (const id of ids) yield* repo.putNote(u.id, id, note('2026-01-02T00:00:00Z'));
      })(),
    );
    const stream = repo.backupText(u.id);
    // Pulling by hand stops the backup midway. These parts already hold the first page, so
    // `ids[1]` has been read by now.
    const parts = [(await stream.next()).value, (await stream.next()).value];
    // Between pages: a new note sorting before the read ones, and one of those read deleted.
    await put(s.app, u.auth, 'a-new', note('2026-01-03T00:00:00Z'));
    await s.app.inject({ method: 'DELETE', url: `/api/notes/${ids[1]}`, headers: u.auth });
    // Goes on from where the two manual pulls stopped; the parts form valid JSON only when joined
    // in order.
    for await (const part of stream) parts.push(part);
    const backup = JSON.parse(parts.join('')) as { notes: { id: string }[]; lastModified: string };
    // The new id sorts before the notes already read, so the remaining pages pass it by.
    expect(backup.notes.map((n) => n.id)).not.toContain('a-new');
    // It was read before its deletion, so the backup still shows it as live, and the delta has to
    // correct that.
    expect(backup.notes.map((n) => n.id)).toContain(ids[1]);
    const delta = (await s.app.inject({ url: `/api/sync/manifest/since/${backup.lastModified}`, headers: u.auth })).json();
    // Both changes appear because `lastModified` names a change from before them. Had it been
    // taken at the end of the stream, the delta would be empty and a client would keep the deleted
    // note and miss the new one.
    expect(delta.notes).toEqual({ 'a-new': { updatedAt: '2026-01-03T00:00:00Z' }, [ids[1]]: { updatedAt: expect.any(String), deleted: true } });
    // Over the route, an account's untouched backup names its last change.
    const whole = (await s.app.inject({ url: '/api/sync/full-backup', headers: u.auth })).json();
    expect(whole.lastModified).toBe((await s.app.inject({ url: '/api/sync/manifest', headers: u.auth })).json().lastModified);
  });

  it('answers injected faults only while test controls are on', async () => {
    const s = await start({ testControls: true });
    const u = await addAccount(s);
    // The fault covers one request: the first read of the manifest gets the 429 with its
    // `retryAfter`, the next one succeeds.
    await s.app.inject({ method: 'POST', url: '/api/test/faults', headers: u.auth, payload: { path: '/api/sync/manifest', kind: 'status', status: 429, retryAfter: 7 } });
    const limited = await s.app.inject({ url: '/api/sync/manifest', headers: u.auth });
    expect(limited.statusCode).toBe(429);
    expect(limited.json().retryAfter).toBe(7);
    expect((await s.app.inject({ url: '/api/sync/manifest', headers: u.auth })).statusCode).toBe(200);
    const plain = await start();
    const v = await addAccount(plain);
    // Without test controls the route itself is absent, so even a signed-in account gets 404.
    expect((await plain.app.inject({ method: 'POST', url: '/api/test/faults', headers: v.auth, payload: {} })).statusCode).toBe(404);
  });
});

describe('event stream', () => {
  // Opens a stream the way a client does: the token buys a ticket, and the stream's URL then
  // carries the ticket in place of the auth header. It returns at once, while `pump` goes on
  // filling `seen` in the background.
  async function openStream(origin: string, auth: Record<string, string>) {
    const { ticket } = await (await fetch(`${origin}/api/events/ticket`, { method: 'POST', headers: auth })).json();
    const controller = new AbortController();
    const res = await fetch(`${origin}/api/events?ticket=${ticket}&clientId=c1`, { signal: controller.signal });
    const reader = res.body!.getReader();
    const seen: string[] = [];
    let buffer = '';
    const pump = (async () => {
      const decoder = new TextDecoder();
      for (;;) {
        // Aborting the fetch makes the pending read reject. Treating that as the end lets `pump`
        // finish quietly instead of leaving an unhandled rejection.
        const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
        if (done) return;
        // In stream mode the decoder holds back a character split between two chunks until the
        // rest arrives.
        buffer += decoder.decode(value, { stream: true });
        let i;
        // A blank line ends an event, but chunks may cut anywhere. From `event: a\ndata:
        // 1\n\nevent: b` this takes `a 1` and leaves `event: b` in the buffer for the next chunk.
        while ((i = buffer.indexOf('\n\n')) !== -1) {
          const block = buffer.slice(0, i);
          buffer = buffer.slice(i + 2);
          const name = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          // A block that lacks one of the two lines is still recorded, with `undefined` in its
          // place.
          seen.push(`${name} ${data}`);
        }
      }
    })();
    return { res, ticket, seen, close: () => controller.abort(), pump };
  }

  // Polls every 10 ms up to 200 times, about two seconds, and then fails through the assertion
  // rather than hanging.
  const until = async (cond: () => boolean) => {
    for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(cond()).toBe(true);
  };

  it('sends a single-use ticket stream its own account\'s events, with heartbeats', async () => {
    // A short interval, so that a heartbeat arrives well within the two seconds `until` waits.
    const s = await start({ heartbeatMs: 50 });
    // Port 0 lets the system pick a free port, which is then read back from the server's address.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const addr = s.app.server.address();
    const origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
    const a = await addAccount(s);
    const b = await addAccount(s);
    const streamA = await openStream(origin, a.auth);
    const streamB = await openStream(origin, b.auth);
    expect(streamA.res.headers.get('content-type')).toMatch(/text\/event-stream/);
    // Both streams must be live before the writes: an event sent earlier could be missed, and the
    // check that `b` received nothing would prove little.
    await until(() => streamA.seen.some((e) => e.startsWith('connected')) && streamB.seen.some((e) => e.startsWith('heartbeat')));

    await fetch(`${origin}/api/notes/n1`, { method: 'PUT', headers: { ...a.auth, 'content-type': 'application/json' }, body: JSON.stringify(note('2026-01-01T00:00:00Z')) });
    await fetch(`${origin}/api/folders`, { method: 'PUT', headers: { ...a.auth, 'content-type': 'application/json' }, body: JSON.stringify({ encryptedData: sealed('f') }) });
    // The folder write comes after the note write, so its event is a sign that the note's event
    // has had its turn.
    await until(() => streamA.seen.some((e) => e.startsWith('folders-updated')));
    // Compared as raw text, so the field order counts too. No client id header was sent, and none
    // appears in the event.
    expect(streamA.seen).toContain('notes-updated {"noteId":"n1","action":"created"}');
    // Apart from connection and heartbeat messages, the other account's stream must have stayed
    // empty while `a` got its events.
    expect(streamB.seen.filter((e) => !/^(connected|heartbeat)/.test(e))).toEqual([]);

    // The ticket was used up when the stream opened, so it is refused even though that stream is
    // still running.
    const reused = await fetch(`${origin}/api/events?ticket=${streamA.ticket}`);
    expect(reused.status).toBe(401);
    streamA.close();
    streamB.close();
  });
});
