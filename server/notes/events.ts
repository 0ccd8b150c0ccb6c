/*
 * Opens a long-lived event stream per connected client and forwards the account's events from the
 * hub to it. A signed-in client first posts for a ticket, then opens the stream with it; spending
 * the ticket yields the user id that the subscription uses. Each stream owns a heartbeat timer and
 * a subscription, both released when the connection closes. The set of open responses lets the
 * server end them all on shutdown.
 */
import type { ServerResponse } from 'node:http';
import type { RouteModule } from '../core/context.js';
import { HttpError } from '../core/http/errors.js';
import { platformFamily } from '../core/events/eventHub.js';
import { issueStreamTicket, spendStreamTicket, streamTicketMigrations, TICKET_TTL_MS } from '../core/events/streamTickets.js';

/** Heartbeats go out at most this far apart, inside the client's 45 s staleness limit. */
export const HEARTBEAT_MS = 25_000;

/**
 * Anything but a string becomes '', including the array that a repeated query parameter produces.
 */
const clip = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '');

/**
 * The server-sent event stream. Browsers' EventSource cannot send headers, so the bearer token is
 * exchanged for a short-lived single-use ticket instead of travelling in the URL.
 */
export function createEventRoutes(options: { heartbeatMs?: number; ticketTtlMs?: number } = {}): RouteModule {
  const heartbeatMs = options.heartbeatMs ?? HEARTBEAT_MS;
  const ticketTtlMs = options.ticketTtlMs ?? TICKET_TTL_MS;
  return {
    name: 'events',
    migrations: streamTicketMigrations,
    register(app, ctx) {
      const { data } = ctx;
      const open = new Set<ServerResponse>();

      app.post('/api/events/ticket', async (req) => data.transaction(issueStreamTicket(data, req.user.id, Date.now(), ticketTtlMs)));

      app.get<{ Querystring: { ticket?: string; clientId?: string; platform?: string; clientVersion?: string } }>(
        '/api/events',
        { config: { public: true } },
        async (req, reply) => {
          const userId = await data.run(spendStreamTicket(data, typeof req.query.ticket === 'string' ? req.query.ticket : '', Date.now()));
          // Thrown before the reply is hijacked, so Fastify can still send it as an ordinary error
          // response.
          if (!userId) throw new HttpError(401, 'Stream ticket missing, used or expired', 'UNAUTHORIZED');
          const clientId = clip(req.query.clientId, 100);
          const platform = clip(req.query.platform, 40);
          const clientVersion = clip(req.query.clientVersion, 40);

          const res = reply.raw;
          const headers: Record<string, string> = {};
          // Writing to the raw response bypasses Fastify, so headers already set on the reply must
          // be copied by hand or they would be lost.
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
            // JSON.stringify escapes line breaks, so the data stays on one line; the blank line
            // after it ends the event.
            res.write(`event: ${event}\ndata: ${JSON.stringify(data ?? {})}\n\n`);
          };
          // Sent before subscribing, so 'connected' comes ahead of any hub event.
          send('connected', { clientId, timestamp: new Date().toISOString() });
          const unsubscribe = ctx.events.subscribe(userId, (e) => {
            if (e.platforms && !e.platforms.includes(platformFamily(platform))) return;
            // Skips the client named as the exception. A stream opened without a client id has ''
            // here and is never skipped.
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

      // Open streams do not finish by themselves and would hold up the server's close.
      app.addHook('preClose', async () => {
        for (const res of open) res.end();
        open.clear();
      });
    },
  };
}

export const eventRoutes = createEventRoutes();
