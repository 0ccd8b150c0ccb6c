// The public travel page at /w/{token}: the trips a travel link shares, drawn as trip cards over
// the travel model. Plain DOM, text only: nothing the owner or the service wrote becomes markup.
// The share's answer is asked for first, before the modules below are evaluated.
import { shareAnswer } from './shareAnswer';
import { airportTimeZoneFromIata, loadAirportTable } from '../../frontend/travel/model/airports';
import { homeGapAfter, homeGapBefore, nearestAwayTripIndex, timelineCards } from '../../frontend/travel/model/timelineCards';
import { tripCardRows } from '../../frontend/travel/model/cardRows';
import { isTripCollapsed, parseTripStates, withTripStates, type TripStates } from '../../frontend/travel/model/cardStates';
import { tripsVisibleFrom } from '../../frontend/travel/model/tripDates';
import { readTrips, type Trip } from '../../frontend/core/trips/tripRecords';
import { departingFlightGapIndexes } from '../../frontend/travel/planning/tripActionItems';
import { PROGRESS_TICK_MS, type ZoneOf } from './sharedTravelRows';
import { createRowView, el } from './sharedTravelRowView';
import { renderHomeGap, tripCardHead } from './sharedTripCard';
import { createWriteAccess, sessionToken } from './sharedTravelWrites';
import { createYearView } from './sharedYearView';
import type { YearOptions } from './sharedYear';
import { noteText, publicSharePath, shareTokenFromPath, sharedNotesFor, stateStoreKey, tripKey, type SharedTripNote } from './sharedTravelModel';

/**
 * Given out by a card's position and repeated after the sixth: card 7 takes index 1, '#e94560'. A
 * tentative card takes its own colour instead.
 */
const COLORS = ['#27b8c8', '#e94560', '#7c4dff', '#ff9800', '#37a169', '#2684d8'];
const TENTATIVE_COLOR = '#f59e0b';

/**
 * The answer comes over the network, so every field is unknown and is checked where it is used.
 */
interface ShareRecord {
  trips?: unknown;
  includePast?: unknown;
  homeAirports?: unknown;
  view?: unknown;
  recipientLabel?: unknown;
  ownerName?: unknown;
  sharedTripNotes?: unknown;
  favoritePlaces?: unknown;
  writeAccessConfigured?: unknown;
  rangeStart?: unknown;
  rangeEnd?: unknown;
  homeAirport?: unknown;
  homeCity?: unknown;
  homeCities?: unknown;
}

/**
 * The cast hides a missing element: an id that is not in the page's HTML fails at the first
 * property set on it.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Knows no zone until the airport table is in, when it is replaced. The views get it through a
 * getter and so pick up the new one at their next paint.
 */
let zoneOf: ZoneOf = () => null;
/**
 * `trips` is what the share holds, `cards` what is displayed after past trips are filtered and the
 * timeline is built. Positions in one are not positions in the other: `gaps` and `data-trip-index`
 * count cards.
 */
const state = {
  token: '',
  storeKey: '',
  record: {} as ShareRecord,
  trips: [] as Trip[],
  cards: [] as Trip[],
  /** Indexes of displayed cards that still lack a flight out; worked out at the first open card of a paint. */
  gaps: null as Set<number> | null,
  states: {} as TripStates,
  timer: 0 as ReturnType<typeof setInterval> | 0,
  shownView: 'trips' as 'trips' | 'year',
};

function showNotFound() {
  $('loading').hidden = true;
  $('content').hidden = true;
  $('not-found').hidden = false;
}

function readStates(): TripStates {
  try {
    // Reading storage can throw where the browser blocks it; the page then goes on with no saved
    // states. Needs `storeKey` to be set first.
    return parseTripStates(localStorage.getItem(state.storeKey));
  } catch (error) {
    console.error('Failed to read shared trip card states:', error);
    return {};
  }
}

function storeCollapsed(keys: string[], collapsed: boolean) {
  // Memory is updated before storage, so folding still works for this visit when the save fails.
  state.states = withTripStates(state.states, keys, collapsed);
  try {
    localStorage.setItem(state.storeKey, JSON.stringify(state.states));
  } catch (error) {
    console.error('Failed to save shared trip card states:', error);
  }
  paintTrips();
}

/**
 * The answer also depends on how many cards there are, so `state.cards` has to be current before
 * this is called.
 */
const collapsed = (card: Trip) => isTripCollapsed(state.states, tripKey(card), state.cards.length);

/**
 * `writes` is created further down. The arrow reads it only when a row is drawn, which is after
 * the whole module has run.
 */
const rows = createRowView({ zoneOf: () => zoneOf, rowControls: (item, card) => writes.rowControls(item, card) });

function renderTrip(card: Trip, index: number): HTMLElement {
  const key = tripKey(card);
  const closed = collapsed(card);
  const tentative = card.tentative === true;
  const node = el('article', `trip-card${tentative ? ' is-tentative' : ''}`);
  node.dataset.tripIndex = String(index);
  node.style.setProperty('--card-color', tentative ? TENTATIVE_COLOR : COLORS[index % COLORS.length]);
  // A closed card gets no write controls and no form.
  const controls = closed ? { actions: [], form: null } : writes.cardControls(card);
  const actions = tentative ? [el('span', 'trip-meta trip-tbc', 'TBC'), ...controls.actions] : controls.actions;
  // The toggle stores the opposite of the state this card was painted with; the repaint that
  // follows builds a new card and handler.
  node.append(...tripCardHead(card, { closed, now: Date.now(), actions, onToggle: () => storeCollapsed([key], !closed) }));
  // Rows, notes and the flight gap belong to open cards only, which also spares the gap report
  // below.
  if (closed) return node;
  if (controls.form) node.append(controls.form);
  const list = el('ul', 'trip-rows');
  for (const row of tripCardRows(card, state.cards)) {
    // Rows come in two kinds: a set of arrival scenarios, or a single item.
    list.append(row.kind === 'scenarios' ? rows.renderArrivalScenarios(row.scenarios) : rows.renderItem(row.item, state.cards, card));
  }
  node.append(list);
  const notes = sharedNotesFor(card, state.record.sharedTripNotes);
  if (notes.length) node.append(renderNotes(notes));
  // `index` has to be the card's place in `state.cards`, since the gap set is numbered that way.
  if (departingGaps().has(index)) node.append(el('p', 'trip-gap', 'Departing flight not booked'));
  return node;
}

function renderNotes(notes: SharedTripNote[]): HTMLElement {
  const section = el('section', 'shared-notes');
  section.append(el('h3', undefined, 'Shared notes'));
  for (const note of notes) {
    const entry = el('div', 'shared-note');
    // `noteText` turns the note's HTML into plain text, and `el` writes it as text, so no markup
    // reaches the page.
    entry.append(el('strong', undefined, `📝 ${note.title || 'Untitled note'}`), el('p', undefined, noteText(note.content)));
    section.append(entry);
  }
  return section;
}

const homeAirports = () => (Array.isArray(state.record.homeAirports) ? state.record.homeAirports : []);

// Only an open card shows the gap, and a long share opens with every card closed: the report over all
// the cards is only worth making once one is open.
function departingGaps(): Set<number> {
  // Worked out once per paint and reused by the other open cards. An empty set is kept too, since
  // only null triggers the work.
  state.gaps ??= new Set(departingFlightGapIndexes(state.cards, { homeAirports: homeAirports(), now: Date.now() }));
  return state.gaps;
}

/**
 * Rebuilds the whole list from `state`. Folding, a reload, a write and the arrival of the airport
 * table all come through here, so nothing kept only in the old nodes survives.
 */
function paintTrips() {
  const includePast = state.record.includePast === true;
  state.cards = timelineCards(tripsVisibleFrom(state.trips, includePast), homeAirports());
  // The old indexes belong to the previous list of cards.
  state.gaps = null;
  // Stopped before the rows are replaced, so repaints do not pile up intervals or refresh bars
  // that are gone.
  if (state.timer) clearInterval(state.timer);
  state.timer = 0;
  rows.clearBars();
  const list = $('trips');
  list.replaceChildren();
  state.cards.forEach((card, i) => {
    // The first card has no card before it and passes null. Every gap is drawn ahead of its own
    // card; only the last card can have one after it.
    const gap = homeGapBefore(card, state.cards[i - 1] ?? null);
    if (gap) list.append(renderHomeGap(gap, card, collapsed(card), state.cards, rows));
    list.append(renderTrip(card, i));
  });
  const last = state.cards.at(-1);
  const trailing = last ? homeGapAfter(last) : null;
  if (trailing && last) list.append(renderHomeGap(trailing, last, collapsed(last), state.cards, rows));
  // `every` is true for an empty list, hence the length check.
  const allClosed = state.cards.length > 0 && state.cards.every(collapsed);
  const toggle = $('collapse-all-btn');
  toggle.textContent = allClosed ? 'Expand all' : 'Collapse all';
  toggle.hidden = state.cards.length === 0;
  $('empty').hidden = state.trips.length > 0;
  $('globe-btn').hidden = state.trips.length === 0;
  writes.paintAddTrip();
  // The timer runs only while some row shows a progress bar.
  if (rows.barCount()) state.timer = setInterval(rows.refreshBars, PROGRESS_TICK_MS);
  // Comes last because the year view hides parts of what was just painted.
  paintSharedView();
}

const isYearLink = () => state.record.view === 'year';

/**
 * Gets functions rather than values: the share has not been loaded when this runs, and a reload
 * replaces both record and trips.
 */
const yearView = createYearView({
  trips: () => state.trips,
  options: () => state.record as YearOptions,
  yearLink: isYearLink,
  openTrip: (tripIndex) => {
    // The list has to be visible before a card in it can be scrolled to.
    state.shownView = 'trips';
    paintSharedView();
    const home = homeAirports();
    // `tripIndex` counts `state.trips`. The nearest trip away from home is looked up there, then
    // found among the cards by its key, because the two lists are numbered differently.
    const nearest = nearestAwayTripIndex(state.trips, tripIndex, home);
    const trip = nearest >= 0 ? state.trips[nearest] : undefined;
    const index = trip ? state.cards.findIndex((c) => tripKey(c) === tripKey(trip)) : -1;
    const card = index >= 0 ? document.querySelector<HTMLElement>(`.trip-card[data-trip-index="${index}"]`) : null;
    // No card to show, for example when the trip is past and the share leaves past trips out.
    if (!card) return;
    card.classList.add('is-highlighted');
    card.scrollIntoView({ behavior: 'smooth', block: 'center' });
    setTimeout(() => card.classList.remove('is-highlighted'), 3000);
  },
});

function paintSharedView() {
  // A year link always shows the year; for other links the visitor's choice decides.
  const year = isYearLink() || state.shownView === 'year';
  $('shared-view-toggle').hidden = isYearLink();
  $('hero-subtitle').textContent = isYearLink() ? 'Where the year is spent, shared as dates and places only.' : 'A live view of shared travel plans.';
  $('timeline-view-btn').setAttribute('aria-pressed', String(!year));
  $('year-view-btn').setAttribute('aria-pressed', String(year));
  $('year-view').hidden = !year;
  $('trips').hidden = year;
  $('add-trip-btn').hidden = $('add-trip-btn').hidden || year;
  $('collapse-all-btn').hidden = year || state.cards.length === 0;
  $('empty').hidden = year || state.trips.length > 0;
  // Painted only when shown, so the year costs nothing while the trips are open.
  if (year) yearView.paint();
}

interface SharedPlaceView {
  city?: unknown;
  name?: unknown;
  type?: unknown;
  loved?: unknown;
  author?: unknown;
  address?: unknown;
  comment?: unknown;
  transcript?: unknown;
  photos?: unknown;
}

function paintFavoritePlaces() {
  const section = $('shared-favorite-places');
  // Painted again after a reload and on a change of session, so it starts from empty.
  section.replaceChildren();
  const places = (Array.isArray(state.record.favoritePlaces) ? state.record.favoritePlaces : []) as SharedPlaceView[];
  section.hidden = places.length === 0;
  if (!places.length) return;
  section.append(el('h2', undefined, 'Favourite places & books'));
  // A Map keeps the cities in the order they first appear. Places whose city is not text share one
  // group.
  const groups = new Map<string, SharedPlaceView[]>();
  for (const p of places) {
    const city = typeof p.city === 'string' ? p.city : '';
    groups.set(city, [...(groups.get(city) ?? []), p]);
  }
  for (const [city, list] of groups) {
    section.append(el('h3', undefined, city));
    for (const p of list) {
      const card = el('div', 'place-card');
      // Only the first text entry is considered: if it is not image data, the card has no photo,
      // even when a later one is.
      const photo = Array.isArray(p.photos) ? p.photos.find((x) => typeof x === 'string') : undefined;
      // Only photos the owner's app put in the share as data: addresses are drawn; the page fetches nothing.
      if (typeof photo === 'string' && photo.startsWith('data:image/')) {
        const img = el('img');
        img.alt = '';
        img.src = photo;
        card.append(img);
      }
      card.append(el('div', 'place-type', typeof p.type === 'string' && p.type ? p.type : 'place'));
      card.append(el('strong', undefined, `${p.loved === true ? '♥ ' : ''}${String(p.name ?? '')}`));
      if (p.type === 'book' && typeof p.author === 'string' && p.author) card.append(el('div', undefined, `by ${p.author}`));
      // The address and the comment are drawn alike, and anything that is not text is skipped.
      for (const field of [p.address, p.comment]) if (typeof field === 'string' && field) card.append(el('div', undefined, field));
      if (typeof p.transcript === 'string' && p.transcript) card.append(el('blockquote', undefined, p.transcript));
      // Read at paint time, so a sign-in or sign-out needs a repaint to change the button.
      if (sessionToken()) {
        const copy = el('button', 'place-copy', 'Copy to my favourites');
        copy.type = 'button';
        copy.addEventListener('click', () => copyFavoritePlace(p));
        card.append(copy);
      }
      section.append(card);
    }
  }
}

const HAND_OFF_KEY = 'quillvane_import_favorite_place';

/** Hands a place to the app in a new tab, which asks before saving it. Only photos carried in the share go along. */
function copyFavoritePlace(place: SharedPlaceView) {
  const photos = Array.isArray(place.photos) ? place.photos.filter((x): x is string => typeof x === 'string' && x.startsWith('data:image/')) : [];
  try {
    // The place is stored before the tab opens, so it is there when the app looks for it. Storing
    // can fail, for instance when photos exceed the quota, and then no tab is opened.
    localStorage.setItem(HAND_OFF_KEY, JSON.stringify({ ...place, photos, sourceUrl: location.href }));
  } catch (error) {
    console.error('Failed to hand the favourite place over:', (error as Error)?.message);
    return;
  }
  // `noopener` gives the new tab no handle on this page.
  window.open('/?import=favorite-place', '_blank', 'noopener');
}

const writes = createWriteAccess({
  // A getter, because the token is still empty when this object is created.
  get token() {
    return state.token;
  },
  zoneOf: () => zoneOf,
  // Order matters: the fresh record first, then the write access that depends on it, and only then
  // the paint that draws the controls.
  reload: async () => {
    await loadShare();
    await writes.load(state.record);
    paintTrips();
    paintFavoritePlaces();
  },
  repaint: () => paintTrips(),
});

async function loadShare(): Promise<void> {
  // The first call takes the request made at load; a reload asks the service again.
  const res = await shareAnswer(state.token);
  // An error status rejects, which `start` turns into the not-found section.
  if (!res.ok) throw new Error('Share not found');
  const body = (await res.json()) as unknown;
  // The body is either a bare list of trips or a record with a `trips` field. A bare list leaves
  // the record empty, so every option reads as not set; a null body becomes an empty record with
  // no trips.
  state.record = Array.isArray(body) ? {} : ((body ?? {}) as ShareRecord);
  state.trips = readTrips(Array.isArray(body) ? body : state.record.trips);
}

function sendViewPing() {
  // Stays null when the browser gives no zone, and the view is sent all the same.
  let timeZone: string | null = null;
  try {
    timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch (error) {
    console.error('Failed to read the viewer time zone:', error);
  }
  // Not awaited, and a failure is only logged, so the page never depends on it. `keepalive` lets
  // the request finish if the visitor leaves at once.
  fetch(publicSharePath(state.token, '/view'), {
    method: 'POST',
    credentials: 'omit',
    keepalive: true,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ timeZone }),
  }).catch((error: unknown) => console.error('Failed to record the shared travel view:', error));
}

async function start() {
  const token = shareTokenFromPath(location.pathname);
  if (!token) return showNotFound();
  state.token = token;
  // The key comes before `readStates`, which reads under it.
  state.storeKey = await stateStoreKey(token);
  state.states = readStates();
  try {
    await loadShare();
  } catch {
    return showNotFound();
  }
  // Write access is settled before the first paint, since cards draw their controls from it.
  await writes.load(state.record);
  $('add-trip-btn').addEventListener('click', () => writes.addTripClicked());
  // The globe and its encoder load only when asked for: the list never waits on them.
  $('globe-btn').addEventListener('click', (e) => {
    // Taken at once: `currentTarget` is null after the event has been dispatched. The dialog gives
    // focus back to this button when it closes.
    const opener = e.currentTarget as HTMLElement;
    import('./sharedGlobe')
      .then(() => {
        // The import sets this as a side effect, so it is read only after the module has loaded.
        // Later clicks reuse the loaded module.
        const globe = window.QuillvaneGlobe;
        if (!globe) return void console.error('Shared globe is not available');
        return globe.open(state.trips, opener);
      })
      .catch((error: unknown) => console.error('Failed to open shared globe:', (error as Error)?.message));
  });
  $('timeline-view-btn').addEventListener('click', () => ((state.shownView = 'trips'), paintSharedView()));
  $('year-view-btn').addEventListener('click', () => ((state.shownView = 'year'), paintSharedView()));
  yearView.wire();
  $('write-sign-in').addEventListener('click', () => window.open('/', '_blank', 'noopener'));
  // A sign-in or sign-out in another tab of this origin brings its rights here.
  window.addEventListener('storage', (e) => {
    // Other keys, such as card states saved in another tab, need no repaint here.
    if (e.key !== 'quillvane_session') return;
    // The copy buttons on the places depend on the session, so they are drawn again.
    paintFavoritePlaces();
    writes.sessionChanged().catch((error: unknown) => console.error('Failed to recheck write access:', error));
  });
  const label = typeof state.record.recipientLabel === 'string' ? state.record.recipientLabel : '';
  const owner = typeof state.record.ownerName === 'string' ? state.record.ownerName : '';
  $('hero-title').textContent = owner ? `${owner}'s travel` : 'Shared travel';
  if (label) document.title = `${label} - Quillvane`;
  $('collapse-all-btn').addEventListener('click', (e) => {
    // The button's own label is the state: `paintTrips` writes "Expand all" only when every card
    // is closed.
    const expand = (e.currentTarget as HTMLElement).textContent === 'Expand all';
    storeCollapsed(state.cards.map(tripKey), !expand);
  });
  // Both paints run while the content is still hidden, so the visitor first sees it complete.
  paintTrips();
  paintFavoritePlaces();
  $('loading').hidden = true;
  $('content').hidden = false;
  // Reached only once the share has loaded and been drawn, so a link that is not found sends no
  // view.
  sendViewPing();
  loadAirportClocks();
}

/**
 * The airport table is large (its parse and index take longer than drawing the cards): it is asked
 * for once the cards are drawn, so it never lands in the middle of the first paint, and the cards
 * take their airports' clocks when it is in.
 */
function loadAirportClocks() {
  loadAirportTable().then(
    () => {
      // Replaces the resolver that knew no zones; the rows see the new one at the repaint below.
      zoneOf = (code) => airportTimeZoneFromIata(code);
      // An open form keeps what was typed; the next paint takes the zones.
      if (!writes.formOpen()) paintTrips();
    },
    (error: unknown) => console.error('Failed to load the airport table:', error),
  );
}

// Runs last, once `rows`, `yearView` and `writes` exist, because the paints started from here use
// all three.
void start();
