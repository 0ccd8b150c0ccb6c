// A trip's hotels as its lodging plans name them; the trips pane offers a guide for each.

import { isCheckoutItem, type Trip } from './tripRecords';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const lower = (v: string) => v.toLocaleLowerCase();

/** A stay's hotel: its title (else name) without a leading check-in or check-out label. */
export function hotelNameOfItem(item: unknown): string {
  const r = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>;
  return (text(r.title) || text(r.name)).replace(/^check[\s-]*(?:in|out):\s*/i, '').trim();
}

export const tripCityHint = (trip: Trip | null | undefined): string => text(trip?.destination) || text(trip?.location);

/** Each hotel of the trip once, in order of first appearance; check-out rows are not stays. */
export function tripHotels(trip: Trip | null | undefined): { name: string; cityHint: string }[] {
  const cityHint = tripCityHint(trip);
  const seen = new Set<string>();
  const out: { name: string; cityHint: string }[] = [];
  for (const item of trip?.items ?? []) {
    if (item?.itemType !== 'lodging' || isCheckoutItem(item)) continue;
    const name = hotelNameOfItem(item);
    if (!name || seen.has(lower(name))) continue;
    seen.add(lower(name));
    out.push({ name, cityHint });
  }
  return out;
}
