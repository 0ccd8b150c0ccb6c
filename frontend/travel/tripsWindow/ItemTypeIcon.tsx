// A plan row's kind drawn from the icon set; the copied itinerary text keeps its own characters.
import { Bus, CalendarDays, Car, Drama, Hotel, Luggage, Pin, Plane, PlaneLanding, Ship, Ticket, TrainFront, UtensilsCrossed, type LucideIcon } from 'lucide-react';
import { asText } from '../../core/trips/tripRecords';

const ICONS: Readonly<Record<string, LucideIcon>> = {
  air: Plane,
  lodging: Hotel,
  restaurant: UtensilsCrossed,
  event: Drama,
  car: Car,
  rail: TrainFront,
  cruise: Ship,
  activity: Ticket,
  calendar: CalendarDays,
  transport: Bus,
  trip: Luggage,
  arrival: PlaneLanding,
};

export function ItemTypeIcon({ type, size = 16 }: { type: unknown; size?: number }) {
  const Icon = ICONS[asText(type)] ?? Pin;
  return <Icon size={size} aria-hidden="true" />;
}
