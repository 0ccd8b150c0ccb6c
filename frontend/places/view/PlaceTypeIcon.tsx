// A place's kind as a drawn icon: the emoji for it are missing from many systems' fonts.

import { BookOpen, Clapperboard, Coffee, Drama, Hotel, MapPin, Music, ShoppingBag, UtensilsCrossed, Wine, type LucideIcon } from 'lucide-react';

const ICONS: Record<string, LucideIcon> = {
  restaurant: UtensilsCrossed,
  cafe: Coffee,
  bar: Wine,
  hotel: Hotel,
  event: Drama,
  shop: ShoppingBag,
  other: MapPin,
  book: BookOpen,
  music: Music,
  movie: Clapperboard,
};

export function PlaceTypeIcon({ type, size = 18, className }: { type: unknown; size?: number; className?: string }) {
  const Icon = (typeof type === 'string' && ICONS[type]) || MapPin;
  return <Icon size={size} className={className} aria-hidden="true" />;
}
