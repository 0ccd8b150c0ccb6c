// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoteRecord, SearchIndex } from '../base/noteTypes';
import type { Folder, SmartFolder } from '../base/syncTypes';
import type { DriveStorageClient } from './driveStorage';
import { createDriveSync, type DriveSyncStore } from './driveSync';
import { encodeNoteFile } from './driveNoteFile';
import { startDriveTestService, testKey, type DriveTestService } from './testing/driveTestService';
import { loadTranslations, setInterfaceLanguage } from '../../core/i18n';

/**
 * A new service and key for each test. Devices within a test share both, as two devices of one
 * user would, so one can decrypt what the other wrote.
 */
let svc: DriveTestService;
let key: CryptoKey;
beforeEach(async () => {
  svc = await startDriveTestService();
  key = await testKey();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await svc.stop();
});

/**
 * A DriveSyncStore held in maps, returned together with its raw state so that tests can inspect or
 * change it behind the sync's back. Notes are copied on the way in, which keeps the caller's
 * objects unchanged.
 */
function memoryStore(initial: NoteRecord[] = []) {
  const notes = new Map(initial.map((n) => [n.id, { ...n }]));
  // Every initial note starts dirty, as if it had never been pushed; tests that need a clean one
  // remove its mark.
  const dirty = new Set(initial.map((n) => n.id));
  const state = { token: null as string | null, folderId: null as string | null, folders: [] as Folder[], smartFolders: [] as SmartFolder[], index: {} as SearchIndex };
  const store: DriveSyncStore = {
    getNote: async (id) => notes.get(id) ?? null,
    putNote: async (note, isDirty = false) => {
      notes.set(note.id, { ...note });
      // Storing without the flag also clears an existing mark, so a note pulled from Drive ends up
      // clean.
      if (isDirty) dirty.add(note.id);
      else dirty.delete(note.id);
    },
    putNotes: async (list, isDirty = false) => {
      for (const n of list) await store.putNote(n, isDirty);
    },
    deleteNote: async (id) => {
      notes.delete(id);
      dirty.delete(id);
    },
    // A copy, so marks cleared during a push do not change the set the caller is going through.
    getDirtyNoteIds: async () => new Set(dirty),
    getDirtyCount: async () => dirty.size,
    markCleanIfUnchanged: async (id, updatedAt) => {
      // The mark goes only if the stored note still has the timestamp that was uploaded. A note
      // edited since, or deleted, gives false and its mark is left alone.
      if (notes.get(id)?.updatedAt !== updatedAt) return false;
      dirty.delete(id);
      return true;
    },
    getSyncToken: async () => state.token,
    // void turns the assignment's value into undefined, which is what the setter's type expects.
    setSyncToken: async (t) => void (state.token = t),
    setNotesFolderId: async (id) => void (state.folderId = id),
    putFolders: async (f) => void (state.folders = f),
    putSmartFolders: async (f) => void (state.smartFolders = f),
    putSearchIndex: async (i) => void (state.index = i),
  };
  return { store, notes, dirty, state };
}

/**
 * The words zebra and walrus are markers: tests search the raw Drive files for them to prove that
 * no title or body was stored in clear. The fixed timestamp makes any later one count as an edit.
 */
const note = (id: string, extra: Partial<NoteRecord> = {}): NoteRecord => ({
  id,
  title: `Title ${id} zebra`,
  content: `<p>Body of ${id} walrus</p>`,
  folderId: null,
  updatedAt: '2026-12-01T10:00:00.000Z',
  ...extra,
});

/**
 * One simulated device: its own store and client on the shared service and key. Overrides come
 * last, so a test can replace any dependency of the sync.
 */
async function device(initial: NoteRecord[] = [], overrides: Partial<Parameters<typeof createDriveSync>[0]> = {}) {
  const local = memoryStore(initial);
  const client = svc.client();
  // Tokens are in place before the first sync call, so initialize finds the client connected.
  await client.storeTokens(await svc.tokens(), key);
  const dirtyCounts: number[] = [];
  const sync = createDriveSync({
    store: local.store,
    getKey: () => key,
    // Puts a recognisable marker where the attachment id was; the push test checks that it does
    // not show up in the uploaded files.
    loadBlobsAndInline: async (html) => html.replace('att_1', 'data:image/png;base64,INLINEDIMAGE'),
    sanitizeHtml: (html) => html.replace(/<script[\s\S]*?<\/script>/g, ''),
    wasRecentlyDeleted: () => false,
    onDirtyCountChanged: (n) => dirtyCounts.push(n),
    drive: () => client,
    ...overrides,
  });
  return { ...local, client, sync, dirtyCounts };
}

/**
 * The raw stored files, read past the client. The two list files also end in .json and are left
 * out by name, so counts cover the note files.
 */
const noteFiles = () => svc.rawFiles().filter((f) => f.name.endsWith('.json') && !['folders.json', 'smart-folders.json'].includes(f.name));

describe('push to Drive', () => {
  it('writes dirty notes in groups of five as files holding no note text', async () => {
    // Twelve makes two full groups and a rest: 5, 5 and 2.
    const twelve = Array.from({ length: 12 }, (_, i) => note(`n${i}`, { content: `<p>walrus ${i} <img src="att_1"></p>` }));
    const a = await device(twelve);
    const events: string[] = [];
    // The real method is bound before the spy replaces it; calling it through the client inside
    // the mock would recurse.
    const create = a.client.createFileDirect.bind(a.client);
    vi.spyOn(a.client, 'createFileDirect').mockImplementation(async (name, parent, value) => {
      events.push('start');
      const r = await create(name, parent, value);
      events.push('end');
      return r;
    });
    expect(await a.sync.pushToDrive(twelve)).toEqual({ pushed: 12, failed: 0 });
    // Each group starts only after the whole previous one ended; at most five run at once.
    const endsBeforeStart: number[] = [];
    let ends = 0;
    let inFlight = 0;
    let maxInFlight = 0;
    for (const e of events) {
      if (e === 'start') {
        // Records how many uploads had finished when this one began, so index 5 belongs to the
        // sixth upload.
        endsBeforeStart.push(ends);
        maxInFlight = Math.max(maxInFlight, ++inFlight);
      } else {
        ends++;
        inFlight--;
      }
    }
    // The sixth upload may start only after 5 have ended and the eleventh after 10. A sliding
    // window of five would start the sixth after a single end and fail here.
    expect([endsBeforeStart[5], endsBeforeStart[10]]).toEqual([5, 10]);
    expect(maxInFlight).toBeLessThanOrEqual(5);
    expect(a.dirty.size).toBe(0);
    // One report for the whole push, not one per note or group.
    expect(a.dirtyCounts).toEqual([0]);

    const files = noteFiles();
    expect(files).toHaveLength(12);
    for (const f of files) {
      // The inlined image's marker, not a run of base64 a ciphertext may hold by chance.
      expect(f.content).not.toMatch(/zebra|walrus|Title|INLINEDIMAGE|data:image/);
      // Beside the two encrypted fields, only the id and the timestamp stay readable. The
      // comparison is of arrays, so the key order counts as well.
      expect(Object.keys(JSON.parse(f.content))).toEqual(['id', 'encryptedMeta', 'encryptedContent', 'updatedAt']);
    }
  });

  it('updates an existing file in place when its id is not cached, and leaves a note edited meanwhile dirty', async () => {
    // Another device creates the file first, so the second one has never seen its id and must find
    // it by name.
    await (await device([note('same')])).sync.pushToDrive([note('same')]);
    const b = await device([note('same', { updatedAt: '2026-12-02T00:00:00.000Z' })]);
    const edited = note('same', { updatedAt: '2026-12-02T00:00:00.000Z' });
    // Built again once b exists, because this loader writes into b's own notes.
    b.sync = createDriveSync({
      store: b.store,
      getKey: () => key,
        // Runs while the note is being prepared: the upload carries 00:00:00 but the store now
        // holds 00:00:01, so markCleanIfUnchanged refuses to clear the mark.
        loadBlobsAndInline: async (html) => {
        // The user types while the upload runs.
        b.notes.set('same', { ...edited, updatedAt: '2026-12-02T00:00:01.000Z' });
        return html;
      },
      sanitizeHtml: (h) => h,
      wasRecentlyDeleted: () => false,
      drive: () => b.client,
    });
    expect(await b.sync.pushToDrive([edited])).toEqual({ pushed: 1, failed: 0 });
    // A single file shows that the existing one was updated and no duplicate was created beside
    // it.
    expect(noteFiles()).toHaveLength(1);
    expect(b.dirty.has('same')).toBe(true);
  });

  it('skips recently deleted notes, and never writes a note whose body could not be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Silences the output, and also serves the check on the skip message at the end.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const notes = [note('gone'), note('unreadable', { content: null, bodyUnavailable: true }), note('fine')];
    const a = await device(notes, { wasRecentlyDeleted: (id) => id === 'gone' });
    // Three notes, but the counts add up to two: the recently deleted one is neither pushed nor
    // failed.
    expect(await a.sync.pushToDrive(notes)).toEqual({ pushed: 1, failed: 1 });
    // Still dirty, so a later push can try it again once its body can be read.
    expect(a.dirty.has('unreadable')).toBe(true);
    expect(noteFiles().map((f) => f.name)).toEqual(['fine.json']);
    expect(console.log).toHaveBeenCalledWith('Sync: Skipped 1 recently deleted notes');
  });
});

describe('restore and pull from Drive', () => {
  it('restores a second device, keeping origin, location, source and createdAt, then pulls edits and deletions', async () => {
    const origin = { source: 'voice', originalCreatedAt: '2026-11-30T08:00:00.000Z' };
    // n1 carries the optional fields that must survive the round trip; n2 carries a script that
    // must be gone from the restored copy.
    const first = [
      note('n1', { origin, source: 'voice', location: { lat: 52.5, lng: 13.4 }, createdAt: '2026-11-30T08:00:00.000Z' }),
      note('n2', { content: '<p>ok</p><script>alert(1)</script>' }),
    ];
    const a = await device(first);
    await a.sync.pushToDrive(first);
    await a.sync.saveFolders([{ id: 'f1', name: 'Trips' }]);
    await a.sync.saveSmartFolders([{ id: 's1', name: 'Recent' }]);

    const b = await device();
    const steps: string[] = [];
    const restored = await b.sync.restoreFromDrive((p) => steps.push(p.step));
    // Pins the exact sequence, so an added, dropped or reordered progress step fails here. The
    // search index step is reported although this test never saved an index.
    expect(steps).toEqual(['listing', 'downloading', 'individual', 'individual', 'caching', 'folders', 'smartFolders', 'searchIndex', 'complete']);
    expect(restored.folders).toEqual([{ id: 'f1', name: 'Trips' }]);
    expect(restored.smartFolders).toEqual([{ id: 's1', name: 'Recent' }]);
    expect(b.notes.get('n1')).toMatchObject({ origin, source: 'voice', location: { lat: 52.5, lng: 13.4 }, createdAt: '2026-11-30T08:00:00.000Z', title: 'Title n1 zebra' });
    expect(b.notes.get('n2')!.content).toBe('<p>ok</p>');
    // The restore leaves a change token behind, which the pulls below continue from.
    expect(b.state.token).toBeTruthy();
    expect(b.state.folderId).toBe(b.client.folderIds!.notes);

    const edit = note('n1', { title: 'Edited', updatedAt: '2026-12-03T00:00:00.000Z' });
    // The store gets the edit too, since clearing the dirty mark compares the stored timestamp
    // with the pushed one.
    a.notes.set('n1', edit);
    await a.sync.pushToDrive([edit]);
    await a.sync.deleteNote('n2');
    const pulled = await b.sync.deltaSyncDrive();
    expect(pulled.updated.map((n) => n.title)).toEqual(['Edited']);
    // The edit's metadata carried no origin of its own; the local one stays.
    expect(b.notes.get('n1')).toMatchObject({ title: 'Edited', origin, source: 'voice' });
    expect(pulled.deleted).toEqual(['n2']);
    expect(b.notes.has('n2')).toBe(false);
    // Nothing is reported twice: the previous pull moved the token past both changes.
    expect(await b.sync.deltaSyncDrive()).toEqual({ updated: [], deleted: [] });
  });

  it('tells a restore in the interface language', async () => {
    await loadTranslations('de');
    setInterfaceLanguage('de');
    // The language is shared by the whole module, so it is reset even when an expectation throws;
    // later tests would otherwise run in German.
    try {
      const a = await device([note('n1')]);
      await a.sync.pushToDrive([note('n1')]);
      const b = await device();
      const lines: string[] = [];
      await b.sync.restoreFromDrive((p) => lines.push(p.message));
      expect(lines[0]).toBe('Sicherungsdateien werden gesucht...');
      expect(lines).toContain('Ordner werden wiederhergestellt...');
      expect(lines.at(-1)).toBe('Wiederhergestellte Notizen: 1');
    } finally {
      setInterfaceLanguage('en');
    }
  });

  it('leaves locally dirty notes alone and ignores files that are not note files', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const a = await device([note('d1'), note('d2')]);
    await a.sync.pushToDrive([note('d1'), note('d2')]);
    const b = await device();
    await b.sync.restoreFromDrive();
    // The flag marks d1 as edited here and not yet pushed, while d2 stays clean from the restore.
    await b.store.putNote({ ...note('d1'), title: 'Mine' }, true);

    // An edit and then a deletion of d1 on Drive: neither may replace or remove the unpushed local
    // copy.
    await a.sync.pushToDrive([{ ...note('d1'), title: 'Theirs', updatedAt: '2026-12-05T00:00:00.000Z' }]);
    await a.sync.deleteNote('d1');
    const notes = a.client.folderIds!.notes;
    await a.client.createFileDirect('notes-archive.json', notes, { notes: [] });
    await a.client.createFileDirect('readme.txt', notes, { id: 'x' });
    // Its content is a valid note file under the right key, so only the leading dot in the name
    // can rule it out.
    await a.client.createFileDirect('.hidden.json', notes, await encodeNoteFile(note('.hidden'), key));
    const pulled = await b.sync.deltaSyncDrive();
    expect(pulled).toEqual({ updated: [], deleted: [] });
    expect(b.notes.get('d1')!.title).toBe('Mine');
    expect([...b.notes.keys()].sort()).toEqual(['d1', 'd2']);
  });

  it('pulls a change another device made while the restore was downloading', async () => {
    const a = await device([note('r1')]);
    await a.sync.pushToDrive([note('r1')]);
    const b = await device();
    const read = b.client.batchReadFiles.bind(b.client);
    vi.spyOn(b.client, 'batchReadFiles').mockImplementation(async (ids, onProgress) => {
      const results = await read(ids, onProgress);
      // The contents are already downloaded at this point, so the restore finishes with the old
      // title. The later pull sees the edit only if the change token was taken before the
      // download.
      await a.sync.pushToDrive([note('r1', { title: 'Late edit', updatedAt: '2026-12-09T00:00:00.000Z' })]);
      return results;
    });
    await b.sync.restoreFromDrive();
    expect(b.notes.get('r1')!.title).not.toBe('Late edit');
    await b.sync.deltaSyncDrive();
    expect(b.notes.get('r1')!.title).toBe('Late edit');
  });

  it('reads the whole folder on the first pull of a device that kept its own copy, keeping its unpushed edits', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const a = await device([note('n1', { title: 'On Drive' }), note('n2', { title: 'Theirs' })]);
    await a.sync.pushToDrive([...a.notes.values()]);
    // What the device took from the service before the switch: an older n1, an unpushed n2, and n3 only here.
    const origin = { source: 'voice' };
    // This device has notes but no change token, the state in which a pull has to list the whole
    // folder.
    const b = await device([note('n1', { title: 'From the service', origin }), note('n2', { title: 'Mine' }), note('n3')]);
    // memoryStore marks all three as dirty; clearing n1 and n3 leaves n2 as the one unpushed edit.
    b.dirty.delete('n1');
    b.dirty.delete('n3');
    const list = vi.spyOn(b.client, 'listNoteFiles');

    // Two pulls started together must share one run: the folder is listed once, and both callers
    // get the very same result object.
    const [first, again] = await Promise.all([b.sync.deltaSyncDrive(), b.sync.deltaSyncDrive()]);
    expect(list).toHaveBeenCalledTimes(1);
    expect(again).toBe(first);
    expect(first.updated.map((n) => n.id)).toEqual(['n1']);
    // n3 is missing on Drive, but on a first pull that must not count as a deletion.
    expect(first.deleted).toEqual([]);
    // The Drive copy has no origin, so the title is replaced while the local origin is kept.
    expect(b.notes.get('n1')).toMatchObject({ title: 'On Drive', origin });
    expect(b.notes.get('n2')!.title).toBe('Mine');
    expect(b.dirty.has('n2')).toBe(true);
    expect(b.notes.has('n3')).toBe(true);
    expect(b.state.token).toBeTruthy();
    expect(b.state.folderId).toBe(b.client.folderIds!.notes);

    await a.sync.pushToDrive([note('n1', { title: 'Later on Drive', updatedAt: '2026-12-04T00:00:00.000Z' })]);
    expect((await b.sync.deltaSyncDrive()).updated.map((n) => n.title)).toEqual(['Later on Drive']);
    // Still one listing in total: the second pull worked from the saved token.
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('reads clear files of earlier versions, prefers a note file over the archive, and rewrites both encrypted', async () => {
    const seed = await device();
    const drive: DriveStorageClient = seed.client;
    // createFileDirect does not initialize by itself, and folderIds is null until this has run.
    await drive.initialize();
    const notes = drive.folderIds!.notes;
    // Written straight through the client, so it lands in clear. The dirty and hash fields are
    // local leftovers in the file; the check below makes sure dirty is not taken over.
    await drive.createFileDirect('old.json', notes, { id: 'old', title: 'Plain walrus', content: '<p>plain zebra</p>', dirty: true, hash: 'x' });
    // The id old is in both places, so its title shows which source won; arch exists only in the
    // archive.
    await drive.createFileDirect('notes-archive.json', notes, {
      notes: [
        { id: 'old', title: 'Archived copy', content: '<p>older</p>' },
        { id: 'arch', title: 'Only archived walrus', content: '<p>zebra</p>' },
      ],
      updatedAt: '2026-01-01T00:00:00.000Z',
    });
    await drive.upsertJsonFile('folders.json', drive.folderIds!.settings, { folders: [{ id: 'f9', name: 'Plain folder walrus' }] });

    const b = await device();
    const restored = await b.sync.restoreFromDrive();
    expect(restored.notes.map((n) => [n.id, n.title]).sort()).toEqual([
      ['arch', 'Only archived walrus'],
      ['old', 'Plain walrus'],
    ]);
    expect(b.notes.get('old')).not.toHaveProperty('dirty');
    expect(restored.folders).toEqual([{ id: 'f9', name: 'Plain folder walrus' }]);
    // Goes through every raw file, so the note, the archive and the folder list must all have been
    // rewritten without readable text.
    for (const f of svc.rawFiles()) expect(f.content).not.toMatch(/walrus|zebra/);

    // A third device reads only the rewritten files, which shows that the encryption lost no note.
    const c = await device();
    expect((await c.sync.restoreFromDrive()).notes.map((n) => n.title).sort()).toEqual(['Only archived walrus', 'Plain walrus']);
  });
});
