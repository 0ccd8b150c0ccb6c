import type { ServiceContext } from '../core/context.js';
import { first, sqliteLayerOf, write, type DataLayer, type Step } from '../core/db/dataLayer.js';
import { FAMILIES_ON_DATA_LAYER } from '../core/db/serviceData.js';

/**
 * Rows the people and mail families read from families that own them. A family whose statements
 * have not moved yet keeps its tables in the SQLite file, even beside PostgreSQL; once it is listed
 * as moved, its tables are on the service's engine.
 */
export function ownersLayer(ctx: Pick<ServiceContext, 'db' | 'data'>, owner: string): DataLayer {
  return FAMILIES_ON_DATA_LAYER.has(owner) ? ctx.data : sqliteLayerOf(ctx.db);
}

/** Whether the account has switched AI on (the AI settings' own row). */
export function* aiSwitchedOn(data: DataLayer, userId: string): Step<boolean> {
  const row = yield* first(data.q.selectFrom('ai_consent').select('enabled').where('user_id', '=', userId));
  return row?.enabled === 1;
}

export const aiConsentOn = (ctx: Pick<ServiceContext, 'db' | 'data'>, userId: string) => ownersLayer(ctx, 'ai').run(aiSwitchedOn(ownersLayer(ctx, 'ai'), userId));

/** The account's capture address tag of this kind, made from `fresh` the first time it is asked for. */
export async function captureTag(ctx: Pick<ServiceContext, 'db' | 'data'>, userId: string, kind: string, fresh: () => string): Promise<string> {
  const data = ownersLayer(ctx, 'emailQueue');
  const read = () => first(data.q.selectFrom('email_capture_addresses').select('tag').where('user_id', '=', userId).where('kind', '=', kind));
  const known = await data.run(read());
  if (known) return known.tag;
  // Two first requests at once keep whichever tag landed first.
  await data.run(write(data.q.insertInto('email_capture_addresses').values({ user_id: userId, kind, tag: fresh() }).onConflict((oc) => oc.columns(['user_id', 'kind']).doNothing())));
  return (await data.run(read()))!.tag;
}
