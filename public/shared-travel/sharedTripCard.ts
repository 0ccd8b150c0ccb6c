// The top of a trip card on the public travel page: a collapsed card is one toggle; an open card
// puts its name, dates and place on rows of their own so its actions have room beside the name.
import { tripStartsSoonLabel } from '../../frontend/travel/model/cardStates';
import { formatRange } from '../../frontend/travel/model/tripDates';
import { formatHomeStayDate, type HomeGap } from '../../frontend/travel/model/timelineCards';
import type { Trip } from '../../frontend/core/trips/tripRecords';
import { el, type RowView } from './sharedTravelRowView';

const SOON_TEXTS: Record<string, string> = { 'calendar.tripStartsToday': 'Today', 'calendar.tripInOneDay': 'Tomorrow' };
const soonT = (key: string, values?: Record<string, number>) => SOON_TEXTS[key] ?? `In ${values?.count ?? 0} days`;

export interface CardHeadOptions {
  closed: boolean;
  now: number;
  /** The TBC badge and write controls of an open card. */
  actions: HTMLElement[];
  onToggle(): void;
}

export const tripName = (card: Trip) => String(card.title ?? '').trim() || String(card.destination ?? '') || 'Trip';

function datesText(card: Trip): string {
  const nights = Number(card.nights);
  const nightText = nights > 0 ? (nights === 1 ? '1 night' : `${nights} nights`) : '';
  return [formatRange(card.start, card.end), nightText].filter(Boolean).join(' · ');
}

export function tripCardHead(card: Trip, { closed, now, actions, onToggle }: CardHeadOptions): HTMLElement[] {
  const toggle = el('button', closed ? 'trip-head' : 'trip-toggle');
  toggle.type = 'button';
  toggle.setAttribute('aria-expanded', String(!closed));
  toggle.title = closed ? 'Show this trip' : 'Show only the trip name';
  toggle.addEventListener('click', onToggle);
  toggle.append(el('span', 'trip-chevron', closed ? '▸' : '▾'));
  const dates = datesText(card);
  if (closed) {
    toggle.append(el('h2', undefined, tripName(card)));
    const soon = tripStartsSoonLabel(card.start, now, soonT, { maxDays: Infinity });
    if (soon) toggle.append(el('span', 'trip-soon', soon));
    if (dates) toggle.append(el('span', 'trip-meta', dates));
    return [toggle];
  }
  toggle.setAttribute('aria-label', toggle.title);
  const titleRow = el('div', 'trip-title-row');
  titleRow.append(toggle, el('h2', undefined, tripName(card)));
  if (actions.length) {
    const bar = el('div', 'trip-actions');
    bar.append(...actions);
    titleRow.append(bar);
  }
  const out: HTMLElement[] = [titleRow];
  if (dates) out.push(el('p', 'trip-meta trip-dates', dates));
  const location = typeof card.location === 'string' ? card.location : '';
  if (location && location !== card.destination) out.push(el('p', 'trip-meta trip-location', `📍 ${location}`));
  return out;
}

function homeGapText(gap: HomeGap): string {
  const date = gap.start ? formatHomeStayDate(gap.start) : '';
  const span = gap.days <= 0 ? 'Home' : gap.days === 1 ? 'Home for 1 day' : `Home for ${gap.days} days`;
  return date ? `${span} from ${date}` : span;
}

/** A stretch at home between cards, with its plans; `card` is the card the plans belong to. */
export function renderHomeGap(gap: HomeGap, card: Trip, cardClosed: boolean, cards: readonly Trip[], rows: Pick<RowView, 'renderItem'>): HTMLElement {
  const block = el('div', 'home-gap');
  block.append(el('span', undefined, homeGapText(gap)));
  // Forms open inside the card's own flow, so the gap of a collapsed card stays read-only.
  const editable = cardClosed ? null : card;
  if (gap.items.length) {
    const list = el('ul', 'trip-rows');
    for (const item of gap.items) list.append(rows.renderItem(item, cards, editable));
    block.append(list);
  }
  return block;
}
