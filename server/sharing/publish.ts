import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { RateLimiter } from '../core/auth/rateLimit.js';
import { mailBudgetOf } from '../core/mail/mailBudget.js';
import { singleLine } from '../core/http/singleLine.js';
import { clientKey } from '../core/http/clientKey.js';
import { hashPassword, verifyPassword } from '../core/auth/passwords.js';
import { checkCode, codeCheckError, issueCode, sendRefusalError } from '../core/auth/oneTimeCodes.js';
import { HttpError, badRequest, forbidden, notFound, tooManyRequests } from '../core/http/errors.js';
import { PublicationStore, publicationMigrations, type PublicationChange, type PublicationRow, type ViewerRow } from './publicationStore.js';

/**
 * Publications: a note or a folder of notes served as a public page at /p/{code}. Unlike the
 * notebook, the published HTML is kept readable here, because anyone with the link reads it.
 * Owner paths need the owner's session; the paths the public page calls are public.
 */

const MIB = 1024 * 1024;
/** A notebook of notes with inline images is large; the default limit would refuse it. */
const PUBLISH_BODY_LIMIT = 16 * MIB;
const MAX_NOTES = 1000;
const MAX_TITLE = 500;
const MAX_TAGS = 100;
const MAX_PASSWORD = 200;
const MAX_WHITELIST = 20_000;
export const COMMENT_NAME_MAX = 100;
export const COMMENT_CONTENT_MAX = 2000;
/** Beyond this a publication takes no more comments: a public form must not grow a table without end. */
export const MAX_COMMENTS_PER_PUBLICATION = 500;
/** A heartbeat reports at most this many seconds; a longer one is a clock jump or a forgery. */
const MAX_HEARTBEAT_SECONDS = 3600;
/** Addresses one client may try on one page's e-mail gate per window; a listed one gives its try back. */
const EMAIL_CHECKS_PER_WINDOW = 10;
const EMAIL_CHECK_WINDOW_MS = 15 * 60_000;
/** How long a listed reader's proven address opens the page in that tab without a new code. */
export const GATE_PASS_TTL_MS = 24 * 60 * 60 * 1000;
/** Video events a viewer may report per minute: a few per video played, never a flood of rows. */
export const VIDEO_EVENTS_PER_MINUTE = 30;
const EXPIRY_DAYS: Record<string, number> = { '7d': 7, '30d': 30, '90d': 90 };
const DAY_MS = 24 * 60 * 60 * 1000;

/** What the public page may load: its own scripts and styles; images and media the notes carry. */
export const PUBLIC_PAGE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export const COMMENTS_OFF = 'Comments are not enabled for this content';

interface PublishedNote {
  id: string;
  title: string;
  html: string;
  tags: string[];
  createdAt: string | null;
  updatedAt: string | null;
}

interface Options {
  password: string | null;
  /** Update only: keep the stored password, whatever `password` says. */
  keepPassword: boolean;
  expiresIn: string | null;
  allowComments: boolean;
  requireEmail: boolean;
  emailWhitelist: string | null;
}

type Body = Record<string, unknown>;

const isRecord = (v: unknown): v is Body => typeof v === 'object' && v !== null && !Array.isArray(v);

function text(body: Body, field: string, max: number, { required = false, fallback = '' } = {}): string {
  const v = body[field];
  if (v === undefined || v === null) {
    if (required) throw badRequest(`${field} is required`, field);
    return fallback;
  }
  if (typeof v !== 'string') throw badRequest(`${field} must be text`, field);
  if (v.length > max) throw badRequest(`${field} is longer than ${max} characters`, field);
  if (required && !v.trim()) throw badRequest(`${field} is required`, field);
  return v;
}

function optionalTime(body: Body, field: string): string | null {
  const v = body[field];
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string' || Number.isNaN(Date.parse(v))) throw badRequest(`${field} must be an ISO date-time`, field);
  return v;
}

function tags(body: Body, field = 'tags'): string[] {
  const v = body[field];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > MAX_TAGS || v.some((t) => typeof t !== 'string' || t.length > 200)) {
    throw badRequest(`${field} must be a list of at most ${MAX_TAGS} texts`, field);
  }
  return v as string[];
}

function flag(body: Body, field: string): boolean {
  const v = body[field];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw badRequest(`options.${field} must be true or false`, `options.${field}`);
  return v;
}

function readOptions(raw: unknown): Options {
  if (raw === undefined || raw === null) raw = {};
  if (!isRecord(raw)) throw badRequest('options must be a record', 'options');
  const password = raw.password;
  if (password !== undefined && password !== null && (typeof password !== 'string' || password.length > MAX_PASSWORD)) {
    throw badRequest(`options.password must be text of at most ${MAX_PASSWORD} characters`, 'options.password');
  }
  const expiresIn = raw.expiresIn ?? null;
  if (expiresIn !== null && (typeof expiresIn !== 'string' || !(expiresIn in EXPIRY_DAYS))) {
    throw badRequest('options.expiresIn must be "7d", "30d", "90d" or null', 'options.expiresIn');
  }
  const requireEmail = flag(raw, 'requireEmail');
  const whitelist = raw.emailWhitelist ?? null;
  if (whitelist !== null && (typeof whitelist !== 'string' || whitelist.length > MAX_WHITELIST)) {
    throw badRequest('options.emailWhitelist must be text', 'options.emailWhitelist');
  }
  return {
    password: typeof password === 'string' ? password : null,
    keepPassword: flag(raw, 'keepPassword'),
    expiresIn,
    allowComments: flag(raw, 'allowComments'),
    requireEmail,
    emailWhitelist: requireEmail && typeof whitelist === 'string' && whitelist.trim() ? whitelist : null,
  };
}

function readNotes(body: Body): PublishedNote[] {
  const v = body.notes;
  if (!Array.isArray(v) || v.length === 0) throw badRequest('notes must be a non-empty list', 'notes');
  if (v.length > MAX_NOTES) throw badRequest(`A notebook holds at most ${MAX_NOTES} notes`, 'notes');
  return v.map((n, i) => {
    if (!isRecord(n)) throw badRequest(`notes[${i}] must be a record`, 'notes');
    return {
      id: text(n, 'id', 300, { required: true }),
      title: text(n, 'title', MAX_TITLE),
      html: text(n, 'html', PUBLISH_BODY_LIMIT),
      tags: tags(n),
      createdAt: optionalTime(n, 'createdAt'),
      updatedAt: optionalTime(n, 'updatedAt'),
    };
  });
}

/** The whitelist as typed, split at commas and line breaks, compared without case. */
export function whitelistAddresses(whitelist: string | null): string[] {
  if (!whitelist) return [];
  return whitelist
    .split(/[,\n\r]+/)
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);
}

const newShortcode = () => {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
  return [...randomBytes(10)].map((b) => alphabet[b % alphabet.length]).join('');
};

const optionsOf = (row: PublicationRow) => ({
  // The password itself is never answered; the owner's screen only learns that one is set.
  passwordSet: row.password_hash !== null,
  expiresIn: row.expires_in,
  expiresAt: row.expires_at === null ? null : new Date(row.expires_at).toISOString(),
  allowComments: row.allow_comments === 1,
  requireEmail: row.require_email === 1,
  emailWhitelist: row.email_whitelist,
});

const passDigest = (pass: string) => createHash('sha256').update(pass).digest('hex');

interface VideoStats {
  playCount: number;
  totalWatchTime: number;
  completions: number;
  duration: number;
  lastPosition?: number;
}

export const publishRoutes: RouteModule = {
  name: 'publish',
  migrations: publicationMigrations,
  register(app, ctx) {
    const { data, config } = ctx;
    const store = new PublicationStore(data, config.storageQuotas);
    // Test clock for expiry: an offset a test may set, real time otherwise.
    let clockOffsetMs = 0;
    const now = () => Date.now() + clockOffsetMs;
    const iso = () => new Date(now()).toISOString();
    const commentLimiter = new RateLimiter(5, 60_000, 'publish-comments');
    const passwordLimiter = new RateLimiter(20, 60_000, 'publish-passwords');
    const emailCheckLimiter = new RateLimiter(EMAIL_CHECKS_PER_WINDOW, EMAIL_CHECK_WINDOW_MS, 'publish-email-checks');
    const urlOf = (code: string) => `${config.publicOrigin.replace(/\/+$/, '')}/p/${code}`;

    const find = (code: string) => data.run(store.find(code));

    /** The owner's publication: 404 for none, 403 for another account's. */
    const owned = async (req: FastifyRequest): Promise<PublicationRow> => {
      const row = await find((req.params as { code: string }).code);
      if (!row) throw notFound('Published content not found');
      if (row.owner_id !== currentUser(req).id) throw forbidden('This published content belongs to another account');
      return row;
    };

    const statusRecord = (row: PublicationRow | undefined) =>
      row
        ? { published: { shortcode: row.shortcode, url: urlOf(row.shortcode), views: row.views, createdAt: row.created_at, type: row.kind, options: optionsOf(row) } }
        : { published: null };

    const expiryFrom = (expiresIn: string | null) => (expiresIn ? now() + EXPIRY_DAYS[expiresIn] * DAY_MS : null);

    async function passwordHashFor(options: Options, previous: PublicationRow | null): Promise<string | null> {
      if (options.keepPassword && previous) return previous.password_hash;
      return options.password === null ? null : hashPassword(options.password);
    }

    app.post('/api/publish', { bodyLimit: PUBLISH_BODY_LIMIT }, async (req) => {
      const user = currentUser(req);
      if (!isRecord(req.body)) throw badRequest('The body must be a record');
      const body = req.body;
      const options = readOptions(body.options);
      const stamp = iso();
      const type = body.type;
      if (type !== 'note' && type !== 'notebook') throw badRequest('type must be "note" or "notebook"', 'type');
      const title = text(body, 'title', MAX_TITLE, { fallback: 'Untitled' }) || 'Untitled';
      const base = {
        shortcode: newShortcode(),
        owner_id: user.id,
        kind: type as PublicationRow['kind'],
        title,
        created_at: stamp,
        updated_at: stamp,
        password_hash: await passwordHashFor(options, null),
        expires_in: options.expiresIn,
        expires_at: expiryFrom(options.expiresIn),
        allow_comments: options.allowComments ? 1 : 0,
        require_email: options.requireEmail ? 1 : 0,
        email_whitelist: options.emailWhitelist,
      };
      const row =
        type === 'note'
          ? {
              ...base,
              note_id: text(body, 'noteId', 300, { required: true }),
              folder_id: null,
              html: text(body, 'html', PUBLISH_BODY_LIMIT),
              notes_json: '[]',
              tags_json: JSON.stringify(tags(body)),
              original_created_at: optionalTime(body, 'createdAt'),
              original_updated_at: optionalTime(body, 'updatedAt'),
            }
          : {
              ...base,
              note_id: null,
              folder_id: text(body, 'folderId', 300, { required: true }),
              html: '',
              notes_json: JSON.stringify(readNotes(body)),
              tags_json: '[]',
              original_created_at: null,
              original_updated_at: null,
            };
      const existing = await data.transaction(store.publish(row));
      if (existing) throw new HttpError(409, 'This is already published; update or unpublish it instead', 'ALREADY_PUBLISHED', { shortcode: existing.shortcode });
      return { success: true, shortcode: row.shortcode, url: urlOf(row.shortcode), createdAt: stamp };
    });

    app.get('/api/publish/by-note/:id', async (req, reply) => {
      reply.header('Cache-Control', 'no-store');
      return statusRecord(await data.run(store.publishedItem(currentUser(req).id, { noteId: (req.params as { id: string }).id })));
    });

    app.get('/api/publish/by-folder/:id', async (req, reply) => {
      reply.header('Cache-Control', 'no-store');
      return statusRecord(await data.run(store.publishedItem(currentUser(req).id, { folderId: (req.params as { id: string }).id })));
    });

    app.put('/api/publish/:code', { bodyLimit: PUBLISH_BODY_LIMIT }, async (req) => {
      const row = await owned(req);
      if (!isRecord(req.body)) throw badRequest('The body must be a record');
      const body = req.body;
      const options = readOptions(body.options);
      const title = text(body, 'title', MAX_TITLE, { fallback: row.title }) || 'Untitled';
      let html = row.html;
      let notesJson = row.notes_json;
      if (row.kind === 'note') {
        html = text(body, 'html', PUBLISH_BODY_LIMIT, { fallback: row.html });
      } else if (body.notes !== undefined) {
        // Tags and times are not sent again; each note keeps the ones it was published with.
        const before = new Map((JSON.parse(row.notes_json) as PublishedNote[]).map((n) => [n.id, n]));
        notesJson = JSON.stringify(readNotes(body).map((n) => ({ ...n, tags: before.get(n.id)?.tags ?? n.tags, createdAt: before.get(n.id)?.createdAt ?? n.createdAt, updatedAt: n.updatedAt ?? before.get(n.id)?.updatedAt ?? null })));
      }
      // An unchanged expiry keeps counting from when it was set; a new one counts from now.
      const expiresAt = options.expiresIn === row.expires_in ? row.expires_at : expiryFrom(options.expiresIn);
      const passwordHash = await passwordHashFor(options, row);
      const change: PublicationChange = {
        title,
        html,
        notes_json: notesJson,
        updated_at: iso(),
        password_hash: passwordHash,
        expires_in: options.expiresIn,
        expires_at: expiresAt,
        allow_comments: options.allowComments ? 1 : 0,
        require_email: options.requireEmail ? 1 : 0,
        email_whitelist: options.emailWhitelist,
      };
      await data.transaction(store.update(row, change));
      return { success: true, shortcode: row.shortcode, url: urlOf(row.shortcode) };
    });

    app.delete('/api/publish/:code', async (req) => {
      const row = await owned(req);
      await data.run(store.remove(row.shortcode));
      return { success: true };
    });

    app.get('/api/publish/:code/analytics', async (req) => {
      const row = await owned(req);
      const viewers = await data.run(store.viewers(row.shortcode));
      const events = await data.run(store.recentEvents(row.shortcode, 100));
      const viewerMap = Object.fromEntries(
        viewers.map((v) => {
          const videos = JSON.parse(v.videos_json) as Record<string, VideoStats>;
          const shown = Object.fromEntries(Object.entries(videos).map(([k, s]) => [k, { playCount: s.playCount, totalWatchTime: s.totalWatchTime, completions: s.completions, duration: s.duration }]));
          return [v.email, { viewCount: v.view_count, firstViewed: v.first_viewed, lastViewed: v.last_viewed, totalTimeOnPage: v.total_time, videos: shown }];
        }),
      );
      const totalTime = viewers.reduce((sum, v) => sum + v.total_time, 0);
      const totalViewerViews = viewers.reduce((sum, v) => sum + v.view_count, 0);
      const totalVideoPlays = viewers.reduce(
        (sum, v) => sum + Object.values(JSON.parse(v.videos_json) as Record<string, VideoStats>).reduce((s, x) => s + x.playCount, 0),
        0,
      );
      return {
        title: row.title,
        views: row.views,
        shortcode: row.shortcode,
        analytics: {
          summary: {
            totalViews: row.views,
            uniqueViewers: viewers.length,
            avgTimeOnPage: totalViewerViews ? totalTime / totalViewerViews : 0,
            totalVideoPlays,
          },
          viewers: viewerMap,
          events: events.map((e) => ({ type: e.type, email: e.email, ...(e.video_index === null ? {} : { videoIndex: e.video_index }), timestamp: e.timestamp })),
        },
      };
    });

    // ---- Public paths: what the page at /p/{code} calls, with no session. ----

    const live = async (code: string): Promise<PublicationRow> => {
      const row = await find(code);
      if (!row) throw notFound('This published content does not exist');
      if (row.expires_at !== null && row.expires_at <= now()) throw new HttpError(410, 'This published content has expired', 'EXPIRED');
      return row;
    };

    /**
     * Throws the password demand unless the right password came; attempts are limited per address
     * and page. Each takes its place before the slow check, so guesses sent at once cannot all
     * reach it; the right password gives its place back, as a reader sends it with every request.
     */
    async function checkPassword(req: FastifyRequest, row: PublicationRow, given: unknown): Promise<void> {
      if (row.password_hash === null) return;
      const key = `${clientKey(req.ip)}|${row.shortcode}`;
      const tried = typeof given === 'string' && given !== '';
      const wait = tried ? await passwordLimiter.hit(key) : await passwordLimiter.peek(key);
      if (wait > 0) throw tooManyRequests(wait, 'Too many password attempts. Please wait a moment.');
      if (tried && (await verifyPassword(given, row.password_hash))) {
        await passwordLimiter.release(key);
        return;
      }
      // Nothing of the note (not even its title) before the password.
      throw new HttpError(401, tried ? 'Incorrect password' : 'Password required', 'PASSWORD_REQUIRED', { requiresPassword: true });
    }

    const publicRecord = (row: PublicationRow) => ({
      type: row.kind,
      title: row.title,
      ...(row.kind === 'note' ? { html: row.html, tags: JSON.parse(row.tags_json) as string[] } : { notes: JSON.parse(row.notes_json) as PublishedNote[], tags: [] }),
      createdAt: row.created_at,
      updatedAt: row.updated_at,
      ...(row.original_created_at ? { originalCreatedAt: row.original_created_at } : {}),
      ...(row.original_updated_at ? { originalUpdatedAt: row.original_updated_at } : {}),
      views: row.views,
      allowComments: row.allow_comments === 1,
      requireEmail: row.require_email === 1,
      hasWhitelist: row.email_whitelist !== null,
      shortcode: row.shortcode,
      supportMailbox: config.supportMailbox,
    });

    const codeOf = (req: FastifyRequest) => (req.params as { code: string }).code;
    const bodyOf = (req: FastifyRequest): Body => (isRecord(req.body) ? req.body : {});
    const queryPassword = (req: FastifyRequest) => (req.query as Record<string, unknown> | undefined)?.password;
    const noStore = (reply: FastifyReply) => reply.header('Cache-Control', 'no-store');

    const pub = { config: { public: true } };

    app.get('/api/publish/:code', pub, async (req, reply) => {
      noStore(reply);
      const row = await live(codeOf(req));
      await checkPassword(req, row, queryPassword(req));
      // A gated page gives its content only to a verified address, and counts the view there.
      if (row.require_email === 1) {
        return { type: row.kind, title: row.title, requireEmail: true, hasWhitelist: row.email_whitelist !== null, allowComments: row.allow_comments === 1, shortcode: row.shortcode };
      }
      await data.run(store.countView(row.shortcode));
      return publicRecord({ ...row, views: row.views + 1 });
    });

    const validEmail = (raw: unknown) => {
      const email = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
      if (!email || email.length > 320 || !/^[^\s@]+@[^\s@]+$/.test(email)) throw badRequest('Please enter a valid email address', 'email');
      return email;
    };
    const listed = (row: PublicationRow, email: string) => row.email_whitelist === null || whitelistAddresses(row.email_whitelist).includes(email);
    const gateSubject = (row: PublicationRow, email: string) => `${row.shortcode}|${email}`;

    /** A pass the page got for this address after its code; a listed page opens with nothing less. */
    const holdsPass = async (row: PublicationRow, email: string, pass: unknown) =>
      typeof pass === 'string' && pass.length > 0 && pass.length <= 200 && (await data.run(store.holdsPass(row.shortcode, email, passDigest(pass), now())));

    /**
     * The one place a gate code is mailed. It is the page's owner who listed the address, so the
     * mail is drawn from the owner's budget: a refusal there rolls the code back with it. The code,
     * the draw and the mail are written on the budget's engine, in one transaction.
     */
    function* mailGateCode(row: PublicationRow, email: string) {
      const budget = mailBudgetOf(ctx);
      const issued = yield* issueCode(budget.data, 'publication', gateSubject(row, email), now());
      if (!('code' in issued)) return issued;
      const { code } = issued;
      const footer = yield* budget.require({ senderId: row.owner_id, to: email, now: now() });
      yield* new PublicationStore(budget.data, config.storageQuotas).queueMail(
        row.shortcode,
        email,
        singleLine(`Your code to read "${row.title.slice(0, 80)}": ${code}`),
        `Someone opened a Quillvane page shared with this address and asked for a code. The code is ${code}.\n\nIt works for 15 minutes. If you did not ask for it, ignore this mail: the page does not open without it.${footer?.text ?? ''}`,
        now(),
      );
      return issued;
    }

    /** Counts the view of a reader who passed the gate and answers the content. */
    const admit = async (row: PublicationRow, email: string, extra: Record<string, unknown> = {}) => {
      await data.transaction(store.admit(row.shortcode, email, iso(), now()));
      return { ...publicRecord({ ...row, views: row.views + 1 }), ...extra };
    };

    app.post('/api/publish/:code/verify-email', pub, async (req, reply) => {
      noStore(reply);
      const row = await live(codeOf(req));
      const body = bodyOf(req);
      await checkPassword(req, row, body.password);
      const email = validEmail(body.email);
      // Counted before the list is read, so a burst of guessed addresses meets the limit too.
      const checkKey = `${clientKey(req.ip)}|${row.shortcode}`;
      const wait = await emailCheckLimiter.hit(checkKey);
      if (wait > 0) throw tooManyRequests(wait, `Too many addresses tried. Try again in ${Math.ceil(wait / 60)} minutes.`);
      if (!listed(row, email)) throw new HttpError(403, 'Access denied', 'ACCESS_DENIED', { accessDenied: true });
      await emailCheckLimiter.release(checkKey);
      // Without a list the address only names the reader in the owner's figures; nothing to prove.
      if (row.email_whitelist === null) return admit(row, email);
      if (await holdsPass(row, email, body.pass)) return admit(row, email);
      const issued = await mailBudgetOf(ctx).transaction(mailGateCode(row, email));
      if (!('code' in issued)) {
        reply.header('Retry-After', String(issued.retryAfter));
        throw sendRefusalError(issued);
      }
      // Nothing of the note yet: only that a code went to the address typed.
      return { codeSent: true, email, title: row.title };
    });

    app.post('/api/publish/:code/verify-email/confirm', pub, async (req, reply) => {
      noStore(reply);
      const row = await live(codeOf(req));
      const body = bodyOf(req);
      await checkPassword(req, row, body.password);
      const email = validEmail(body.email);
      if (row.email_whitelist === null || !listed(row, email)) throw new HttpError(403, 'Access denied', 'ACCESS_DENIED', { accessDenied: true });
      const typed = String(body.code ?? '').replace(/\s+/g, '');
      if (!/^\d{6}$/.test(typed)) throw badRequest('Enter the six digits from the mail', 'code');
      // The code lives where it was mailed from: on the budget's engine.
      const { data: codes } = mailBudgetOf(ctx);
      const { outcome, triesLeft } = await codes.transaction(checkCode(codes, 'publication', gateSubject(row, email), typed, now()));
      if (outcome !== 'proven') throw codeCheckError(outcome, triesLeft);
      const pass = randomBytes(32).toString('base64url');
      await data.transaction(store.givePass(row.shortcode, email, passDigest(pass), now(), GATE_PASS_TTL_MS));
      return admit(row, email, { viewerPass: pass });
    });

    const commentsOn = (row: PublicationRow) => {
      if (row.allow_comments !== 1) throw forbidden(COMMENTS_OFF);
    };

    /** A gated page's comments are as private as its content: only a verified address reads or writes them. */
    const gatePassed = async (row: PublicationRow, email: unknown, pass: unknown) => {
      if (row.require_email === 1 && !(await verifiedViewer(row, email, pass))) throw forbidden('Verify your email to see the comments');
    };

    app.get('/api/publish/:code/comments', pub, async (req, reply) => {
      noStore(reply);
      const row = await live(codeOf(req));
      // The password first: a protected page says nothing, not even whether it takes comments.
      await checkPassword(req, row, queryPassword(req));
      commentsOn(row);
      const query = (req.query as Record<string, unknown> | undefined) ?? {};
      await gatePassed(row, query.email, query.pass);
      return { comments: await data.run(store.comments(row.shortcode)) };
    });

    app.post('/api/publish/:code/comments', { ...pub, bodyLimit: 16 * 1024 }, async (req) => {
      const row = await live(codeOf(req));
      const body = bodyOf(req);
      await checkPassword(req, row, body.password);
      commentsOn(row);
      await gatePassed(row, body.email, body.pass);
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      const content = typeof body.content === 'string' ? body.content.trim() : '';
      if (!name || !content) throw badRequest('Please fill in all fields');
      if (name.length > COMMENT_NAME_MAX) throw badRequest(`The name is longer than ${COMMENT_NAME_MAX} characters`, 'name');
      if (content.length > COMMENT_CONTENT_MAX) throw badRequest(`The comment is longer than ${COMMENT_CONTENT_MAX} characters`, 'content');
      const wait = await commentLimiter.hit(`${clientKey(req.ip)}|${row.shortcode}`);
      if (wait > 0) throw tooManyRequests(wait, 'Too many comments. Please wait a moment before posting again.');
      const createdAt = iso();
      const id = await data.transaction(store.addComment(row.shortcode, name, content, createdAt, MAX_COMMENTS_PER_PUBLICATION));
      if (id === null) throw forbidden('This page takes no more comments');
      return { comment: { id, name, content, createdAt } };
    });

    /**
     * A viewer that passed this page's gate; tracking of anyone else is dropped. On a listed page
     * the address alone is not enough: it must come with the pass its code gave.
     */
    const verifiedViewer = async (row: PublicationRow, raw: unknown, pass: unknown): Promise<ViewerRow | null> => {
      const email = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
      if (!email) return null;
      if (row.email_whitelist !== null && !(await holdsPass(row, email, pass))) return null;
      return (await data.run(store.viewer(row.shortcode, email))) ?? null;
    };

    const finite = (v: unknown, max: number) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.min(v, max) : 0);

    app.post('/api/publish/:code/analytics/heartbeat', { ...pub, bodyLimit: 4096 }, async (req) => {
      const row = await live(codeOf(req));
      const body = bodyOf(req);
      const viewer = await verifiedViewer(row, body.email, body.pass);
      if (!viewer) return { success: false };
      // A heartbeat claims at most the time since the viewer's last one (or since the last thing
      // they did on the page): several tabs or a forged figure add no more than that.
      const at = now();
      const since = viewer.last_beat_at ?? Date.parse(viewer.last_viewed);
      const duration = Math.min(finite(body.duration, MAX_HEARTBEAT_SECONDS), Math.max(0, (at - since) / 1000));
      if (duration <= 0) return { success: false };
      await data.run(store.addTime(row.shortcode, viewer.email, duration, at));
      return { success: true };
    });

    const VIDEO_EVENTS = ['play', 'pause', 'progress', 'complete'] as const;
    app.post('/api/publish/:code/analytics/video', { ...pub, bodyLimit: 4096 }, async (req) => {
      const row = await live(codeOf(req));
      const body = bodyOf(req);
      const viewer = await verifiedViewer(row, body.email, body.pass);
      const type = VIDEO_EVENTS.find((t) => t === body.eventType);
      const index = body.videoIndex;
      if (!viewer || !type || typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index > 1000) return { success: false };
      // Like heartbeats, a viewer's events are bounded by time: a minute holds only so many.
      const at = now();
      const windowOpen = viewer.video_window_at !== null && at - viewer.video_window_at < 60_000;
      if (windowOpen && viewer.video_window_count >= VIDEO_EVENTS_PER_MINUTE) return { success: false };
      const position = finite(body.position, 86_400);
      const duration = finite(body.duration, 86_400);
      const videos = JSON.parse(viewer.videos_json) as Record<string, VideoStats>;
      const key = `video-${index}`;
      const v = (videos[key] ??= { playCount: 0, totalWatchTime: 0, completions: 0, duration: 0 });
      v.duration = Math.max(v.duration, duration);
      if (type === 'play') {
        v.playCount += 1;
        v.lastPosition = position;
      } else {
        // Watch time is the stretch played since the last report, never a jump backwards.
        if (v.lastPosition !== undefined && position > v.lastPosition) v.totalWatchTime += position - v.lastPosition;
        v.lastPosition = type === 'pause' || type === 'complete' ? undefined : position;
        if (type === 'complete') v.completions += 1;
      }
      const stamp = iso();
      const change = {
        videos_json: JSON.stringify(videos),
        last_viewed: stamp,
        video_window_at: windowOpen ? viewer.video_window_at : at,
        video_window_count: windowOpen ? viewer.video_window_count + 1 : 1,
      };
      await data.transaction(store.recordVideo(row.shortcode, viewer.email, change, { type: `video_${type}`, videoIndex: index }));
      return { success: true };
    });

    // The public page. Its own policy is stricter than the app's: no inline script at all, no
    // outside script origin, nothing embedded, and no referrer to leave with the link's code.
    const pageFile = config.staticDir ? join(config.staticDir, 'shared-note', 'index.html') : null;
    app.get('/p/:code', {
      ...pub,
      onSend: async (_req, reply, payload) => {
        reply.header('Content-Security-Policy', PUBLIC_PAGE_CSP);
        reply.header('Referrer-Policy', 'no-referrer');
        return payload;
      },
    }, async (_req, reply) => {
      if (!pageFile || !existsSync(pageFile)) return reply.status(404).send({ error: 'The public page is not built: run npm run build' });
      reply.header('Cache-Control', 'no-cache');
      return reply.type('text/html; charset=utf-8').send(readFileSync(pageFile));
    });

    if (!config.testControls) return;

    // The service clock for expiry, moved forward by a test; 0 goes back to real time.
    app.put('/api/publish/test/clock', async (req) => {
      const offset = (req.body as Body | undefined)?.offsetMs;
      if (typeof offset !== 'number' || !Number.isFinite(offset)) throw badRequest('offsetMs must be a number', 'offsetMs');
      clockOffsetMs = offset;
      return { offsetMs: clockOffsetMs };
    });
  },
};
