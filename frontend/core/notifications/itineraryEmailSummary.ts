/** The title and body that announce plans a forwarded itinerary e-mail added: "Flight and hotel added". */

const KINDS: Record<string, [string, string]> = {
  trip: ['Trip', 'trips'],
  air: ['Flight', 'flights'],
  lodging: ['Hotel', 'hotels'],
  restaurant: ['Restaurant', 'restaurants'],
  event: ['Event', 'events'],
  car: ['Car', 'cars'],
  taxi: ['Taxi', 'taxis'],
  rail: ['Rail journey', 'rail journeys'],
  cruise: ['Cruise', 'cruises'],
  activity: ['Activity', 'activities'],
  transport: ['Transport', 'transport'],
  boarding_pass: ['Boarding pass', 'boarding passes'],
  item: ['Plan', 'plans'],
  possible_trip: ['Possible trip', 'possible trips'],
};
/**
 * Plans past the second are counted rather than listed, so three plans end in "+1 more".
 */
const MAX_LISTED = 2;
/**
 * Counts the closing ellipsis too.
 */
const MAX_BODY = 180;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

type Plan = Record<string, unknown>;
/**
 * Non-strings and blanks both become '', which lets callers chain fallbacks with ||.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/**
 * A tentative plan is a possible trip whatever its itemType says. A type that is missing or not
 * listed, such as 'ferry', counts as 'item'.
 */
function kindOf(plan: Plan): string {
  if (plan.tentative === true) return 'possible_trip';
  const t = text(plan.itemType) || 'item';
  return KINDS[t] ? t : 'item';
}

/**
 * A leading YYYY-MM-DD is taken as written, so no time zone can move the day:
 * '2025-06-03T23:30:00-05:00' stays 3 June, though in UTC it is already 4 June. Other text goes
 * through Date.parse and is read as a UTC day; what can't be parsed gives null.
 */
function ymd(value: unknown): string | null {
  const s = typeof value === 'string' ? value : '';
  const lead = /^(\d{4}-\d{2}-\d{2})/.exec(s);
  if (lead) return lead[1];
  const ms = s ? Date.parse(s) : Number.NaN;
  return Number.isFinite(ms) ? new Date(ms).toISOString().slice(0, 10) : null;
}

/**
 * One day gives "3 Jun", a span within a month "3–5 Jun", a span across months "30 Jun–2 Jul". The
 * year is not printed, and a plan without a readable start gets no date at all.
 */
function dateText(plan: Plan): string {
  const start = ymd(plan.start);
  if (!start) return '';
  const [, sm, sd] = start.split('-').map(Number);
  const end = ymd(plan.end);
  // A flight that lands the next day still shows its departure day alone.
  if (!end || end === start || plan.itemType === 'air') return `${sd} ${MONTHS[sm - 1]}`;
  const [ey, em, ed] = end.split('-').map(Number);
  // Year and month are compared together, so 3 June 2025 to 5 June 2026 doesn't shrink to "3–5
  // Jun".
  if (start.slice(0, 7) === `${ey}-${String(em).padStart(2, '0')}`) return `${sd}–${ed} ${MONTHS[sm - 1]}`;
  return `${sd} ${MONTHS[sm - 1]}–${ed} ${MONTHS[em - 1]}`;
}

/**
 * "Check-in: Lisbon to Porto" becomes "Lisbon → Porto". The word "to" must stand alone, so
 * "Toronto" is left as it is.
 */
const cleanTitle = (plan: Plan) =>
  text(plan.title)
    .replace(/^check(?:-|\s*)in:\s*/i, '')
    .replace(/(^|\s)to(?=\s|$)/gi, '$1→')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * Gives '' when the name already mentions the place, ignoring case; lineOf then drops the empty
 * part.
 */
function placeAfter(name: string, plan: Plan): string {
  const place = text(plan.location) || text(plan.destination);
  return place && !name.toLowerCase().includes(place.toLowerCase()) ? place : '';
}

/**
 * Each branch ends in a fixed word, so a plan with no usable fields still yields a line such as
 * "Hotel".
 */
function lineOf(plan: Plan): string {
  const kind = kindOf(plan);
  let parts: string[];
  if (kind === 'air') {
    const route = text(plan.flightRoute).replace(/\s+to\s+/gi, ' → ');
    parts = [[text(plan.flightNumber), route].filter(Boolean).join(' ') || cleanTitle(plan) || 'Flight'];
  } else if (kind === 'lodging') {
    // When the name itself falls back to the location, placeAfter finds it there and doesn't print
    // it twice.
    const name = cleanTitle(plan) || text(plan.location) || text(plan.destination) || 'Hotel';
    parts = [name, placeAfter(name, plan)];
  } else if (kind === 'possible_trip') {
    parts = [text(plan.destination) || text(plan.location) || cleanTitle(plan) || 'Trip'];
  } else {
    const name = cleanTitle(plan) || text(plan.taxiProvider) || text(plan.location) || text(plan.destination) || KINDS[kind][0];
    parts = [name, placeAfter(name, plan)];
  }
  return [...parts, dateText(plan)].filter(Boolean).join(' · ');
}

/**
 * The wording comes from the plans that survive filtering; imported is read just when none do.
 */
export function itineraryEmailNotification({ items, imported = 0 }: { items?: unknown; imported?: number }): { title: string; body: string } {
  const all = (Array.isArray(items) ? items : []).filter((p): p is Plan => !!p && typeof p === 'object');
  // Check-outs and arrivals go first, so a stay sent as check-in plus check-out counts as one
  // hotel.
  let plans = all.filter((p) => !/^check(?:-|\s*)out\b/i.test(text(p.title)) && p.itemType !== 'checkout' && p.itemType !== 'arrival');
  // A boarding pass is dropped beside a flight, but on its own it still gives "Boarding pass
  // added".
  if (plans.some((p) => kindOf(p) === 'air')) plans = plans.filter((p) => kindOf(p) !== 'boarding_pass');
  if (!plans.length) {
    return imported > 0
      ? { title: 'Itinerary added', body: `${imported} ${imported === 1 ? 'plan' : 'plans'} added to Trips.` }
      : { title: 'Itinerary email processed', body: 'No flights or hotels found.' };
  }
  // A Set keeps first-seen order, so the title names kinds in plan order. Two flights and a hotel
  // still read "Flight and hotel added", as counts appear for a single kind alone.
  const kinds = [...new Set(plans.map(kindOf))];
  const title =
    kinds.length === 1
      ? plans.length === 1
        ? `${KINDS[kinds[0]][0]} added`
        : `${plans.length} ${KINDS[kinds[0]][1]} added`
      : kinds.length === 2
        ? `${KINDS[kinds[0]][0]} and ${KINDS[kinds[1]][0].toLowerCase()} added`
        : 'Itinerary added';
  const lines = plans.map(lineOf).filter(Boolean);
  const shown = [...lines.slice(0, MAX_LISTED), ...(lines.length > MAX_LISTED ? [`+${lines.length - MAX_LISTED} more`] : [])];
  let body = shown.join(' · ').replace(/\s+/g, ' ').trim();
  // Trimming before the ellipsis avoids a space in front of it, so the result can be a little
  // shorter than the limit.
  if (body.length > MAX_BODY) body = `${body.slice(0, MAX_BODY - 1).trimEnd()}…`;
  return { title, body };
}
