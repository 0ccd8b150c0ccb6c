import type { RouteModule } from '../core/context.js';
import { badRequest, notFound } from '../core/http/errors.js';
import { NoteRepository } from './noteRepository.js';
import { bodyObject, requireId, requireStoredCiphertext } from './validate.js';

type IdParams = { Params: { id: string } };

/** Attachment blobs: ciphertext of {data, noteId}, stored as sent. */
export const blobRoutes: RouteModule = {
  name: 'blobs',
  register(app, ctx) {
    const repo = new NoteRepository(ctx.data);

    app.put<IdParams>('/api/blobs/:id', async (req) => {
      const id = requireId(req.params.id);
      const body = bodyObject(req.body);
      const encryptedData = requireStoredCiphertext(body.encryptedData, 'encryptedData');
      const updatedAt = typeof body.updatedAt === 'string' && !Number.isNaN(Date.parse(body.updatedAt)) ? body.updatedAt : new Date().toISOString();
      const byteLength = body.byteLength === undefined ? encryptedData.length : Number(body.byteLength);
      if (!Number.isFinite(byteLength) || byteLength < 0) throw badRequest('byteLength must be a size', 'byteLength');
      const userId = req.user.id;
      await ctx.data.transaction(
        (function* () {
          yield* repo.requireRoom(ctx.config.storageQuotas, 'attachments', userId, Buffer.byteLength(encryptedData), repo.blobStoredBytes(userId, id));
          yield* repo.putBlob(userId, id, encryptedData, updatedAt, byteLength);
        })(),
      );
      return { success: true, id, updatedAt };
    });

    app.get<IdParams>('/api/blobs/:id', async (req) => {
      const blob = await ctx.data.run(repo.getBlob(req.user.id, requireId(req.params.id)));
      if (!blob) throw notFound('Blob not found');
      return { blob };
    });

    app.delete<IdParams>('/api/blobs/:id', async (req) => {
      if (!(await ctx.data.run(repo.deleteBlob(req.user.id, requireId(req.params.id))))) throw notFound('Blob not found');
      return { success: true };
    });
  },
};
