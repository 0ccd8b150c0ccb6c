/** The rows one trip card shows: trains on both cities' cards, stays folded, passes hidden behind flights, alternative ways in. */
import { airportDisplayName, airportForStayName } from './airports';
import { boardingPassMatchesFlight } from './boardingPass';
import { asText, isCancelledPlan, isFlightLike, normalizeFlightNumber, parseArrivalOrigin, parseFlightRoute, sourceEventId, stayName, tripItems, type Trip, type TripItem } from '../../core/trips/tripRecords';
import { chronologicalTripItems, type TimelineEntry } from './tripOrder';
import { instantMs } from './zoneClock';

export const CONNECTION_MS = 12 * 3600_000;
export const BEFORE_TRIP_MS = 3 * 86_400_000;
export const AFTER_TRIP_START_MS = 36 * 3600_000;
/**
 * Read both when marking arrivals and when indexing departures, so a type added here takes part in
 * both.
 */
export const SURFACE_LEG_TYPES = new Set(['rail']);
const DAY_MS = 86_400_000;

export interface CardRowEntry extends TimelineEntry {
  stayCheckout?: TripItem | null;
}
export type TripCardRow = ({ kind: 'row' } & CardRowEntry) | { kind: 'scenarios'; scenarios: { from: string; item: TripItem }[] };

/**
 * An arrival row starts when the plane lands, so its departure is read from flightStart first. Its
 * own start is only the fallback.
 */
export function departureMs(item: TripItem): number | null {
  return item.itemType === 'arrival' ? (instantMs(item.flightStart) ?? instantMs(item.start)) : instantMs(item.start);
}

/**
 * The mirror of departureMs: for an arrival row the start is the landing, for other items the end
 * is.
 */
export function landingMs(item: TripItem): number | null {
  return item.itemType === 'arrival' ? (instantMs(item.start) ?? instantMs(item.flightEnd)) : (instantMs(item.end) ?? instantMs(item.flightEnd));
}

/**
 * Reduces text to lower-case words split by single spaces, without accents: "São-Paulo" becomes
 * "sao paulo". Text with no Latin letters or digits folds to an empty string, which callers treat
 * as unknown.
 */
function fold(text: unknown): string {
  return asText(text)
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** Whether a station text names the city, as whole words, city first or last. */
export function leavesCity(item: TripItem, city: unknown): boolean {
  const station = fold(item.location);
  const c = fold(asText(city).split(',')[0]);
  // The padding makes the match whole-word even at the ends: "rome" is found in "rome termini" but
  // not in "romeo street". An empty station or city never matches.
  return !!station && !!c && ` ${station} `.includes(` ${c} `);
}

const cardCity = (trip: Trip) => asText(trip.destination) || asText(trip.location);

export function markSurfaceArrivals(trip: Trip): Trip {
  const city = cardCity(trip);
  if (!city) return trip;
  let changed = false;
  const items = tripItems(trip).map((item) => {
    // A train is marked as arriving only when its station is known and does not name the card's
    // city. One that already has a surfaceLeg keeps it.
    if (!SURFACE_LEG_TYPES.has(asText(item.itemType)) || item.surfaceLeg || !fold(item.location) || leavesCity(item, city)) return item;
    changed = true;
    return { ...item, surfaceLeg: 'arrive' as const };
  });
  return changed ? { ...trip, items } : trip;
}

const utcDayStart = (ms: number) => Math.floor(ms / DAY_MS) * DAY_MS;

interface RailCandidate {
  card: Trip;
  item: TripItem;
  start: number;
  /** The station, folded and padded for whole-word tests. */
  station: string;
  /** The city of the card the train is filed on, folded. */
  ownCity: string;
}

// Folding every station against every card made cards × plans regex passes; one index per card list folds each once.
const railIndexes = new WeakMap<object, RailCandidate[]>();

/**
 * The cache is keyed by the array object itself, so a list changed in place would keep its old
 * index. Pass a new array when cards change.
 */
function railIndex(cards: readonly Trip[]): RailCandidate[] {
  let index = railIndexes.get(cards);
  if (index) return index;
  index = [];
  for (const card of cards) {
    if (!card) continue;
    const ownCity = fold(cardCity(card).split(',')[0]);
    for (const item of tripItems(card)) {
      // Departing copies are left out, or they would be copied again onto further cards.
      if (!SURFACE_LEG_TYPES.has(asText(item.itemType)) || item.surfaceLeg === 'depart') continue;
      const start = instantMs(item.start);
      const station = fold(item.location);
      if (start === null || !station) continue;
      index.push({ card, item, start, station: ` ${station} `, ownCity });
    }
  }
  railIndexes.set(cards, index);
  return index;
}

const namesCity = (paddedStation: string, foldedCity: string) => !!foldedCity && paddedStation.includes(` ${foldedCity} `);

/**
 * Finds trains filed on other cards that leave from this trip's city during its days, and returns
 * copies for this card. The originals stay where they are.
 */
export function surfaceDeparturesFor(trip: Trip | null | undefined, cards: readonly Trip[] | null | undefined): TripItem[] {
  if (!trip || !cards) return [];
  const city = cardCity(trip);
  const s = instantMs(trip.start);
  const e = instantMs(trip.end ?? trip.start);
  if (!city || s === null || e === null) return [];
  const open = utcDayStart(s);
  // The window takes in the whole last day: an end on June 5 closes at 00:00 on June 6, exclusive.
  const close = utcDayStart(e) + DAY_MS;
  const foldedCity = fold(city.split(',')[0]);
  const ownIds = new Set(tripItems(trip).map((i) => asText(i.id)));
  const out: TripItem[] = [];
  for (const c of railIndex(cards)) {
    if (c.card === trip || c.start < open || c.start >= close) continue;
    // A train this card already holds is not doubled. One whose station names its own card's city
    // is leaving there, not arriving, so it is not borrowed either.
    if (ownIds.has(asText(c.item.id)) || !namesCity(c.station, foldedCity) || namesCity(c.station, c.ownCity)) continue;
    const item = c.item;
    // The suffix keeps the copy's id apart from the original, while sourceEventId still leads back
    // to the plan.
    out.push({ ...item, id: `${asText(item.id)}-departure`, sourceEventId: asText(item.sourceEventId) || asText(item.id), surfaceLeg: 'depart' });
  }
  return out;
}

export function withSurfaceLegs(trip: Trip, cards: readonly Trip[] | null | undefined): Trip {
  const marked = markSurfaceArrivals(trip);
  // Gets the original trip rather than the marked copy, because a card's own trains are skipped by
  // comparing trip objects.
  const departures = surfaceDeparturesFor(trip, cards);
  return departures.length ? { ...marked, items: [...tripItems(marked), ...departures] } : marked;
}

/**
 * Hangs each check-out on its check-in and drops rows that another row already covers. Rows must
 * come in time order, because a check-out is searched only after its check-in.
 */
export function itineraryDisplayRows(rows: TimelineEntry[] | null | undefined): CardRowEntry[] {
  const list = Array.isArray(rows) ? rows : [];
  // Positions of check-outs already claimed, so two stays with the same name cannot share one. The
  // map below fills it completely before the filters read it.
  const taken = new Set<number>();
  const shaped: CardRowEntry[] = list.map((entry, i) => {
    if (entry.lodgingRole !== 'checkin') return entry;
    const id = asText(entry.item.id);
    const name = stayName(entry.item.title).toLowerCase();
    for (let j = i + 1; j < list.length; j += 1) {
      const c = list[j];
      if (taken.has(j) || c.lodgingRole !== 'checkout') continue;
      // A link by id or an equal stay name is enough; the earliest free check-out meeting either
      // wins.
      if ((id && id === asText(c.item.sourceItemId)) || (name && name === stayName(c.item.title).toLowerCase())) {
        taken.add(j);
        return { ...entry, stayCheckout: c.item };
      }
    }
    return { ...entry, stayCheckout: null };
  });
  const flights = list.filter((e, i) => !taken.has(i) && e.item.itemType === 'air').map((e) => e.item);
  // The shaped rows keep the positions of the list, so the indexes in taken still fit.
  return shaped.filter((entry, i) => {
    if (taken.has(i)) return false;
    // A generated check-out that found no stay has nothing to edit.
    if (entry.lodgingRole === 'checkout' && entry.item.timelineSynthetic) return false;
    if (entry.item.itemType === 'boarding_pass' && flights.some((f) => boardingPassMatchesFlight(entry.item, f))) return false;
    return true;
  });
}

const flightNumberOf = (item: TripItem) => normalizeFlightNumber(`${asText(item.flightNumber)} ${asText(item.title)}`);

/**
 * A shared source settles it. Otherwise both must depart at the same known instant; then the
 * flight numbers decide if both have one, and the routes only if a number is lacking.
 */
export function sameFlight(left: TripItem, right: TripItem): boolean {
  const a = sourceEventId(left);
  if (a && a === sourceEventId(right)) return true;
  const d1 = departureMs(left);
  if (d1 === null || d1 !== departureMs(right)) return false;
  const [n1, n2] = [flightNumberOf(left), flightNumberOf(right)];
  if (n1 && n2) return n1 === n2;
  const [r1, r2] = [parseFlightRoute(left), parseFlightRoute(right)];
  return !!r1 && !!r2 && r1.origin === r2.origin && r1.destination === r2.destination;
}

export function connects(earlier: TripItem, later: TripItem): boolean {
  const landed = landingMs(earlier);
  const departs = departureMs(later);
  if (landed === null || departs === null) return false;
  const gap = departs - landed;
  const [r1, r2] = [parseFlightRoute(earlier), parseFlightRoute(later)];
  // The later flight must leave from the airport where the earlier one landed, between 0 and 12
  // hours afterwards, both limits included. Overlapping times give a negative gap and never
  // connect.
  return gap >= 0 && gap <= CONNECTION_MS && !!r1 && !!r2 && r1.destination === r2.origin;
}

export function isArrivalCandidate(entry: CardRowEntry, tripStart: number): boolean {
  const item = entry?.item;
  if (!item || isCancelledPlan(item) || item.isCollaborationMirror || !isFlightLike(item)) return false;
  const landed = landingMs(item);
  // For a trip starting June 3 at 00:00, landings from May 31 00:00 to June 4 12:00 count, limits
  // included.
  return landed !== null && landed >= tripStart - BEFORE_TRIP_MS && landed <= tripStart + AFTER_TRIP_START_MS;
}

/**
 * One way to arrive: entries are all the rows it replaces, display is the single item shown for
 * it.
 */
interface Scenario {
  entries: CardRowEntry[];
  display: TripItem;
  from: string;
}

/**
 * Titles of all rows are tried before any route, so a place named in a landing row's title wins
 * over the airport's name.
 */
export function fromPlace(entries: CardRowEntry[]): string {
  for (const e of entries) {
    const place = parseArrivalOrigin(e.item.title);
    if (place) return place;
  }
  for (const e of entries) {
    const route = parseFlightRoute(e.item);
    if (route) return airportDisplayName(route.origin);
  }
  return '';
}

const cityOfCode = (code: string) => airportDisplayName(code).split(',')[0].trim().toLowerCase();

/**
 * Keeps the ways in that reach the stay's city, plus those landing in a city from which one of
 * these sets out. Madrid to London stays beside a separate London to Rome for a stay in Rome. It
 * looks back just one step, and with nothing reaching the city it returns an empty list.
 */
function scenariosForStay(scenarios: Scenario[], trip: Trip): Scenario[] {
  const named = [trip.destination, trip.location, trip.title].map(asText).find((t) => t !== '') ?? '';
  const stayCity = (airportForStayName(named)?.name ?? (asText(trip.destination) || asText(trip.title))).split(',')[0].trim().toLowerCase();
  if (!stayCity) return [];
  const destCity = (e: CardRowEntry) => {
    const r = parseFlightRoute(e.item);
    return r ? cityOfCode(r.destination) : '';
  };
  const anchors = scenarios.filter((s) => s.entries.some((e) => destCity(e) === stayCity));
  if (!anchors.length) return [];
  const feeders = new Set<string>();
  for (const a of anchors) {
    for (const e of a.entries) {
      const r = parseFlightRoute(e.item);
      const c = r ? cityOfCode(r.origin) : '';
      if (c && c !== stayCity) feeders.add(c);
    }
  }
  return scenarios.filter((s) => anchors.includes(s) || s.entries.some((e) => feeders.has(destCity(e))));
}

/**
 * Groups rows of the same flight, joins connecting flights into one way in, and replaces two or
 * more ways in with a single block. In every other case the rows come back as they were.
 */
export function withArrivalScenarios(rows: CardRowEntry[] | null | undefined, trip: Trip): TripCardRow[] {
  const list = Array.isArray(rows) ? rows : [];
  const asRows = (): TripCardRow[] => list.map((e) => ({ kind: 'row', ...e }));
  const start = instantMs(trip?.start);
  if (start === null) return asRows();
  const groups: CardRowEntry[][] = [];
  for (const entry of list) {
    if (!isArrivalCandidate(entry, start)) continue;
    const group = groups.find((g) => g.some((e) => sameFlight(e.item, entry.item)));
    if (group) group.push(entry);
    else groups.push([entry]);
  }
  // The flight itself is preferred for display over its landing row. Ways in are sorted by
  // departure, and equal times keep their row order.
  const sorted = groups
    .map((entries): Scenario => ({ entries, display: (entries.find((e) => e.item.itemType !== 'arrival') ?? entries[0]).item, from: fromPlace(entries) }))
    .map((s, order) => ({ s, order }))
    .sort((a, b) => (departureMs(a.s.display) ?? 0) - (departureMs(b.s.display) ?? 0) || a.order - b.order)
    .map((x) => x.s);
  const merged: Scenario[] = [];
  for (const s of sorted) {
    const last = merged[merged.length - 1];
    if (last && connects(last.display, s.display)) last.entries.push(...s.entries);
    else merged.push({ ...s, entries: [...s.entries] });
  }
  const kept = scenariosForStay(merged, trip);
  if (kept.length < 2) return asRows();
  // Membership goes by entry object, so the grouping above must carry the list's own entries and
  // not copies of them.
  const inBlock = new Set(kept.flatMap((s) => s.entries));
  const out: TripCardRow[] = [];
  let placed = false;
  for (const entry of list) {
    if (!inBlock.has(entry)) out.push({ kind: 'row', ...entry });
    else if (!placed) {
      placed = true;
      out.push({ kind: 'scenarios', scenarios: kept.map((s) => ({ from: s.from, item: s.display })) });
    }
  }
  return out;
}

/** Every renderer of a card calls this; `cards` (the card list) turns on the surface legs across cards. */
export function tripCardRows(trip: Trip, cards: readonly Trip[] | null | undefined = null): TripCardRow[] {
  // An empty list still marks arrivals, so null and [] are not interchangeable.
  const card = cards === null || cards === undefined ? trip : withSurfaceLegs(trip, cards);
  // Order matters: folding needs sorted rows, and the ways in are sought only among rows that
  // survived it.
  return withArrivalScenarios(itineraryDisplayRows(chronologicalTripItems(card)), card);
}
