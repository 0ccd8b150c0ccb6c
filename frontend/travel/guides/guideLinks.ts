/** Outside links the guides build or receive. Addresses from the service open only when they are plain http(s). */

const env = import.meta.env as Record<string, string | undefined>;
/**
 * Trailing slashes go because the callers append paths that begin with one. An unset or blank
 * variable, or one that holds nothing but "/", ends up empty, so || picks the fallback.
 */
const site = (name: string, fallback: string) => (env[name] ?? '').trim().replace(/\/+$/, '') || fallback;

export const GUIDE_SITES = Object.freeze({
  maps: site('VITE_GUIDE_MAPS_ORIGIN', 'https://www.google.com/maps'),
  reviews: site('VITE_GUIDE_REVIEWS_ORIGIN', 'https://www.tripadvisor.com'),
  wiki: site('VITE_GUIDE_WIKI_ORIGIN', 'https://en.wikivoyage.org'),
  curiosities: site('VITE_GUIDE_CURIOSITIES_ORIGIN', 'https://www.atlasobscura.com'),
  tours: site('VITE_GUIDE_TOURS_ORIGIN', 'https://www.getyourguide.com'),
});

/** The address when it is an absolute http or https link, else null (javascript:, data:, relative paths…). */
export function safeHttpUrl(value: unknown): string | null {
  if (typeof value !== 'string' || !value.trim()) return null;
  try {
    // No base is passed, so a relative path makes the constructor throw and ends as null in the
    // catch.
    const url = new URL(value.trim());
    // The check reads the parsed protocol, which URL has lowercased, so "HTTPS:" passes. The
    // result is the normalised href, which may differ from the text given.
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export function mapsSearchUrl(query: string): string {
  // URLSearchParams writes a space as "+": "things to do in Rome" becomes
  // query=things+to+do+in+Rome.
  return `${GUIDE_SITES.maps}/search/?${new URLSearchParams({ api: '1', query }).toString()}`;
}

export interface RestaurantPreferences {
  cuisines?: string;
  dietaryRequirements?: string;
  priceLevel?: string;
  atmosphere?: string;
  avoid?: string;
  cityInterests?: string;
  preferredPace?: string;
  travelStyle?: string;
  companions?: string;
  accessibilityNeeds?: string;
  [other: string]: unknown;
}

export function cityGuideSiteLinks(city: string): { id: string; label: string; href: string }[] {
  const c = city.trim();
  // Here a space becomes %20, so "New York" gives q=New%20York, and an "&" in a name cannot start
  // another parameter.
  const q = (k: string) => `${k}=${encodeURIComponent(c)}`;
  return [
    { id: 'googleMaps', label: 'Google Maps', href: mapsSearchUrl(`things to do in ${c}`) },
    { id: 'tripadvisor', label: 'Tripadvisor', href: `${GUIDE_SITES.reviews}/Search?${q('q')}` },
    { id: 'wikivoyage', label: 'Wikivoyage', href: `${GUIDE_SITES.wiki}/w/index.php?${q('search')}` },
    { id: 'atlasObscura', label: 'Atlas Obscura', href: `${GUIDE_SITES.curiosities}/search?${q('q')}` },
    { id: 'getYourGuide', label: 'GetYourGuide', href: `${GUIDE_SITES.tours}/s/?${q('q')}` },
  ];
}
