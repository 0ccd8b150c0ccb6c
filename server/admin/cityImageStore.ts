/*
 * Stores one approved picture per city and turns it back into a photo for display. The row keeps
 * the photo's id together with a copy of its author, licence and description. Approving again
 * replaces the row, and removing it brings back the answer for a city with no approval.
 */
import { columnTypes, type Migration } from '../core/db/database.js';
import { first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';
import { fixturePhoto, type FixturePhoto } from '../local/unsplashLocal.js';

export const cityImageMigrations: Migration[] = [
  {
    id: 'cityImages:1',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('city_image_approvals')
          .addColumn('city_key', text, (c) => c.primaryKey())
          .addColumn('photo_id', text, (c) => c.notNull())
          .addColumn('author', text, (c) => c.notNull())
          .addColumn('license', text, (c) => c.notNull())
          .addColumn('description', text, (c) => c.notNull())
          .addColumn('approved_by', text, (c) => c.notNull())
          .addColumn('approved_at', int, (c) => c.notNull()),
      ];
    },
  },
];

export interface ApprovedCityImage {
  photo: FixturePhoto;
  author: string;
  license: string;
  description: string;
}

/** The jigsaw pictures administrators chose in place of the drawn ones. */
export class CityImageStore {
  constructor(private readonly data: DataLayer) {}

  *approved(cityKey: string): Step<ApprovedCityImage | null> {
    const row = yield* first(this.data.q.selectFrom('city_image_approvals').select(['photo_id', 'author', 'license', 'description']).where('city_key', '=', cityKey));
    // Only the id is stored, so the photo itself is looked up on each read. If the id no longer
    // resolves, the answer is null, just as when nothing was approved.
    const photo = row ? fixturePhoto(row.photo_id) : null;
    return row && photo ? { photo, author: row.author, license: row.license, description: row.description } : null;
  }

  *approve(cityKey: string, photo: FixturePhoto, license: string, adminId: string, now: number): Step<void> {
    // One object feeds both the insert and the update on conflict, so a second approval replaces
    // the approver and time along with the picture. The city key stays out of it because it is
    // what the conflict is matched on.
    const chosen = { photo_id: photo.id, author: photo.author, license, description: photo.description, approved_by: adminId, approved_at: now };
    yield* write(this.data.q.insertInto('city_image_approvals').values({ city_key: cityKey, ...chosen }).onConflict((oc) => oc.column('city_key').doUpdateSet(chosen)));
  }

  *remove(cityKey: string): Step<void> {
    yield* write(this.data.q.deleteFrom('city_image_approvals').where('city_key', '=', cityKey));
  }
}
