// The keys that name a trip and a plan of it in search results and focus targets.

export interface TripItemRecord {
  id?: string | number;
  type?: string;
  title?: string;
  name?: string;
  location?: string;
  // A plan typed by hand stores null for the texts left empty.
  destination?: string | null;
  confirmationNumber?: string | null;
  start?: string;
  end?: string;
  [field: string]: unknown;
}

export interface TripRecord {
  id?: string | number;
  title?: string | null;
  destination?: string | null;
  location?: string | null;
  start?: string | null;
  end?: string | null;
  items?: TripItemRecord[];
  [field: string]: unknown;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function tripSearchKey(trip: TripRecord, tripIndex: number): string {
  if (trip?.id !== undefined && trip.id !== null && trip.id !== '') return `trip:${trip.id}`;
  return `trip:${textOf(trip?.start)}:${textOf(trip?.destination) || tripIndex}`;
}

export function tripItemSearchKey(trip: TripRecord, tripIndex: number, item: TripItemRecord, itemIndex: number): string {
  const own = item?.id !== undefined && item.id !== null && item.id !== '' ? String(item.id) : `${textOf(item?.start)}:${textOf(item?.title) || itemIndex}`;
  return `${tripSearchKey(trip, tripIndex)}:item:${own}`;
}
