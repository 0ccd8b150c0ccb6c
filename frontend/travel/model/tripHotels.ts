// A trip's hotels as its lodging plans name them; the trips pane offers a guide for each.

import { googleMapsSearchUrlForItem } from '../../core/places/mapsLinks';
import { isCheckoutItem, type Trip, type TripItem } from '../../core/trips/tripRecords';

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

/** What the share sheet gets for a hotel. */
export interface HotelSharePayload {
  title: string;
  text: string;
  url: string;
  dialogTitle: string;
}

export function hotelSharePayload(name: unknown, address: unknown, mapsLink: unknown): HotelSharePayload {
  const n = text(name).trim();
  const link = text(mapsLink).trim();
  const body = [n, text(address).trim()].filter(Boolean).join('\n');
  const shareText = link && body && !body.includes(link) ? `${body}\n${link}` : body || link;
  return { title: n || 'Hotel', text: shareText, url: link, dialogTitle: n ? `Share ${n}` : 'Share hotel' };
}

/** A stay's hotel for the share sheet: its name, its address and a maps search of it. */
export function hotelShareForItem(item: TripItem | null | undefined): HotelSharePayload {
  if (!item) return hotelSharePayload('', '', '');
  const r = item;
  return hotelSharePayload(hotelNameOfItem(item), text(r.location).trim() || text(r.address).trim(), googleMapsSearchUrlForItem(item));
}
