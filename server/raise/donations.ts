/*
 * Takes donation clicks and returns over HTTP, checks their fields and stores each accepted one as
 * a row for the current user. Both POST handlers follow one path: body narrows the payload,
 * isoTime normalises the times, and data.run carries out the step from recordDonationEvent. A
 * failed check throws before that step runs, so a refused request leaves no row. Two public GET
 * routes serve fixed HTML built by page.
 */
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { badRequest } from '../core/http/errors.js';
import { donationMigrations, recordDonationEvent } from './donationStore.js';

const PLATFORMS = new Set(['electron', 'android', 'ios', 'web']);
/** A return measured over a week away is a stale listener, not a donation visit. */
const MAX_TIME_OUTSIDE_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * The result is in UTC whatever offset came in, so 10:00+02:00 turns into 08:00Z and stored times
 * share one format. The NaN test has to come first, because toISOString throws a RangeError on an
 * invalid date.
 */
function isoTime(value: unknown, field: string): string {
  if (typeof value !== 'string' || value.length > 40 || Number.isNaN(Date.parse(value))) throw badRequest(`${field} must be an ISO time`, field);
  return new Date(value).toISOString();
}

/**
 * null and arrays also have typeof 'object', so both need their own test before the cast.
 */
function body(req: { body: unknown }): Record<string, unknown> {
  const b = req.body;
  if (!b || typeof b !== 'object' || Array.isArray(b)) throw badRequest('Expected a JSON object');
  return b as Record<string, unknown>;
}

/**
 * Both arguments go into the HTML as they are, so they must be fixed text, as in the two calls
 * below.
 */
const page = (title: string, text: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${title}</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family: system-ui, sans-serif; max-width: 36rem; margin: 3rem auto; padding: 0 1rem; line-height: 1.5">
<h1 class="charity-page-title">${title}</h1><p>${text}</p></body></html>
`;

/** Donation clicks and returns, and the stand-in pages of the charity for local builds. */
export const donationRoutes: RouteModule = {
  name: 'donations',
  migrations: donationMigrations,
  register(app, { data }) {
    app.post('/api/analytics/donation-click', { bodyLimit: 4096 }, async (req, reply) => {
      const b = body(req);
      const timestamp = isoTime(b.timestamp, 'timestamp');
      if (typeof b.platform !== 'string' || !PLATFORMS.has(b.platform)) throw badRequest('platform must be electron, android, ios or web', 'platform');
      await data.run(recordDonationEvent(data, currentUser(req).id, { kind: 'click', platform: b.platform, clickAt: timestamp, returnAt: null, timeOutsideMs: null }, Date.now()));
      return reply.code(201).send({ success: true });
    });

    app.post('/api/analytics/donation-return', { bodyLimit: 4096 }, async (req, reply) => {
      const b = body(req);
      const ms = b.timeOutsideMs;
      if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > MAX_TIME_OUTSIDE_MS) {
        throw badRequest('timeOutsideMs must be a whole number of milliseconds up to a week', 'timeOutsideMs');
      }
      // Math.round sets the rounding a sender has to match: 1500 ms needs 2, 1499 ms needs 1.
      if (typeof b.timeOutsideSec !== 'number' || b.timeOutsideSec !== Math.round(ms / 1000)) {
        throw badRequest('timeOutsideSec must be timeOutsideMs in whole seconds', 'timeOutsideSec');
      }
      const clickAt = isoTime(b.clickTimestamp, 'clickTimestamp');
      const returnAt = isoTime(b.returnTimestamp, 'returnTimestamp');
      // Equal times pass; a return has to be strictly earlier than its click to be refused.
      if (Date.parse(returnAt) < Date.parse(clickAt)) throw badRequest('returnTimestamp is before clickTimestamp', 'returnTimestamp');
      await data.run(recordDonationEvent(data, currentUser(req).id, { kind: 'return', platform: null, clickAt, returnAt, timeOutsideMs: ms }, Date.now()));
      return reply.code(201).send({ success: true });
    });

    // The build's default charity addresses point here, so a local build never sends users off-site.
    app.get('/charity/donate', { config: { public: true } }, async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send(page('Donate', 'This is the local stand-in for the charity\'s donation page. Builds for release set the real address.')),
    );
    app.get('/charity/', { config: { public: true } }, async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send(page('About the charity', 'This is the local stand-in for the charity\'s home page.')),
    );
  },
};
