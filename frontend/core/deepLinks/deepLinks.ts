// App links from the page's address, the desktop process and the native shell become a pane
// target parked in session storage, where it survives sign-in and unlock until the main screen
// consumes it.
import { effectiveServiceOrigin, getWebDomain, loadNativePlugin, type DesktopBridge, getDesktopBridge } from '../platform';
import { DEEP_LINK_RECEIVED_EVENT } from './paneRequests';
import { maskSecrets } from '../errorReporter/secretMasking';
import { PANES, type FocusTarget, type PaneName } from './paneTargets';

export { PANES, type FocusTarget, type PaneName } from './paneTargets';
/**
 * A section outside this list is dropped both when parking and when consuming, so the settings
 * pane is then opened without one.
 */
export const SETTINGS_SECTIONS = ['email', 'calendar', 'about', 'releaseNotes'] as const;

/**
 * What the main screen receives. Optional fields are left out rather than set to null, so a link
 * that names only a pane yields an object with that single key.
 */
export interface ParkedDeepLink {
  pane: PaneName;
  settingsSection?: string;
  person?: string;
  focus?: FocusTarget;
}

export interface DeepLinkTarget {
  /**
   * Null only when fromOpenPath is true: the address was an app link but named no known pane.
   */
  pane: PaneName | null;
  settingsSection: string | null;
  person: string | null;
  focus: FocusTarget | null;
  fromOpenPath: boolean;
  url: URL;
  query: URLSearchParams;
  fragment: URLSearchParams;
}

/**
 * These four keys describe one link together. They are replaced and removed as a group, so parts
 * of two links never mix.
 */
export const OPEN_PANE_KEY = 'quillvane_open_pane';
export const OPEN_SECTION_KEY = 'quillvane_open_settings_section';
export const OPEN_PERSON_KEY = 'quillvane_open_person';
export const OPEN_FOCUS_KEY = 'quillvane_open_focus';
/**
 * Holds the raw address from the native shell, apart from the four keys above; consuming a parked
 * link leaves it in place.
 */
export const PENDING_DEEP_LINK_KEY = 'pendingDeepLink';

/**
 * Fragment names removed from the page address once a focus was read, for calendar and people
 * links as well as world ones. A name missing here would stay visible in the address, including
 * the key in k.
 */
const WORLD_FOCUS_PARAMS = ['item', 'confirmation', 'start', 'event', 'flight', 'seat', 'boardingPass', 'documentId', 'zavezuDuve', 'connection', 'collaborationInvite', 'k'];
const GAME_TOKEN = /^[A-Za-z0-9_-]{1,128}$/;

function logFailure(prefix: string, error: unknown) {
  const e = error as Error;
  console.error(prefix, e?.message, e?.stack);
}

export function isPane(name: unknown): name is PaneName {
  return typeof name === 'string' && (PANES as readonly string[]).includes(name);
}

function isSettingsSection(section: unknown): section is string {
  return typeof section === 'string' && (SETTINGS_SECTIONS as readonly string[]).includes(section);
}

/**
 * Null means the parameter is absent, an empty string that it is present without a value; callers
 * treat the two differently. Values are trimmed first and then cut to 200 characters.
 */
function focusParam(fragment: URLSearchParams, name: string): string | null {
  const value = fragment.get(name);
  return value === null ? null : value.trim().slice(0, 200);
}

/**
 * Matters only for relative addresses such as "/open/calendar"; an absolute one ignores its base.
 * A page with an opaque origin reports the text "null", which cannot serve as a base.
 */
function baseAddress(): string {
  try {
    if (window.location.origin && window.location.origin !== 'null') return window.location.href;
  } catch {
    // fall through to the service origin
  }
  return effectiveServiceOrigin();
}

function isAppHost(url: URL): boolean {
  const host = url.hostname.toLowerCase();
  // A URL's hostname carries no port, so a port in the configured domain is removed before
  // comparing. The fallback below compares whole origins, where scheme and port must match too.
  const domain = getWebDomain().toLowerCase().replace(/:\d+$/, '');
  if (domain && (host === domain || host === `www.${domain}`)) return true;
  try {
    return url.origin === window.location.origin;
  } catch {
    return false;
  }
}

/** Moments at or before the start of today count as past (the trip model's rule for a bare start). */
function startIsPast(start: string | null): boolean {
  if (!start) return false;
  const time = Date.parse(start);
  // An unreadable date is not past, so it does not switch includePast on.
  if (Number.isNaN(time)) return false;
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  return time <= today.getTime();
}

/**
 * An invite wins over everything else in the fragment: with collaborationInvite=tok&item=i1 the
 * item is ignored.
 */
function worldFocus(fragment: URLSearchParams): FocusTarget | null {
  const invite = focusParam(fragment, 'collaborationInvite');
  // The shared note's key rides beside the token in the fragment, which never reaches the service.
  const key = focusParam(fragment, 'k');
  if (invite !== null) return key ? { collaborationInvite: invite, collaborationKey: key } : { collaborationInvite: invite };
  const item = focusParam(fragment, 'item');
  const confirmation = focusParam(fragment, 'confirmation');
  const start = focusParam(fragment, 'start');
  const flight = focusParam(fragment, 'flight');
  // One of these four must be present to make a focus. A seat or boardingPass=1 alone gives null,
  // and the pane opens without one.
  if (item === null && confirmation === null && start === null && flight === null) return null;
  const seat = focusParam(fragment, 'seat');
  const focus: FocusTarget = {
    itemIds: item ? [item] : [],
    confirmations: confirmation ? [confirmation] : [],
    tripId: item || null,
    start: start || null,
    includePast: startIsPast(start),
  };
  if (flight !== null) focus.flightNumber = flight;
  if (seat !== null) focus.seat = seat;
  // The document belongs to the boarding pass, so documentId is read only when boardingPass is
  // exactly "1".
  if (focusParam(fragment, 'boardingPass') === '1') {
    focus.openBoardingPass = true;
    const documentId = focusParam(fragment, 'documentId');
    if (documentId) focus.documentId = documentId;
  }
  if (focusParam(fragment, 'zavezuDuve') === '1') focus.openZavezuDuve = true;
  if (focusParam(fragment, 'connection') === '1') focus.openConnectionGuide = true;
  return focus;
}

function focusFor(pane: PaneName, query: URLSearchParams, fragment: URLSearchParams): FocusTarget | null {
  switch (pane) {
    case 'game': {
      const code = (query.get('c') ?? '').trim();
      const key = (fragment.get('k') ?? '').trim();
      // Code and key must both match, or the whole invite is dropped. They are not cut to length
      // like other parameters, since a shortened token would be a different token.
      return GAME_TOKEN.test(code) && GAME_TOKEN.test(key) ? { gameInvite: { code, key } } : null;
    }
    case 'calendar': {
      const eventId = focusParam(fragment, 'event');
      // The event is what makes the focus; a start without an event gives null.
      return eventId !== null ? { eventId, eventStart: focusParam(fragment, 'start') || null } : null;
    }
    case 'people':
      return focusParam(fragment, 'panel') === 'network' ? { panel: 'network' } : null;
    case 'world':
      return worldFocus(fragment);
    default:
      return null;
  }
}

/** Null when the address is not an app link. */
export function parseDeepLink(address: unknown): DeepLinkTarget | null {
  if (!address || typeof address !== 'string') return null;
  let url: URL;
  try {
    url = new URL(address, baseAddress());
  } catch (error) {
    logFailure('Failed to parse app link:', error);
    return null;
  }
  const query = url.searchParams;
  const fragment = new URLSearchParams(url.hash.replace(/^#/, ''));
  let pane: string | null;
  let fromOpenPath = false;

  if (url.protocol === 'quillvane:') {
    if (url.hostname.toLowerCase() !== 'open') return null;
    fromOpenPath = true;
    pane = url.pathname.split('/').find((s) => s) ?? query.get('open');
  } else if ((url.protocol === 'http:' || url.protocol === 'https:') && isAppHost(url)) {
    // Matches /open, /open/ and /open/calendar with or without a final slash, but not /opening or
    // /open/a/b.
    const open = /^\/open(?:\/([^/]+))?\/?$/.exec(url.pathname);
    if (open) {
      fromOpenPath = true;
      // A malformed escape such as %zz makes the decoding throw; both capture functions catch
      // that, but a direct caller of parseDeepLink must expect it.
      pane = open[1] ? decodeURIComponent(open[1]) : query.get('open');
    } else if (url.pathname === '/daily-places.html' || url.pathname === '/games/challenge') {
      fromOpenPath = true;
      pane = 'game';
    } else pane = query.get('open');
  } else return null;

  const empty = { settingsSection: null, person: null, focus: null, fromOpenPath, url, query, fragment };
  // An open path still counts, so its address gets cleaned even when it names no known pane.
  if (!isPane(pane)) return fromOpenPath ? { pane: null, ...empty } : null;
  // Section and person are still raw here; parking checks the section against the list and trims
  // the person to 200 characters.
  return {
    pane,
    settingsSection: pane === 'settings' ? query.get('section') : null,
    person: pane === 'people' ? fragment.get('person') : null,
    focus: focusFor(pane, query, fragment),
    fromOpenPath,
    url,
    query,
    fragment,
  };
}

function park(target: DeepLinkTarget): boolean {
  // Leaves before touching storage, so a link without a known pane does not erase one parked
  // earlier.
  if (!isPane(target.pane)) return false;
  const store = window.sessionStorage;
  store.setItem(OPEN_PANE_KEY, target.pane);
  // Cleared before the new values are written, or a link without a focus would inherit the focus
  // of the previous one.
  for (const key of [OPEN_SECTION_KEY, OPEN_PERSON_KEY, OPEN_FOCUS_KEY]) store.removeItem(key);
  if (isSettingsSection(target.settingsSection)) store.setItem(OPEN_SECTION_KEY, target.settingsSection);
  const person = (target.person ?? '').trim().slice(0, 200);
  if (person) store.setItem(OPEN_PERSON_KEY, person);
  if (target.focus) store.setItem(OPEN_FOCUS_KEY, JSON.stringify(target.focus));
  return true;
}

export function captureDeepLinkFromUrl(address: unknown): boolean {
  try {
    const target = parseDeepLink(address);
    return target ? park(target) : false;
  } catch (error) {
    logFailure('Failed to capture deep link from URL:', error);
    return false;
  }
}

export function captureDeepLinkFromLocation(): void {
  try {
    // The challenge page keeps its own address, code and key included, and nothing is parked for
    // it.
    if (window.location.pathname === '/games/challenge') return;
    const target = parseDeepLink(window.location.href);
    if (!target) return;
    // Parked before the address is cleaned: if storage throws, the link is still in the address.
    park(target);

    // A copy, because the target's query is the live view of its URL and deleting there would
    // rewrite that URL.
    const query = new URLSearchParams(target.query);
    query.delete('open');
    query.delete('section');
    if (target.pane === 'game') query.delete('c');
    const fragment = new URLSearchParams(target.fragment);
    const removeFromFragment: string[] = [];
    if (target.person !== null && target.person !== undefined) removeFromFragment.push('person');
    if (target.focus?.panel === 'network') removeFromFragment.push('panel');
    // Without a focus these names stay, so a fragment the link did not use is left alone.
    if (target.focus) removeFromFragment.push(...(target.pane === 'game' ? ['k'] : WORLD_FOCUS_PARAMS));
    const fragmentChanged = removeFromFragment.some((name) => fragment.has(name));
    for (const name of removeFromFragment) fragment.delete(name);

    const path = target.fromOpenPath ? '/' : target.url.pathname;
    const search = query.toString();
    // An untouched fragment is kept as written, since serialising it again could alter it: "#top"
    // would turn into "#top=".
    const hash = fragmentChanged ? fragment.toString() : target.url.hash.replace(/^#/, '');
    const next = path + (search ? `?${search}` : '') + (hash ? `#${hash}` : '');
    // Replaces the current history entry and keeps its state, so nothing reloads and Back does not
    // return to the link.
    window.history.replaceState(window.history.state, '', next || '/');
  } catch (error) {
    logFailure('Failed to capture deep link:', error);
  }
}

export function consumePendingDeepLink(): ParkedDeepLink | null {
  try {
    const store = window.sessionStorage;
    const pane = store.getItem(OPEN_PANE_KEY);
    if (!pane) return null;
    const section = store.getItem(OPEN_SECTION_KEY);
    const person = store.getItem(OPEN_PERSON_KEY);
    const focus = store.getItem(OPEN_FOCUS_KEY);
    // Removed before any check or parsing, so a bad record fails once instead of on every later
    // call.
    for (const key of [OPEN_PANE_KEY, OPEN_SECTION_KEY, OPEN_PERSON_KEY, OPEN_FOCUS_KEY]) store.removeItem(key);
    if (!isPane(pane)) return null;
    const result: ParkedDeepLink = { pane };
    if (pane === 'settings' && isSettingsSection(section)) result.settingsSection = section;
    if (pane === 'people' && person) result.person = person;
    // A parse failure drops the whole link, pane included, through the catch below.
    if (focus) result.focus = JSON.parse(focus) as FocusTarget;
    return result;
  } catch (error) {
    logFailure('Failed to read deep link:', error);
    return null;
  }
}

/** Collects open-links the desktop process received, before the page loaded and later. */
export function installDesktopDeepLinkListener(bridge: DesktopBridge | null = getDesktopBridge()): () => void {
  if (!bridge || typeof bridge.onDeepLink !== 'function' || typeof bridge.getPendingDeepLink !== 'function') return () => {};
  const collect = async () => {
    try {
      const url = await bridge.getPendingDeepLink!();
      if (url) {
        // Parked before the event is sent, so a listener can consume it at once. The event goes
        // out even when nothing was parked.
        captureDeepLinkFromUrl(url);
        window.dispatchEvent(new CustomEvent(DEEP_LINK_RECEIVED_EVENT, { detail: { url } }));
      }
    } catch (error) {
      logFailure('Failed to collect desktop deep link:', error);
    }
  };
  // Subscribed before the first collection, so a link arriving in between is still announced. The
  // announcement carries no address; collect asks the bridge for it.
  const remove = bridge.onDeepLink(() => void collect());
  void collect();
  return remove;
}

interface EarlyLinkWindow {
  __pendingDeepLinks?: string[];
}

/** Native shell: records every URL the shell opens the app with, so none is lost before the screens mount. */
export async function installEarlyDeepLinkListener(): Promise<void> {
  console.log('[DeepLink] Setting up early listener');
  const w = window as Window & EarlyLinkWindow;
  w.__pendingDeepLinks ??= [];
  // Keeps each address in the window list, as a parked target and as raw text. Repeats are not
  // filtered: an address reported twice is listed twice, while the stored values are simply
  // overwritten.
  const record = (url: string | undefined | null) => {
    if (!url) return;
    w.__pendingDeepLinks!.push(url);
    captureDeepLinkFromUrl(url);
    try {
      window.sessionStorage.setItem(PENDING_DEEP_LINK_KEY, url);
    } catch {
      // The list on the window still holds it.
    }
  };
  const app = await loadNativePlugin('App');
  // Registered before the launch address is queried, so a link that arrives during the query is
  // not missed.
  await app.addListener('appUrlOpen', (event: { url: string }) => {
    // Logged only through the mask, because a link's fragment can carry keys and invite tokens.
    console.log('[DeepLink] URL received (early):', maskSecrets(event?.url ?? ''));
    record(event?.url);
  });
  try {
    const launch = await app.getLaunchUrl();
    if (launch?.url) {
      console.log('[DeepLink] Launch URL found (early):', maskSecrets(launch.url));
      record(launch.url);
    }
  } catch (error) {
    console.error('[DeepLink] Launch URL query failed:', (error as Error)?.message);
  }
}
