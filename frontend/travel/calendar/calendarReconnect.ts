// Which calendar providers this device has seen connected, per user, and the reconnect prompt when one is lost.

export const RECONNECTABLE_CALENDAR_PROVIDERS = ['google', 'microsoft', 'tripit'] as const;
/**
 * Derived from the array, so a provider added there widens this type, and `DISPLAY_NAMES` then
 * fails to compile until it has a name for it.
 */
export type ReconnectableProvider = (typeof RECONNECTABLE_CALENDAR_PROVIDERS)[number];

const DISPLAY_NAMES: Record<ReconnectableProvider, string> = { google: 'Google Calendar', microsoft: 'Microsoft Outlook', tripit: 'TripIt' };
/**
 * Holds '1' once a reconnectable provider has been seen. Forgetting a provider leaves it in place,
 * which is how a user with an empty list can still be asked to reconnect.
 */
const EVER_CONNECTED_KEY = 'quillvane_calendar_ever_connected';
const CONNECTED_PROVIDERS_KEY = 'quillvane_calendar_connected_providers';

/**
 * `needed` with an empty `providers` is a valid state: something was connected once, but no
 * provider can be named.
 */
export interface CalendarReconnectState {
  needed: boolean;
  providers: string[];
  tripitNeedsReconnect: boolean;
}

export interface CalendarReconnectPrompt {
  message: string;
  cta: string;
  target: { pane: 'calendar' | 'world'; focus: Record<string, unknown> };
}

/**
 * Just the two methods used here, so a test can pass a small object backed by a map.
 */
type Store = Pick<Storage, 'getItem' | 'setItem'>;
const isReconnectable = (p: unknown): p is ReconnectableProvider => RECONNECTABLE_CALENDAR_PROVIDERS.includes(p as ReconnectableProvider);
/**
 * Filters the constant rather than the input, which fixes the order, drops unknown values and
 * removes duplicates in one go: ['tripit', 'google', 'google'] becomes ['google', 'tripit'].
 */
const canonical = (list: readonly unknown[]) => RECONNECTABLE_CALENDAR_PROVIDERS.filter((p) => list.includes(p));

function suffix(userKey: string | null | undefined): string {
  const k = (userKey ?? '').trim().toLowerCase();
  return k ? `:${k}` : '';
}

/**
 * A missing key, malformed JSON, a value that is not an array and a throwing store all come back
 * as an empty list, so callers need no error handling of their own.
 */
function readRemembered(storage: Store, userKey: string): ReconnectableProvider[] {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(CONNECTED_PROVIDERS_KEY + suffix(userKey)) ?? '[]');
    return Array.isArray(parsed) ? canonical(parsed) : [];
  } catch (err) {
    console.error('Failed to read connected calendar providers:', (err as Error)?.message, (err as Error)?.stack);
    return [];
  }
}

function everConnected(storage: Store, userKey: string): boolean {
  try {
    return storage.getItem(EVER_CONNECTED_KEY + suffix(userKey)) === '1';
  } catch (err) {
    console.error('Failed to read calendar ever-connected:', (err as Error)?.message);
    return false;
  }
}

/**
 * A function, so `localStorage` is looked up when a call omits its store and not when the module
 * loads.
 */
const defaultStore = (): Store => globalThis.localStorage;

export function rememberConnectedCalendarProviders(userKey: string, providers: readonly string[] = [], storage: Store = defaultStore()): void {
  const kept = canonical(providers.filter(isReconnectable));
  if (kept.length === 0) return;
  try {
    // Written in its own try, so a failure here does not stop the provider list from being stored.
    storage.setItem(EVER_CONNECTED_KEY + suffix(userKey), '1');
  } catch (err) {
    console.error('Failed to mark calendar ever-connected:', (err as Error)?.message);
  }
  const before = readRemembered(storage, userKey);
  const next = canonical([...before, ...kept]);
  // Comparing lengths is enough: `before` is already canonical and `next` contains all of it, so
  // equal lengths mean equal lists.
  if (next.length === before.length) return;
  try {
    storage.setItem(CONNECTED_PROVIDERS_KEY + suffix(userKey), JSON.stringify(next));
  } catch (err) {
    console.error('Failed to store connected calendar providers:', (err as Error)?.message);
  }
}

export function forgetConnectedCalendarProvider(userKey: string, provider: string, storage: Store = defaultStore()): void {
  const before = readRemembered(storage, userKey);
  // Nothing is written for a provider that is not remembered, including names outside the
  // constant, since reading filters those out.
  if (!before.includes(provider as ReconnectableProvider)) return;
  try {
    storage.setItem(CONNECTED_PROVIDERS_KEY + suffix(userKey), JSON.stringify(before.filter((p) => p !== provider)));
  } catch (err) {
    console.error('Failed to store connected calendar providers:', (err as Error)?.message);
  }
}

export function calendarReconnectState(
  { userKey, statuses = {}, statusKnown, tripitNeedsReconnect = false }: { userKey: string; statuses?: Record<string, boolean | null | undefined>; statusKnown: boolean; tripitNeedsReconnect?: boolean },
  storage: Store = defaultStore(),
): CalendarReconnectState {
  const remembered = statusKnown ? readRemembered(storage, userKey) : [];
  // Strictly false: null or a missing status means not known, and that must not raise a prompt.
  const lost: string[] = remembered.filter((p) => statuses[p] === false);
  // Added last and at most once, so a lost Google or Microsoft stays first and decides where the
  // prompt leads.
  if (tripitNeedsReconnect && !lost.includes('tripit')) lost.push('tripit');
  if (lost.length > 0) return { needed: true, providers: lost, tripitNeedsReconnect };
  const anyConnected = RECONNECTABLE_CALENDAR_PROVIDERS.some((p) => statuses[p] === true);
  // Reached when no provider is lost. The general request needs known statuses, an empty
  // remembered list, the ever-connected flag and no provider connected now; a remembered provider
  // with status null therefore keeps it quiet.
  return { needed: statusKnown && remembered.length === 0 && everConnected(storage, userKey) && !anyConnected, providers: [], tripitNeedsReconnect };
}

export function buildCalendarReconnectPrompt({ providers = [], tripitNeedsReconnect = false }: { providers?: readonly string[]; tripitNeedsReconnect?: boolean } = {}): CalendarReconnectPrompt {
  // Keeps the caller's order, so the first entry picks the target while the message names them
  // all.
  const named = providers.filter(isReconnectable);
  if (named.length === 0) {
    return {
      message: 'A calendar you connected is no longer linked. Reconnect Google, Outlook, or TripIt to keep events in sync.',
      cta: 'Reconnect calendar',
      target: { pane: 'calendar', focus: { openCalendarSettings: true } },
    };
  }
  const first = named[0];
  const target: CalendarReconnectPrompt['target'] =
    first === 'tripit'
      ? { pane: 'world', focus: { configureSection: 'tripPlanning', tripPlanningScrollTo: 'tripit' } }
      : { pane: 'calendar', focus: { openCalendarSettings: true, calendarSettingsScrollTo: first } };
  // Applies to TripIt alone; together with another provider the joint message is used even when
  // the flag is set.
  if (named.length === 1 && first === 'tripit' && tripitNeedsReconnect) {
    return { message: 'Your TripIt feed needs reconnecting. Paste your private TripIt iCal link again to keep trips in sync.', cta: 'Reconnect TripIt', target };
  }
  const names = named.map((p) => DISPLAY_NAMES[p]);
  if (names.length === 1) return { message: `${names[0]} is no longer linked. Reconnect it to keep events in sync.`, cta: `Reconnect ${names[0]}`, target };
  // Needs at least two names, which the return above ensures: three give 'Google Calendar,
  // Microsoft Outlook and TripIt'.
  const joined = `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
  return { message: `${joined} are no longer linked. Reconnect them to keep events in sync.`, cta: 'Reconnect calendars', target };
}

/** The dismissal of a banner lasts while the same providers are lost. */
export function reconnectDismissKey(state: CalendarReconnectState): string {
  // Google and TripIt lost give 'google,tripit', so a change in the lost providers yields a new
  // key. 'unnamed' keeps the general request distinct from the empty key of a state that needs
  // nothing.
  return state.needed ? state.providers.join(',') || 'unnamed' : '';
}
