/*
 * Lets administrators page through local fixture photos for a city of the jigsaw catalogue,
 * approve one for it or remove the approval. Search and approve check their input first, then go
 * through `unsplash`, which applies the failure mode, charges the hourly allowance and records the
 * call, and only then return or store anything. Mode and allowance are held in memory and shared
 * by all requests, so a restart brings back normal mode and the full allowance. The route that
 * changes them exists only when test controls are on.
 */
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { badRequest, HttpError, notFound } from '../core/http/errors.js';
import { paidCallCounted } from '../core/adminPaidApis.js';
import { CITY_PICTURES } from './games.js';
import { CityImageStore, cityImageMigrations } from './cityImageStore.js';
import { fixturePage, fixturePhoto, fixturePhotoPath, fixturePhotoSvg, UNSPLASH_LICENSE } from '../local/unsplashLocal.js';

/**
 * A catalogue city without an entry here is listed with an empty country.
 */
const COUNTRIES: Record<string, string> = { lisbon: 'Portugal', kyoto: 'Japan', reykjavik: 'Iceland' };
export const UNSPLASH_HOURLY_ALLOWANCE = 50;
const HOUR_MS = 60 * 60 * 1000;
const MAX_PAGE = 50;

type Mode = 'normal' | 'forbidden' | 'failing';

/** The local Unsplash's allowance: requests spent in the current clock hour. */
class Allowance {
  /**
   * Open to change because the test route replaces it.
   */
  limit = UNSPLASH_HOURLY_ALLOWANCE;
  /**
   * No real hour number equals -1, so the first call sets the current hour.
   */
  private hour = -1;
  private used = 0;

  /**
   * Rolls over first, so a new hour shows the full allowance even before anything is spent in it.
   */
  remaining(now = Date.now()): number {
    this.roll(now);
    return Math.max(0, this.limit - this.used);
  }

  /**
   * All or nothing: with one request left, a cost of 2 is refused and that one stays available for
   * a search.
   */
  spend(cost: number, now = Date.now()): void {
    this.roll(now);
    if (this.limit - this.used < cost) throw new HttpError(429, 'The Unsplash hourly allowance is spent: try again next hour', 'UNSPLASH_ALLOWANCE');
    this.used += cost;
  }

  reset(): void {
    this.used = 0;
  }

  /**
   * Counts whole clock hours, not a sliding window: an allowance used up at 10:59 is full again at
   * 11:00. Both public methods that depend on `used` call this first.
   */
  private roll(now: number) {
    const hour = Math.floor(now / HOUR_MS);
    if (hour !== this.hour) {
      this.hour = hour;
      this.used = 0;
    }
  }
}

const ADMIN = { admin: true } as const;

export const adminCityImageRoutes: RouteModule = {
  name: 'admin-city-images',
  migrations: cityImageMigrations,
  register(app, { data, config }) {
    const cityImages = new CityImageStore(data);
    let mode: Mode = 'normal';
    const allowance = new Allowance();
    // Shared by search, approve and remove, so a key outside the catalogue gets the same 404 from
    // each.
    const cityOf = (key: string) => {
      const city = CITY_PICTURES.find((c) => c.key === key);
      if (!city) throw notFound('No such city in the jigsaw catalogue', 'UNKNOWN_CITY');
      return city;
    };
    /** One request to the local Unsplash, failing as its switches say. */
    const unsplash = async (id: 'unsplash.search' | 'unsplash.download', cost: number, feature: string) => {
      const count = (ok: boolean) => data.run(paidCallCounted(data, id, { feature, ok }));
      // This mode stands for a service that was not reached: the call is recorded as failed, but
      // nothing is taken from the allowance.
      if (mode === 'failing') {
        await count(false);
        throw new HttpError(502, 'Unsplash could not be reached (local failure switch)', 'UNSPLASH_FAILED');
      }
      // Comes before the forbidden check, so a refused request still uses up allowance. When too
      // little is left, the 429 leaves from here and no call is recorded.
      allowance.spend(cost);
      if (mode === 'forbidden') {
        await count(false);
        throw new HttpError(502, 'Unsplash refused the request (403): check the access key', 'UNSPLASH_FORBIDDEN');
      }
      await count(true);
    };

    app.get('/api/daily-places/admin/city-images', { config: ADMIN }, async () => {
      const cities = [];
      for (const c of CITY_PICTURES) {
        // A city with nothing approved gets `approved: false`, and its undefined `image` drops out
        // of the JSON.
        const approved = await data.run(cityImages.approved(c.key));
        cities.push({
          key: c.key,
          name: c.name,
          country: COUNTRIES[c.key] ?? '',
          approved: Boolean(approved),
          image: approved
            ? { imageUrl: `/api/daily-places/city-images/${c.key}/image`, description: approved.description, author: approved.author, license: approved.license, sourceUrl: fixturePhotoPath(approved.photo.id) }
            : undefined,
        });
      }
      return { cities, local: true };
    });

    app.get<{ Params: { key: string }; Querystring: { page?: string } }>('/api/daily-places/admin/city-images/:key/search', { config: ADMIN }, async (req) => {
      const city = cityOf(req.params.key);
      const page = Number.parseInt(req.query.page ?? '1', 10);
      // "abc" parses to NaN and fails the integer test; a missing page has already become 1.
      // Checking before the call below means a bad page costs no allowance.
      if (!Number.isInteger(page) || page < 1 || page > MAX_PAGE) throw badRequest(`page must be 1 to ${MAX_PAGE}`, 'page');
      await unsplash('unsplash.search', 1, 'city-images');
      const { photos, hasMore } = fixturePage(city.key, page);
      // The remaining allowance is read after this search was charged, so the first search of an
      // hour shows 49 of 50.
      return {
        candidates: photos.map((p) => ({
          candidateId: p.id,
          thumbUrl: fixturePhotoPath(p.id),
          imageUrl: fixturePhotoPath(p.id),
          description: p.description,
          author: p.author,
          license: UNSPLASH_LICENSE,
          likes: p.likes,
          sourceUrl: fixturePhotoPath(p.id),
        })),
        hasMore,
        page,
        rateLimit: { remaining: allowance.remaining(), limit: allowance.limit },
        local: true,
      };
    });

    app.post<{ Params: { key: string } }>('/api/daily-places/admin/city-images/:key/approve', { config: ADMIN, bodyLimit: 2048 }, async (req) => {
      const city = cityOf(req.params.key);
      // The body is unchecked input; when it is missing or the id is not a string, `photo` becomes
      // null and the request ends in a 400.
      const id = (req.body as { candidateId?: unknown } | undefined)?.candidateId;
      const photo = typeof id === 'string' ? fixturePhoto(id) : null;
      // The photo must belong to the city in the path: a Kyoto photo sent for Lisbon is refused
      // before any allowance is spent.
      if (!photo || photo.cityKey !== city.key) throw badRequest('candidateId is not a photo found for this city', 'candidateId');
      // Recording the selection costs two requests: the photo's record and its download mark.
      await unsplash('unsplash.download', 2, 'city-images');
      // Reached only if the call above succeeded, so a failed or refused request leaves the
      // earlier approval in place.
      await data.run(cityImages.approve(city.key, photo, UNSPLASH_LICENSE, currentUser(req).id, Date.now()));
      return { success: true };
    });

    app.delete<{ Params: { key: string } }>('/api/daily-places/admin/city-images/:key', { config: ADMIN }, async (req) => {
      const city = cityOf(req.params.key);
      // Does not go through `unsplash`, so removing works in every mode and costs no allowance.
      await data.run(cityImages.remove(city.key));
      return { success: true };
    });

    // Fixture photos are drawn pictures, public like the jigsaw's own.
    app.get<{ Params: { id: string } }>('/api/daily-places/unsplash-local/photos/:id', { config: { public: true } }, async (req, reply) => {
      const photo = fixturePhoto(req.params.id);
      if (!photo || !CITY_PICTURES.some((c) => c.key === photo.cityKey)) throw notFound('No such local photo');
      return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(fixturePhotoSvg(photo));
    });

    // Whatever is registered below this line is absent from a service without test controls.
    if (!config.testControls) return;
    /** The local Unsplash's switches: answer normally, refuse with 403, or fail; an allowance, and its reset. */
    app.put('/api/test/unsplash', async (req) => {
      const b = (req.body ?? {}) as { mode?: unknown; allowance?: unknown };
      // Both fields are optional; one that is left out keeps its current value, and an empty body
      // just reports the state.
      if (b.mode !== undefined) {
        if (b.mode !== 'normal' && b.mode !== 'forbidden' && b.mode !== 'failing') throw badRequest('mode must be normal, forbidden or failing', 'mode');
        mode = b.mode;
      }
      if (b.allowance !== undefined) {
        if (typeof b.allowance !== 'number' || !Number.isInteger(b.allowance) || b.allowance < 0) throw badRequest('allowance must be a whole number', 'allowance');
        allowance.limit = b.allowance;
        // Makes the new limit available in full: after 40 spent requests, an allowance of 3 still
        // answers with 3 remaining. An allowance of 0 makes the next request in normal mode end in
        // a 429.
        allowance.reset();
      }
      return { mode, allowance: allowance.limit, remaining: allowance.remaining() };
    });
  },
};
