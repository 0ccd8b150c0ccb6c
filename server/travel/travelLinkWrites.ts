import type { RouteModule } from '../core/context.js';
import { bearerToken, sessionUser } from '../core/auth/sessions.js';
import { emailProven, provenAccount } from '../core/auth/emailProof.js';
import type { DataLayer, Step } from '../core/db/dataLayer.js';
import { badRequest, forbidden, HttpError, notFound } from '../core/http/errors.js';
import { fileManualRecordStep, geoOf, type FiledPlan } from './itineraryEmail.js';
import { isValidTimeZone, publicLinkAnswerStep } from './travelLinks.js';
import { linkByTokenStep, type LinkRow } from './travelLinkStore.js';
import { FiledTrips } from './travelRecordStore.js';

/**
 * Write access through a travel link: the one account the owner nominated adds, edits and deletes
 * plans in the owner's travel from the public page. Every write checks the session and the right
 * again; the nominated e-mail is resolved to the account that proved it and rights go by that account's id.
 */

const BASE = '/api/vavid-iv-ire-zozaz/public/:token';
const MAX_TEXT = 500;
type Json = Record<string, unknown>;
type Right = 'canCreate' | 'canEdit' | 'canDelete';

interface Rights {
  canCreate: boolean;
  canEdit: boolean;
  canDelete: boolean;
}
const NO_RIGHTS: Rights = { canCreate: false, canEdit: false, canDelete: false };

type Link = Pick<LinkRow, 'id' | 'owner_id' | 'settings'>;

/** What the signed-in caller may do through the link; nothing for anyone but the nominated account. */
export function* linkRightsStep(accounts: DataLayer, link: Link, userId: string): Step<Rights> {
  const s = JSON.parse(link.settings) as { recipientEmail?: string | null } & Partial<Rights>;
  if (!s.recipientEmail) return NO_RIGHTS;
  // Signing up with the nominated address gives nothing until the account proves it holds it.
  if ((yield* provenAccount(accounts, s.recipientEmail)) !== userId) return NO_RIGHTS;
  return { canCreate: s.canCreate === true, canEdit: s.canEdit === true, canDelete: s.canDelete === true };
}


function textField(v: unknown, name: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' || v.length > MAX_TEXT) throw badRequest(`${name} must be text of at most ${MAX_TEXT} characters`, name);
  return v.trim() || null;
}
function zoneField(v: unknown, name: string): string | null {
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string' || v.length > 64 || !isValidTimeZone(v)) throw badRequest(`${name} must be a time zone`, name);
  return v;
}
function instantField(v: unknown, name: string): string | null {
  if (v === undefined || v === null || v === '') return null;
  const ms = typeof v === 'string' ? Date.parse(v) : NaN;
  if (!Number.isFinite(ms)) throw badRequest(`${name} must be a date and time`, name);
  return new Date(ms).toISOString();
}

/** The people field arrives as typed on the page; the owner's travel keeps one name per person. */
function peopleOf(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  if (v.length > MAX_TEXT) throw badRequest(`passengerNames must be text of at most ${MAX_TEXT} characters`, 'passengerNames');
  return v.split(',').map((n) => n.trim()).filter(Boolean);
}

/** The fields a visitor may change on a plan or a trip, each checked. */
function changesOf(body: Json, trip: boolean): Json {
  const out: Json = {};
  for (const f of trip ? ['title', 'destination', 'location'] : ['title', 'location', 'destination']) if (body[f] !== undefined) out[f] = textField(body[f], f);
  for (const f of ['start', 'end']) if (body[f] !== undefined) out[f] = instantField(body[f], f);
  if (!trip) {
    if (body.allDay !== undefined) {
      if (typeof body.allDay !== 'boolean') throw badRequest('allDay must be true or false', 'allDay');
      out.allDay = body.allDay;
    }
    for (const f of ['startTimeZone', 'endTimeZone']) if (body[f] !== undefined) out[f] = zoneField(body[f], f);
    // The place picked from the search, or null once the visitor typed over it.
    if (body.geo !== undefined) out.geo = geoOf(body.geo);
    if (body.googlePlaceId !== undefined) out.googlePlaceId = textField(body.googlePlaceId, 'googlePlaceId');
  }
  if (out.title === null) throw badRequest('title is required', 'title');
  return out;
}

/** A generated check-out row names its stay. */
const storedItemId = (id: string) => id.replace(/::checkout$/, '');

/** Only what the link shows can be changed through it: a private plan or a trip out of range stays out of reach. */
function* shownIds(data: DataLayer, link: LinkRow): Step<{ trips: Set<string>; items: Set<string> }> {
  const answer = yield* publicLinkAnswerStep(data, link, Date.now());
  const items = new Set<string>();
  for (const t of answer.trips) for (const i of (t.items as Json[]) ?? []) items.add(String(i.id));
  return { trips: new Set(answer.trips.map((t) => String(t.id))), items };
}

export const travelLinkWritesRoutes: RouteModule = {
  name: 'travelLinkWrites',
  register(app, ctx) {
    const { data, events } = ctx;
    // Sessions and proven addresses live with the accounts, wherever those run.
    const accounts = ctx.data;
    const filed = new FiledTrips(data);
    const pub = { config: { public: true } };

    const signedIn = async (req: { params: unknown; headers: { authorization?: string } }) => {
      const link = await data.run(linkByTokenStep(data, (req.params as { token: string }).token));
      const token = bearerToken(req.headers.authorization);
      const user = token ? await accounts.run(sessionUser(accounts, token)) : null;
      if (!user) throw new HttpError(401, 'Sign in with the account this link was assigned to', 'UNAUTHORIZED');
      return { link, user };
    };
    /** The link and the caller, refused unless the caller holds the right. */
    const authorised = async (req: { params: unknown; headers: { authorization?: string } }, right: Right) => {
      const { link, user } = await signedIn(req);
      if (!(await accounts.run(linkRightsStep(accounts, link, user.id)))[right]) throw forbidden('This link does not let your account make this change');
      return { link, user };
    };
    const tell = (ownerId: string, actorName: string, action: string, title: unknown) =>
      events.publish(ownerId, 'calendar-share-changed', { actorName, action, title: typeof title === 'string' ? title : 'a plan', source: 'travel-link', timestamp: new Date().toISOString() });

    app.get(`${BASE}/access`, pub, async (req, reply) => {
      const { link, user } = await signedIn(req);
      reply.header('Cache-Control', 'no-store');
      const rights = await accounts.run(linkRightsStep(accounts, link, user.id));
      // The nominated address signed in but not yet confirmed: the page says why the rights wait.
      const nominated = (JSON.parse(link.settings) as { recipientEmail?: string | null }).recipientEmail;
      if (nominated && nominated.toLowerCase() === user.email.toLowerCase() && !(await accounts.run(emailProven(accounts, user.id)))) return { ...rights, addressUnconfirmed: true };
      return rights;
    });

    app.post(`${BASE}/items`, pub, async (req) => {
      const { link, user } = await authorised(req, 'canCreate');
      const raw = (req.body ?? {}) as Json;
      const body = raw.passengerNames === undefined ? raw : { ...raw, passengerNames: peopleOf(raw.passengerNames) };
      const extra: FiledPlan = { startTimeZone: zoneField(body.startTimeZone, 'startTimeZone'), endTimeZone: zoneField(body.endTimeZone, 'endTimeZone'), addedThroughTravelLink: true };
      const record = await data.transaction(fileManualRecordStep(data, link.owner_id, body, extra));
      tell(link.owner_id, user.name || user.email, 'added', record.title);
      return { item: { id: record.id } };
    });

    /** Changes or drops one plan the link shows, in one transaction with the owner's travel held. */
    const editItem = (link: LinkRow, id: string, edit: (item: Json) => Json | null) =>
      data.transaction(
        (function* () {
          const target = storedItemId(id);
          yield* filed.hold(link.owner_id);
          if (!(yield* shownIds(data, link)).items.has(target)) throw notFound('No such plan on this link', 'ITEM_NOT_FOUND');
          let hit: Json | null = null;
          const trips = (yield* filed.read(link.owner_id)).map((trip) => {
            const items = (Array.isArray(trip.items) ? trip.items : []) as Json[];
            const next: Json[] = [];
            for (const item of items) {
              if (String(item.id) !== target) next.push(item);
              else {
                hit = item;
                const changed = edit(item);
                if (changed) next.push(changed);
              }
            }
            return { ...trip, items: next };
          });
          if (!hit) throw notFound('No such plan on this link', 'ITEM_NOT_FOUND');
          yield* filed.replace(link.owner_id, trips);
          return hit as Json;
        })(),
      );

    app.patch(`${BASE}/items/:id`, pub, async (req) => {
      const { link, user } = await authorised(req, 'canEdit');
      const changes = changesOf((req.body ?? {}) as Json, false);
      const item = await editItem(link, (req.params as { id: string }).id, (i) => ({ ...i, ...changes }));
      tell(link.owner_id, user.name || user.email, 'changed', changes.title ?? item.title);
      return { success: true };
    });

    app.delete(`${BASE}/items/:id`, pub, async (req) => {
      const { link, user } = await authorised(req, 'canDelete');
      const item = await editItem(link, (req.params as { id: string }).id, () => null);
      tell(link.owner_id, user.name || user.email, 'removed', item.title);
      return { success: true };
    });

    app.patch(`${BASE}/trips/:id`, pub, async (req) => {
      const { link, user } = await authorised(req, 'canEdit');
      const changes = changesOf((req.body ?? {}) as Json, true);
      const id = (req.params as { id: string }).id;
      await data.transaction(
        (function* () {
          yield* filed.hold(link.owner_id);
          if (!(yield* shownIds(data, link)).trips.has(id)) throw notFound('No such trip on this link', 'TRIP_NOT_FOUND');
          const trips = yield* filed.read(link.owner_id);
          const trip = trips.find((t) => String(t.id) === id);
          if (!trip) throw notFound('No such trip on this link', 'TRIP_NOT_FOUND');
          Object.assign(trip, changes);
          yield* filed.replace(link.owner_id, trips);
        })(),
      );
      tell(link.owner_id, user.name || user.email, 'changed', changes.title ?? 'a trip');
      return { success: true };
    });
  },
};
