/*
 * Stores, returns and deletes one encrypted attachment per id, through a repository that gets the
 * requesting user's id with each call. Input is checked before the repository is touched, and a
 * blob it does not find becomes a 404 on read and delete.
 */
import type { RouteModule } from '../context.js';
import { badRequest, notFound } from '../http/errors.js';
import { NoteRepository } from '../notes/noteRepository.js';
import { bodyObject, requireId } from '../notes/validate.js';
import { requireCiphertext } from '../http/ciphertext.js';

type IdParams = { Params: { id: string } };

/** Attachment blobs: ciphertext of {data, noteId}, stored as sent. */
export const blobRoutes: RouteModule = {
  name: 'blobs',
  register(app, ctx) {
    const repo = new NoteRepository(ctx.db);

    app.put<IdParams>('/api/blobs/:id', async (req) => {
      const id = requireId(req.params.id);
      const body = bodyObject(req.body);
      const encryptedData = requireCiphertext(body.encryptedData, 'encryptedData');
      // A missing or unparsable time falls back to the server's clock instead of being refused.
      // The reply carries the value used.
      const updatedAt = typeof body.updatedAt === 'string' && !Number.isNaN(Date.parse(body.updatedAt)) ? body.updatedAt : new Date().toISOString();
      // Without a byteLength, the length of encryptedData stands in. Text such as '12' is
      // converted, while 'abc' becomes NaN and is refused below.
      const byteLength = body.byteLength === undefined ? encryptedData.length : Number(body.byteLength);
      if (!Number.isFinite(byteLength) || byteLength < 0) throw badRequest('byteLength must be a size', 'byteLength');
      repo.putBlob(req.user.id, id, encryptedData, updatedAt, byteLength);
      return { success: true, id, updatedAt };
    });

    app.get<IdParams>('/api/blobs/:id', async (req) => {
      const blob = repo.getBlob(req.user.id, requireId(req.params.id));
      if (!blob) throw notFound('Blob not found');
      return { blob };
    });

    app.delete<IdParams>('/api/blobs/:id', async (req) => {
      if (!repo.deleteBlob(req.user.id, requireId(req.params.id))) throw notFound('Blob not found');
      return { success: true };
    });
  },
};
