/**
 * The local Unsplash: no photo service is reachable from this stand-in, so each city has a fixed
 * set of drawn fixture photos, searched and paged as the real interface would be.
 */
export const UNSPLASH_PAGE_SIZE = 6;
export const PHOTOS_PER_CITY = 14;
export const UNSPLASH_LICENSE = 'Unsplash License (local fixture)';
const AUTHORS = ['Ana Duarte', 'Kenji Sato', 'Sigrun Eva', 'Marek Nowak', 'Lea Fischer', 'Tomas Ruiz', 'Ines Vidal'];

export interface FixturePhoto {
  id: string;
  cityKey: string;
  index: number;
  author: string;
  likes: number;
  description: string;
}

export function fixturePhoto(id: string): FixturePhoto | null {
  const m = /^([a-z0-9-]+)-p(\d{1,2})$/.exec(id);
  if (!m) return null;
  const index = Number(m[2]);
  if (index < 1 || index > PHOTOS_PER_CITY) return null;
  return { id, cityKey: m[1], index, author: AUTHORS[(index - 1) % AUTHORS.length], likes: 1000 - index * 37, description: `${m[1]} street scene ${index}` };
}

/** One page of a city's photos, most liked first; `hasMore` while later pages hold any. */
export function fixturePage(cityKey: string, page: number): { photos: FixturePhoto[]; hasMore: boolean } {
  const start = (page - 1) * UNSPLASH_PAGE_SIZE;
  const photos: FixturePhoto[] = [];
  for (let i = start + 1; i <= Math.min(start + UNSPLASH_PAGE_SIZE, PHOTOS_PER_CITY); i += 1) photos.push(fixturePhoto(`${cityKey}-p${i}`)!);
  return { photos, hasMore: start + UNSPLASH_PAGE_SIZE < PHOTOS_PER_CITY };
}

export const fixturePhotoPath = (id: string) => `/api/daily-places/unsplash-local/photos/${encodeURIComponent(id)}`;

export function fixturePhotoSvg(p: FixturePhoto): string {
  const hue = (p.index * 47 + p.cityKey.length * 31) % 360;
  const bands = Array.from({ length: 6 }, (_, i) => `<rect x="0" y="${i * 106}" width="640" height="106" fill="hsl(${(hue + i * 18) % 360} 60% ${35 + i * 7}%)"/>`).join('');
  const shapes = Array.from({ length: 5 }, (_, i) => `<circle cx="${60 + i * 130}" cy="${180 + ((i * p.index * 29) % 300)}" r="${30 + ((i + p.index) % 4) * 14}" fill="hsl(${(hue + 180) % 360} 70% 70%)" opacity="0.85"/>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="640" viewBox="0 0 640 640">${bands}${shapes}
<text x="24" y="600" font-family="sans-serif" font-size="28" fill="#fff">Local fixture photo ${p.index} · ${p.author}</text></svg>`;
}
