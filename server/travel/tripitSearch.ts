/*
 * Answers a text search over the signed-in account's trips. The query is checked and lower-cased,
 * the trip summaries are loaded through TripStore, and the matching happens here in memory on
 * title and destination.
 */
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { badRequest } from '../core/http/errors.js';
import { TripStore } from './tripStore.js';

const MAX_QUERY = 200;
const MAX_RESULTS = 40;

/**
 * Keeps the date part: "2030-05-04T09:00:00.000Z" becomes "2030-05-04". Null gives an empty
 * string, which the context line filters out.
 */
const day = (iso: string | null) => (iso ? iso.slice(0, 10) : '');

/** Global search over the account's trips (kept by the trips family); rows are shaped as the client lists them. */
export const tripitSearchRoutes: RouteModule = {
  name: 'tripitSearch',
  register(app, ctx) {
    const store = new TripStore(ctx.data);
    app.get('/api/calendar-auth/tripit/search', async (req) => {
      const raw = ((req.query ?? {}) as Record<string, unknown>).q;
      if (raw !== undefined && typeof raw !== 'string') throw badRequest('q must be text', 'q');
      const q = (raw ?? '').trim().toLowerCase();
      if (q.length > MAX_QUERY) throw badRequest(`q must be at most ${MAX_QUERY} characters`, 'q');
      // Every string includes the empty string, so without this return a blank query would match
      // every trip.
      if (!q) return { results: [] };
      let rows;
      try {
        rows = await ctx.data.run(store.summaries(currentUser(req).id));
      } catch (error) {
        // Without the trips family there is nothing to search (SQLite and PostgreSQL word that apart).
        if (error instanceof Error && /no such table|does not exist/.test(error.message)) return { results: [] };
        throw error;
      }
      // The cut comes after the filter, so the limit of 40 counts matches rather than trips looked
      // at, and the order of the summaries is kept.
      const results = rows
        .filter((r) => (r.title ?? '').toLowerCase().includes(q) || (r.destination ?? '').toLowerCase().includes(q))
        .slice(0, MAX_RESULTS)
        .map((r) => ({
          key: `trip:${r.id}`,
          type: 'trips',
          icon: '\u{1F30D}',
          title: r.destination || r.title || r.location || 'Trip',
          ...(r.start ? { date: r.start } : {}),
          context: [day(r.start), day(r.end_at)].filter(Boolean).join(' · '),
          target: { tripId: r.id, start: r.start, destination: r.destination },
        }));
      return { results };
    });
  },
};
