import { gzip } from 'node:zlib';
import { promisify } from 'node:util';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { badRequest } from '../core/http/errors.js';
import { requireCiphertext } from '../core/http/ciphertext.js';
import { DRIVE_FOLDER_MIME, DriveFiles, grantForUser } from './driveStore.js';
import { parseDriveQuery } from './driveQuery.js';
import { driveConnection } from './driveConsent.js';
import { publishNotesUpdated } from './notesEvents.js';
import { NoteRepository, toServiceNote } from './noteRepository.js';
import { sqliteLayerOf } from '../core/db/dataLayer.js';
import { bodyObject, isValidId, requireStoredCiphertext, requireTime } from './validate.js';

const gzipAsync = promisify(gzip);

export const STORAGE_PROVIDERS = ['local', 'google_drive'] as const;
/** A whole notebook moves in one request: this many notes and bytes at most. */
export const MIGRATE_MAX_NOTES = 100_000;
export const MIGRATE_MAX_BYTES = 256 * 1024 * 1024;

interface MigratedNote {
  id: string;
  encryptedMeta: string;
  encryptedContent: string;
  createdAt: string;
  updatedAt: string;
}

function readMigration(raw: unknown): { notes: MigratedNote[]; folders: string | null; searchIndex: string | null } {
  const body = bodyObject(raw);
  if (body.toProvider !== 'local') throw badRequest('toProvider must be "local"', 'toProvider');
  if (!Array.isArray(body.notes)) throw badRequest('notes must be a list', 'notes');
  if (body.notes.length > MIGRATE_MAX_NOTES) throw badRequest(`At most ${MIGRATE_MAX_NOTES} notes can move at once`, 'notes');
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
  const folders = body.folders == null ? null : requireStoredCiphertext(body.folders, 'folders');
  const searchIndex = body.searchIndex == null ? null : requireCiphertext(body.searchIndex, 'searchIndex');
  return { notes, folders, searchIndex };
}

/** Where each account keeps its notebook, and the switch the settings window records at its end. */
export const storageRoutes: RouteModule = {
  name: 'storage',
  migrations: [
    {
      id: 'storage:1',
      up: `
        CREATE TABLE storage_settings (
          user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          provider TEXT NOT NULL CHECK (provider IN ('local', 'google_drive')),
          updated_at INTEGER NOT NULL
        );
      `,
    },
  ],
  register(app, ctx) {
    // Still on the SQLite file alone, so the notes it reads and writes are that file's too.
    const local = sqliteLayerOf(ctx.db);
    const repo = new NoteRepository(local);
    const connected = (userId: string) => {
      const grant = grantForUser(ctx.db, userId);
      const link = driveConnection(ctx.db, userId);
      return grant && link?.connected !== false ? { grant, email: link?.email ?? null } : null;
    };

    app.get('/api/storage/settings', async (req) => {
      const user = currentUser(req);
      const drive = connected(user.id);
      const row = ctx.db.prepare('SELECT provider FROM storage_settings WHERE user_id = ?').get(user.id) as { provider: string } | undefined;
      return { provider: row?.provider ?? 'local', googleEmail: drive?.email ?? null, hasGoogleTokens: !!drive };
    });

    app.get('/api/storage/stats', async (req) => {
      const user = currentUser(req);
      const row = ctx.db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM notes WHERE user_id = ? AND deleted = 0').get(user.id) as { n: number; bytes: number };
      return { noteCount: row.n, totalBytes: row.bytes, hasFolders: local.runNow(repo.getList(user.id, 'folders')) !== null };
    });

    app.get('/api/storage/check-drive-data', async (req) => {
      const drive = connected(currentUser(req).id);
      if (!drive) return { hasData: false };
      const files = new DriveFiles(ctx.db, drive.grant.id);
      const folder = (name: string, parent: string) =>
        files.list(parseDriveQuery(`name = '${name}' and mimeType = '${DRIVE_FOLDER_MIME}' and '${parent}' in parents and trashed = false`), 0, 1).files[0] ?? null;
      const root = folder('Quillvane', 'root');
      const notes = root ? folder('notes', root.id) : null;
      const any = notes ? files.list(parseDriveQuery(`'${notes.id}' in parents and trashed = false`), 0, 1).files.length > 0 : false;
      return { hasData: any };
    });

    // The account's notebook as stored (ciphertext only), gzip-compressed with its compressed length.
    app.get('/api/storage/export-local', async (req, reply) => {
      const user = currentUser(req);
      const parts: string[] = ['{"notes":['];
      local.runNow(repo.liveNotes(user.id)).forEach((row, i) => parts.push((i ? ',' : '') + JSON.stringify(toServiceNote(row))));
      const folders = local.runNow(repo.getList(user.id, 'folders'));
      // The service keeps no search index; the device rebuilds it from the notes.
      parts.push(`],"folders":${folders ? JSON.stringify({ encryptedData: folders }) : 'null'},"searchIndex":null}`);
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
      const put = ctx.db.prepare(
        `INSERT INTO notes (user_id, id, encrypted_meta, encrypted_content, encrypted_data, created_at, updated_at, deleted, seq, size)
         VALUES (@userId, @id, @meta, @content, NULL, @createdAt, @updatedAt, 0, @seq, @size)
         ON CONFLICT (user_id, id) DO UPDATE SET encrypted_meta = @meta, encrypted_content = @content, encrypted_data = NULL,
           updated_at = @updatedAt, deleted = 0, seq = @seq, size = @size`,
      );
      ctx.db.transaction(() => {
        for (const n of notes) {
          put.run({ userId: user.id, id: n.id, meta: n.encryptedMeta, content: n.encryptedContent, createdAt: n.createdAt, updatedAt: n.updatedAt, seq: local.runNow(repo.nextSeq(user.id)), size: n.encryptedMeta.length + n.encryptedContent.length });
        }
        if (folders) local.runNow(repo.putList(user.id, 'folders', folders));
      })();
      if (notes.length) publishNotesUpdated(ctx, user.id, { noteIds: notes.map((n) => n.id), action: 'updated' }, req.headers['x-client-id']);
      return { notesCount: notes.length };
    });

    app.post('/api/storage/finalize-migration', async (req) => {
      const body = bodyObject(req.body);
      if (!(STORAGE_PROVIDERS as readonly unknown[]).includes(body.provider)) throw badRequest('provider must be "local" or "google_drive"', 'provider');
      const user = currentUser(req);
      if (body.provider === 'google_drive' && !connected(user.id)) throw badRequest('Google Drive is not connected', 'provider');
      ctx.db
        .prepare(
          `INSERT INTO storage_settings (user_id, provider, updated_at) VALUES (?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET provider = excluded.provider, updated_at = excluded.updated_at`,
        )
        .run(user.id, body.provider, Date.now());
      return { success: true, provider: body.provider };
    });
  },
};
