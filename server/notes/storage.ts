/*
 * Serves the storage settings, the notebook's statistics, its export and its move into the
 * service. Handlers take the account from the request and hand generator steps to the data layer,
 * with data.run for reads and the single settings write and data.transaction for the import. A
 * move is two calls: migrate-encrypted stores the notes, and finalize-migration records the
 * provider, which the import itself leaves alone. The connected() helper decides for the settings,
 * Drive check and finalize routes whether Drive counts as linked.
 */
import { gzip } from 'node:zlib';
import { promisify } from 'node:util';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { badRequest } from '../core/http/errors.js';
import { requireCiphertext } from '../core/http/ciphertext.js';
import type { Step } from '../core/db/dataLayer.js';
import { DRIVE_FOLDER_MIME, DriveFiles, DriveGrants } from './driveStore.js';
import { parseDriveQuery } from './driveQuery.js';
import { DriveConsent } from './driveConsent.js';
import { publishNotesUpdated } from './notesEvents.js';
import { NoteRepository, toServiceNote } from './noteRepository.js';
import { STORAGE_PROVIDERS, storageMigrations, StorageSettings, type StorageProvider } from './storageStore.js';
import { bodyObject, isValidId, requireStoredCiphertext, requireTime } from './validate.js';

/**
 * The asynchronous gzip works on zlib's thread pool, so compressing a large notebook does not hold
 * up other requests.
 */
const gzipAsync = promisify(gzip);

/** A whole notebook moves in one request: this many notes and bytes at most. */
export const MIGRATE_MAX_NOTES = 100_000;
/**
 * 268,435,456 bytes, set as the body limit of the migrate route alone.
 */
export const MIGRATE_MAX_BYTES = 256 * 1024 * 1024;

/**
 * One note after validation: both encrypted fields hold what requireStoredCiphertext returned and
 * both times what requireTime returned.
 */
interface MigratedNote {
  id: string;
  encryptedMeta: string;
  encryptedContent: string;
  createdAt: string;
  updatedAt: string;
}

/**
 * Checks the complete body before returning anything and throws at the first bad field, naming it
 * with its index. The caller can therefore start its transaction knowing that no entry will be
 * rejected for its form halfway through.
 */
function readMigration(raw: unknown): { notes: MigratedNote[]; folders: string | null; searchIndex: string | null } {
  const body = bodyObject(raw);
  if (body.toProvider !== 'local') throw badRequest('toProvider must be "local"', 'toProvider');
  if (!Array.isArray(body.notes)) throw badRequest('notes must be a list', 'notes');
  // Tested before the entries are walked, so an oversized list costs no work per note.
  if (body.notes.length > MIGRATE_MAX_NOTES) throw badRequest(`At most ${MIGRATE_MAX_NOTES} notes can move at once`, 'notes');
  // Ids must be unique within one request because the reply and the published event count list
  // entries; a repeated id would report one note as two.
  const seen = new Set<string>();
  const notes = body.notes.map((n, i): MigratedNote => {
    const note = bodyObject(n);
    if (!isValidId(note.id)) throw badRequest(`notes[${i}].id is not a valid note id`, `notes[${i}].id`);
    if (seen.has(note.id)) throw badRequest(`notes[${i}].id appears twice`, `notes[${i}].id`);
    seen.add(note.id);
    return {
      id: note.id,
      encryptedMeta: requireStoredCiphertext(note.encryptedMeta, `notes[${i}].encryptedMeta`),
      encryptedContent: requireStoredCiphertext(note.encryptedContent, `notes[${i}].encryptedContent`),
      createdAt: requireTime(note, 'createdAt'),
      updatedAt: requireTime(note, 'updatedAt'),
    };
  });
  // The loose comparison treats a missing field and an explicit null alike. An empty string is
  // neither, so it goes on to the ciphertext check.
  const folders = body.folders == null ? null : requireStoredCiphertext(body.folders, 'folders');
  // An index that is sent must be ciphertext too, although the migrate route takes only the notes
  // and folders from the result.
  const searchIndex = body.searchIndex == null ? null : requireCiphertext(body.searchIndex, 'searchIndex');
  return { notes, folders, searchIndex };
}

/** Where each account keeps its notebook, and the switch the settings window records at its end. */
export const storageRoutes: RouteModule = {
  name: 'storage',
  migrations: storageMigrations,
  register(app, ctx) {
    const { data } = ctx;
    const repo = new NoteRepository(data);
    const settings = new StorageSettings(data);
    const grants = new DriveGrants(data);
    const consent = new DriveConsent(data);
    // Drive counts as linked when a grant exists and the consent record does not say otherwise. A
    // grant with no record at all still counts, with a null email; a record whose connected is
    // false gives null even if a grant remains.
    function* connected(userId: string): Step<{ grant: { id: string }; email: string | null } | null> {
      const grant = yield* grants.forUser(userId);
      const link = yield* consent.connection(userId);
      return grant && link?.connected !== false ? { grant, email: link?.email ?? null } : null;
    }

    app.get('/api/storage/settings', async (req) => {
      const user = currentUser(req);
      const { drive, provider } = await data.run(
        (function* () {
          return { drive: yield* connected(user.id), provider: yield* settings.provider(user.id) };
        })(),
      );
      // An account that never recorded a choice has no row and is reported as local.
      return { provider: provider ?? 'local', googleEmail: drive?.email ?? null, hasGoogleTokens: !!drive };
    });

    app.get('/api/storage/stats', async (req) => {
      const user = currentUser(req);
      const { stats, folders } = await data.run(
        (function* () {
          return { stats: yield* repo.liveNoteStats(user.id), folders: yield* repo.getList(user.id, 'folders') };
        })(),
      );
      return { noteCount: stats.count, totalBytes: stats.bytes, hasFolders: folders !== null };
    });

    // Walks down from the Drive root to the app's folder, then to notes inside it, and asks
    // whether that holds at least one file. A missing connection or folder ends the walk with
    // false.
    app.get('/api/storage/check-drive-data', async (req) => {
      const userId = currentUser(req).id;
      return data.run(
        (function* () {
          const drive = yield* connected(userId);
          if (!drive) return { hasData: false };
          const files = new DriveFiles(data, drive.grant.id);
          // Returns the first match or null. One result is enough, since only its id is needed to
          // look one level deeper.
          const folder = function* (name: string, parent: string) {
            return (yield* files.list(parseDriveQuery(`name = '${name}' and mimeType = '${DRIVE_FOLDER_MIME}' and '${parent}' in parents and trashed = false`), 0, 1)).files[0] ?? null;
          };
          const root = yield* folder('Quillvane', 'root');
          const notes = root ? yield* folder('notes', root.id) : null;
          const any = notes ? (yield* files.list(parseDriveQuery(`'${notes.id}' in parents and trashed = false`), 0, 1)).files.length > 0 : false;
          return { hasData: any };
        })(),
      );
    });

    // The account's notebook as stored (ciphertext only), gzip-compressed with its compressed length.
    app.get('/api/storage/export-local', async (req, reply) => {
      const user = currentUser(req);
      const { rows, folders } = await data.run(
        (function* () {
          return { rows: yield* repo.liveNotes(user.id), folders: yield* repo.getList(user.id, 'folders') };
        })(),
      );
      // The JSON is put together from pieces, one per note, with a comma before each note except
      // the first. An empty notebook without folders gives
      // {"notes":[],"folders":null,"searchIndex":null}.
      const parts: string[] = ['{"notes":['];
      rows.forEach((row, i) => parts.push((i ? ',' : '') + JSON.stringify(toServiceNote(row))));
      // The service keeps no search index; the device rebuilds it from the notes.
      parts.push(`],"folders":${folders ? JSON.stringify({ encryptedData: folders }) : 'null'},"searchIndex":null}`);
      // The whole result is compressed before replying because Content-Length has to be known when
      // the headers go out.
      const zipped = await gzipAsync(Buffer.from(parts.join(''), 'utf8'));
      return reply
        .header('Content-Type', 'application/json; charset=utf-8')
        .header('Content-Encoding', 'gzip')
        .header('Content-Length', String(zipped.length))
        .header('Cache-Control', 'no-store')
        .send(zipped);
    });

    // All or nothing: every field is checked to be ciphertext before one transaction stores them.
    app.post('/api/storage/migrate-encrypted', { bodyLimit: MIGRATE_MAX_BYTES }, async (req) => {
      const user = currentUser(req);
      const { notes, folders } = readMigration(req.body);
      await data.transaction(
        (function* () {
          // An error in any import rolls back the notes already written by this loop.
          for (const n of notes) yield* repo.importNote(user.id, n);
          // Without folders in the request, the stored folder list stays as it is.
          if (folders) yield* repo.putList(user.id, 'folders', folders);
        })(),
      );
      // Sent only after the transaction has finished, so a listener that reloads finds the new
      // notes. An empty move announces nothing.
      if (notes.length) publishNotesUpdated(ctx, user.id, { noteIds: notes.map((n) => n.id), action: 'updated' }, req.headers['x-client-id']);
      return { notesCount: notes.length };
    });

    app.post('/api/storage/finalize-migration', async (req) => {
      const body = bodyObject(req.body);
      // The list is widened to unknown because the body value has no type yet; the cast below
      // holds only after this test.
      if (!(STORAGE_PROVIDERS as readonly unknown[]).includes(body.provider)) throw badRequest('provider must be "local" or "google_drive"', 'provider');
      const provider = body.provider as StorageProvider;
      const user = currentUser(req);
      // Choosing local skips the connection lookup, so an account can switch back after Drive was
      // disconnected.
      if (provider === 'google_drive' && !(await data.run(connected(user.id)))) throw badRequest('Google Drive is not connected', 'provider');
      await data.run(settings.setProvider(user.id, provider));
      return { success: true, provider };
    });
  },
};
