// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decryptJSON, deriveKey, encryptJSON } from '../../core/crypto/crypto';
import { makeCounter, makeTranslator } from '../../core/i18n';
import de from '../../locales/de';
import { decodeNoteFile, type DriveNoteFile } from '../../store/drive/driveNoteFile';
import type { EncryptedNotebook } from './DriveUploader';
import { migrateDriveToServer, migrateServerToDrive, migrationErrorMessage, migrationSummary, type MigrationProgress } from './storageMigration';
import { StorageMoveError } from './storageMoveError';

// Covers the two kinds of failure, plain errors recognised by their message and StorageMoveError
// recognised by its failure name and status, and then the summary of a finished move.
describe('migration error texts', () => {
  it.each([
    ['Failed to fetch', 'Google Drive connection failed. Your session may have expired. Please try again or reconnect Google Drive in Settings.'],
    ['blocked by CORS policy', 'Google Drive connection failed. Your session may have expired. Please try again or reconnect Google Drive in Settings.'],
    ['Drive API error: 401', 'Google Drive authorization expired. Please reconnect Google Drive in Settings.'],
    ['Unauthorized', 'Google Drive authorization expired. Please reconnect Google Drive in Settings.'],
    ['Upload failed: 503', 'Google Drive is temporarily unavailable. Please try again in a few minutes.'],
    ['', 'Failed to switch storage provider'],
    // A message written for the logs is not shown.
    ['Failed to securely store data', 'Failed to switch storage provider'],
  ])('%s', (message, expected) => {
    // An unrecognised or empty message gives the general text, so internal wording does not reach
    // the user.
    expect(migrationErrorMessage(new Error(message))).toBe(expected);
  });

  it.each([
    [new StorageMoveError('moveNoCachedNotes', 'No notes found in local cache'), 'This device holds no notes from Google Drive yet. Let them sync, then try again.'],
    [new StorageMoveError('moveReadFailed', 'Failed to fetch local data', 500), 'The notes could not be read from Quillvane Server (error 500). Try again.'],
    [new StorageMoveError('moveDriveRefused', 'Upload failed 401', 401), 'Google Drive authorization expired. Please reconnect Google Drive in Settings.'],
    [new StorageMoveError('moveDriveRefused', 'Upload failed 503', 503), 'Google Drive is temporarily unavailable. Please try again in a few minutes.'],
    // Our own service's 401 is not a Drive authorisation.
    [new StorageMoveError('moveReadFailed', 'Failed to fetch local data', 401), 'The notes could not be read from Quillvane Server (error 401). Try again.'],
    [new StorageMoveError('moveLocked', 'Encryption key not available'), 'The notebook is locked. Unlock it and try again.'],
  ])('a move that names its failure: %s', (error, expected) => {
    // The failure name decides before the status does: 401 with moveDriveRefused asks for a
    // reconnect, while 401 with moveReadFailed is reported as a server error.
    expect(migrationErrorMessage(error)).toBe(expected);
  });

  it('names the notes left behind', () => {
    // With nothing left behind, the second sentence is dropped altogether.
    expect(migrationSummary('google_drive', { notesCount: 3, leftBehind: [] })).toBe('Migrated 3 notes to Google Drive');
    expect(migrationSummary('local', { notesCount: 2, leftBehind: ['n9'] })).toBe('Migrated 2 notes to Quillvane Server. 1 note could not be read and was left behind: n9');
    expect(migrationSummary('local', { notesCount: 1, leftBehind: ['n8', 'n9'] })).toBe('Migrated 1 notes to Quillvane Server. 2 notes could not be read and were left behind: n8, n9');
  });

  // The calls above pass no translator and get English; here the German one is passed in
  // explicitly.
  it('speaks the chosen language', () => {
    const t = makeTranslator(de);
    const tCount = makeCounter(de, 'de');
    expect(migrationErrorMessage(new Error('Drive API error: 401'), t)).toBe('Die Autorisierung für Google Drive ist abgelaufen. Bitte verbinde Google Drive in den Einstellungen neu.');
    expect(migrationErrorMessage(new Error(''), t)).toBe('Der Speicherort konnte nicht gewechselt werden');
    // The service's own reason is passed on as it came.
    expect(migrationErrorMessage(new StorageMoveError('moveSaveFailed', 'Failed to migrate', 413, 'quota exceeded'), t)).toBe('quota exceeded');
    expect(migrationErrorMessage(new StorageMoveError('moveNoCachedNotes', 'No notes found in local cache'), t)).toBe('Dieses Gerät hat noch keine Notizen von Google Drive. Lass sie synchronisieren und versuche es dann erneut.');
    expect(migrationSummary('local', { notesCount: 4, leftBehind: ['n9'] }, t, tCount)).toBe('4 Notizen übertragen nach Quillvane Server. 1 Notiz konnte nicht gelesen werden und wurde zurückgelassen: n9');
    expect(migrationSummary('google_drive', { notesCount: 4, leftBehind: ['a', 'b'] }, t, tCount)).toBe('4 Notizen übertragen nach Google Drive. 2 Notizen konnten nicht gelesen werden und wurden zurückgelassen: a, b');
  });
});

/**
 * The salt is fixed, so the passphrase alone decides the key: the same one derives a matching key
 * each time, and a different one derives a key that cannot open the first one's data.
 */
const keyOf = (p: string) => deriveKey(p, 'c2FsdHNhbHRzYWx0c2FsdHNhbHRzYWx0c2FsdHNhbHQ=');

describe('moving the notebook', () => {
  it('service → Drive: opens each note, seals it as a Drive note file, names what could not be read, and reports rising progress', async () => {
    const key = await keyOf('correct passphrase');
    // Seals n2 below, which makes that note undecryptable for the move without damaging its
    // ciphertext.
    const other = await keyOf('another account');
    // Builds a note in the server's form, with title and folder sealed apart from the body. The id
    // and the dates stay in the clear, which is how a note that cannot be opened can still be
    // named.
    const serverNote = async (id: string, title: string, k: CryptoKey) => ({
      id,
      createdAt: '2024-01-01T00:00:00.000Z',
      updatedAt: '2024-01-02T00:00:00.000Z',
      encryptedMeta: await encryptJSON({ title, folderId: 'f1' }, k),
      encryptedContent: await encryptJSON({ content: `<p>${title} body</p>` }, k),
    });
    const doc = {
      notes: [await serverNote('n1', 'Lisbon packing', key), await serverNote('n2', 'Unreadable', other)],
      folders: { encryptedData: await encryptJSON([{ id: 'f1', name: 'Trips' }], key) },
      searchIndex: null,
    };
    const requests: string[] = [];
    // Answers just the three requests the move is expected to make. Any other path throws, so an
    // additional call in the move fails this test until it is added here.
    const fetchImpl = (async (url: RequestInfo | URL) => {
      const path = new URL(String(url), 'http://svc').pathname;
      requests.push(path);
      if (path === '/api/storage/export-local') return new Response(JSON.stringify(doc), { headers: { 'Content-Type': 'application/json' } });
      if (path === '/api/google-auth/tokens') return new Response(JSON.stringify({ tokens: { access_token: 'drive-token' } }));
      if (path === '/api/storage/finalize-migration') return new Response('{}');
      throw new Error(path);
    }) as typeof fetch;
    let uploaded: EncryptedNotebook | null = null;
    const progress: MigrationProgress[] = [];
    const result = await migrateServerToDrive({
      key,
      onProgress: (p) => progress.push(p),
      fetchImpl,
      // Replaces the real uploader: it keeps the sealed notebook for the checks below and reports
      // a single step at 50.
      upload: async (accessToken, data, onProgress) => {
        expect(accessToken).toBe('drive-token');
        uploaded = data;
        onProgress({ progress: 50, message: 'half', step: 'notes' });
      },
    });
    // The unreadable note neither stops the move nor counts as moved: two notes go in, one is
    // counted and n2 is named.
    expect(result).toEqual({ notesCount: 1, leftBehind: ['n2'] });
    // Finalising has to be the last request, after the upload, so that the switch is not completed
    // before the notes have arrived.
    expect(requests.at(-1)).toBe('/api/storage/finalize-migration');
    // The cast is needed because TypeScript does not track the assignment made inside the upload
    // callback and still takes the variable for null here.
    const sent = uploaded as unknown as EncryptedNotebook;
    // Searches the whole payload, so a title, body or folder name that leaks into any field in the
    // clear is caught.
    expect(JSON.stringify(sent)).not.toMatch(/Lisbon|packing|Trips/);
    // Opens the uploaded file with the account's key, proving that it is a complete note and not
    // merely free of readable text.
    const decoded = await decodeNoteFile(sent.notes[0] as DriveNoteFile, key);
    expect(decoded?.note).toMatchObject({ id: 'n1', title: 'Lisbon packing', content: '<p>Lisbon packing body</p>', folderId: 'f1' });
    expect(decoded?.plain).toBe(false);
    expect(await decryptJSON(sent.folders!, key)).toEqual([{ id: 'f1', name: 'Trips' }]);
    const values = progress.map((p) => p.progress);
    // Compares with a sorted copy, since sort changes an array in place and would otherwise
    // compare the list with itself. Equal neighbours pass; a step backwards does not.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    // The uploader's own 50 appears as 68 in the whole move, because the upload fills only part of
    // the bar. Its message passes through unchanged.
    expect(progress.find((p) => p.progress === 68)?.message).toBe('half');
    expect(values.at(-1)).toBe(100);
  });

  it.each([
    ['de', makeTranslator(de), '1,5 MB werden gelesen...'],
    ['en', undefined, 'Parsing 1.5 MB...'],
  ])('service → Drive in %s writes the size it read as that language writes figures', async (language, t, parsing) => {
    // One and a half megabytes of export, most of it padding the move ignores.
    const body = JSON.stringify({ notes: [], folders: null, searchIndex: null, padding: '' });
    // Subtracting the wrapper's length brings the document to 1,572,864 characters. All are ASCII,
    // so that is also the byte count, and 1572864 / 1048576 gives the 1.5 MB in the expected line.
    const doc = JSON.stringify({ notes: [], folders: null, searchIndex: null, padding: 'x'.repeat(1.5 * 1048576 - body.length) });
    const fetchImpl = (async (url: RequestInfo | URL) => {
      const path = new URL(String(url), 'http://svc').pathname;
      if (path === '/api/storage/export-local') return new Response(doc);
      if (path === '/api/google-auth/tokens') return new Response(JSON.stringify({ tokens: { access_token: 'drive-token' } }));
      return new Response('{}');
    }) as typeof fetch;
    const lines: string[] = [];
    // In the English case t is undefined and the default texts apply; language decides between
    // "1,5" and "1.5".
    await migrateServerToDrive({ key: await keyOf('correct passphrase'), onProgress: (p) => lines.push(p.message), fetchImpl, t, language, upload: async () => {} });
    expect(lines).toContain(parsing);
  });

  it('Drive → service: sends ciphertext only, leaves an unreadable body behind, and refuses an empty cache', async () => {
    const key = await keyOf('correct passphrase');
    type Sent = { notes: { id: string; encryptedMeta: string; encryptedContent: string }[]; folders: string | null };
    const bodies: Sent[] = [];
    // Records each request body and always reports one note saved, whatever was sent.
    const fetchImpl = (async (_url: RequestInfo | URL, init?: RequestInit) => {
      bodies.push(JSON.parse(String(init?.body)) as Sent);
      return new Response(JSON.stringify({ notesCount: 1 }));
    }) as typeof fetch;
    // Note a carries its body in the list, while b is marked as having none. Only the methods this
    // move needs exist, hence the cast to never where the store is passed.
    const store = {
      getAllNotes: async () => [
        { id: 'a', title: 'Porto dinner', content: '<p>Tasca by the river</p>', createdAt: '2024-01-01T00:00:00.000Z', updatedAt: '2024-01-03T00:00:00.000Z' },
        { id: 'b', title: 'Lost body', bodyUnavailable: true },
      ],
      // Asking for the single note does not help either: the body is still null, so b has to be
      // left behind.
      getNote: async () => ({ id: 'b', content: null, bodyUnavailable: true }),
      getFolders: async () => [],
      getSearchIndex: async () => ({}),
    };
    const result = await migrateDriveToServer({ key, store: store as never, onProgress: () => {}, fetchImpl });
    expect(result).toEqual({ notesCount: 1, leftBehind: ['b'] });
    const sent = bodies[0];
    expect(JSON.stringify(sent)).not.toMatch(/Porto|Tasca/);
    // An empty folder list is sent as null and not as a sealed empty array.
    expect(sent.folders).toBeNull();
    // The preview is made from the body with its tags removed, and it travels inside the encrypted
    // metadata.
    expect(await decryptJSON(sent.notes[0].encryptedMeta, key)).toMatchObject({ title: 'Porto dinner', preview: 'Tasca by the river' });

    // Progress is told in the chosen language.
    const told: string[] = [];
    // Both notes count in the preparing and encrypting steps, (1/2) and (2/2), although b is then
    // left behind.
    await migrateDriveToServer({ key, store: store as never, onProgress: (p) => told.push(p.message), fetchImpl, t: makeTranslator(de) });
    expect(told).toEqual([
      'Lokaler Cache wird gelesen...',
      '2 Notizen werden vorbereitet...',
      'Wird für den Server verschlüsselt... (1/2)',
      'Wird für den Server verschlüsselt... (2/2)',
      'Upload zum Quillvane Server...',
      'Fertig!',
    ]);

    // An empty cache is refused instead of moved, since it may only mean that this device has not
    // synced yet.
    const empty = { ...store, getAllNotes: async () => [] };
    await expect(migrateDriveToServer({ key, store: empty as never, onProgress: () => {}, fetchImpl })).rejects.toMatchObject({ failure: 'moveNoCachedNotes' });
    // A refusal without a reason is named by its status; one with a reason keeps it.
    const refusing = (body: object) => (async () => new Response(JSON.stringify(body), { status: 507 })) as typeof fetch;
    // Turns the rejection into the text a user would read. If the move succeeded by mistake, its
    // result object would come back and fail the string comparison.
    const failed = (body: object) => migrateDriveToServer({ key, store: store as never, onProgress: () => {}, fetchImpl: refusing(body) }).catch((e: unknown) => migrationErrorMessage(e, makeTranslator(de)));
    expect(await failed({})).toBe('Der Quillvane Server hat die Notizen nicht angenommen (Fehler 507). Versuche es erneut.');
    // A reason given by the server wins over the translated text and is shown as it came, even in
    // German.
    expect(await failed({ error: 'Storage quota exceeded' })).toBe('Storage quota exceeded');
  });
});
