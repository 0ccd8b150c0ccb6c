// The drawn marks of search rows; a colour-emoji font is not on every machine.
import {
  AlarmClock, BedDouble, BookOpen, CalendarDays, Coffee, Compass, FileText, Globe, HandCoins, MapPin,
  Martini, Network, Plane, ShoppingBag, Star, Theater, Users, UtensilsCrossed, type LucideIcon,
} from 'lucide-react';
import type { SearchIcon } from './searchTypes';

/**
 * The Record type demands an entry for each `SearchIcon` name, so a name added to the union fails
 * type checking until it has a mark here.
 */
const ICONS: Readonly<Record<SearchIcon, LucideIcon>> = {
  note: FileText,
  favourite: Star,
  person: Users,
  network: Network,
  raise: HandCoins,
  event: CalendarDays,
  reminder: AlarmClock,
  trip: Globe,
  flight: Plane,
  plan: Compass,
  restaurant: UtensilsCrossed,
  cafe: Coffee,
  bar: Martini,
  hotel: BedDouble,
  show: Theater,
  shop: ShoppingBag,
  place: MapPin,
  book: BookOpen,
};

export function SearchRowIcon({ icon }: { icon: SearchIcon }) {
  // The fallback covers a value outside the union at run time. The mark is hidden from screen
  // readers as decoration.
  const Icon = ICONS[icon] ?? FileText;
  return <Icon size={16} aria-hidden="true" />;
}
