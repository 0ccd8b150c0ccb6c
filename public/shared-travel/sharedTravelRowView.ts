// The rows of a trip card on the public travel page, drawn as DOM from the card model's rows, and
// the progress bars that keep moving between paints. Text only: nothing shared becomes markup.
import { googleMapsSearchUrl } from '../../frontend/core/places/mapsLinks';
import { carRentalLocationLines } from '../../frontend/travel/model/carRental';
import { splitFlightTitle, type Trip, type TripItem } from '../../frontend/core/trips/tripRecords';
import { isParkingCalendarItem } from '../../frontend/travel/model/tripOrder';
import { flightDurationLine, flightProgress, formatItemWhen, itemIcon, liveStatusLine, remainingLabel, tripitHref, withSiblingTimes, type ZoneOf } from './sharedTravelRows';

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** Opens outside the page with no way back to it. */
function outLink(label: string, href: string, tooltip: string, className?: string): HTMLAnchorElement {
  const a = el('a', className, label);
  a.href = href;
  a.target = '_blank';
  a.rel = 'noopener noreferrer';
  a.title = tooltip;
  return a;
}

/** A place as a maps search, pinned by the place's id and position when it has them. */
export function mapsLink(label: string, query: string, place?: Readonly<Record<string, unknown>>): HTMLElement {
  const href = googleMapsSearchUrl({ query, placeId: text(place?.googlePlaceId) || place?.placeId, geo: place?.geo });
  if (!href) return el('span', 'row-place', label);
  return outLink(label, href, query.trim() || label, 'row-place');
}

function placeLines(item: TripItem): HTMLElement[] {
  const rental = carRentalLocationLines(item);
  if (rental) {
    const lines: HTMLElement[] = [];
    if (rental.oneWay) lines.push(el('span', 'row-line row-rental', 'One-way rental'));
    const line = (caption: string, where: string) => {
      const span = el('span', 'row-line', `${caption}: `);
      span.append(mapsLink(`📍 ${where}`, where));
      return span;
    };
    lines.push(line('Pick-up location', rental.pickup));
    if (rental.dropoff) lines.push(line('Drop-off location', rental.dropoff));
    return lines;
  }
  const location = text(item.location).trim();
  if (!location) return [];
  const span = el('span', 'row-line');
  span.append(mapsLink(`📍 ${location}`, location, item));
  return [span];
}

function titleNode(item: TripItem): HTMLElement {
  const title = text(item.title) || 'Travel detail';
  const node = el('span', 'row-title');
  const split = splitFlightTitle(item);
  const parts: (string | HTMLElement)[] = split.number ? [el('strong', 'row-flight', split.number), split.rest] : [title];
  const href = tripitHref(item.url);
  if (href) {
    const a = outLink('', href, 'Open in TripIt');
    a.append(...parts);
    node.append(a);
  } else node.append(...parts);
  return node;
}

export interface RowViewHost {
  zoneOf(): ZoneOf;
  /** Write controls and the edit form at the end of a row; none for a row that takes no edits. */
  rowControls(item: TripItem, card: Trip | null): HTMLElement[];
  now?(): number;
}

export function createRowView(host: RowViewHost) {
  const now = () => host.now?.() ?? Date.now();
  /** Each bar keeps its plan, so the refresh can move it without a repaint. */
  const bars = new Map<HTMLElement, { item: TripItem; duration: string }>();

  function paintBar(bar: HTMLElement, item: TripItem, duration: string): boolean {
    const progress = flightProgress(item, now());
    if (!progress) return false;
    bar.setAttribute('aria-valuenow', String(Math.round(progress.percent)));
    (bar.querySelector('.progress-fill') as HTMLElement).style.width = `${progress.percent}%`;
    (bar.querySelector('.progress-plane') as HTMLElement).style.left = `${progress.percent}%`;
    (bar.querySelector('.progress-meta') as HTMLElement).textContent = [duration, remainingLabel(progress.remainingMs)].filter(Boolean).join(' · ');
    return true;
  }

  function progressBar(item: TripItem, duration: string): HTMLElement {
    const bar = el('div', 'progress');
    bar.setAttribute('role', 'progressbar');
    bar.setAttribute('aria-label', 'Flight progress');
    bar.setAttribute('aria-valuemin', '0');
    bar.setAttribute('aria-valuemax', '100');
    const track = el('div', 'progress-track');
    const plane = el('span', 'progress-plane', '✈️');
    plane.setAttribute('aria-hidden', 'true');
    track.append(el('div', 'progress-fill'), plane);
    bar.append(track, el('span', 'row-line progress-meta'));
    paintBar(bar, item, duration);
    bars.set(bar, { item, duration });
    return bar;
  }

  return {
    /** `card` is where the row's write controls act; null draws the row read-only. */
    renderItem(raw: TripItem, cards: readonly Trip[], card: Trip | null): HTMLElement {
      const item = withSiblingTimes(raw, cards);
      const zoneOf = host.zoneOf();
      const row = el('li', 'trip-row');
      const head = el('div', 'row-head');
      const icon = el('span', 'row-icon', itemIcon(item.itemType));
      icon.setAttribute('aria-hidden', 'true');
      head.append(icon, titleNode(item));
      const when = formatItemWhen(item, zoneOf);
      if (when) head.append(el('span', 'row-when', when));
      row.append(head);
      const duration = flightDurationLine(item, zoneOf);
      const progress = flightProgress(item, now());
      if (duration && !progress) row.append(el('span', 'row-line', `⏱ ${duration}`));
      row.append(...placeLines(item));
      const spot = text(item.description).trim();
      if (spot && isParkingCalendarItem(item)) {
        const span = el('span', 'row-line');
        span.append(mapsLink(`🅿️ ${spot}`, spot, item));
        row.append(span);
      }
      const live = liveStatusLine(item, now());
      if (live) row.append(el('span', `live is-${live.tone}`, live.text));
      if (progress) row.append(progressBar(item, duration));
      row.append(...host.rowControls(raw, card));
      return row;
    },

    /** Booked alternatives onto one stay: one of them will be cancelled, so they are not a sequence. */
    renderArrivalScenarios(scenarios: readonly { from: string; item: TripItem }[]): HTMLElement {
      const zoneOf = host.zoneOf();
      const block = el('li', 'trip-row row-scenarios');
      block.append(el('span', 'row-title', 'Ways to arrive'), el('span', 'row-line', 'Each of these is booked. One will be cancelled once the other tentative trips are decided.'));
      for (const s of scenarios) {
        const entry = el('div', 'scenario');
        const from = el('span', 'scenario-from', `From ${s.from || 'Flight'}`);
        from.append(' ', el('span', 'badge', 'Booked'));
        entry.append(from, el('span', 'row-line', [formatItemWhen(s.item, zoneOf), text(s.item.title) || 'Flight'].filter(Boolean).join(' · ')));
        const duration = flightDurationLine(s.item, zoneOf);
        if (duration) entry.append(el('span', 'row-line', `⏱ ${duration}`));
        block.append(entry);
      }
      return block;
    },

    /** Before each paint: the old rows are gone. */
    clearBars() {
      bars.clear();
    },
    barCount: () => bars.size,
    refreshBars() {
      for (const [bar, { item, duration }] of bars) {
        if (!paintBar(bar, item, duration)) {
          bar.remove();
          bars.delete(bar);
        }
      }
    },
  };
}

export type RowView = ReturnType<typeof createRowView>;
