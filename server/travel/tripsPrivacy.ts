import type { RouteModule } from '../core/context.js';
import { columnTypes } from '../core/db/database.js';
import { currentUser } from '../core/context.js';
import { badRequest } from '../core/http/errors.js';
import { TripStore } from './tripStore.js';

const MAX_EVENT_ID = 300;

const asText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The stored ids a plan answers to: its own, an arrival's flight, and the copies merged into it. */
function planIds(item: Record<string, unknown>): string[] {
  const own = asText(item.sourceEventId) || (item.itemType === 'arrival' ? asText(item.id).replace(/-arrival$/, '') : asText(item.id));
  const merged = Array.isArray(item.mergedSourceIds) ? item.mergedSourceIds.map(asText) : [];
  return [own, ...merged].filter(Boolean);
}

/** The owner's trips as others see them: plans marked private, or named in `hidden`, left out with the arrivals they carry. */
export function withoutPlans<T extends { items?: unknown }>(trips: T[], hidden: ReadonlySet<string>): T[] {
  return trips.map((trip) => {
    if (!Array.isArray(trip.items)) return trip;
    const items = (trip.items as Record<string, unknown>[]).filter((item) => item?.isPrivate !== true && !planIds(item ?? {}).some((id) => hidden.has(id)));
    return items.length === trip.items.length ? trip : { ...trip, items };
  });
}

/** Plans the user hid from everyone they share travel links with; the links leave them out. */
export const tripsPrivacyRoutes: RouteModule = {
  name: 'tripsPrivacy',
  migrations: [
    {
      id: 'tripsPrivacy:1',
      build: (k, engine) => {
        const { text } = columnTypes(engine);
        return [
          k.schema
            .createTable('trip_private_events')
            .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
            .addColumn('event_id', text, (c) => c.notNull())
            .addPrimaryKeyConstraint('trip_private_events_pkey', ['user_id', 'event_id']),
        ];
      },
    },
  ],
  register(app, { data }) {
    const store = new TripStore(data);

    app.get('/api/vavid-iv-ire-zozaz/privacy', async (req) => ({ privateEventIds: await data.run(store.privateEventIds(currentUser(req).id)) }));

    // Travel reaches others through enabled links and the calendars the user shares; privacy matters while either exists.
    app.get('/api/vavid-iv-ire-zozaz/shares/status', async (req) => {
      const userId = currentUser(req).id;
      return { hasEnabledShares: await data.run(store.sharesTravel(userId)), defaultPassengerNames: await data.run(store.defaultPassengerNames(userId)) };
    });

    app.patch('/api/vavid-iv-ire-zozaz/privacy', async (req) => {
      const body = (req.body ?? {}) as { eventId?: unknown; isPrivate?: unknown };
      if (typeof body.eventId !== 'string' || !body.eventId.trim() || body.eventId.length > MAX_EVENT_ID) throw badRequest(`eventId must be text of at most ${MAX_EVENT_ID} characters`, 'eventId');
      if (typeof body.isPrivate !== 'boolean') throw badRequest('isPrivate must be true or false', 'isPrivate');
      const userId = currentUser(req).id;
      await data.transaction(store.setPrivate(userId, body.eventId, body.isPrivate));
      return { privateEventIds: await data.run(store.privateEventIds(userId)) };
    });
  },
};
