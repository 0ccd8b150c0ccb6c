/*
 * Lets an account list, count, look up, restore and delete its trashed notes. The handlers pass
 * the signed-in user's id to a shared NoteRepository, which does the storage work. Listing and
 * counting prune first, while restoring and deleting one entry answer with the count that remains.
 */
import type { RouteModule } from '../context.js';
import { notFound } from '../http/errors.js';
import { NoteRepository } from '../notes/noteRepository.js';
import { publishNotesUpdated } from '../notes/notesEvents.js';
import { requireId } from '../notes/validate.js';

type IdParams = { Params: { id: string } };

/** Deleted notes, kept 30 days within 50 MiB per account. */
export const trashRoutes: RouteModule = {
  name: 'trash',
  register(app, ctx) {
    const repo = new NoteRepository(ctx.db);

    app.get('/api/trash', async (req) => {
      // Pruning comes before both reads, so the entries and the total size describe the same
      // trash.
      repo.pruneTrash(req.user.id);
      const entries = repo.trashEntries(req.user.id);
      return { entries, totalSizeBytes: repo.trashTotals(req.user.id).totalSizeBytes };
    });

    app.get('/api/trash/count', async (req) => {
      repo.pruneTrash(req.user.id);
      return repo.trashTotals(req.user.id);
    });

    app.get<IdParams>('/api/trash/lookup/:id', async (req) => {
      const entry = repo.trashLookup(req.user.id, requireId(req.params.id));
      // An unknown id is a normal answer here, not a 404 as in restore and delete.
      return entry ? { found: true, entry } : { found: false, entry: null };
    });

    app.post<IdParams>('/api/trash/:id/restore', async (req) => {
      const userId = req.user.id;
      const restored = repo.restoreFromTrash(userId, requireId(req.params.id));
      if (!restored) throw notFound('Trash entry not found');
      // Published only after a successful restore. The x-client-id header goes along with the
      // event to identify the client that asked.
      publishNotesUpdated(ctx, userId, { noteId: restored.noteId, action: 'restored' }, req.headers['x-client-id']);
      return { success: true, count: repo.trashTotals(userId).count, restored: { id: req.params.id, noteId: restored.noteId } };
    });

    app.delete<IdParams>('/api/trash/:id', async (req) => {
      if (!repo.deleteTrashEntry(req.user.id, requireId(req.params.id))) throw notFound('Trash entry not found');
      return { success: true, count: repo.trashTotals(req.user.id).count };
    });

    app.delete('/api/trash', async (req) => {
      const removed = repo.emptyTrash(req.user.id);
      return { success: true, removed };
    });
  },
};
