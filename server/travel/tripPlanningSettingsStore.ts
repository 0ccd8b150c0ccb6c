/*
 * Creates the two settings tables and reads and writes them, one row per user. The methods are
 * generators: calling one does nothing until the caller hands it to the data layer to run.
 * Structured fields travel as JSON text, encoded on save and parsed on read, so the two sides of
 * each pair must agree on the shape.
 */
import { columnTypes, type Migration } from '../core/db/database.js';
import { first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';

export const tripPlanningSettingsMigrations: Migration[] = [
  {
    id: 'tripPlanningSettings:1',
    // user_id is both primary key and foreign key: it limits each account to one row, gives the
    // saves their conflict target, and removes the settings along with the user. Only health_json
    // may be null, for a record without a profile.
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('trip_planning_settings')
          .addColumn('user_id', text, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('encrypted', text, (c) => c.notNull())
          .addColumn('home_airport', text, (c) => c.notNull())
          .addColumn('home_airports_json', text, (c) => c.notNull())
          .addColumn('updated_at', int, (c) => c.notNull()),
        k.schema
          .createTable('restaurant_settings')
          .addColumn('user_id', text, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('encrypted', text, (c) => c.notNull())
          .addColumn('health_json', text)
          .addColumn('updated_at', int, (c) => c.notNull()),
      ];
    },
  },
];

export interface PlanningSettings {
  encrypted: string;
  homeAirport: string;
  homeAirports: string[];
}

export interface RestaurantSettings {
  encrypted: string;
  /** The traveller's age and sex, as the client sent them. */
  health: Record<string, unknown> | null;
}

/** One trip-planning and one restaurant record per account, each replaced whole by a save. */
export class TripPlanningSettingsStore {
  constructor(private readonly data: DataLayer) {}

  /**
   * Undefined means the account has never saved, which differs from a saved record whose airports
   * are empty.
   */
  *planning(userId: string): Step<PlanningSettings | undefined> {
    const row = yield* first(this.data.q.selectFrom('trip_planning_settings').select(['encrypted', 'home_airport', 'home_airports_json']).where('user_id', '=', userId));
    return row && { encrypted: row.encrypted, homeAirport: row.home_airport, homeAirports: JSON.parse(row.home_airports_json) as string[] };
  }

  *savePlanning(userId: string, settings: PlanningSettings, now = Date.now()): Step<void> {
    // The same values feed the insert and the conflict update, so a column added here is written
    // on first and later saves alike; user_id stays out because it is the conflict key.
    const values = { encrypted: settings.encrypted, home_airport: settings.homeAirport, home_airports_json: JSON.stringify(settings.homeAirports), updated_at: now };
    yield* write(
      this.data.q
        .insertInto('trip_planning_settings')
        .values({ user_id: userId, ...values })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(values)),
    );
  }

  *restaurants(userId: string): Step<RestaurantSettings | undefined> {
    const row = yield* first(this.data.q.selectFrom('restaurant_settings').select(['encrypted', 'health_json']).where('user_id', '=', userId));
    // A null column skips JSON.parse and comes back as null, so a missing profile reads as it was
    // saved.
    return row && { encrypted: row.encrypted, health: row.health_json ? (JSON.parse(row.health_json) as Record<string, unknown>) : null };
  }

  *saveRestaurants(userId: string, settings: RestaurantSettings, now = Date.now()): Step<void> {
    // Null is written explicitly so that the conflict update overwrites an older profile.
    const values = { encrypted: settings.encrypted, health_json: settings.health ? JSON.stringify(settings.health) : null, updated_at: now };
    yield* write(
      this.data.q
        .insertInto('restaurant_settings')
        .values({ user_id: userId, ...values })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(values)),
    );
  }
}
