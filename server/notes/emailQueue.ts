/*
 * Serves the mail queue to signed-in devices: they list what waits, fetch one mail, and delete it
 * once they have it. Each route takes the account from the request and passes it to the store,
 * whose steps do nothing until `data.run` executes them. Two further routes give out the account's
 * capture addresses. With test controls on, another route puts mail into the queue and announces
 * it on the account's event stream.
 */
import { randomUUID } from 'node:crypto';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { type DataLayer, type Step } from '../core/db/dataLayer.js';
import { badRequest, notFound } from '../core/http/errors.js';
import { emailQueueMigrations, EmailQueueStore, type CaptureKind, type QueuedMail } from './emailQueueStore.js';

/** Mail is held only until a signed-in, unlocked device has taken it into the encrypted notebook. */
const MAX_QUEUED_HTML_CHARS = 5 * 1024 * 1024;
const MAX_TITLE_CHARS = 500;
const DEFAULT_CAPTURE_DOMAIN = 'capture.quillvane.local';

/** The domain of the capture addresses; the operator's QUILLVANE_CAPTURE_DOMAIN overrides it. */
const captureDomain = () => (process.env.QUILLVANE_CAPTURE_DOMAIN || DEFAULT_CAPTURE_DOMAIN).trim();

/** Addresses carry a random per-account part: anyone who knows one can put notes into the queue. */
export function* captureAddressStep(data: DataLayer, userId: string, kind: CaptureKind): Step<string> {
  const tag = yield* new EmailQueueStore(data).captureTag(userId, kind);
  return `${kind === 'note' ? 'notes' : 'trips'}-${tag}@${captureDomain()}`;
}

/**
 * Rows are inserted and deleted but not changed in the store, so the creation time also serves as
 * the update time.
 */
function queuedNote(row: QueuedMail) {
  return {
    id: row.id,
    title: row.title,
    content: row.html,
    emailMeta: { date: row.mail_date, from: row.sender },
    createdAt: row.created_at,
    updatedAt: row.created_at,
  };
}

/**
 * Treats null like a missing field, but lets an empty string through, so a mail with empty html is
 * still accepted. The limit counts UTF-16 units, not bytes.
 */
const optionalText = (v: unknown, field: string, max: number): string | undefined => {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string' || v.length > max) throw badRequest(`${field} must be text of at most ${max} characters`, field);
  return v;
};

export const emailQueueRoutes: RouteModule = {
  name: 'emailQueue',
  migrations: emailQueueMigrations,
  register(app, ctx) {
    const { data } = ctx;
    const store = new EmailQueueStore(data);

    app.get('/api/email/queue', async (req) => {
      const rows = await data.run(store.list(currentUser(req).id));
      return { pendingNotes: rows.map((r) => ({ id: r.id, title: r.title, date: r.mail_date, from: r.sender })) };
    });

    app.get('/api/email/queue/:id', async (req) => {
      const { id } = req.params as { id: string };
      const row = await data.run(store.get(currentUser(req).id, id));
      // An id that belongs to another account gives the same 404 as one that does not exist.
      if (!row) throw notFound('Email note not found');
      return queuedNote(row);
    });

    app.delete('/api/email/queue/:id', async (req) => {
      const { id } = req.params as { id: string };
      if ((await data.run(store.remove(currentUser(req).id, id))) === 0) throw notFound('Email note not found');
      return { success: true };
    });

    app.get('/api/email/address', async (req) => ({ email: await data.run(captureAddressStep(data, currentUser(req).id, 'note')) }));
    app.get('/api/email/itinerary-address', async (req) => ({ email: await data.run(captureAddressStep(data, currentUser(req).id, 'itinerary')) }));

    // Routes registered below this line exist only with test controls; any route that must be
    // present in every service belongs above it.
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
      // The date is only checked here; the text is stored as it was sent, so the queue returns the
      // sender's own notation.
      if (Number.isNaN(Date.parse(date))) throw badRequest('date must be a date', 'date');
      const id = randomUUID();
      await data.run(store.enqueue({ user_id: user.id, id, title, sender: from, mail_date: date, html, created_at: new Date().toISOString() }));
      // Published after the insert has finished, so a device that reacts at once finds the mail
      // under `noteId`.
      ctx.events.publish(user.id, 'email-note-received', { noteId: id, title, source: 'email', queued: true, timestamp: Date.now() });
      return { id };
    });
  },
};
