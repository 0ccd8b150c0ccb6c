import { schedulePass } from '../core/passes/passRunner.js';
import { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../core/context.js';
import { publishNotesUpdated } from './notesEvents.js';
import { badRequest, HttpError } from '../core/http/errors.js';
import { MANIFEST_TOKEN, type WireHistoryEntry, type WireManifest } from '../../wire/notes.js';
import { keepRoom, NoteRepository, notesMigrations, HISTORY_FULL_BYTES, toServiceNote, type NoteWrite, type PutOutcome } from './noteRepository.js';
import { listSnapshots, readSnapshot, takeDueSnapshots, SNAPSHOT_CHECK_MS } from './snapshots.js';
import { bodyObject, noteNotFound, requireId, requireStoredCiphertext, requireText, requireTime } from './validate.js';
import { checkBatchValue, entryWrite, parseNoteWrite, refusalError, type ParsedBatch } from './noteWrites.js';
import { NoteBatchReader } from './noteBatchReader.js';
import { jsonBodyFaultError } from '../core/http/jsonBodyFault.js';
import type { Step } from '../core/db/dataLayer.js';
import { blobRoutes } from './blobs.js';
import { eventRoutes } from './events.js';
import { folderRoutes } from './folders.js';
import { notesTestControls } from './notesTestControls.js';
import { trashRoutes } from './trash.js';

/** Most ids one bulk deletion may name. */
export const BULK_DELETE_MAX = 100;
/** Most history entries one batch may carry. */
export const HISTORY_BATCH_MAX = 100;

type IdParams = { Params: { id: string } };

function parseHistoryEntry(raw: unknown, entryId?: string): WireHistoryEntry {
  const body = bodyObject(raw);
  const entry = bodyObject(body.entry);
  const id = requireId(entryId ?? entry.id, 'entry.id');
  if (entryId && entry.id !== undefined && entry.id !== entryId) throw badRequest('entry.id does not match the path', 'entry.id');
  const action = requireText(entry, 'action');
  if (action !== 'created' && action !== 'updated') throw badRequest('entry.action must be "created" or "updated"', 'entry.action');
  return {
    id,
    timestamp: requireTime(entry, 'timestamp'),
    // Where the device was travels sealed inside the snapshot; older clients also sent it in clear, and that is not kept.
    location: null,
    action,
    encryptedSnapshot: requireStoredCiphertext(entry.encryptedSnapshot, 'entry.encryptedSnapshot'),
  };
}

/** What the batch route's own parser hands over: a body it read and checked. */
class CheckedBatch {
  constructor(readonly batch: ParsedBatch) {}
}

const noteDeleted = () => new HttpError(409, 'The note was deleted after this copy was read', 'NOTE_DELETED');

type BatchResult =
  | { id: string; ok: true; createdAt: string; updatedAt: string }
  | { id: string; ok: false; status: number; error: string; code?: string; field?: string };

const notesCore: RouteModule = {
  name: 'notes',
  migrations: notesMigrations,
  register(app, ctx) {
    const repo = new NoteRepository(ctx.data);
    const quotas = ctx.config.storageQuotas;

    app.put<IdParams>('/api/notes/:id', async (req) => {
      const userId = req.user.id;
      const id = requireId(req.params.id);
      const write = parseNoteWrite(bodyObject(req.body));
      const { row, created, refused } = await ctx.data.transaction(
        (function* () {
          yield* repo.requireRoom(quotas, 'notes', userId, NoteRepository.writeSize(write), repo.noteSize(userId, id));
          return yield* repo.putNote(userId, id, write);
        })(),
      );
      if (refused) throw noteDeleted();
      publishNotesUpdated(ctx, userId, { noteId: id, action: created ? 'created' : 'updated' }, req.headers['x-client-id']);
      return { success: true, note: { id, createdAt: row.created_at, updatedAt: row.updated_at }, lastModified: String(row.seq) };
    });

    // Up to 100 notes in one request and one transaction, each checked as the single upload checks it;
    // a refused note does not stop the others, and one event names all that were written. The body
    // is read by the notes' own parser (below), which hands over the checked notes, not the JSON.
    const batchReader = new NoteBatchReader();
    app.addHook('onClose', () => batchReader.close());
    const postBatch = async (req: FastifyRequest) => {
      const userId = req.user.id;
      // A body of another type than JSON, or none, is checked here and refused as before.
      const batch = req.body instanceof CheckedBatch ? req.body.batch : checkBatchValue(req.body);
      if ('refusal' in batch) throw refusalError(batch.refusal);
      const results: BatchResult[] = [];
      const writes: ({ id: string } & NoteWrite)[] = [];
      const slots: number[] = [];
      for (const entry of batch.entries) {
        if (entry.ok) {
          writes.push(entryWrite(entry, batch.bytes));
          slots.push(results.length);
          results.push({ id: entry.id, ok: false, status: 500, error: 'Not written' });
        } else {
          const { status, message, code, extra } = entry.refusal;
          const field = typeof extra.field === 'string' ? extra.field : undefined;
          results.push({ id: entry.id, ok: false, status, error: message, ...(code ? { code } : {}), ...(field ? { field } : {}) });
        }
      }
      // Each note takes room in turn, so a batch that would pass the quota keeps the notes that fit.
      const failed = (id: string, err: HttpError): BatchResult => ({ id, ok: false, status: err.statusCode, error: err.message, ...(err.code ? { code: err.code } : {}), ...err.extra });
      const { done: written, lastModified } = await ctx.data.transaction(
        (function* () {
          const done: (PutOutcome & { slot: number })[] = [];
          // Distinct ids go in one insert; a batch naming a note twice writes note by note, in order.
          if (new Set(writes.map((w) => w.id)).size === writes.length) {
            const { used, stored } = yield* repo.batchStart(userId, writes.map((w) => w.id));
            const room = keepRoom(quotas, 'notes', used);
            for (const [k, outcome] of (yield* repo.putNotes(userId, writes, room, undefined, stored)).entries()) {
              const slot = slots[k];
              const id = writes[k].id;
              if (outcome instanceof HttpError) results[slot] = failed(id, outcome);
              else if (outcome.refused) results[slot] = failed(id, noteDeleted());
              else done.push({ ...outcome, slot });
            }
            // Under the account's hold, the rows just written carry its newest change numbers.
            return { done, lastModified: done.length ? Math.max(...done.map((d) => d.row.seq)) : yield* repo.maxSeq(userId) };
          }
          const room = yield* repo.roomKeeper(quotas, 'notes', userId);
          for (const [k, w] of writes.entries()) {
            try {
              const [incoming, replaced] = [NoteRepository.writeSize(w), yield* repo.noteSize(userId, w.id)];
              room.check(incoming, replaced);
              const put = yield* repo.putNote(userId, w.id, w);
              if (!put.refused) room.stored(incoming, replaced);
              if (put.refused) results[slots[k]] = failed(w.id, noteDeleted());
              else done.push({ ...put, slot: slots[k] });
            } catch (err) {
              if (!(err instanceof HttpError)) throw err;
              results[slots[k]] = failed(w.id, err);
            }
          }
          // Read under the account's hold: a token taken after the commit could pass another device's change.
          return { done, lastModified: yield* repo.maxSeq(userId) };
        })(),
      );
      for (const { row, slot } of written) results[slot] = { id: row.id, ok: true, createdAt: row.created_at, updatedAt: row.updated_at };
      if (written.length) publishNotesUpdated(ctx, userId, { noteIds: [...new Set(written.map((w) => w.row.id))], action: 'updated' }, req.headers['x-client-id']);
      return { success: true, results, lastModified: String(lastModified) };
    };
    void app.register(async (scope) => {
      scope.removeContentTypeParser('application/json');
      scope.addContentTypeParser('application/json', { parseAs: 'buffer' }, async (_req: FastifyRequest, body: Buffer) => {
        const read = await batchReader.read(body);
        if ('fault' in read) throw jsonBodyFaultError(read.fault);
        return new CheckedBatch(read.batch);
      });
      scope.post('/api/notes/batch', postBatch);
    });

    app.get<IdParams>('/api/notes/:id', async (req) => {
      const row = await ctx.data.run(repo.getNote(req.user.id, requireId(req.params.id)));
      if (!row || row.deleted) throw noteNotFound();
      return { note: toServiceNote(row) };
    });

    app.delete<IdParams & { Querystring: { permanent?: string } }>('/api/notes/:id', async (req) => {
      const userId = req.user.id;
      const id = requireId(req.params.id);
      const done = await ctx.data.transaction(repo.deleteNotes(userId, [id], req.query.permanent === 'true'));
      if (done.length === 0) throw noteNotFound();
      publishNotesUpdated(ctx, userId, { noteId: id, action: 'deleted' }, req.headers['x-client-id']);
      return { success: true };
    });

    app.post('/api/notes/bulk-delete', async (req) => {
      const userId = req.user.id;
      const body = bodyObject(req.body);
      if (!Array.isArray(body.ids) || body.ids.length === 0) throw badRequest('ids must be a non-empty list', 'ids');
      if (body.ids.length > BULK_DELETE_MAX) throw badRequest(`At most ${BULK_DELETE_MAX} ids per request`, 'ids');
      const ids = body.ids.map((id) => requireId(id, 'ids'));
      const deleted = await ctx.data.transaction(repo.deleteNotes(userId, ids, body.permanent === true));
      if (deleted.length) publishNotesUpdated(ctx, userId, { noteIds: deleted, action: 'bulk-deleted' }, req.headers['x-client-id']);
      return { success: true, deleted: deleted.length, notFound: ids.filter((id) => !deleted.includes(id)) };
    });

    // History: only for notes the service holds, so a client learns to send it after the note.
    function* liveNote(userId: string, id: string): Step<void> {
      const row = yield* repo.getNote(userId, requireId(id));
      if (!row || row.deleted) throw noteNotFound();
    }

    app.get<IdParams>('/api/notes/:id/history', async (req) =>
      ctx.data.run(
        (function* () {
          yield* liveNote(req.user.id, req.params.id);
          const { entries, sizeBytes } = yield* repo.historyEntries(req.user.id, req.params.id);
          return { entries, sizeBytes, isFull: sizeBytes >= HISTORY_FULL_BYTES };
        })(),
      ),
    );

    // Run in a transaction: the account is held from the quota's reading to the entry's write.
    function* writeHistory(userId: string, noteId: string, entry: WireHistoryEntry): Step<{ success: true; entryId: string }> {
      yield* repo.lockAccount(userId);
      yield* liveNote(userId, noteId);
      // A fold replaces an entry the service already counts; only growth is refused once full.
      if (!(yield* repo.hasHistoryEntry(userId, noteId, entry.id)) && (yield* repo.historySize(userId, noteId)) >= HISTORY_FULL_BYTES) {
        throw new HttpError(413, 'History is full: purge it to keep new versions', 'HISTORY_FULL');
      }
      yield* repo.requireRoom(quotas, 'notes', userId, NoteRepository.historyEntrySize(entry), repo.historyEntryStoredSize(userId, noteId, entry.id));
      yield* repo.putHistoryEntry(userId, noteId, entry);
      return { success: true, entryId: entry.id };
    }

    app.post<IdParams>('/api/notes/:id/history', async (req) => ctx.data.transaction(writeHistory(req.user.id, req.params.id, parseHistoryEntry(req.body))));

    // Entries of many notes (an import's) in one request and one transaction; each is checked as the
    // single route checks it, and a refused one does not stop the others.
    app.post('/api/notes/history/batch', async (req) => {
      const userId = req.user.id;
      const body = bodyObject(req.body);
      if (!Array.isArray(body.entries) || body.entries.length === 0) throw badRequest('entries must be a non-empty list', 'entries');
      if (body.entries.length > HISTORY_BATCH_MAX) throw badRequest(`At most ${HISTORY_BATCH_MAX} entries per request`, 'entries');
      const list = body.entries as unknown[];
      type EntryResult = { noteId: string; entryId: string; ok: true } | { noteId: string; ok: false; status: number; error: string; code?: string };
      const results = await ctx.data.transaction(
        (function* () {
          const out: EntryResult[] = [];
          for (const raw of list) {
            const noteId = raw && typeof raw === 'object' && typeof (raw as { noteId?: unknown }).noteId === 'string' ? (raw as { noteId: string }).noteId : '';
            try {
              const { entryId } = yield* writeHistory(userId, requireId(noteId, 'noteId'), parseHistoryEntry(raw));
              out.push({ noteId, entryId, ok: true });
            } catch (err) {
              if (!(err instanceof HttpError)) throw err;
              out.push({ noteId, ok: false, status: err.statusCode, error: err.message, ...(err.code ? { code: err.code } : {}) });
            }
          }
          return out;
        })(),
      );
      return { success: true, results };
    });

    app.put<{ Params: { id: string; entryId: string } }>('/api/notes/:id/history/:entryId', async (req) =>
      ctx.data.transaction(writeHistory(req.user.id, req.params.id, parseHistoryEntry(req.body, requireId(req.params.entryId, 'entryId')))),
    );

    app.post<IdParams>('/api/notes/:id/history/purge', async (req) => {
      const id = requireId(req.params.id);
      return { success: true, ...(await ctx.data.transaction(repo.purgeHistory(req.user.id, id))) };
    });

    // Sync

    app.get('/api/sync/manifest', async (req) => ctx.data.run(repo.manifest(req.user.id)));

    app.get<{ Params: { token: string } }>('/api/sync/manifest/since/:token', async (req) => {
      const userId = req.user.id;
      const token = req.params.token;
      const since = MANIFEST_TOKEN.test(token) ? Number(token) : NaN;
      // A token this account never saw (malformed, or from before an emptied account) gets everything,
      // said so: the device then checks it as a full manifest, for data lost on the service.
      return ctx.data.run(
        (function* () {
          if (!Number.isSafeInteger(since) || since > (yield* repo.maxSeq(userId))) return { ...(yield* repo.manifest(userId)), full: true } satisfies WireManifest;
          return yield* repo.manifest(userId, since);
        })(),
      );
    });

    app.get('/api/sync/check-server-data', async (req) => {
      const noteCount = await ctx.data.run(repo.liveNoteCount(req.user.id));
      return { hasData: noteCount > 0, noteCount };
    });

    // Streamed, so a device restoring it stores its first notes while the service still reads the rest.
    app.get('/api/sync/full-backup', async (req, reply) => {
      // Sent ahead of the body so a device restoring it can say how far it is.
      reply.header('X-Note-Count', await ctx.data.run(repo.liveNoteCount(req.user.id)));
      reply.header('Cache-Control', 'no-store');
      return reply.type('application/json').send(Readable.from(repo.backupText(req.user.id)));
    });

    app.get('/api/sync/snapshots', async (req) => ({ snapshots: await ctx.data.run(listSnapshots(ctx.data, req.user.id)) }));

    app.get<{ Params: { type: string; file: string } }>('/api/sync/snapshots/:type/:file', async (req, reply) => {
      const text = await ctx.data.run(readSnapshot(ctx.data, req.user.id, req.params.type, req.params.file));
      if (text === null) throw new HttpError(404, 'Snapshot not found', 'NOT_FOUND');
      reply.header('Content-Length', Buffer.byteLength(text));
      return reply.type('application/json').send(text);
    });

    app.get('/api/search-index', async () => ({}));

    schedulePass(app, ctx.passes, 'note-snapshots', SNAPSHOT_CHECK_MS, async () => {
      const n = await takeDueSnapshots(ctx.data);
      if (n && !ctx.config.quiet) console.log(`[Service] Took ${n} scheduled snapshot(s)`);
    }, '[Service] Scheduled snapshots failed:');
  },
};

/** The notes family: notes, history, sync, blobs, folder lists, trash, the event stream and the test controls. */
export const notesFamily: RouteModule[] = [notesCore, blobRoutes, folderRoutes, trashRoutes, eventRoutes, notesTestControls];
