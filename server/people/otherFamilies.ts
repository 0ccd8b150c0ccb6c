// Rows the people and mail families read from the families that own them, on the service's engine.
import type { ServiceContext } from '../core/context.js';
import { first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';

/** Whether the account has switched AI on (the AI settings' own row). */
export function* aiSwitchedOn(data: DataLayer, userId: string): Step<boolean> {
  const row = yield* first(data.q.selectFrom('ai_consent').select('enabled').where('user_id', '=', userId));
  return row?.enabled === 1;
}

export const aiConsentOn = (ctx: Pick<ServiceContext, 'data'>, userId: string) => ctx.data.run(aiSwitchedOn(ctx.data, userId));

/** The account's capture address tag of this kind, made from `fresh` the first time it is asked for. */
export async function captureTag(ctx: Pick<ServiceContext, 'data'>, userId: string, kind: string, fresh: () => string): Promise<string> {
  const { data } = ctx;
  const read = () => first(data.q.selectFrom('email_capture_addresses').select('tag').where('user_id', '=', userId).where('kind', '=', kind));
  const known = await data.run(read());
  if (known) return known.tag;
  // Two first requests at once keep whichever tag landed first.
  await data.run(write(data.q.insertInto('email_capture_addresses').values({ user_id: userId, kind, tag: fresh() }).onConflict((oc) => oc.columns(['user_id', 'kind']).doNothing())));
  return (await data.run(read()))!.tag;
}
