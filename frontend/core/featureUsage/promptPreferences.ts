/*
 * Keeps the answers to one-time prompts on the device and brings them into line with the account's
 * copy on the service. Flags only move from false to true: reads, saves and syncs pass through an
 * OR merge and a store step that writes nothing but true, so devices can sync in any order without
 * losing an answer. Local storage is written before any request, and a failed or signed-out call
 * falls back to the local flags. A separate per-tab mark in sessionStorage controls when the trips
 * introduction is offered.
 */
import { AI_ONBOARDING_SEEN_KEY, DEMO_WIZARD_SEEN_KEY } from '../onboarding/firstRunKeys';
import { serviceFetch, serviceSession } from '../http';

/** "Don't show again" answers; each is the account's, so every device honours it. */
export interface PromptPreferences {
  worldTravelIntroSuppressed: boolean;
  neverAskShare: boolean;
  tourDismissed: boolean;
  setupWizardDismissed: boolean;
  aiIntroSeen: boolean;
  demoOfferSeen: boolean;
}

export type PromptFlag = keyof PromptPreferences;

export const NEVER_ASK_SHARE_KEY = 'quillvane_never_ask_share';
export const WORLD_TRAVEL_INTRO_DISMISSED_KEY = 'quillvane_world_travel_intro_dismissed';
export const TOUR_DISMISSED_KEY = 'quillvane_tour_dismissed';
/**
 * Used with sessionStorage and absent from PROMPT_FLAG_KEYS, so this mark stays in the tab and is
 * not sent to the service.
 */
export const WORLD_TRAVEL_INTRO_PENDING_KEY = 'quillvane_world_travel_intro_pending';
export const SETUP_WIZARD_DISMISSED_KEY = 'quillvane_setup_wizard_dismissed';

/**
 * The Record type demands a storage key for every flag, and FLAGS is taken from this map, so a new
 * flag joins the read, store and merge loops once it has an entry here.
 */
export const PROMPT_FLAG_KEYS: Readonly<Record<PromptFlag, string>> = Object.freeze({
  worldTravelIntroSuppressed: WORLD_TRAVEL_INTRO_DISMISSED_KEY,
  neverAskShare: NEVER_ASK_SHARE_KEY,
  tourDismissed: TOUR_DISMISSED_KEY,
  setupWizardDismissed: SETUP_WIZARD_DISMISSED_KEY,
  aiIntroSeen: AI_ONBOARDING_SEEN_KEY,
  demoOfferSeen: DEMO_WIZARD_SEEN_KEY,
});

const FLAGS = Object.keys(PROMPT_FLAG_KEYS) as PromptFlag[];

function logFailure(what: string, error: unknown): void {
  const e = error as Error;
  console.error(what, e?.message, e?.stack);
}

/**
 * Builds a new object on each call because callers fill it in place; a shared constant would carry
 * flags from one call to the next.
 */
const noFlags = (): PromptPreferences => ({
  worldTravelIntroSuppressed: false,
  neverAskShare: false,
  tourDismissed: false,
  setupWizardDismissed: false,
  aiIntroSeen: false,
  demoOfferSeen: false,
});

export function getLocalPromptPreferences(): PromptPreferences {
  try {
    const prefs = noFlags();
    // Only the exact text 'true' counts as set; a missing key or other text reads as false.
    for (const flag of FLAGS) prefs[flag] = localStorage.getItem(PROMPT_FLAG_KEYS[flag]) === 'true';
    return prefs;
  } catch (error) {
    logFailure('Failed to read local prompt preferences:', error);
    return noFlags();
  }
}

/** Flags only ever go from false to true, so a false field writes nothing. */
function storeFlags(prefs: Partial<Record<PromptFlag, unknown>>): PromptPreferences {
  try {
    // The strict comparison matters because response bodies arrive here untyped: the string 'true'
    // or the number 1 writes nothing.
    for (const flag of FLAGS) if (prefs[flag] === true) localStorage.setItem(PROMPT_FLAG_KEYS[flag], 'true');
  } catch (error) {
    logFailure('Failed to store local prompt preferences:', error);
  }
  // Reading back returns the full stored state, including flags that were already set but absent
  // from the argument.
  return getLocalPromptPreferences();
}

/**
 * Gives an empty object for an unparsable body, so callers can look up flags or an error text
 * without a further check.
 */
async function readJson(response: Response): Promise<Record<string, unknown>> {
  try {
    const body = (await response.json()) as unknown;
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function mergePromptPreferences(local: PromptPreferences, remote: Record<string, unknown>): PromptPreferences {
  const merged = noFlags();
  // Local true with remote false gives true, and so does the reverse. A remote value other than
  // the boolean true leaves the local flag as it is.
  for (const flag of FLAGS) merged[flag] = local[flag] || remote[flag] === true;
  return merged;
}

export async function savePromptPreferences(partial: Partial<PromptPreferences>): Promise<PromptPreferences> {
  // Merging with the stored flags first turns a partial answer into the full set. With
  // tourDismissed stored as true, saving { neverAskShare: true } posts both as true and the rest
  // as false.
  const local = storeFlags(mergePromptPreferences(getLocalPromptPreferences(), partial));
  if (!serviceSession()) return local;
  try {
    const response = await serviceFetch('/api/settings/prompt-preferences', { method: 'POST', json: local });
    const body = await readJson(response);
    if (!response.ok) throw new Error(typeof body.error === 'string' ? body.error : 'Failed to save prompt preferences');
    // The reply may hold flags set on other devices. They are added to storage, and an empty reply
    // still returns the local set.
    return storeFlags(body);
  } catch (error) {
    logFailure('Failed to save prompt preferences:', error);
    return local;
  }
}

/** OR-merges with the service and tells it the flags only this device had. */
export async function syncPromptPreferences(): Promise<PromptPreferences> {
  const local = getLocalPromptPreferences();
  if (!serviceSession()) return local;
  try {
    const response = await serviceFetch('/api/settings/prompt-preferences');
    const body = await readJson(response);
    if (!response.ok) throw new Error(typeof body.error === 'string' ? body.error : 'Failed to load prompt preferences');
    const merged = storeFlags(mergePromptPreferences(local, body));
    // A second request is made only if the service lacks a flag that is set here. Saving doesn't
    // call back into syncing, so this can't loop, and it handles its own request failure, so the
    // merged result is still returned.
    if (FLAGS.some((flag) => merged[flag] && body[flag] !== true)) await savePromptPreferences(merged);
    return merged;
  } catch (error) {
    logFailure('Failed to load prompt preferences:', error);
    return local;
  }
}

/**
 * To be called at sign-in; the mark then waits until consumeWorldTravelIntroPending takes it.
 */
export function markWorldTravelIntroPending(): void {
  try {
    sessionStorage.setItem(WORLD_TRAVEL_INTRO_PENDING_KEY, 'true');
  } catch (error) {
    logFailure('Failed to mark trips introduction pending:', error);
  }
}

/** At most once per sign-in and tab: the flag is removed whatever the answer. */
export function consumeWorldTravelIntroPending(): boolean {
  let pending: boolean;
  try {
    pending = sessionStorage.getItem(WORLD_TRAVEL_INTRO_PENDING_KEY) === 'true';
    sessionStorage.removeItem(WORLD_TRAVEL_INTRO_PENDING_KEY);
  } catch (error) {
    logFailure('Failed to read trips introduction flag:', error);
    return false;
  }
  // Suppression is checked after the mark has gone, so a suppressed introduction doesn't stay
  // pending in the tab.
  return pending && !getLocalPromptPreferences().worldTravelIntroSuppressed;
}

export function dismissWorldTravelIntro(): void {
  try {
    localStorage.setItem(WORLD_TRAVEL_INTRO_DISMISSED_KEY, 'true');
  } catch (error) {
    console.error('[worldTravelIntro] Could not store dismissal:', (error as Error)?.stack);
  }
  // Not awaited: the local flag is already written, so the next check sees it at once, and
  // savePromptPreferences logs a failed request itself.
  void savePromptPreferences({ worldTravelIntroSuppressed: true });
}
