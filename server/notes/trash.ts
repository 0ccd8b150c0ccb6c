/*
 * Registers the HTTP routes that list, count, look up, fill, restore and empty an account's trash.
 * Each handler takes the account from `req.user.id`, builds its steps on the one NoteRepository
 * created at registration, and hands them to `ctx.data`, as a transaction or as a plain run.
 * Listing and counting prune inside the same transaction before they read, so what they report
 * already reflects the pruning. The routes that change a single entry await that change first and
 * then read the count they answer with.
 */
import type { RouteModule } from '../core/context.js';
import { notFound } from '../core/http/errors.js';
import { NoteRepository } from './noteRepository.js';
import { publishNotesUpdated } from './notesEvents.js';
import { badRequest } from '../core/http/errors.js';
import { bodyObject, requireId, requireStoredCiphertext } from './validate.js';

type IdParams = { Params: { id: string } };

/** A folder's record is its name and a few fields: anything near this size is no folder. */
export const MAX_FOLDER_RECORD_CHARS = 16 * 1024;

/** Deleted notes, kept 30 days within 50 MiB per account. */
export const trashRoutes: RouteModule = {
  name: 'trash',
  register(app, ctx) {
    const repo = new NoteRepository(ctx.data);

    app.get('/api/trash', async (req) => {
      const userId = req.user.id;
      // `transaction` is given a started generator, not a function, hence the immediate call; each
      // request builds its own.
      return ctx.data.transaction(
        (function* () {
          yield* repo.pruneTrash(userId);
          return { entries: yield* repo.trashEntries(userId), totalSizeBytes: (yield* repo.trashTotals(userId)).totalSizeBytes };
        })(),
      );
    });

    app.get('/api/trash/count', async (req) => {
      const userId = req.user.id;
      return ctx.data.transaction(
        (function* () {
          yield* repo.pruneTrash(userId);
          return yield* repo.trashTotals(userId);
        })(),
      );
    });

    app.get<IdParams>('/api/trash/lookup/:id', async (req) => {
      // A missing entry is an ordinary answer here (`found: false` with a null entry), unlike
      // restore and delete, which answer 404. Nothing is pruned before this read.
      const entry = await ctx.data.run(repo.trashLookup(req.user.id, requireId(req.params.id)));
      return entry ? { found: true, entry } : { found: false, entry: null };
    });

    app.post('/api/trash/folders', async (req) => {
      const body = bodyObject(req.body);
      const folderId = requireId(body.folderId, 'folderId');
      const encryptedMeta = requireStoredCiphertext(body.encryptedMeta, 'encryptedMeta');
      // Exactly 16,384 characters pass and 16,385 are refused; as the text is base64, that is at
      // most 12,288 bytes of data.
      if (encryptedMeta.length > MAX_FOLDER_RECORD_CHARS) throw badRequest(`encryptedMeta must be at most ${MAX_FOLDER_RECORD_CHARS} characters`, 'encryptedMeta');
      const id = await ctx.data.transaction(repo.addFolderToTrash(req.user.id, folderId, encryptedMeta));
      return { success: true, id, count: (await ctx.data.run(repo.trashTotals(req.user.id))).count };
    });

    app.post<IdParams>('/api/trash/:id/restore', async (req) => {
      const userId = req.user.id;
      const restored = await ctx.data.transaction(repo.restoreFromTrash(userId, requireId(req.params.id)));
      // The transaction has settled by now, so a restore that failed or found nothing never
      // reaches the publish below.
      if (!restored) throw notFound('Trash entry not found');
      // A folder comes back through the folder list the device saves, which tells the other devices itself.
      if (restored.type === 'note') publishNotesUpdated(ctx, userId, { noteId: restored.noteId, action: 'restored' }, req.headers['x-client-id']);
      return { success: true, count: (await ctx.data.run(repo.trashTotals(userId))).count, restored: { id: req.params.id, noteId: restored.noteId, type: restored.type } };
    });

    app.delete<IdParams>('/api/trash/:id', async (req) => {
      if (!(await ctx.data.run(repo.deleteTrashEntry(req.user.id, requireId(req.params.id))))) throw notFound('Trash entry not found');
      return { success: true, count: (await ctx.data.run(repo.trashTotals(req.user.id))).count };
    });

    app.delete('/api/trash', async (req) => {
      const removed = await ctx.data.run(repo.emptyTrash(req.user.id));
      return { success: true, removed };
    });
  },
};
