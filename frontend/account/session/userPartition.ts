// Keeps one device from showing one account's data to another: remembers which account signed in
// last (as a short hash) and wipes what the previous account left when a different one signs in.
import { HELD_SALT_PREFIX } from './heldSalt';
import { clearOnboardingWizardSession } from '../../core/onboarding/onboardingProgress';
import { forgetKeptPassphraseInMemory, KEPT_PASSPHRASE_KEY } from './keptPassphrase';
import { registeredUserDataWipe } from '../../core/userData/userDataWipes';
import { VIEW_CACHE_AT_HAND_PREFIX } from '../../store/viewCacheKeys';

export { registerUserDataWipe, type UserDataWipeSlot } from '../../core/userData/userDataWipes';

/**
 * Not among PER_USER_KEYS: switchUserIfNeeded replaces it itself once the wipe has ended.
 */
export const LAST_USER_HASH_KEY = 'quillvane_last_user_hash';
/**
 * Also absent from PER_USER_KEYS, since the list is meant to name accounts other than the current
 * one.
 */
export const KNOWN_ACCOUNTS_KEY = 'quillvane_known_accounts';
export const MAX_KNOWN_ACCOUNTS = 5;
/** The four local databases of the note store and the view cache. */
export const VIEW_CACHE_DB = 'quillvane-view-cache';

/** Every per-user preference key; the subsystems that own them are elsewhere, this is the one full list. */
export const PER_USER_KEYS: readonly string[] = [
  'quillvane_passphrase',
  'quillvane_just_migrated',
  'quillvane_ai_keys',
  'quillvane_drive_tokens',
  'quillvane_drive_tokens_plain',
  'quillvane_drive_token_salt',
  'quillvane_secure_ai_keys',
  'quillvane_secure_drive_tokens',
  'quillvane_secure_salt',
  'quillvane_selected_note',
  'quillvane_selected_folder',
  'quillvane_cursors',
  'quillvane_storage_provider',
  'quillvane_collapsed_blocks',
  'quillvane_expanded_folders',
  'quillvane_started_fresh',
  'quillvane_skipped_recovery',
  'quillvane_just_restored',
  'quillvane_groq_banner_dismissed',
  'quillvane_ai_onboarding_seen',
  'quillvane_tour_dismissed',
  'quillvane_onboarding_wizard_v1',
  'quillvane_setup_wizard_dismissed',
  'quillvane_demo_wizard_seen',
  'quillvane_prompts_last_shown',
  'quillvane_first_session_quiet_until',
  'quillvane_world_travel_intro_dismissed',
  'quillvane_smart_folders_expanded',
  'quillvane_shortcuts_expanded',
  'quillvane_recent_notes_expanded',
  'quillvane_show_detail_in_flat_list',
  'quillvane_sort_mode',
  'quillvane_layout',
  'quillvane_last_shared',
  'quillvane_share_dismiss_count',
  'quillvane_share_dismissed_at',
  'quillvane_never_ask_share',
  'quillvane_last_milestone',
  'quillvane_donation_heart_dismissed',
  'quillvane_donation_hidden_until',
  'quillvane_import_shared',
  'quillvane_storage_mode',
  'quillvane.calendarFavouriteTimezones',
  'quillvane_calendar_hidden_events',
  'quillvane_trips_card_states',
  'quillvane_trips_inline_calendar_events',
  'quillvane_trips_inline_calendar_events_all',
  'quillvane_trips_inline_unused_flights',
  'quillvane_trips_inline_unused_flights_hidden',
  'quillvane_flight_status_cache_v1',
  'quillvane_flight_gate_reminders',
  'quillvane_game_results_v1',
  'quillvane_daily_places_results',
  'quillvane_jigsaw_results',
  'quillvane_game_player_name',
  'quillvane_game_player_id',
  'quillvane_daily_places_player_id',
  'quillvane_active_game',
];

/** Per-user entries kept one key per record (hotel copies name places in clear); every key under these goes too. */
export const PER_USER_KEY_PREFIXES: readonly string[] = ['quillvane_hotel_profile_v1:', HELD_SALT_PREFIX, VIEW_CACHE_AT_HAND_PREFIX];

export type KnownAccountProvider = 'google' | 'microsoft' | 'apple' | 'email';

/**
 * `email` keeps the spelling last used, trimmed; comparisons go through normalise. `lastSeenAt` is
 * written by toISOString, so comparing the strings also orders the times.
 */
export interface KnownAccount {
  email: string;
  provider: KnownAccountProvider | null;
  lastSeenAt: string;
}

/**
 * Session storage key, removed here only when no shareDrafts wipe is registered.
 */
const PENDING_SHARE_DRAFTS_KEY = 'quillvane_pending_share_drafts';

/**
 * Browsers can throw on the mere access to a storage object when site data is blocked. Null lets
 * callers skip the step with `?.`; errors from later calls such as setItem are not caught here.
 */
function storage(kind: 'local' | 'session'): Storage | null {
  try {
    return kind === 'local' ? window.localStorage : window.sessionStorage;
  } catch {
    return null;
  }
}

/**
 * Spelling variants must give the same hash, or one account would look like two and lose its data.
 * Each byte is padded to two digits (10 becomes "0a"), so 16 characters stand for exactly the
 * first 8 bytes.
 */
export async function accountHash(email: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new Uint8Array(new TextEncoder().encode(email.toLowerCase().trim())));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, 16);
}

/**
 * Deleting a database that does not exist also succeeds. While blocked, the promise stays pending
 * and settles only on success or error, so a caller that awaits it waits for the other tabs.
 */
function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.deleteDatabase(name);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error ?? new Error(`Could not delete ${name}`));
    // Another tab still holds it open; it closes on versionchange and the deletion then completes.
    req.onblocked = () => console.warn(`[UserPartition] Deleting ${name} waits for other tabs to close it`);
  });
}

/**
 * A registered wipe takes precedence over deleting the database. Only an exact false counts as
 * failure and becomes an error for the caller's catch; a wipe that returns nothing counts as done.
 */
async function clearViewCacheOrDatabase(): Promise<void> {
  const registered = registeredUserDataWipe('viewCache');
  if (registered) {
    if ((await registered()) === false) throw new Error('The view cache could not be cleared');
    return;
  }
  await deleteDatabase(VIEW_CACHE_DB);
}

/** Removes every trace of the previous account on this device; each step is tried, none fails the call. */
export async function clearAllUserData(): Promise<void> {
  const local = storage('local');
  console.log(`[UserPartition] Clearing user data (${PER_USER_KEYS.length} keys)`);
  let removed = 0;
  for (const key of PER_USER_KEYS) {
    // The undefined check covers missing storage, where `?.` yields undefined rather than null;
    // without it every key would count as removed.
    if (local?.getItem(key) !== null && local?.getItem(key) !== undefined) removed++;
    local?.removeItem(key);
  }
  if (local) {
    // Keys are collected first and removed afterwards: removing inside the index loop would shift
    // the remaining keys and skip some.
    const prefixed: string[] = [];
    for (let i = 0; i < local.length; i++) {
      const key = local.key(i);
      if (key && PER_USER_KEY_PREFIXES.some((p) => key.startsWith(p))) prefixed.push(key);
    }
    prefixed.forEach((key) => local.removeItem(key));
    removed += prefixed.length;
  }
  // The passphrase has a copy in session storage and one in memory; leaving either would let the
  // next account read it.
  storage('session')?.removeItem(KEPT_PASSPHRASE_KEY);
  forgetKeptPassphraseInMemory();
  try {
    clearOnboardingWizardSession();
  } catch (error) {
    console.warn('[UserPartition] Failed to clear onboarding session flags:', (error as Error)?.message);
  }
  console.log(`[UserPartition] Removed ${removed} per-user keys`);

  // The note store has its own try, so a failed import or clear still lets the cached views below
  // be wiped.
  try {
    // Loaded here, not at start: the sign-in screen's first load stays without the note store.
    const { noteCache } = await import('../../store/cache/noteCache');
    await noteCache.init();
    await noteCache.clearAll();
    console.log('[UserPartition] Note store cleared');
  } catch (error) {
    console.warn('[UserPartition] Failed to clear note store:', (error as Error)?.message);
  }

  try {
    // These steps share one try, so their order matters: a throw or an awaited rejection skips the
    // rest. Unregistered slots are passed over by `?.`. The calls without await are not waited
    // for.
    await clearViewCacheOrDatabase();
    await registeredUserDataWipe('tripHistory')?.();
    registeredUserDataWipe('raiseCache')?.();
    registeredUserDataWipe('games')?.();
    registeredUserDataWipe('adminData')?.();
    registeredUserDataWipe('tripCollabKeys')?.();
    registeredUserDataWipe('msGraphTokens')?.();
    const shareDrafts = registeredUserDataWipe('shareDrafts');
    // Without a registered wipe, both places that hold drafts are cleared directly: the session
    // storage key and the database.
    if (shareDrafts) await shareDrafts();
    else await Promise.all([storage('session')?.removeItem(PENDING_SHARE_DRAFTS_KEY), deleteDatabase('quillvane-share-drafts')]);
    console.log('[UserPartition] Cached views cleared');
  } catch (error) {
    console.warn('[UserPartition] Failed to clear cached views:', (error as Error)?.message);
  }
  console.log('[UserPartition] User data cleared successfully');
}

/** Completes with true when it wiped a previous account's data. */
export async function switchUserIfNeeded(email: string | null | undefined): Promise<boolean> {
  if (!email) {
    console.warn('[UserPartition] No user email provided');
    return false;
  }
  // The hash is taken before storage is read, so nothing is awaited between reading the stored
  // hash and deciding on it.
  const next = await accountHash(email);
  const stored = storage('local')?.getItem(LAST_USER_HASH_KEY) ?? null;
  console.log(
    '[UserPartition] Checking user switch:',
    stored ? `${stored.slice(0, 8)}...` : 'none',
    `${next.slice(0, 8)}...`,
    stored === next ? 'same' : 'different',
  );
  // A missing hash means a first sign-in or one after forgetLastUserHash, and neither wipes
  // anything.
  if (stored && stored !== next) {
    console.log('[UserPartition] Different user detected! Clearing previous user data...');
    // The new hash is written only after the wipe, so a page closed midway still holds the old one
    // and the next sign-in of the new account wipes again. The finally stores it even if the wipe
    // throws, though the error still reaches the caller.
    try {
      await clearAllUserData();
    } finally {
      storage('local')?.setItem(LAST_USER_HASH_KEY, next);
    }
    return true;
  }
  storage('local')?.setItem(LAST_USER_HASH_KEY, next);
  return false;
}

/**
 * After this the next sign-in wipes nothing, whichever account it is, so data still on the device
 * stays.
 */
export function forgetLastUserHash(): void {
  storage('local')?.removeItem(LAST_USER_HASH_KEY);
}

const normalise = (email: string) => email.trim().toLowerCase();

/**
 * Missing, unparsable or non-array content reads as an empty list, and entries without a usable
 * address are dropped. `provider` and `lastSeenAt` are not checked, which is why the sort in
 * getOtherKnownAccounts converts the times itself.
 */
function readKnownAccounts(): KnownAccount[] {
  const text = storage('local')?.getItem(KNOWN_ACCOUNTS_KEY);
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    console.error('[UserPartition] Could not read known accounts:', (error as Error)?.message);
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (e): e is KnownAccount => typeof e === 'object' && e !== null && typeof e.email === 'string' && e.email.trim() !== '',
  );
}

/**
 * A blank address is ignored. `now` can be passed in to fix the time.
 */
export function rememberKnownAccount(email: string | null | undefined, provider: KnownAccountProvider | null, now = new Date()): void {
  const key = normalise(email ?? '');
  if (!key) return;
  const list = readKnownAccounts();
  const previous = list.find((e) => normalise(e.email) === key);
  // A null provider means unknown, not cleared: an account stored with 'google' keeps it.
  const entry: KnownAccount = { email: (email ?? '').trim(), provider: provider ?? previous?.provider ?? null, lastSeenAt: now.toISOString() };
  // The old entry is filtered out before the new one goes in front, so an address appears once.
  // With five others stored, the last of them is cut off.
  const next = [entry, ...list.filter((e) => normalise(e.email) !== key)].slice(0, MAX_KNOWN_ACCOUNTS);
  // The list is a convenience, so a full or refusing storage only logs a warning and sign-in goes
  // on.
  try {
    storage('local')?.setItem(KNOWN_ACCOUNTS_KEY, JSON.stringify(next));
  } catch (error) {
    console.warn('[UserPartition] Could not store known accounts:', (error as Error)?.message);
  }
}

/**
 * A blank address excludes nobody, because stored entries with blank addresses are already dropped
 * on reading.
 */
export function getOtherKnownAccounts(email: string | null | undefined): KnownAccount[] {
  const key = normalise(email ?? '');
  return readKnownAccounts()
    .filter((e) => normalise(e.email) !== key)
    .sort((a, b) => {
      // A later time sorts first, and a missing one becomes '' and goes to the end.
      const x = String(a.lastSeenAt ?? '');
      const y = String(b.lastSeenAt ?? '');
      return x === y ? 0 : x < y ? 1 : -1;
    });
}
