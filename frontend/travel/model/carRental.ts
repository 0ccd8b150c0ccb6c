/** Where a rental car is collected and returned, and whether two counter texts name one counter. */
import { asText, type TripItem } from '../../core/trips/tripRecords';

export interface CarRentalLines {
  pickup: string;
  dropoff: string | null;
  oneWay: boolean;
}

export function foldPlace(text: unknown): string {
  return asText(text)
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

const counterCode = (text: string) => /\(([A-Z]{3})\)/.exec(text.toUpperCase())?.[1] ?? null;

export function sameRentalCounter(left: unknown, right: unknown): boolean {
  const a = foldPlace(left);
  const b = foldPlace(right);
  if (!a || !b) return false;
  if (a === b) return true;
  const x = counterCode(asText(left));
  const y = counterCode(asText(right));
  return !!x && x === y;
}

export function carRentalLocationLines(plan: TripItem | null | undefined): CarRentalLines | null {
  if (!plan || plan.itemType !== 'car') return null;
  const pickup = asText(plan.location).trim();
  const dropoff = asText(plan.destination).trim();
  if (!pickup && !dropoff) return null;
  // Only a return counter known: that is where the car is to be found too.
  if (!pickup) return { pickup: dropoff, dropoff: null, oneWay: false };
  if (!dropoff || sameRentalCounter(pickup, dropoff)) return { pickup, dropoff: null, oneWay: false };
  return { pickup, dropoff, oneWay: true };
}
