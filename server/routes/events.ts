import { createHash, randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { RouteModule } from '../context.js';
import { HttpError } from '../http/errors.js';
import { platformFamily } from '../events/eventHub.js';

/** A stream ticket is good once, for this long. */
export const TICKET_TTL_MS = 60_000;
/** Heartbeats go out at most this far apart, inside the client's 45 s staleness limit. */
export const HEARTBEAT_MS = 25_000;
/** Unused tickets kept per account; each tab asks for one as its stream opens. */
export const MAX_UNUSED_TICKETS = 20;

/** Only a ticket's digest is kept: the rows never hold one that would open a stream. */
const digestOf = (ticket: string) => createHash('sha256').update(ticket).digest('hex');

const clip = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '');

/**
 * The server-sent event stream. Browsers' EventSource cannot send headers, so the bearer token is
 * exchanged for a short-lived single-use ticket instead of travelling in the URL. Tickets are rows,
 * so a stream may open on another instance than the one that gave its ticket.
 */
export function createEventRoutes(options: { heartbeatMs?: number; ticketTtlMs?: number } = {}): RouteModule {
  const heartbeatMs = options.heartbeatMs ?? HEARTBEAT_MS;
  const ticketTtlMs = options.ticketTtlMs ?? TICKET_TTL_MS;
  return {
    name: 'events',
    migrations: [
      {
        id: 'events:1',
        up: `
          CREATE TABLE stream_tickets (
            ticket_digest TEXT PRIMARY KEY,
            user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
            expires_at INTEGER NOT NULL
          );
          CREATE INDEX stream_tickets_expiry ON stream_tickets (expires_at);
        `,
      },
    ],
    register(app, ctx) {
      const { db } = ctx;
      const open = new Set<ServerResponse>();

      app.post('/api/events/ticket', async (req) => {
        const now = Date.now();
        db.prepare('DELETE FROM stream_tickets WHERE expires_at <= ?').run(now);
        // An account holds a few unused tickets at most (a tab opening its stream again); the oldest give way.
        db.prepare(
          'DELETE FROM stream_tickets WHERE user_id = ? AND ticket_digest NOT IN (SELECT ticket_digest FROM stream_tickets WHERE user_id = ? ORDER BY expires_at DESC LIMIT ?)',
        ).run(req.user.id, req.user.id, MAX_UNUSED_TICKETS - 1);
        const ticket = randomBytes(24).toString('base64url');
        db.prepare('INSERT INTO stream_tickets (ticket_digest, user_id, expires_at) VALUES (?, ?, ?)').run(digestOf(ticket), req.user.id, now + ticketTtlMs);
        return { ticket, expiresAt: now + ticketTtlMs };
      });

      app.get<{ Querystring: { ticket?: string; clientId?: string; platform?: string; clientVersion?: string } }>(
        '/api/events',
        { config: { public: true } },
        async (req, reply) => {
          const now = Date.now();
          const key = typeof req.query.ticket === 'string' ? req.query.ticket : '';
          // Taken and spent in one statement: two instances handed the same ticket cannot both open a stream.
          const ticket = key
            ? (db.prepare('DELETE FROM stream_tickets WHERE ticket_digest = ? RETURNING user_id AS userId, expires_at AS expiresAt').get(digestOf(key)) as { userId: string; expiresAt: number } | undefined)
            : undefined;
          if (!ticket || ticket.expiresAt <= now) throw new HttpError(401, 'Stream ticket missing, used or expired', 'UNAUTHORIZED');
          const clientId = clip(req.query.clientId, 100);
          const platform = clip(req.query.platform, 40);
          const clientVersion = clip(req.query.clientVersion, 40);

          const res = reply.raw;
          const headers: Record<string, string> = {};
          for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) headers[k] = String(v);
          reply.hijack();
          res.writeHead(200, {
            ...headers,
            'Content-Type': 'text/event-stream; charset=utf-8',
            'Cache-Control': 'no-store',
            Connection: 'keep-alive',
            'X-Accel-Buffering': 'no',
          });
          open.add(res);
          const send = (event: string, data: unknown) => {
            res.write(`event: ${event}\ndata: ${JSON.stringify(data ?? {})}\n\n`);
          };
          send('connected', { clientId, timestamp: new Date().toISOString() });
          const unsubscribe = ctx.events.subscribe(ticket.userId, (e) => {
            if (e.platforms && !e.platforms.includes(platformFamily(platform))) return;
            if (!e.exceptClientId || e.exceptClientId !== clientId) send(e.event, e.data);
          });
          const beat = setInterval(() => send('heartbeat', { timestamp: new Date().toISOString() }), heartbeatMs);
          const end = () => {
            clearInterval(beat);
            unsubscribe();
            open.delete(res);
          };
          req.raw.on('close', end);
          if (!ctx.config.quiet) console.log(`[Service] Event stream opened (platform ${platform || '?'}, version ${clientVersion || '?'})`);
        },
      );

      app.addHook('preClose', async () => {
        for (const res of open) res.end();
        open.clear();
      });
    },
  };
}

export const eventRoutes = createEventRoutes();
