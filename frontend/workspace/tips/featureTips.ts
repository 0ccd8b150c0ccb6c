// Which tip to show, if any: a feature tip in a part of the app the user already uses, or a discovery
// tip for a whole part not used yet; paced by the local history of shown tips.
import { FEATURES, isTipAdvertised, type FeatureDefinition, type FeatureUsageRecord } from '../../core/featureUsage';
import type { RuntimePlatform } from '../../core/platform';
export { TIPS_ENABLED_EVENT, TIPS_ENABLED_KEY, areTipsEnabled, setTipsEnabled } from '../../settings/sections/tipsSetting';

export const DAY_MS = 86_400_000;
/**
 * Least time between two shown tips of either kind, measured from the stored time of the last one.
 */
export const TIP_GAP_MS = 24 * 60 * 60 * 1000;
export const FEATURE_TIP_MAX_SHOWS = 3;
/**
 * Counted from the last time this same tip was shown, not from the first.
 */
export const FEATURE_TIP_REPEAT_MS = 21 * DAY_MS;
export const DISCOVERY_TIP_MAX_SHOWS = 3;
export const DISCOVERY_TIP_REPEAT_MS = 14 * DAY_MS;
/**
 * Length of the run of feature tips after which a discovery tip goes first, if one is available.
 */
export const FEATURE_TIPS_BEFORE_DISCOVERY = 3;
/**
 * Show counts are worked out from the history, so a tip whose entries have been trimmed away
 * counts as shown less often.
 */
export const HISTORY_LIMIT = 100;

export const TIP_HISTORY_KEY = 'quillvane_tip_history';
/**
 * Kept apart from the history so that the waiting time can be worked out without parsing the whole
 * list.
 */
export const LAST_TIP_TIME_KEY = 'quillvane_last_tip_time';

export type TipAreaId = 'notes' | 'knowledge' | 'trips' | 'calendar' | 'people' | 'games' | 'general';

/** An area's name and its invitation are dictionary texts, `featureTipCatalog.areas.<id>`. */
export interface TipArea {
  id: TipAreaId;
  icon: string;
  /**
   * Places a feature here when it names no area of its own.
   */
  categories: readonly string[];
  /**
   * Ids of features whose use, even once, marks the area as active.
   */
  gateways: readonly string[];
  /**
   * Only major areas can be offered as a discovery tip.
   */
  major: boolean;
  /**
   * The area is offered only once this other one is active.
   */
  requiresArea?: TipAreaId;
  /** Whether the area has an invitation for users who have not used it yet. */
  invites: boolean;
}

/**
 * The order matters: a category belongs to the first area that lists it, and the weighted draw
 * walks candidates in this order. Games lists no categories, so features reach it only through
 * their own `area`.
 */
export const TIP_AREAS: readonly TipArea[] = [
  {
    id: 'notes', icon: '📝', major: true, invites: true,
    categories: ['core', 'organization', 'search', 'media', 'history', 'import', 'ai', 'advanced'],
    gateways: ['create_note', 'edit_note', 'delete_note', 'search_notes', 'move_note_to_folder', 'create_folder', 'voice_note', 'import_evernote', 'import_roam', 'import_onenote', 'import_apple_notes'],
  },
  {
    id: 'knowledge', icon: '🕸️', major: true, invites: true, requiresArea: 'notes', categories: ['knowledge'],
    gateways: ['note_linking', 'create_note_from_link', 'view_backlinks', 'view_graph', 'view_global_graph', 'view_folder_graph', 'linking_suggestion_accepted', 'relationship_discovery_scan', 'use_transclusion'],
  },
  {
    id: 'trips', icon: '🌍', major: true, invites: true, categories: ['travel'],
    gateways: ['where_in_the_world', 'tripit_connected', 'tripit_json_imported', 'tripit_history_imported', 'trip_create', 'trip_plan_create', 'travel_analytics', 'trips_globe'],
  },
  {
    id: 'calendar', icon: '📅', major: true, invites: true, categories: ['integration'],
    gateways: ['calendar_view', 'calendar_sync', 'calendar_event_created', 'meeting_notes', 'calendar_feed_created'],
  },
  {
    id: 'people', icon: '👥', major: true, invites: true, categories: ['people', 'contacts'],
    gateways: ['people_and_places', 'add_contact', 'sync_contacts', 'people_import', 'people_email_import', 'linkedin_import_start', 'people_talk_directory', 'people_scan_biz_card'],
  },
  {
    id: 'games', icon: '🎯', major: true, invites: true, categories: [], gateways: ['game_played', 'daily_places_game'],
  },
  { id: 'general', icon: '✨', major: false, invites: false, categories: ['settings', 'support'], gateways: [] },
];

export interface TipHistoryEntry {
  id: string;
  kind: 'feature' | 'discovery';
  at: string;
}

/**
 * A discovery tip carries no name or text because the card takes both from the dictionary by area.
 * Its id is the area id with the prefix `area:`, which is also how it appears in the history and
 * among the dismissed ids.
 */
export type PickedTip =
  | { kind: 'feature'; id: string; areaId: TipAreaId | null; icon: string; name: string; tip: string; screenshot: string | null }
  | { kind: 'discovery'; id: string; areaId: TipAreaId; icon: string };

export interface PickTipInput {
  usage?: FeatureUsageRecord;
  dismissed?: readonly string[];
  history?: readonly TipHistoryEntry[];
  platform?: RuntimePlatform | string;
  currentArea?: string | null;
  activeOverrides?: Record<string, boolean> | readonly string[];
  /**
   * Clock and random source have no defaults, so the same input gives the same pick.
   */
  now: number;
  random: () => number;
  features?: Readonly<Record<string, Readonly<FeatureDefinition>>>;
}

export function areaOfFeature(feature: FeatureDefinition): TipArea | null {
  // A feature's own area wins over its category. If that area is not in the list the result is
  // null, without falling back to the category.
  if (feature.area) return TIP_AREAS.find((a) => a.id === feature.area) ?? null;
  return TIP_AREAS.find((a) => a.categories.includes(feature.category)) ?? null;
}

/**
 * A missing or unreadable time becomes minus infinity, so it counts as endlessly long ago and the
 * comparisons need no special case.
 */
const timeOf = (iso: unknown) => {
  const t = typeof iso === 'string' ? Date.parse(iso) : NaN;
  return Number.isNaN(t) ? -Infinity : t;
};

interface AreaState {
  active: boolean;
  lastUse: number;
  weight: number;
}

/**
 * Works in two passes: the first finds the latest use in each area, the second decides which areas
 * are active and turns that use into a weight.
 */
function areaStates(usage: FeatureUsageRecord, features: Readonly<Record<string, Readonly<FeatureDefinition>>>, overrides: PickTipInput['activeOverrides'], now: number) {
  const overridden = (id: string) => (Array.isArray(overrides) ? overrides.includes(id) : !!(overrides as Record<string, boolean> | undefined)?.[id]);
  const states = new Map<TipAreaId, AreaState>();
  // General has no gateways, so it has to start active for a new user to get its tips.
  for (const a of TIP_AREAS) states.set(a.id, { active: a.id === 'general', lastUse: -Infinity, weight: 1 });
  for (const [id, entry] of Object.entries(usage)) {
    const feature = features[id];
    const area = feature ? areaOfFeature(feature) : null;
    if (!area || !entry) continue;
    const s = states.get(area.id)!;
    // Use of any catalogued feature in the area counts for recency, but by itself does not make
    // the area active; that takes a gateway or an override.
    s.lastUse = Math.max(s.lastUse, timeOf(entry.lastUsed), timeOf(entry.firstUsed));
  }
  for (const a of TIP_AREAS) {
    const s = states.get(a.id)!;
    if (a.gateways.some((g) => !!usage[g]) || overridden(a.id)) s.active = true;
    if (s.active) {
      const age = now - s.lastUse;
      // Last used a day ago gives 3, ten days ago 2, and twenty days ago or no known use 1.
      s.weight = age <= 3 * DAY_MS ? 3 : age <= 14 * DAY_MS ? 2 : 1;
    }
  }
  return states;
}

/**
 * Relies on the history running from oldest to newest, because a discovery entry resets the run of
 * feature tips counted so far.
 */
function historySummary(history: readonly TipHistoryEntry[]) {
  const shown = new Map<string, { count: number; last: number }>();
  let featureSinceDiscovery = 0;
  for (const h of history) {
    // Stored entries are not validated when read, so malformed ones are skipped here.
    if (!h || typeof h.id !== 'string') continue;
    const s = shown.get(h.id) ?? { count: 0, last: -Infinity };
    s.count += 1;
    s.last = Math.max(s.last, timeOf(h.at));
    shown.set(h.id, s);
    if (h.kind === 'discovery') featureSinceDiscovery = 0;
    else featureSinceDiscovery += 1;
  }
  return { shown, featureSinceDiscovery };
}

/**
 * Picks at random in proportion to weight; the caller makes sure the list is not empty. With
 * weights 3 and 1 and a random 0.8, `left` starts at 3.2, falls to 0.2 after the first and below
 * zero after the second, which is taken.
 */
function draw<T extends { weight: number }>(candidates: T[], random: () => number): T {
  const total = candidates.reduce((sum, c) => sum + c.weight, 0);
  if (!(total > 0)) return candidates[0];
  let left = random() * total;
  for (const c of candidates) {
    left -= c.weight;
    if (left < 0) return c;
  }
  // Reached only if rounding leaves `left` at zero or above after the last weight.
  return candidates[candidates.length - 1];
}

export function pickFeatureTip({
  usage = {}, dismissed = [], history = [], platform = 'web', currentArea = null, activeOverrides = {}, now, random, features = FEATURES,
}: PickTipInput): PickedTip | null {
  const states = areaStates(usage, features, activeOverrides, now);
  const { shown, featureSinceDiscovery } = historySummary(history);
  const dismissedSet = new Set(dismissed);

  const featureCandidates: Array<{ tip: PickedTip; weight: number }> = [];
  for (const feature of Object.values(features)) {
    // A feature the user has already used needs no tip, so any recorded use rules it out.
    if (feature.isBasic || usage[feature.id] || !isTipAdvertised(feature, platform as RuntimePlatform) || dismissedSet.has(feature.id)) continue;
    const area = areaOfFeature(feature);
    if (!area || !states.get(area.id)?.active) continue;
    // All required features must have been used, so a tip does not build on something unknown to
    // the user.
    if ((feature.requires ?? []).some((r) => !usage[r])) continue;
    const seen = shown.get(feature.id);
    if (seen && (seen.count >= FEATURE_TIP_MAX_SHOWS || now - seen.last < FEATURE_TIP_REPEAT_MS)) continue;
    // Earlier shows lower the weight: in the current area, used within three days, a tip scores 5
    // when new, 2.5 after one show and about 1.7 after two.
    const weight = (states.get(area.id)!.weight + (area.id === currentArea ? 2 : 0)) / (1 + (seen?.count ?? 0));
    featureCandidates.push({
      weight,
      tip: { kind: 'feature', id: feature.id, areaId: area.id, icon: feature.icon, name: feature.name, tip: feature.tip ?? '', screenshot: feature.screenshot ?? null },
    });
  }

  const discoveryCandidates: Array<{ tip: PickedTip; weight: number }> = [];
  for (const area of TIP_AREAS) {
    // Inviting the user to the area they are in already says nothing.
    if (!area.major || !area.invites || states.get(area.id)!.active || area.id === currentArea) continue;
    if (area.requiresArea && !states.get(area.requiresArea)!.active) continue;
    const id = `area:${area.id}`;
    if (dismissedSet.has(id)) continue;
    const seen = shown.get(id);
    // Same pacing as for feature tips, with the discovery limits.
    if (seen && (seen.count >= DISCOVERY_TIP_MAX_SHOWS || now - seen.last < DISCOVERY_TIP_REPEAT_MS)) continue;
    discoveryCandidates.push({
      weight: seen ? 1 / (1 + seen.count) : 1,
      tip: { kind: 'discovery', id, areaId: area.id, icon: area.icon },
    });
  }

  // Discovery tips go first when no feature tip is left or the run of feature tips is long enough.
  // If no area can be offered, feature tips go on however long the run is.
  const useDiscovery = discoveryCandidates.length > 0 && (featureCandidates.length === 0 || featureSinceDiscovery >= FEATURE_TIPS_BEFORE_DISCOVERY);
  const pool = useDiscovery ? discoveryCandidates : featureCandidates;
  if (pool.length === 0) return null;
  return draw(pool, random).tip;
}

/**
 * Falls back to an empty history when nothing is stored, the JSON is broken or the value is not an
 * array, so bad storage does not stop tips.
 */
export function readTipHistory(storage: Pick<Storage, 'getItem'> = localStorage): TipHistoryEntry[] {
  try {
    const parsed = JSON.parse(storage.getItem(TIP_HISTORY_KEY) ?? '[]') as unknown;
    return Array.isArray(parsed) ? (parsed as TipHistoryEntry[]) : [];
  } catch (error) {
    console.warn('Error reading tip history:', error instanceof Error ? error.message : error);
    return [];
  }
}

export function recordTipShown(tip: PickedTip, now: number, storage: Pick<Storage, 'getItem' | 'setItem'> = localStorage): void {
  try {
    // Appends at the end and drops the oldest entries beyond the limit, which keeps the order
    // `historySummary` needs.
    const history = [...readTipHistory(storage), { id: tip.id, kind: tip.kind, at: new Date(now).toISOString() }].slice(-HISTORY_LIMIT);
    storage.setItem(TIP_HISTORY_KEY, JSON.stringify(history));
    storage.setItem(LAST_TIP_TIME_KEY, new Date(now).toISOString());
  } catch (error) {
    // Storage can refuse a write, for example when it is full; the error is only logged, so the
    // card can still show the tip.
    console.warn('Error recording tip:', error instanceof Error ? error.message : error);
  }
}

/** Time until the first attempt: what is left of the 24-hour gap, plus 1 to 3 minutes. */
export function firstTipDelay(lastTipIso: string | null, now: number, random: () => number): number {
  const last = timeOf(lastTipIso);
  // A tip shown 20 hours ago leaves 4 hours; a time past the gap, missing or unreadable leaves
  // none.
  const left = Number.isFinite(last) ? Math.max(0, last + TIP_GAP_MS - now) : 0;
  // Rounding down keeps the extra wait between 60,000 and 179,999 ms.
  return left + 60_000 + Math.floor(random() * 120_000);
}

/**
 * True when no readable time is stored, and from exactly 24 hours on.
 */
export function tipGapPassed(lastTipIso: string | null, now: number): boolean {
  const last = timeOf(lastTipIso);
  return !Number.isFinite(last) || now - last >= TIP_GAP_MS;
}
