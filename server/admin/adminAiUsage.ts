/*
 * Prices recorded AI calls and reports them for the whole service and for each account. One pass
 * over the calls fills the global sums and the per-account sums together. That pass depends on the
 * query returning the newest calls first, since the last call time, the daily figures and the
 * recent lists take the first rows they meet. Costs are worked out at read time, so a changed
 * price also changes the figures for past calls.
 */
import type { RouteModule } from '../core/context.js';
import type { ServiceContext } from '../core/context.js';
import { all } from '../core/db/dataLayer.js';
import { emailsOf } from './adminUsers.js';
import { badRequest } from '../core/http/errors.js';
import { FEATURE_LABELS } from '../notes/ai.js';

const DAY_MS = 86_400_000;
const RECENT_ALL = 50;
const RECENT_ACCOUNT = 10;
const RECENT_DAYS = 14;

/**
 * List prices in dollars per million tokens, kept locally (input, output). A model missing here is
 * priced as the flash model, the one most calls use.
 */
export const LOCAL_PRICES: Record<string, { input: number; output: number }> = {
  'gemini-2.5-pro': { input: 1.25, output: 10 },
  'gemini-3.8-flash': { input: 0.3, output: 2.5 },
  'gemini-embedding-001': { input: 0.15, output: 0 },
  'llama-3.3-70b-versatile': { input: 0.59, output: 0.79 },
};
/**
 * This key has to stay in the table above; without it, callCost would fail on a model that is not
 * listed.
 */
const FALLBACK_PRICE = LOCAL_PRICES['gemini-3.8-flash'];

/**
 * Dollars for one call: 2000 prompt and 500 completion tokens on gemini-2.5-pro give (2000 × 1.25
 * + 500 × 10) / 1,000,000 = 0.0075.
 */
export const callCost = (model: string, promptTokens: number, completionTokens: number) => {
  const price = LOCAL_PRICES[model] ?? FALLBACK_PRICE;
  return (promptTokens * price.input + completionTokens * price.output) / 1_000_000;
};

/** Where a window starts: "today" is the current UTC day, n days ends with it; 0 is all time. */
export function windowStart(days: number, now = Date.now()): number {
  if (days <= 0) return 0;
  // Unix time has no leap seconds, so the remainder is the time since midnight UTC. One day starts
  // at today's midnight, and 7 days start at the midnight six days before it.
  const today = now - (now % DAY_MS);
  return today - (days - 1) * DAY_MS;
}

/**
 * A usage row with the account's address in place of its user id.
 */
interface Call {
  email: string;
  source: string;
  feature: string;
  model: string;
  prompt_tokens: number;
  completion_tokens: number;
  at: number;
}

/**
 * Running totals for one group of calls. sharedCostUsd is a part of costUsd, not an addition to
 * it.
 */
interface Sum {
  calls: number;
  promptTokens: number;
  completionTokens: number;
  costUsd: number;
  sharedCostUsd: number;
}

/**
 * Returns a new object each time because add changes its argument in place; one shared zero value
 * would mix the groups.
 */
const empty = (): Sum => ({ calls: 0, promptTokens: 0, completionTokens: 0, costUsd: 0, sharedCostUsd: 0 });

function add(sum: Sum, c: Call, cost: number) {
  sum.calls++;
  sum.promptTokens += c.prompt_tokens;
  sum.completionTokens += c.completion_tokens;
  sum.costUsd += cost;
  // Any source other than "client" counts as shared, so a new source value would land here unless
  // it is handled.
  if (c.source !== 'client') sum.sharedCostUsd += cost;
}

/**
 * Serves features and models alike: a key without a label is shown as it stands. The dearest group
 * comes first, and equal costs are ordered by number of calls.
 */
const rows = (m: Map<string, Sum>) => [...m].map(([key, s]) => ({ key, label: FEATURE_LABELS[key] ?? key, ...s })).sort((a, b) => b.costUsd - a.costUsd || b.calls - a.calls);

function bump(m: Map<string, Sum>, key: string, c: Call, cost: number) {
  const held = m.get(key) ?? empty();
  add(held, c, cost);
  m.set(key, held);
}

const call = (c: Call, cost: number, withEmail: boolean) => ({
  at: new Date(c.at).toISOString(),
  ...(withEmail ? { email: c.email } : {}),
  feature: c.feature,
  model: c.model,
  promptTokens: c.prompt_tokens,
  completionTokens: c.completion_tokens,
  costUsd: cost,
  billedTo: c.source === 'client' ? 'byok' : 'quillvane',
});

/** Every recorded AI call in the window, priced: shared-key calls (the proxy) and own-key calls the clients report. */
export async function aiUsageReport(ctx: ServiceContext, days: number, now = Date.now()) {
  const { data } = ctx;
  const accountsData = ctx.data;
  const made = await data.run(
    all(data.q.selectFrom('ai_usage').select(['user_id', 'source', 'feature', 'model', 'prompt_tokens', 'completion_tokens', 'at']).where('at', '>=', windowStart(days, now)).orderBy('at', 'desc')),
  );
  // The calls and the accounts may sit on two engines in a partial run: read apart, matched here.
  const emails = await accountsData.run(emailsOf(accountsData, [...new Set(made.map((c) => c.user_id))]));
  // Calls whose account has no address are dropped before any adding, so they are missing from the
  // global totals as well as from the user list.
  const calls: Call[] = made.flatMap(({ user_id, ...c }) => (emails.has(user_id) ? [{ ...c, email: emails.get(user_id)! }] : []));
  const total = empty();
  let byok = 0;
  const byFeature = new Map<string, Sum>();
  const byModel = new Map<string, Sum>();
  // Keyed by address, so user ids that share one address are merged into one entry, and userCount
  // counts addresses.
  const accounts = new Map<string, { sum: Sum; lastCallAt: number; byFeature: Map<string, Sum>; byModel: Map<string, Sum>; daily: Map<string, Sum>; recent: ReturnType<typeof call>[] }>();
  for (const c of calls) {
    const cost = callCost(c.model, c.prompt_tokens, c.completion_tokens);
    add(total, c, cost);
    // Together with sharedCostUsd this makes up the whole cost, since add leaves out exactly the
    // calls counted here.
    if (c.source === 'client') byok += cost;
    bump(byFeature, c.feature, c, cost);
    bump(byModel, c.model, c, cost);
    let a = accounts.get(c.email);
    if (!a) {
      // The first call met for an address is its newest, so lastCallAt needs no later update.
      a = { sum: empty(), lastCallAt: c.at, byFeature: new Map(), byModel: new Map(), daily: new Map(), recent: [] };
      accounts.set(c.email, a);
    }
    add(a.sum, c, cost);
    bump(a.byFeature, c.feature, c, cost);
    bump(a.byModel, c.model, c, cost);
    const day = new Date(c.at).toISOString().slice(0, 10);
    // Keeps the latest 14 UTC days on which the account made calls, not the last 14 calendar days.
    // Once 14 are held, an older day is skipped, while further calls on a held day still add to
    // it.
    if (a.daily.has(day) || a.daily.size < RECENT_DAYS) bump(a.daily, day, c, cost);
    // These entries sit under their account in the report, so the address is left out; the global
    // recent list includes it.
    if (a.recent.length < RECENT_ACCOUNT) a.recent.push(call(c, cost, false));
  }
  const users = [...accounts].map(([email, a]) => ({
    email,
    costUsd: a.sum.costUsd,
    sharedCostUsd: a.sum.sharedCostUsd,
    promptTokens: a.sum.promptTokens,
    completionTokens: a.sum.completionTokens,
    totalTokens: a.sum.promptTokens + a.sum.completionTokens,
    totalCalls: a.sum.calls,
    lastCallAt: new Date(a.lastCallAt).toISOString(),
    byFeature: rows(a.byFeature),
    byModel: rows(a.byModel),
    recentDaily: Object.fromEntries([...a.daily].map(([d, s]) => [d, { promptTokens: s.promptTokens, completionTokens: s.completionTokens, calls: s.calls, costUsd: s.costUsd }])),
    recent: a.recent,
  }));
  return {
    global: {
      costUsd: total.costUsd,
      sharedCostUsd: total.sharedCostUsd,
      byokCostUsd: byok,
      promptTokens: total.promptTokens,
      completionTokens: total.completionTokens,
      totalCalls: total.calls,
      userCount: accounts.size,
      byFeature: rows(byFeature),
      byModel: rows(byModel),
    },
    users: users.sort((a, b) => b.costUsd - a.costUsd),
    recent: calls.slice(0, RECENT_ALL).map((c) => call(c, callCost(c.model, c.prompt_tokens, c.completion_tokens), true)),
    pricing: 'local list-price table',
  };
}

export const adminAiUsageRoutes: RouteModule = {
  name: 'admin-ai-usage',
  register(app, ctx) {
    app.get('/api/admin/ai-usage', { config: { admin: true } }, async (req) => {
      const raw = (req.query as { days?: unknown }).days;
      // Without the parameter the window is all time. Text that is not a number becomes NaN, which
      // the whole-number test below turns into a bad request, as it does fractions; 0 to 3660 is
      // accepted.
      const days = raw === undefined ? 0 : Number(raw);
      if (!Number.isInteger(days) || days < 0 || days > 3660) throw badRequest('days must be a whole number of days', 'days');
      return aiUsageReport(ctx, days);
    });
  },
};
