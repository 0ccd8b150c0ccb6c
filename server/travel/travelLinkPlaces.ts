/*
 * Answers place suggestions and place details for someone holding a travel link, from a fixed list
 * in the code. Both routes go the same way: the input is checked first, then the link, the
 * signed-in account and its rights on that link, then the link's budget, and only then is the list
 * searched. A malformed request is therefore refused without costing the link a search.
 */
import type { RouteModule } from '../core/context.js';
import { bearerToken, sessionUser } from '../core/auth/sessions.js';
import { badRequest, forbidden, HttpError, notFound } from '../core/http/errors.js';
import { FIXTURE_PLACES, searchFixturePlaces } from '../local/placeFixtures.js';
import { linkByTokenStep } from './travelLinkStore.js';
import { linkRightsStep } from './travelLinkWrites.js';
import { RateLimiter } from '../core/auth/rateLimit.js';

/**
 * Venue and address search for the write forms of the public travel page, local: the same fixture as
 * the app's place search. Lookups spend the owner's place allowance, so only the account that may add
 * or edit through the link can search, and each link has a budget per minute.
 */
const BASE = '/api/vavid-iv-ire-zozaz/public/:token/places';
const MAX_INPUT = 200;
const PER_MINUTE = 60;
const TYPES = new Set(['lodging', 'car', 'rail', 'cruise', 'activity', 'transport', 'restaurant', 'event', 'address']);

/**
 * The length is measured before trimming, so 200 letters plus a trailing space is refused. A
 * required value of spaces alone is refused too, while an optional one comes back as an empty
 * string, the same as a missing one.
 */
function text(v: unknown, name: string, required: boolean): string {
  if (!required && (v === undefined || v === null || v === '')) return '';
  if (typeof v !== 'string' || (required && !v.trim()) || v.length > MAX_INPUT) throw badRequest(`${name} must be text of ${required ? 1 : 0} to ${MAX_INPUT} characters`, name);
  return v.trim();
}

export const travelLinkPlacesRoutes: RouteModule = {
  name: 'travelLinkPlaces',
  register(app, ctx) {
    const { data } = ctx;
    // Sessions and proven addresses live with the accounts, wherever those run.
    const accounts = ctx.data;
    const pub = { config: { public: true } };
    const searches = new RateLimiter(PER_MINUTE, 60_000, 'travel-link-place-searches');

    // The route is public, so the session is read here by hand. An unknown or switched-off link
    // ends in a 404 before the sign-in is looked at; a missing session gives 401, and an account
    // that can neither create nor edit gives 403.
    const allowed = async (req: { params: unknown; headers: { authorization?: string } }) => {
      const link = await data.run(linkByTokenStep(data, (req.params as { token: string }).token));
      const token = bearerToken(req.headers.authorization);
      const user = token ? await accounts.run(sessionUser(accounts, token)) : null;
      if (!user) throw new HttpError(401, 'Sign in with the account this link was assigned to', 'UNAUTHORIZED');
      const rights = await accounts.run(linkRightsStep(accounts, link, user.id));
      if (!rights.canCreate && !rights.canEdit) throw forbidden('This link is view-only for your account');
      // Counted by link, not by account, and after the rights check, so callers turned away above
      // use up none of the budget. Both routes draw on the same 60 a minute.
      const wait = await searches.hit(link.id);
      if (wait) throw new HttpError(429, 'Too many place searches on this link; try again in a minute', 'RATE_LIMITED', { retryAfter: wait });
    };

    app.post(`${BASE}/autocomplete`, pub, async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const query = text(body.input, 'input', true);
      const type = text(body.type, 'type', false) || 'address';
      if (!TYPES.has(type)) throw badRequest('type is not a kind of place', 'type');
      const cityHint = text(body.cityHint, 'cityHint', false);
      // Checked for type and length only; the value is not used.
      text(body.sessionToken, 'sessionToken', false);
      await allowed(req);
      return { suggestions: searchFixturePlaces(query, type, cityHint).map((p) => ({ placeId: p.placeId, name: p.name, address: p.address })), local: true };
    });

    app.post(`${BASE}/details`, pub, async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const placeId = text(body.placeId, 'placeId', true);
      text(body.sessionToken, 'sessionToken', false);
      // Comes before the lookup, so an id that is not in the list still costs one search.
      await allowed(req);
      const p = FIXTURE_PLACES.find((x) => x.placeId === placeId);
      if (!p) throw notFound('No such place');
      return { place: { placeId: p.placeId, name: p.name, address: p.address, geo: { lat: p.lat, lon: p.lon }, city: p.city }, local: true };
    });
  },
};
