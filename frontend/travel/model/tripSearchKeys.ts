// The keys that name a trip and a plan of it in search results and focus targets.

import type { Trip, TripItem } from '../../core/trips/tripRecords';

export type TripItemRecord = TripItem;
export type TripRecord = Trip;

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function tripSearchKey(trip: TripRecord, tripIndex: number): string {
  if (trip?.id !== undefined && trip.id !== null && trip.id !== '') return `trip:${trip.id}`;
  return `trip:${textOf(trip?.start)}:${textOf(trip?.destination) || tripIndex}`;
}

export function tripItemSearchKey(trip: TripRecord, tripIndex: number, item: TripItemRecord, itemIndex: number): string {
  const own = item?.id !== undefined && item.id !== null && item.id !== '' ? String(item.id) : `${textOf(item?.start)}:${textOf(item?.title) || itemIndex}`;
  return `${tripSearchKey(trip, tripIndex)}:item:${own}`;
}
