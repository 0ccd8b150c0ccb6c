import { randomBytes, randomUUID } from 'node:crypto';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { badRequest, notFound } from '../core/http/errors.js';
import { first, sqliteLayerOf, write, type DataLayer, type Step } from '../core/db/dataLayer.js';

/** Mail is held only until a signed-in, unlocked device has taken it into the encrypted notebook. */
const MAX_QUEUED_HTML_CHARS = 5 * 1024 * 1024;
const MAX_TITLE_CHARS = 500;
const DEFAULT_CAPTURE_DOMAIN = 'capture.quillvane.local';

interface QueueRow {
  id: string;
  title: string;
  sender: string;
  mail_date: string;
  html: string;
  created_at: string;
}

/** Addresses carry a random per-account part: anyone who knows one can put notes into the queue. */
export function captureAddress(db: import('../core/db/database.js').Db, userId: string, kind: 'note' | 'itinerary'): string {
  return sqliteLayerOf(db).runNow(captureAddressOf(sqliteLayerOf(db), userId, kind));
}

/** `captureAddress` as a step of the engine the caller runs on; made once, kept by the first writer. */
export function* captureAddressOf(data: DataLayer, userId: string, kind: 'note' | 'itinerary'): Step<string> {
  const domain = (process.env.QUILLVANE_CAPTURE_DOMAIN || DEFAULT_CAPTURE_DOMAIN).trim();
  const read = () => first(data.q.selectFrom('email_capture_addresses').select('tag').where('user_id', '=', userId).where('kind', '=', kind));
  let row = yield* read();
  if (!row) {
    const tag = randomBytes(9).toString('base64url').toLowerCase().replace(/[^a-z0-9]/g, 'x');
    yield* write(data.q.insertInto('email_capture_addresses').values({ user_id: userId, kind, tag }).onConflict((oc) => oc.columns(['user_id', 'kind']).doNothing()));
    row = (yield* read())!;
  }
  return `${kind === 'note' ? 'notes' : 'trips'}-${row.tag}@${domain}`;
}

function queuedNote(row: QueueRow) {
  return {
    id: row.id,
    title: row.title,
    content: row.html,
    emailMeta: { date: row.mail_date, from: row.sender },
    createdAt: row.created_at,
    updatedAt: row.created_at,
  };
}

const optionalText = (v: unknown, field: string, max: number): string | undefined => {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string' || v.length > max) throw badRequest(`${field} must be text of at most ${max} characters`, field);
  return v;
};

export const emailQueueRoutes: RouteModule = {
  name: 'emailQueue',
  migrations: [
    {
      id: 'emailQueue:1',
      up: `
        CREATE TABLE email_queue (
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          id TEXT NOT NULL,
          title TEXT NOT NULL,
          sender TEXT NOT NULL,
          mail_date TEXT NOT NULL,
          html TEXT NOT NULL,
          created_at TEXT NOT NULL,
          PRIMARY KEY (user_id, id)
        );
        CREATE TABLE email_capture_addresses (
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          kind TEXT NOT NULL,
          tag TEXT NOT NULL,
          PRIMARY KEY (user_id, kind)
        );
      `,
    },
  ],
  register(app, ctx) {
    const { db } = ctx;

    app.get('/api/email/queue', async (req) => {
      const rows = db
        .prepare('SELECT id, title, sender, mail_date, created_at FROM email_queue WHERE user_id = ? ORDER BY created_at, id')
        .all(currentUser(req).id) as QueueRow[];
      return { pendingNotes: rows.map((r) => ({ id: r.id, title: r.title, date: r.mail_date, from: r.sender })) };
    });

    app.get('/api/email/queue/:id', async (req) => {
      const { id } = req.params as { id: string };
      const row = db.prepare('SELECT * FROM email_queue WHERE user_id = ? AND id = ?').get(currentUser(req).id, id) as
        | QueueRow
        | undefined;
      if (!row) throw notFound('Email note not found');
      return queuedNote(row);
    });

    app.delete('/api/email/queue/:id', async (req) => {
      const { id } = req.params as { id: string };
      const result = db.prepare('DELETE FROM email_queue WHERE user_id = ? AND id = ?').run(currentUser(req).id, id);
      if (result.changes === 0) throw notFound('Email note not found');
      return { success: true };
    });

    app.get('/api/email/address', async (req) => ({ email: captureAddress(db, currentUser(req).id, 'note') }));
    app.get('/api/email/itinerary-address', async (req) => ({ email: captureAddress(db, currentUser(req).id, 'itinerary') }));

    if (!ctx.config.testControls) return;

    // Stands in for the mail gateway: a message to the account's capture address.
    app.post('/api/email/test/enqueue', async (req) => {
      const user = currentUser(req);
      const body = (req.body ?? {}) as Record<string, unknown>;
      const html = optionalText(body.html, 'html', MAX_QUEUED_HTML_CHARS);
      if (html === undefined) throw badRequest('html is required', 'html');
      const from = optionalText(body.from, 'from', 500) ?? '';
      const title = optionalText(body.subject, 'subject', MAX_TITLE_CHARS) ?? '';
      const date = optionalText(body.date, 'date', 100) ?? new Date().toISOString();
      if (Number.isNaN(Date.parse(date))) throw badRequest('date must be a date', 'date');
      const id = randomUUID();
      const now = new Date().toISOString();
      db.prepare('INSERT INTO email_queue (user_id, id, title, sender, mail_date, html, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        user.id,
        id,
        title,
        from,
        date,
        html,
        now,
      );
      ctx.events.publish(user.id, 'email-note-received', { noteId: id, title, source: 'email', queued: true, timestamp: Date.now() });
      return { id };
    });
  },
};
