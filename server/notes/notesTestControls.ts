/*
 * Lets a test steer a running service: control routes set up faults or a held backup, and request
 * hooks act on them when later requests arrive. That state lives in variables of one register
 * call, so all requests to the app share it until it is used up, cleared or released. The
 * remaining routes act at once on the signed-in account.
 */
import { PassThrough } from 'node:stream';
import type { RouteModule } from '../core/context.js';
import { badRequest } from '../core/http/errors.js';
import { NoteRepository } from './noteRepository.js';
import { isSnapshotType, takeSnapshot } from './snapshots.js';
import { bodyObject, requireText } from './validate.js';

type FaultKind = 'status' | 'delay' | 'drop';

/**
 * `path` is a prefix, a null `method` matches any, and `remaining` counts the matching requests
 * still to be hit.
 */
interface Fault {
  path: string;
  method: string | null;
  kind: FaultKind;
  status: number;
  retryAfter: number | null;
  delayMs: number;
  remaining: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A full backup held part way: its head is sent, the rest waits for the test to finish or break it off. */
interface BackupHold {
  /**
   * How many notes go out before the stop; more than the account has means all of them.
   */
  afterNotes: number;
  /**
   * Resolves true to send the rest, false to break the download off; `settle` resolves it.
   */
  release: Promise<boolean>;
  settle: (finish: boolean) => void;
  reached: boolean;
}

/**
 * Test-only controls, registered only when the harness turns them on: fault injection on any path,
 * named events, emptying an account and a snapshot now.
 */
export const notesTestControls: RouteModule = {
  name: 'notes-test-controls',
  register(app, ctx) {
    if (!ctx.config.testControls) return;
    const faults: Fault[] = [];

    app.addHook('onRequest', async (req, reply) => {
      const path = req.url.split('?')[0];
      // Control routes are exempt, or a fault on a broad prefix such as /api would block the call
      // that clears it.
      if (path.startsWith('/api/test/')) return;
      // Only the first match in order of adding acts, so two faults on one path take effect one
      // after the other.
      const i = faults.findIndex((f) => path.startsWith(f.path) && (!f.method || f.method === req.method));
      if (i === -1) return;
      const f = faults[i];
      // Counted before any wait, so requests arriving during a delay cannot overspend it. A count
      // of 2 goes to 1 and stays, then to 0 and is removed.
      if (--f.remaining <= 0) faults.splice(i, 1);
      switch (f.kind) {
        case 'delay':
          await sleep(f.delayMs);
          return;
        case 'drop':
          // Hijacking stops Fastify from answering itself; the client just sees its connection
          // close.
          reply.hijack();
          req.raw.socket.destroy();
          return;
        case 'status':
          return reply
            .status(f.status)
            .send({ error: `Injected ${f.status}`, code: 'TEST_FAULT', ...(f.retryAfter != null ? { retryAfter: f.retryAfter } : {}) });
      }
    });

    let hold: BackupHold | null = null;
    app.addHook('preHandler', async (req, reply) => {
      if (!hold || req.method !== 'GET' || req.url.split('?')[0] !== '/api/sync/full-backup') return;
      // Copied out before the await, since a release meanwhile sets `hold` to null.
      const { afterNotes, release } = hold;
      hold.reached = true;
      const doc = await ctx.data.run(new NoteRepository(ctx.data).backupDocument(req.user.id));
      const text = JSON.stringify(doc);
      const cut = Math.min(afterNotes, doc.notes.length);
      // Must be an exact prefix of `text`, as the rest is cut at its length; this relies on
      // `notes` being the document's first key. With no notes sent it is just the opening of the
      // list.
      const head = `{"notes":[${doc.notes.slice(0, cut).map((n) => JSON.stringify(n)).join(',')}`;
      const body = new PassThrough();
      body.write(head);
      // Not awaited: the response has to start while the release is still pending.
      void release.then((finish) => {
        if (finish) body.end(text.slice(head.length));
        else body.destroy(new Error('backup broken off by the test'));
      });
      // The full length is announced up front, so a client can tell a broken-off body from a whole
      // one.
      reply.header('Content-Length', Buffer.byteLength(text));
      reply.header('X-Note-Count', doc.notes.length);
      reply.header('Cache-Control', 'no-store');
      return reply.type('application/json').send(body);
    });

    app.post('/api/test/backup-hold', async (req) => {
      const afterNotes = Number(bodyObject(req.body).afterNotes);
      if (!Number.isInteger(afterNotes) || afterNotes < 0) throw badRequest('afterNotes must be a whole number', 'afterNotes');
      let settle!: (finish: boolean) => void;
      const release = new Promise<boolean>((r) => (settle = r));
      hold = { afterNotes, release, settle, reached: false };
      return { success: true };
    });

    app.post('/api/test/backup-release', async (req) => {
      const current = hold;
      if (!current) throw badRequest('No backup is held', 'finish');
      // Later backups run normally; a download already waiting keeps its own promise.
      hold = null;
      const reached = current.reached;
      // Only a literal true finishes; anything else breaks it off.
      current.settle(bodyObject(req.body).finish === true);
      return { success: true, reached };
    });

    app.post('/api/test/faults', async (req) => {
      const body = bodyObject(req.body);
      const kind = requireText(body, 'kind') as FaultKind;
      if (!['status', 'delay', 'drop'].includes(kind)) throw badRequest('kind must be status, delay or drop', 'kind');
      // With only kind and path given, a status fault answers 503 once, for any method.
      const fault: Fault = {
        path: requireText(body, 'path'),
        method: typeof body.method === 'string' ? body.method.toUpperCase() : null,
        kind,
        status: Number(body.status ?? 503),
        retryAfter: body.retryAfter == null ? null : Number(body.retryAfter),
        delayMs: Number(body.delayMs ?? 0),
        remaining: Math.max(1, Number(body.count ?? 1)),
      };
      faults.push(fault);
      return { success: true, pending: faults.length };
    });

    app.delete('/api/test/faults', async () => {
      // Emptied in place, because the hook reads this same array.
      faults.length = 0;
      return { success: true };
    });

    app.post('/api/test/events', async (req) => {
      const body = bodyObject(req.body);
      ctx.events.publish(req.user.id, requireText(body, 'event'), body.data ?? {});
      return { success: true, streams: ctx.events.streamCount(req.user.id) };
    });

    app.post('/api/test/empty-account', async (req) => {
      // One transaction, so a failure part way leaves the account as it was.
      await ctx.data.transaction(new NoteRepository(ctx.data).emptyAccount(req.user.id));
      return { success: true };
    });

    app.post('/api/test/snapshot', async (req) => {
      // A missing or non-text type means manual; an unknown text is refused.
      const type = req.body && typeof (req.body as { type?: unknown }).type === 'string' ? (req.body as { type: string }).type : 'manual';
      if (!isSnapshotType(type)) throw badRequest('Unknown snapshot type', 'type');
      return { snapshot: await ctx.data.transaction(takeSnapshot(ctx.data, req.user.id, type)) };
    });
  },
};
