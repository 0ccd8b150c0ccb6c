import { all, first, type DataLayer, type Step } from '../core/db/dataLayer.js';

/** What the admin pages read of the accounts' own rows; run on the accounts' engine. */

export function* accountCount(data: DataLayer): Step<number> {
  const row = yield* first(data.q.selectFrom('users').select((eb) => eb.fn.countAll<number | string>().as('n')));
  return Number(row?.n ?? 0);
}

export function* accountIds(data: DataLayer): Step<string[]> {
  return (yield* all(data.q.selectFrom('users').select('id'))).map((r) => r.id);
}

/** The e-mail of each account named that still exists. */
export function* emailsOf(data: DataLayer, ids: readonly string[]): Step<Map<string, string>> {
  if (!ids.length) return new Map();
  const rows = yield* all(data.q.selectFrom('users').select(['id', 'email']).where('id', 'in', [...ids]));
  return new Map(rows.map((r) => [r.id, r.email]));
}
