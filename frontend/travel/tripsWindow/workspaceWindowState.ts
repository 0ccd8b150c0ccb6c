// The window's own state (tab, mounted panes, overlays, focuses) as a reducer, so every opening,
// switch and focus is one tested transition.

import type { NetworkPersonFocus, PersonFocus, WorkspaceFocusTarget, WorkspaceOverlayId, WorkspacePaneId } from '../model/tripsWindowTypes';

/**
 * Treated as immutable: each transition builds new objects for what it changes and hands back the
 * rest by reference, so identity tells React what moved.
 */
export interface WorkspaceWindowState {
  active: WorkspacePaneId;
  /** Panes shown at least once since the window opened; they stay mounted, hidden. */
  mounted: WorkspacePaneId[];
  /** Open overlays with what their opener passed. */
  overlays: Partial<Record<WorkspaceOverlayId, Record<string, unknown>>>;
  focusedPerson: PersonFocus | null;
  focusedNetworkPerson: NetworkPersonFocus | null;
  tripFocus: WorkspaceFocusTarget | null;
  /**
   * These two counters only go up. Each focus takes the next number, so asking for the same person
   * twice still gives a new key the second time.
   */
  personKey: number;
  networkToken: number;
}

/**
 * The actions that choose a pane carry `shown` and `delegate`, because the state holds neither and
 * resolvePane needs both.
 */
export type WorkspaceAction =
  | { type: 'open'; initialPane: string; focusTarget: WorkspaceFocusTarget | null; shown: WorkspacePaneId[]; delegate: boolean }
  | { type: 'switch'; pane: WorkspacePaneId; shown: WorkspacePaneId[]; delegate: boolean }
  | { type: 'openTrip'; target: WorkspaceFocusTarget; shown: WorkspacePaneId[]; delegate: boolean }
  | { type: 'focusPerson'; personId: string; shown: WorkspacePaneId[]; delegate: boolean }
  | { type: 'clearPersonFocus' }
  | { type: 'restrict'; shown: WorkspacePaneId[]; delegate: boolean }
  | { type: 'openOverlay'; id: WorkspaceOverlayId; props: Record<string, unknown> }
  | { type: 'closeOverlay'; id: WorkspaceOverlayId };

/**
 * The pane a request lands on: "configure" is the Trips pane under the configure overlay; a pane not
 * shown gives way to the calendar in delegate view, else to Trips, else to the first tab.
 */
export function resolvePane(requested: string, shown: WorkspacePaneId[], delegate: boolean): WorkspacePaneId {
  // For example, "analytics" with calendar and world shown in delegate view gives "calendar";
  // outside delegate view the same request gives "world".
  const pane = requested === 'configure' ? 'world' : requested;
  if ((shown as string[]).includes(pane)) return pane as WorkspacePaneId;
  const fallback: WorkspacePaneId = delegate ? 'calendar' : 'world';
  if (shown.includes(fallback)) return fallback;
  // With no tabs shown at all the answer is still "world", so the window has an active pane in
  // every case.
  return shown[0] ?? 'world';
}

/**
 * Focus values come from the host through a bare cast, so non-strings and empty strings are both
 * turned into null here.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value ? value : null;
}

/**
 * The first opening runs through the same "open" transition as later ones. `mounted` can start
 * empty because that transition adds the active pane to it.
 */
export function initialWorkspaceState(initialPane: string, focusTarget: WorkspaceFocusTarget | null, shown: WorkspacePaneId[], delegate = false): WorkspaceWindowState {
  const base: WorkspaceWindowState = {
    active: resolvePane(initialPane, shown, delegate),
    mounted: [],
    overlays: {},
    focusedPerson: null,
    focusedNetworkPerson: null,
    tripFocus: null,
    personKey: 0,
    networkToken: 0,
  };
  return workspaceReducer(base, { type: 'open', initialPane, focusTarget, shown, delegate });
}

/**
 * A pane seen before leaves the `mounted` array itself untouched, so effects that depend on it do
 * not run again. New panes go at the end.
 */
function withActive(state: WorkspaceWindowState, active: WorkspacePaneId): WorkspaceWindowState {
  return { ...state, active, mounted: state.mounted.includes(active) ? state.mounted : [...state.mounted, active] };
}

function applyOpening(state: WorkspaceWindowState, initialPane: string, focus: WorkspaceFocusTarget | null, shown: WorkspacePaneId[], delegate: boolean): WorkspaceWindowState {
  // Copied first, because the delete below would otherwise change the previous state's object.
  const overlays = { ...state.overlays };
  const section = focus?.configureSection === 'restaurants' ? 'restaurants' : 'tripPlanning';
  // An opening that does not ask for the configure overlay closes the one left from before; other
  // open overlays stay.
  if (initialPane === 'configure' || text(focus?.configureSection)) overlays.configure = { section, scrollTo: text(focus?.tripPlanningScrollTo) };
  else delete overlays.configure;
  let next: WorkspaceWindowState = {
    ...state,
    overlays,
    tripFocus: null,
    focusedPerson: null,
    focusedNetworkPerson: null,
  };
  const personId = text(focus?.personId);
  // Both sums read the old `next`, which is replaced only afterwards: with personKey at 3, the
  // counter and the focus key both become 4.
  if (personId) next = { ...next, personKey: next.personKey + 1, focusedPerson: { id: personId, key: next.personKey + 1 } };
  const networkKey = text(focus?.networkPersonKey);
  if (networkKey) next = { ...next, networkToken: next.networkToken + 1, focusedNetworkPerson: { key: networkKey, token: next.networkToken + 1 } };
  let pane = resolvePane(initialPane, shown, delegate);
  // Calendar settings open over the calendar whatever pane was requested, unless the calendar has
  // no tab.
  if (focus?.openCalendarSettings === true) {
    next.overlays = { ...next.overlays, calendarSettings: { scrollTo: text(focus.calendarSettingsScrollTo) } };
    if (shown.includes('calendar')) pane = 'calendar';
  }
  return withActive(next, pane);
}

export function workspaceReducer(state: WorkspaceWindowState, action: WorkspaceAction): WorkspaceWindowState {
  switch (action.type) {
    case 'open':
      return applyOpening(state, action.initialPane, action.focusTarget, action.shown, action.delegate);
    case 'switch':
      // A plain switch drops every focus, so the pane does not open on a person or trip asked for
      // earlier.
      return withActive({ ...state, focusedPerson: null, focusedNetworkPerson: null, tripFocus: null }, resolvePane(action.pane, action.shown, action.delegate));
    case 'openTrip':
      // `includePast` comes after the spread, so it is true even if the target says otherwise.
      // Person focuses are kept.
      return withActive({ ...state, tripFocus: { ...action.target, includePast: true } }, resolvePane('world', action.shown, action.delegate));
    case 'focusPerson':
      return withActive(
        { ...state, personKey: state.personKey + 1, focusedPerson: { id: action.personId, key: state.personKey + 1 } },
        resolvePane('people', action.shown, action.delegate),
      );
    case 'clearPersonFocus':
      // Returning the same object when there is nothing to clear lets React skip the render.
      return state.focusedPerson || state.focusedNetworkPerson ? { ...state, focusedPerson: null, focusedNetworkPerson: null } : state;
    // For when the set of tabs changes: the active pane moves only if it lost its tab, and
    // `mounted` is not trimmed.
    case 'restrict': {
      const active = resolvePane(state.active, action.shown, action.delegate);
      return active === state.active ? state : withActive(state, active);
    }
    case 'openOverlay':
      return { ...state, overlays: { ...state.overlays, [action.id]: action.props } };
    case 'closeOverlay': {
      // Closing an overlay that is not open changes nothing and keeps the state's identity.
      if (!state.overlays[action.id]) return state;
      const overlays = { ...state.overlays };
      delete overlays[action.id];
      return { ...state, overlays };
    }
  }
}

/** The id of the first contact whose e-mail, else whose name, is the query (case and spacing aside). */
export function matchPersonQuery(contacts: readonly unknown[], query: string): string | null {
  // Both sides are normalised alike, so "  Ann   LEE " matches a contact named "Ann Lee".
  const wanted = query.trim().toLowerCase().replace(/\s+/g, ' ');
  if (!wanted) return null;
  const rows = contacts.filter((c): c is { id?: unknown; email?: unknown; emails?: unknown; name?: unknown } => !!c && typeof c === 'object');
  // Ids come back as strings, and a contact without one gives null, the same answer as no match.
  const idOf = (c: { id?: unknown }) => (c.id == null || c.id === '' ? null : String(c.id));
  const norm = (v: unknown) => (typeof v === 'string' ? v.trim().toLowerCase().replace(/\s+/g, ' ') : '');
  if (wanted.includes('@')) {
    const byMail = rows.find((c) => norm(c.email) === wanted || (Array.isArray(c.emails) && c.emails.some((e) => norm(e) === wanted)));
    // A mail match ends the search. With none, a query containing "@" is still tried against the
    // names below.
    if (byMail) return idOf(byMail);
  }
  const byName = rows.find((c) => norm(c.name) === wanted);
  return byName ? idOf(byName) : null;
}
