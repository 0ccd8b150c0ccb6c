/*
 * Serves the support desk's HTTP routes, turning ticket rows into JSON and administrators'
 * requests into status changes, mails and downloads. A status change loads the row through held,
 * checks where the ticket stands, writes through the store and loads the row again for toTicket.
 * Tickets go from pending to approved to completed; answers take one from response_needed back to
 * pending, and any open one can be rejected. Store methods are generators, so nothing runs until
 * data.run or data.transaction drives them. A mail is an outbox row written in the same
 * transaction as its ticket change.
 */
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { ServiceConfig } from '../core/config.js';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { badRequest, HttpError, notFound } from '../core/http/errors.js';
import { isAdministratorEmail } from '../core/auth/adminGrants.js';
import { recordingPath, supportDir } from './support.js';
import { budgetStep, SupportStore, supportDeskMigrations, type TicketRow } from './supportStore.js';

/** The administrators' support desk: tickets by status, notes, decisions and the e-mails they send. */

const ADMIN = { admin: true } as const;
/**
 * response_needed is listed although the POST route never sets it: it passes the first check and
 * gets its own message at the end of the handler.
 */
const STATUSES = new Set(['pending', 'response_needed', 'approved', 'rejected', 'completed']);
/**
 * Counted in UTF-16 units. Notes are measured before trimming, answers and resolutions after it.
 */
const MAX_NOTES = 10_000;

export type { TicketRow } from './supportStore.js';

/** A stored file: the name it came under, its type and size, and the safe name it is kept as. */
export interface StoredFile {
  name: string;
  type: string;
  size: number;
  file: string;
}

/**
 * Stored as JSON in one ticket column and filled in stages, hence all optional. Writers spread the
 * stored object first, so that adding one field keeps the others.
 */
export interface Clarification {
  questions?: string;
  adminResponse?: string;
  userReply?: string;
  emailedAt?: string;
  sentEmail?: SentEmail;
}

export interface SentEmail {
  subject: string;
  from: string;
  to: string[];
  html: string;
}

export const SUPPORT_FROM = 'Quillvane Support <support@quillvane.local>';

/**
 * One pass over the text, so the ampersands it inserts are not escaped again: `a<b & c` becomes
 * `a&lt;b &amp; c`.
 */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

function filePath(id: string, name: string) {
  return `/api/admin/support/${encodeURIComponent(id)}/files/${encodeURIComponent(name)}`;
}

/**
 * Optional columns that are null or empty leave their key out of the answer altogether, so clients
 * test for presence. The JSON columns must hold valid JSON, as a parse error here fails the whole
 * request, the list included.
 */
export function toTicket(r: TicketRow) {
  const files = JSON.parse(r.attachments) as StoredFile[];
  const agentFiles = JSON.parse(r.admin_attachments || '[]') as StoredFile[];
  return {
    id: r.id,
    ticketNumber: r.ticket_number,
    status: r.status,
    fromEmail: r.user_email,
    fromName: r.user_name,
    createdAt: r.created_at,
    title: r.title,
    problem: r.message,
    clientEnvironment: JSON.parse(r.client_environment) as unknown,
    ...(r.screenshot ? { screenshot: { url: filePath(r.id, r.screenshot) } } : {}),
    ...(r.recording_id ? { recordingUrl: recordingPath(r.recording_id), recordingSize: r.recording_size } : {}),
    attachments: files.map((f) => ({ url: filePath(r.id, f.file), filename: f.file, originalName: f.name, contentType: f.type })),
    adminAttachments: agentFiles.map((f) => ({ url: filePath(r.id, f.file), filename: f.file, originalName: f.name, contentType: f.type })),
    priority: r.priority === 1,
    ...(r.clarification ? { clarification: JSON.parse(r.clarification) as Clarification } : {}),
    ...(r.fix_ready ? { fixReady: JSON.parse(r.fix_ready) as { resolution: string } } : {}),
    ...(r.support_job_id ? { supportJobId: r.support_job_id } : {}),
    ...(r.admin_notes ? { adminNotes: r.admin_notes } : {}),
    ...(r.resolution ? { resolution: r.resolution } : {}),
    ...(r.decided_at ? { decidedAt: r.decided_at } : {}),
    ...(r.completed_at ? { completedAt: r.completed_at } : {}),
    ...(r.emailed_at ? { emailedAt: r.emailed_at } : {}),
  };
}

/** The file's real path when it lies inside the folder; `..`, absolute and symlinked escapes are refused. */
export function insideFolder(folder: string, name: string): string | null {
  if (!name || name.includes('/') || name.includes('\\') || name === '.' || name === '..') return null;
  const path = join(folder, name);
  // realpathSync throws on a missing path, so absence has to be answered first.
  if (!existsSync(path)) return null;
  const real = realpathSync(path);
  // The folder is resolved too: if it sits behind a symlink itself, comparing a real path with an
  // unresolved one would refuse every file.
  const root = realpathSync(folder);
  // The separator keeps sibling folders apart: without it, root `/tickets/12` would also accept
  // `/tickets/123/a.png`.
  return real.startsWith(root + sep) ? real : null;
}

/** Only the configured approver, and only while they are an administrator, may approve or drive the agent. */
export function canApproveSupport(config: ServiceConfig, email: string): boolean {
  // Only the incoming address is lowercased, so the configured approver must already be in lower
  // case to match. With none configured, nobody can approve.
  return !!config.supportApproverEmail && email.toLowerCase() === config.supportApproverEmail && isAdministratorEmail(email, config.adminEmails);
}

export const supportDeskRoutes: RouteModule = {
  name: 'support-desk',
  migrations: supportDeskMigrations,
  register(app, ctx) {
    const { data, config } = ctx;
    const store = new SupportStore(data);
    const root = supportDir(config.dataDir);
    // Loads a ticket or ends the request with a 404. Handlers call it again after a write, so the
    // answer shows the row as stored.
    const held = async (id: string) => {
      const row = await data.run(store.ticket(id));
      if (!row) throw notFound('Support request not found');
      return row;
    };
    const canApprove = (email: string) => canApproveSupport(config, email);

    // Mails the stored questions to the reporter and records the mail on the ticket. The status
    // stays response_needed, so a second call draws on the budget again, adds another mail and
    // replaces emailedAt and sentEmail.
    const emailClarification = async (row: TicketRow, now: string, adminId: string): Promise<TicketRow> => {
      const clarification = row.clarification ? (JSON.parse(row.clarification) as Clarification) : {};
      const questions = clarification.questions?.trim();
      if (row.status !== 'response_needed' || !questions) throw new HttpError(409, 'This request has no questions waiting for the reporter', 'NO_QUESTIONS');
      const subject = `Question about your request: ${row.title}`;
      // Escaping comes before the line breaks are turned into tags; the other way round, the
      // `<br>` would be escaped as well. `a<b\nc` becomes `a&lt;b<br>c`.
      const html = `<p>Hello ${escapeHtml(row.user_name || row.user_email)},</p><p>To fix this we need a little more from you:</p><p>${escapeHtml(questions).replace(/\n/g, '<br>')}</p><p>Reply to this e-mail with your answers.</p><p>Ticket ${escapeHtml(row.ticket_number)} · Quillvane support</p>`;
      const sentEmail: SentEmail = { subject, from: SUPPORT_FROM, to: [row.user_email], html };
      // The reporter asked for an answer; the desk's mail still counts against the administrator's budget.
      const drawn = budgetStep(ctx, (budget) => budget.require({ senderId: adminId, to: row.user_email, solicited: true }));
      // The budget is drawn first: if that step throws, neither the ticket change nor the mail is
      // written.
      await data.transaction(
        (function* () {
          yield* drawn;
          yield* store.updateTicket(row.id, { clarification: JSON.stringify({ ...clarification, emailedAt: now, sentEmail }) });
          yield* store.addMail({ ticket_id: row.id, recipient: row.user_email, subject, html, created_at: now });
        })(),
      );
      return held(row.id);
    };

    app.get('/api/admin/support', { config: ADMIN }, async (req, reply) => {
      reply.header('Cache-Control', 'no-store');
      const user = currentUser(req);
      const rows = await data.run(store.tickets());
      // canApprove only informs the client; the POST route checks the right again when an approval
      // arrives.
      return { items: rows.map(toTicket), viewer: { email: user.email, canApprove: canApprove(user.email) } };
    });

    app.get('/api/admin/support/:id', { config: { ...ADMIN, auditRead: true } }, async (req, reply) => {
      reply.header('Cache-Control', 'no-store');
      const row = await held((req.params as { id: string }).id);
      if ((req.query as { email?: string }).email !== '1') return { item: toTicket(row) };
      const clarification = row.clarification ? (JSON.parse(row.clarification) as Clarification) : null;
      // The mail that closed the ticket wins over the one that asked for clarification; null means
      // neither was written.
      return { item: toTicket(row), sentEmail: row.sent_email ? (JSON.parse(row.sent_email) as SentEmail) : (clarification?.sentEmail ?? null) };
    });

    app.post('/api/admin/support/:id', { config: ADMIN }, async (req, reply) => {
      const user = currentUser(req);
      const row = await held((req.params as { id: string }).id);
      const b = (req.body ?? {}) as Record<string, unknown>;
      if (b.adminNotes !== undefined && (typeof b.adminNotes !== 'string' || b.adminNotes.length > MAX_NOTES)) throw badRequest(`adminNotes must be a text of at most ${MAX_NOTES} characters`, 'adminNotes');
      // Leaving adminNotes out keeps the stored notes, while a blank text clears them: `"  "`
      // trims to `""`, which the updates store as null.
      const notes = typeof b.adminNotes === 'string' ? b.adminNotes.trim() : row.admin_notes;
      const status = b.status;
      // One timestamp for the whole request, so the ticket's times and the mail's created_at agree
      // exactly.
      const now = new Date().toISOString();
      // An action is handled before any status in the same body, and this branch does not save the
      // notes.
      if (b.action !== undefined) {
        if (b.action !== 'email_clarification') throw badRequest('action is not one the desk knows', 'action');
        return { item: toTicket(await emailClarification(row, now, currentUser(req).id)) };
      }
      // Without a status only the notes change. This comes before the closed check, so notes on
      // rejected and completed tickets can still be edited.
      if (status === undefined) {
        await data.run(store.updateTicket(row.id, { admin_notes: notes || null }));
        return { item: toTicket(await held(row.id)) };
      }
      if (typeof status !== 'string' || !STATUSES.has(status)) throw badRequest('status is not one the desk sets', 'status');
      if (row.status === 'rejected' || row.status === 'completed') throw new HttpError(409, 'This request is already closed', 'CLOSED');
      if (status === 'approved') {
        // Sent by hand rather than thrown, because the body also carries the viewer with
        // canApprove set to false.
        if (!canApprove(user.email)) return reply.code(403).send({ error: 'Only the approver can approve', code: 'untrusted', viewer: { email: user.email, canApprove: false } });
        if (row.status !== 'pending') throw new HttpError(409, 'Only a request waiting for review can be approved', 'NOT_PENDING');
        // Skipping the queue marks the ticket; its fix then goes to the front of the ship queue.
        await data.run(store.updateTicket(row.id, { status: 'approved', admin_notes: notes || null, decided_at: now, priority: b.skipQueue === true ? 1 : row.priority }));
        return { item: toTicket(await held(row.id)) };
      }
      if (status === 'pending') {
        const answers = typeof b.clarificationResponse === 'string' ? b.clarificationResponse.trim() : '';
        if (!answers || answers.length > MAX_NOTES) throw badRequest('clarificationResponse is required', 'clarificationResponse');
        if (row.status !== 'response_needed') throw new HttpError(409, 'Only a request waiting on clarification can be resubmitted', 'NOT_RESPONSE_NEEDED');
        // The questions and the record of their mail survive the spread; only an earlier
        // adminResponse is replaced.
        const clarification = { ...(row.clarification ? (JSON.parse(row.clarification) as Clarification) : {}), adminResponse: answers };
        // Clearing support_job_id detaches the ticket from the job that held it as it returns to
        // pending.
        await data.run(store.updateTicket(row.id, { status: 'pending', admin_notes: notes || null, clarification: JSON.stringify(clarification), support_job_id: null }));
        return { item: toTicket(await held(row.id)) };
      }
      if (status === 'completed' || status === 'rejected') {
        const resolution = typeof b.resolution === 'string' ? b.resolution.trim() : '';
        if (!resolution || resolution.length > MAX_NOTES) throw badRequest('resolution is required', 'resolution');
        // Completion needs an earlier approval, but a rejection is accepted from pending,
        // response_needed or approved.
        if (status === 'completed' && row.status !== 'approved') throw new HttpError(409, 'Only an approved request can be completed', 'NOT_APPROVED');
        const subject = `${status === 'completed' ? 'Resolved' : 'Closed'}: ${row.title}`;
        const html = `<p>Hello ${escapeHtml(row.user_name || row.user_email)},</p><p>${escapeHtml(resolution).replace(/\n/g, '<br>')}</p><p>Ticket ${escapeHtml(row.ticket_number)} · Quillvane support</p>`;
        const sentEmail: SentEmail = { subject, from: SUPPORT_FROM, to: [row.user_email], html };
        const drawn = budgetStep(ctx, (budget) => budget.require({ senderId: currentUser(req).id, to: row.user_email, solicited: true }));
        // completed_at is written as null for a rejection, so a set value marks a completed
        // ticket. sent_email keeps the mail's text for the detail route.
        const closed = { status, admin_notes: notes || null, resolution, decided_at: now, completed_at: status === 'completed' ? now : null, emailed_at: now, sent_email: JSON.stringify(sentEmail) };
        await data.transaction(
          (function* () {
            yield* drawn;
            yield* store.updateTicket(row.id, closed);
            yield* store.addMail({ ticket_id: row.id, recipient: row.user_email, subject, html, created_at: now });
          })(),
        );
        return { item: toTicket(await held(row.id)) };
      }
      // Only response_needed gets this far, since the other four statuses have returned or thrown
      // above.
      throw badRequest('Only the coding agent moves a request to Response needed', 'status');
    });

    app.get('/api/admin/support/:id/files/:name', { config: { ...ADMIN, auditRead: true } }, async (req, reply) => {
      const { id, name } = req.params as { id: string; name: string };
      const row = await held(id);
      // The name must be one this ticket lists, so a stray file in its folder answers 404 like a
      // missing one. The result is true for the screenshot and the StoredFile entry for an
      // attachment.
      const known = name === row.screenshot || [...(JSON.parse(row.attachments) as StoredFile[]), ...(JSON.parse(row.admin_attachments) as StoredFile[])].find((f) => f.file === name);
      const path = known ? insideFolder(join(root, 'tickets', row.id), name) : null;
      if (!path) throw notFound('File not found');
      // The screenshot is tested first because known is then just true and has no type to read.
      const type = name === row.screenshot ? 'image/jpeg' : (known as { type: string }).type || 'application/octet-stream';
      reply.header('Cache-Control', 'no-store');
      reply.header('Content-Disposition', 'attachment');
      reply.header('X-Content-Type-Options', 'nosniff');
      // Only image types are passed on; an attachment stored as text/html goes out as
      // application/octet-stream, and the headers above make the browser download it without
      // guessing a type.
      return reply.type(type.startsWith('image/') ? type : 'application/octet-stream').send(readFileSync(path));
    });

    app.get('/api/admin/support/recordings/:id', { config: { ...ADMIN, auditRead: true } }, async (req, reply) => {
      const id = (req.params as { id: string }).id;
      // A loose shape check: 36 characters of lowercase hex digits and hyphens, which leaves no
      // room for dots or slashes. No ticket is looked up, so the file alone decides between an
      // answer and a 404.
      const path = /^[0-9a-f-]{36}$/.test(id) ? insideFolder(join(root, 'recordings'), `${id}.webm`) : null;
      if (!path) throw notFound('Recording not found');
      reply.header('Cache-Control', 'no-store');
      return reply.type('video/webm').send(readFileSync(path));
    });
  },
};
