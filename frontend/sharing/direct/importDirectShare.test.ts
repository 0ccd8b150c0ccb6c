/*
 * Runs the import of a claimed share against an in-memory host and checks what it leaves behind.
 * The import tests wrap a payload with `share`, pass it to `importDirectShare` with the host's
 * operations and the test's own undo manager, then look at the host's maps, its log or the bodies
 * sent to a stubbed `fetch`. Receipts go through the real view cache, so the database, user hash
 * and key are set up again before each test. Two smaller groups call the payload sanitiser and the
 * travel item builder directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropDatabase, freshIndexedDb, newKey } from '../../store/base/testing/storeTestKit';
import { UndoManager } from '../../store/undoManager';
import { VIEW_CACHE_DB_NAME, USER_HASH_STORAGE_KEY } from '../../store/viewCache';
import { buildSharedTravelItem, readShareDate, sanitizeReceivedPayload } from './importAdapters';
import { importDirectShare, readImportReceipt } from './importDirectShare';
import type { DirectShareImportDeps, Json } from './importTypes';

/** An in-memory host: notes, folders and people as the main screen's operations keep them. */
function host(overrides: Partial<DirectShareImportDeps> = {}) {
  const notes = new Map<string, Json>();
  const folders = new Map<string, Json>();
  const people = new Map<string, Json>();
  // Holds creations and deletions of notes and folders in call order, which is how the rollback
  // test proves the order of removal. Updates, restores and changes to people are not logged.
  const log: string[] = [];
  // Notes and folders share this counter, so an id also tells when the record was made: a folder
  // followed by two notes gives folder-1, note-2, note-3.
  let n = 0;
  const deps: DirectShareImportDeps = {
    authToken: 'tok',
    createNote: async (folderId, initial) => {
      // `initial` is spread last, so a sender's id passed along by an adapter would replace the
      // generated one and show up in the test that expects a different id.
      const note = { id: `note-${++n}`, folderId, ...initial };
      notes.set(note.id, note);
      log.push(`+${note.id}`);
      return note;
    },
    updateNote: async (id, fields) => void notes.set(id, { ...notes.get(id), ...fields }),
    deleteNote: async (id) => void (notes.delete(id), log.push(`-${id}`)),
    // Puts notes back under their old ids, so a redo can be checked by looking up the id from the
    // first import.
    restoreNotes: async (list) => list.forEach((x) => notes.set(String(x.id), x)),
    createFolder: async (name) => {
      const f = { id: `folder-${++n}`, name };
      folders.set(f.id, f);
      log.push(`+${f.id}`);
      return f;
    },
    deleteFolder: async (id) => void (folders.delete(id), log.push(`-${id}`)),
    restoreFolder: async (f) => (folders.set(String(f.id), f), f),
    contacts: [{ id: 'c1', name: 'Ann Lee', email: 'ann@x.test', phone: '1' }],
    upsertPeople: async ([p]) => {
      // Looks in the `people` map and not in `contacts`, so a test of a merge has to put the
      // person in both.
      const match = [...people.values()].find((c) => c.email === p.email);
      if (match) {
        // The stored id comes last and wins over the incoming one. Answering with `updated` rather
        // than `added` is what separates a merge from a new person.
        const merged = { ...match, ...p, id: match.id };
        people.set(String(match.id), merged);
        return { success: true, added: [], updated: [merged] };
      }
      people.set(String(p.id), p);
      return { success: true, added: [p], updated: [] };
    },
    deletePeople: async (ids) => ids.forEach((id) => people.delete(id)),
    // Replaces the whole record instead of merging, so fields that an import added disappear on
    // undo.
    restorePersonFromSnapshot: async (p) => void people.set(String(p.id), p),
    ...overrides,
  };
  return { deps, notes, folders, people, log };
}

/**
 * `extra` is spread last and can override the defaults. The sender's email has capitals so that a
 * test can see it stored in lower case.
 */
const share = (type: string, payload: Json, extra: Json = {}) => ({ id: 's1', type, title: 'Sent', payload, senderName: 'Alice', senderEmail: 'Alice@X.test', ...extra });

let key: CryptoKey;
let undo: UndoManager;
// The tests reuse the share id s1 and receipts are stored by share id, so stored state must not
// carry over from one test to the next.
beforeEach(async () => {
  await dropDatabase(VIEW_CACHE_DB_NAME);
  freshIndexedDb();
  localStorage.setItem(USER_HASH_STORAGE_KEY, 'aaaaaaaaaaaaaaaa');
  key = await newKey();
  undo = new UndoManager();
  // A failing import logs its error before throwing it again, so the tests of refusals would
  // otherwise fill the output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
  // Restoring mocks does not put back stubbed globals, so the replaced `fetch` needs this separate
  // call.
  vi.unstubAllGlobals();
});

describe('sanitizeReceivedPayload', () => {
  it('drops credentials, account hashes, meeting links and (by default) the sender’s ids at any depth', () => {
    // The keys mix capitals, underscores and hyphens, so an exact comparison with lower-case names
    // would let some of them through.
    const payload = {
      id: 'x',
      title: 'T',
      Confirmation_Password: 'p',
      'api-key': 'k',
      nested: { noteId: 'n', sourceIds: ['a'], ownerHash: 'h', hangoutLink: 'l', keep: [{ CVV: 1, text: 'ok' }] },
    };
    expect(sanitizeReceivedPayload(payload)).toEqual({ title: 'T', nested: { keep: [{ text: 'ok' }] } });
    expect(sanitizeReceivedPayload(payload, { stripIds: false })).toMatchObject({ id: 'x', nested: { noteId: 'n', sourceIds: ['a'] } });
    // A list at the top level gives an empty record instead of an error.
    expect(sanitizeReceivedPayload(['x'])).toEqual({});
  });

  it('drops only records and lists at level 13, keeping texts and numbers above', () => {
    let deep: Json = { leaf: 'gone' };
    // Twelve wraps put the leaf record at level 13. The outermost wrap, read as `out.deep`, has n
    // 11 at level 1, and the innermost has n 0 at level 12.
    for (let i = 0; i < 12; i++) deep = { a: deep, n: i };
    const out = sanitizeReceivedPayload({ deep });
    let cursor = out.deep as Json;
    let depth = 1;
    while (cursor.a) {
      cursor = cursor.a as Json;
      depth++;
    }
    // The walk stops at level 12 because the leaf record below it is gone, while the number beside
    // it, n 0, is still there.
    expect(depth).toBe(12);
    expect(cursor.n).toBe(0);
  });
});

describe('shared travel records', () => {
  it('read an all-day bare date at local noon and a tentative TBC trip as its place without the mark', () => {
    // The expected value is also built in local time, so the test holds in whatever time zone it
    // runs. Month 2 is March.
    expect(readShareDate('2025-03-04', true)).toBe(new Date(2025, 2, 4, 12).toISOString());
    expect(readShareDate('nonsense', false)).toBeUndefined();
    const tentative = buildSharedTravelItem({ title: 'TBC · Lisbon', start: '2025-03-04', tentative: true }, { itemType: 'trip' });
    expect(tentative).toMatchObject({ destination: 'Lisbon', tentative: true, allDay: true, calendarPlaceholders: false });
    expect(() => buildSharedTravelItem({ title: 'x' })).toThrow('Shared travel item is missing a valid start date');
  });
});

describe('importDirectShare', () => {
  it('imports a note clean, writes a receipt, skips a repeat, and undoes and redoes', async () => {
    // Passing the key turns receipts on; without one the import neither reads nor writes them.
    const h = host({ encryptionKey: key });
    const payload = { kind: 'note', id: 'theirs', title: 'Plan', content: '<p onclick="x()">Hi<script>alert(1)</script><img src=x onerror=alert(1)></p>', preview: '<b>fake</b>', tags: ['a', 3, 'b'] };
    const result = await importDirectShare(share('note', payload), h.deps, undo);

    expect(result).toMatchObject({ importId: 'ds-import-s1', skipped: false });
    const note = h.notes.get(result.created[0].id)!;
    expect(note.id).not.toBe('theirs');
    expect(note.content).not.toMatch(/script|onclick|onerror/);
    // The preview is made from the cleaned content, so the sender's own preview text is ignored.
    // The number among the tags is dropped, leaving a and b.
    expect(note).toMatchObject({ title: 'Plan', preview: 'Hi', source: 'direct-share', tags: ['a', 'b'], folderId: null });
    expect(await readImportReceipt('s1', key)).toMatchObject({ importId: 'ds-import-s1', records: [{ family: 'note', id: note.id, mode: 'create' }] });

    // The second call finds the receipt and returns before an adapter runs, which is why `created`
    // is empty and the host still has one note.
    expect(await importDirectShare(share('note', payload), h.deps, undo)).toEqual({ importId: 'ds-import-s1', created: [], skipped: true, reason: 'already-imported' });
    expect(h.notes.size).toBe(1);
    // The label comes from the title of the share, Sent, and not from the title of the note, Plan.
    expect(undo.getUndoStack().at(-1)?.description).toBe('Import shared "Sent"');

    await undo.undo();
    expect(h.notes.size).toBe(0);
    // Undo takes the receipt away with the note, so the share could be accepted again; redo brings
    // both back.
    expect(await readImportReceipt('s1', key)).toBeNull();
    await undo.redo();
    expect(h.notes.get(note.id as string)?.content).toBe(note.content);
    expect(await readImportReceipt('s1', key)).not.toBeNull();
  });

  it('without the key imports every time and leaves no receipt', async () => {
    const h = host();
    await importDirectShare(share('note', { title: 'x' }), h.deps, undo);
    await importDirectShare(share('note', { title: 'x' }), h.deps, undo);
    expect(h.notes.size).toBe(2);
  });

  it('rolls a notebook back newest first when its third note fails', async () => {
    let made = 0;
    const h = host();
    // The original operation is kept before it is replaced, because the replacement calls it for
    // the notes that succeed.
    const createNote = h.deps.createNote!;
    h.deps.createNote = async (folderId, initial) => (++made === 3 ? null : createNote(folderId, initial));
    const notebook = { kind: 'notebook', name: 'Trip', notes: [{ title: 'a' }, { title: 'b' }, { title: 'c' }] };
    await expect(importDirectShare(share('notebook', notebook), h.deps, undo)).rejects.toThrow('Failed to create note inside shared notebook');
    // The third call answers null before it reaches the counter, so just two notes exist. The
    // adapter itself has to remove them and the folder, since `importDirectShare` has no record
    // list when an adapter throws.
    expect(h.log).toEqual(['+folder-1', '+note-2', '+note-3', '-note-3', '-note-2', '-folder-1']);
    expect(undo.canUndo()).toBe(false);
  });

  it('imports a person through the allow-list and undoes a merge by writing the contact back', async () => {
    const h = host();
    h.people.set('c1', { id: 'c1', name: 'Ann Lee', email: 'ann@x.test', phone: '1' });
    // Phone is an ordinary field that should be merged; the fields from `specialContact` onwards
    // are ones a sender must not be able to set.
    const crafted = { kind: 'person', name: 'Ann', email: 'ann@x.test', phone: '2', specialContact: true, userEditedFields: ['name'], avatar: 'https://evil.test/a.png', photoUrl: 'x' };
    const result = await importDirectShare(share('person', crafted), h.deps, undo);
    expect(result.created).toMatchObject([{ family: 'person', mode: 'update', id: 'c1' }]);
    const merged = h.people.get('c1')!;
    expect(merged).toMatchObject({ phone: '2', source: 'direct-share' });
    for (const field of ['specialContact', 'userEditedFields', 'avatar', 'photoUrl']) expect(merged).not.toHaveProperty(field);
    await undo.undo();
    // Compares the whole contact, so both the old phone number and the absence of the added
    // `source` are checked.
    expect(h.people.get('c1')).toEqual({ id: 'c1', name: 'Ann Lee', email: 'ann@x.test', phone: '1' });
  });

  // The import checks type, then payload, then id, so each of the first three rows is valid up to
  // the check it is meant to fail.
  it.each([
    ['an unknown type', { id: 's', type: 'trips-link', payload: {} }, 'Unsupported share type: trips-link'],
    ['no payload', { id: 's', type: 'note' }, 'Claimed share is missing a payload'],
    ['no id', { type: 'note', payload: {} }, 'Claimed share is missing an id'],
    ['a calendar with no events', { id: 's', type: 'calendar', payload: { events: [] } }, 'Shared calendar has no events to import'],
    ['a game with a bad code', { id: 's', type: 'game', payload: { code: 'a/b', key: 'k' } }, 'Shared game is missing a valid challenge'],
  ])('refuses %s', async (_, claimed, message) => {
    await expect(importDirectShare(claimed, host().deps, undo)).rejects.toThrow(message);
  });

  it('reports a missing operation with its code', async () => {
    await expect(importDirectShare(share('place', { name: 'Cafe' }), host().deps, undo)).rejects.toMatchObject({
      message: 'Direct-share import requires saveFavoritePlace',
      code: 'IMPORT_ADAPTER_UNAVAILABLE',
    });
    await expect(importDirectShare(share('trip', { title: 'T', start: '2025-01-01' }), host({ authToken: null }).deps, undo)).rejects.toThrow('Direct-share import requires authToken for trips');
  });

  // `failAt` counts creation requests from 1. The default 0 matches none, because the count is
  // taken after the body has been added to `sent`; a refused body is therefore in `sent` too.
  function travelService(failAt = 0) {
    const sent: Json[] = [];
    const removed: string[] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      const body = JSON.parse(String(init.body));
      if (url.endsWith('/delete')) {
        removed.push(body.sourceIds[0]);
        return new Response('{}');
      }
      sent.push(body);
      if (sent.length === failAt) return new Response(JSON.stringify({ error: 'start is required' }), { status: 400 });
      return new Response(JSON.stringify({ item: { id: `item-${sent.length}` } }));
    });
    return { sent, removed };
  }

  it('sends a trip’s plans as stamped travel records under their trip, and removes them when one fails', async () => {
    // The trip record goes first and the three plans follow, so request 4 is the train.
    const { sent, removed } = travelService(4);
    const trip = { kind: 'trip', title: 'Lisbon', items: [{ itemType: 'air', title: 'DUB to LIS', start: '2025-03-04T09:00:00Z', flightNumber: ' EI 485 ', password: 'x' }, { itemType: 'lodging', title: 'Hotel', start: '2025-03-04' }, { itemType: 'rail', title: 'Train', start: '2025-03-05' }] };
    await expect(importDirectShare(share('trip', trip), host().deps, undo)).rejects.toThrow('start is required');
    // The trip has no dates of its own. Its span comes from the plans, 4 March to 5 March, each at
    // local noon and not at the flight's 09:00.
    expect(sent[0]).toMatchObject({ itemType: 'trip', title: 'Lisbon', start: readShareDate('2025-03-04', true), end: readShareDate('2025-03-05', true) });
    expect(sent[1]).toMatchObject({ itemType: 'air', flightNumber: 'EI 485', sharedByName: 'Alice', sharedByEmail: 'alice@x.test', directShareImportId: 'ds-import-s1' });
    expect(sent[1].description).toBe('[direct-share:ds-import-s1]');
    expect(sent[1]).not.toHaveProperty('password');
    // The refused train never got an id, so three records are removed, the trip last.
    expect(removed).toEqual(['item-3', 'item-2', 'item-1']);
  });

  // A trip record is added in front only when the itinerary has a title and its plans do not
  // already hold a trip.
  it.each([
    ['plans only: a trip headed by the title comes first', { title: 'Berlin offsite', items: [{ itemType: 'lodging', title: 'Hotel', location: 'Unter den Linden 77, Berlin', start: '2026-05-04', end: '2026-05-07' }] }, ['trip:Berlin offsite', 'lodging:Hotel']],
    ['a tentative trip already in it: no second one', { title: 'Berlin offsite', items: [{ itemType: 'trip', title: 'TBC Berlin', start: '2026-05-04', tentative: true }, { itemType: 'lodging', title: 'Hotel', start: '2026-05-04' }] }, ['trip:TBC Berlin', 'lodging:Hotel']],
    ['no title: the plans alone', { items: [{ itemType: 'lodging', title: 'Hotel', start: '2026-05-04' }] }, ['lodging:Hotel']],
  ])('files a received itinerary of %s', async (_label, itinerary, filed) => {
    const { sent } = travelService();
    await importDirectShare(share('itinerary', { kind: 'itinerary', ...itinerary }), host().deps, undo);
    expect(sent.map((r) => `${r.itemType}:${r.title}`)).toEqual(filed);
  });
});
