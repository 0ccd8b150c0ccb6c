import { schedulePass } from '../core/passes/passRunner.js';
import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import type { DataLayer, Step } from '../core/db/dataLayer.js';
import { RateLimiter } from '../core/auth/rateLimit.js';
import { badRequest, HttpError, tooManyRequests } from '../core/http/errors.js';
import { refusalMessage } from '../core/mail/mailBudget.js';
import { singleLine } from '../core/http/singleLine.js';
import { budgetStep, SupportStore, supportMigrations } from './supportStore.js';

/**
 * Support requests from any signed-in user. What they send reaches the team in clear: the message,
 * the screenshot they chose to take, the recording and the files. Files are kept under the data
 * folder; the ticket's row names them.
 */

const MIB = 1024 * 1024;
/** Caps on the bodies, checked after the session: a stranger cannot make the service read 128 MiB. */
export const SUPPORT_REQUEST_LIMIT = 40 * MIB;
export const SUPPORT_RECORDING_LIMIT = 128 * MIB;
export const MAX_ATTACHMENT_BYTES = 10 * MIB;
export const MAX_ATTACHMENTS_BYTES = 25 * MIB;
const MAX_ATTACHMENTS = 20;
const TICKET = /^SUP-\d{8}-\d{4}$/;
const DATA_URL = /^data:([\w.+-]+\/[\w.+-]+)?(?:;[\w-]+=[\w.-]+)*;base64,([A-Za-z0-9+/]*={0,2})$/;
const SCREENSHOT = /^data:image\/(jpeg|png);base64,([A-Za-z0-9+/]*={0,2})$/;

/**
 * A recording is uploaded while its ticket is written; one no ticket claimed by this age is dropped.
 * With the sweep's period, none stays an hour.
 */
export const ORPHAN_RECORDING_MS = 45 * 60 * 1000;
const ORPHAN_SWEEP_MS = 5 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

/** Where this ticket's recording is fetched by administrators; the only form a kept `recordingUrl` takes. */
export const recordingPath = (id: string) => `/api/admin/support/recordings/${id}`;

export function supportDir(dataDir: string): string {
  return join(dataDir, 'support');
}

interface Attachment {
  name: string;
  type: string;
  size: number;
  bytes: Buffer;
}

/** A safe file name to store under: the user's name is kept in the row, never used as a path. */
const storedName = (index: number, name: string) => `${index}-${name.replace(/[^\w.-]+/g, '_').slice(-80) || 'file'}`;

function readAttachments(value: unknown): Attachment[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MAX_ATTACHMENTS) throw badRequest(`attachments must be a list of at most ${MAX_ATTACHMENTS} files`, 'attachments');
  let total = 0;
  return value.map((a: unknown, i) => {
    const item = (a ?? {}) as Record<string, unknown>;
    const match = typeof item.data === 'string' ? DATA_URL.exec(item.data) : null;
    if (typeof item.name !== 'string' || !item.name || item.name.length > 255 || !match) throw badRequest(`attachments[${i}] needs a name and its data`, 'attachments');
    const bytes = Buffer.from(match[2], 'base64');
    if (bytes.length > MAX_ATTACHMENT_BYTES) throw new HttpError(413, `File "${item.name}" is too large (max 10MB)`, 'TOO_LARGE', { field: 'attachments', limitBytes: MAX_ATTACHMENT_BYTES });
    total += bytes.length;
    if (total > MAX_ATTACHMENTS_BYTES) throw new HttpError(413, 'Total attachment size exceeds 25MB limit', 'TOO_LARGE', { field: 'attachments', limitBytes: MAX_ATTACHMENTS_BYTES });
    return { name: item.name, type: typeof item.type === 'string' ? item.type.slice(0, 120) : '', size: bytes.length, bytes };
  });
}

/** Removes recordings older than `ORPHAN_RECORDING_MS` that no ticket names, rows and files; answers how many. */
export async function dropOrphanRecordings(data: DataLayer, dataDir: string, now = Date.now()): Promise<number> {
  const store = new SupportStore(data);
  const orphans = await data.run(store.orphanRecordings(new Date(now - ORPHAN_RECORDING_MS).toISOString()));
  for (const id of orphans) {
    rmSync(join(supportDir(dataDir), 'recordings', `${id}.webm`), { force: true });
    await data.run(store.removeRecording(id));
  }
  return orphans.length;
}

function text(value: unknown, field: string, max: number, required: boolean): string {
  if (value === undefined || value === null || value === '') {
    if (required) throw badRequest(`${field} is required`, field);
    return '';
  }
  if (typeof value !== 'string' || value.length > max) throw badRequest(`${field} must be a text of at most ${max} characters`, field);
  return value;
}

function readEnvironment(value: unknown): { version: string; platform: string; client: string } {
  const env = (value ?? {}) as Record<string, unknown>;
  const field = (v: unknown) => (typeof v === 'string' ? v.slice(0, 60) : 'unknown');
  return { version: field(env.version), platform: field(env.platform), client: env.client === 'native' ? 'native' : 'web' };
}

export const supportRoutes: RouteModule = {
  name: 'support',
  migrations: supportMigrations,
  register(app, ctx) {
    const { data, config } = ctx;
    const store = new SupportStore(data);
    const root = supportDir(config.dataDir);
    const tickets = new RateLimiter(config.supportTicketsPerHour, HOUR_MS, 'support-tickets');
    const ticketsRefused = (wait: number) => tooManyRequests(wait, `You have sent ${config.supportTicketsPerHour} support requests this hour. Please wait before sending another.`);

    schedulePass(app, ctx.passes, 'support-orphan-recordings', ORPHAN_SWEEP_MS, async () => {
      const n = await dropOrphanRecordings(data, config.dataDir);
      if (n && !config.quiet) console.log(`[Service] Dropped ${n} support recording(s) no ticket claimed`);
    }, '[Service] Dropping unclaimed support recordings failed:');

    app.addContentTypeParser('video/webm', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

    // Refused before the body is read: an account past its quota, or its tickets for the hour, cannot make the service buffer one more.
    const roomForDeclaredBody = async (req: FastifyRequest) => data.run(store.requireRoom(config.storageQuotas, currentUser(req).id, Number(req.headers['content-length']) || 0));
    const ticketsLeft = async (req: FastifyRequest) => {
      const waiting = await tickets.peek(currentUser(req).id);
      if (waiting) throw ticketsRefused(waiting);
    };

    app.post('/api/support/recording', { bodyLimit: SUPPORT_RECORDING_LIMIT, preParsing: roomForDeclaredBody }, async (req, reply) => {
      const user = currentUser(req);
      const ticket = String((req.query as { ticketNumber?: unknown }).ticketNumber ?? req.headers['x-ticket-number'] ?? '');
      if (!TICKET.test(ticket)) throw badRequest('ticketNumber must look like SUP-20260101-1234', 'ticketNumber');
      const body = req.body;
      if (!Buffer.isBuffer(body) || body.length === 0) throw badRequest('The recording is empty', 'body');
      const id = randomUUID();
      await data.transaction(
        (function* () {
          yield* store.requireRoom(config.storageQuotas, user.id, body.length);
          yield* store.addRecording({ id, user_ref: user.id, ticket_number: ticket, size: body.length, created_at: new Date().toISOString() });
        })(),
      );
      try {
        mkdirSync(join(root, 'recordings'), { recursive: true });
        writeFileSync(join(root, 'recordings', `${id}.webm`), body);
      } catch (err) {
        await data.run(store.removeRecording(id));
        rmSync(join(root, 'recordings', `${id}.webm`), { force: true });
        throw err;
      }
      return reply.code(201).send({ url: recordingPath(id), size: body.length, id });
    });

    app.post('/api/support/request', { bodyLimit: SUPPORT_REQUEST_LIMIT, preParsing: ticketsLeft }, async (req, reply) => {
      const user = currentUser(req);
      const b = (req.body ?? {}) as Record<string, unknown>;
      const ticketNumber = text(b.ticketNumber, 'ticketNumber', 40, true);
      if (!TICKET.test(ticketNumber)) throw badRequest('ticketNumber must look like SUP-20260101-1234', 'ticketNumber');
      const message = text(b.message, 'message', 20_000, true).trim();
      if (!message) throw badRequest('Please enter a message describing your issue', 'message');
      const title = singleLine(text(b.title, 'title', 200, false)) || `Support Request [${ticketNumber}]`;
      let screenshot: Buffer | null = null;
      if (b.screenshot !== null && b.screenshot !== undefined) {
        const shot = typeof b.screenshot === 'string' ? SCREENSHOT.exec(b.screenshot) : null;
        if (!shot) throw badRequest('screenshot must be a JPEG or PNG image', 'screenshot');
        screenshot = Buffer.from(shot[2], 'base64');
      }
      const attachments = readAttachments(b.attachments);
      // A link is kept only when this service issued it, to this account, for this ticket.
      let recording: { id: string; size: number } | null = null;
      if (typeof b.recordingUrl === 'string') {
        const id = /^\/api\/admin\/support\/recordings\/([0-9a-f-]{36})$/.exec(b.recordingUrl)?.[1];
        recording = (id ? await data.run(store.ownRecording(id, user.id, ticketNumber)) : undefined) ?? null;
      }
      if (await data.run(store.ticketNumberTaken(ticketNumber, user.id))) {
        throw new HttpError(409, 'This ticket was already sent', 'DUPLICATE_TICKET');
      }

      const id = randomUUID();
      const dir = join(root, 'tickets', id);
      const listed = attachments.map((a, i) => ({ name: a.name, type: a.type, size: a.size, file: storedName(i, a.name) }));
      const storedBytes = (screenshot?.length ?? 0) + attachments.reduce((n, a) => n + a.size, 0);
      const now = new Date().toISOString();
      // The sender is the session's account, whatever the body claims.
      const userName = singleLine(text(b.userName, 'userName', 200, false) || user.name || '') || user.email.split('@')[0];
      const wait = await tickets.hit(user.id);
      if (wait) throw ticketsRefused(wait);
      // A ticket that does not land (no room, a failed write) gives its place of the hour back.
      const landed = <T>(claim: () => T): Promise<T> => Promise.resolve().then(claim).catch(async (error: unknown) => {
        await tickets.release(user.id);
        throw error;
      });
      const notMailed = await landed(async () => {
        // The ticket counts more than its receipt: over the mail budget it is kept, and the dialog says no mail came.
        const draw = budgetStep(ctx, (budget) => budget.draw({ senderId: user.id, to: user.email }));
        return data.transaction(
          (function* (): Step<string | null> {
            yield* store.requireRoom(config.storageQuotas, user.id, storedBytes);
            yield* store.addTicket({
              id,
              ticket_number: ticketNumber,
              user_ref: user.id,
              user_email: user.email,
              user_name: userName,
              title,
              message,
              screenshot: screenshot ? 'screenshot.jpg' : null,
              attachments: JSON.stringify(listed),
              recording_id: recording?.id ?? null,
              recording_size: recording?.size ?? null,
              client_environment: JSON.stringify(readEnvironment(b.clientEnvironment)),
              created_at: now,
              stored_bytes: storedBytes,
            });
            const drawn = yield* draw;
            if (!drawn.ok) return refusalMessage(drawn);
            yield* store.addMail({
              ticket_id: id,
              recipient: user.email,
              subject: `We received your support request [${ticketNumber}]`,
              html: `<p>Thank you for contacting Quillvane support.</p><p>Your ticket number is <strong>${ticketNumber}</strong>. We will reply to this address.</p>`,
              created_at: now,
            });
            return null;
          })(),
        );
      });
      // Files go down only once the row holds their room; a failed write takes the ticket back.
      try {
        mkdirSync(dir, { recursive: true });
        if (screenshot) writeFileSync(join(dir, 'screenshot.jpg'), screenshot);
        attachments.forEach((a, i) => writeFileSync(join(dir, listed[i].file), a.bytes));
      } catch (err) {
        await data.transaction(store.dropTicket(id));
        rmSync(dir, { recursive: true, force: true });
        throw err;
      }
      return reply.code(201).send({ success: true, ticketNumber, id, ...(notMailed ? { confirmationNotSent: notMailed } : {}) });
    });

    if (!ctx.config.testControls) return;
    // Test-only: the mails the support family has written, newest last.
    app.get('/api/test/support/outbox', async () => ({ mails: await data.run(store.mails()) }));
  },
};
