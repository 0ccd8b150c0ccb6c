// The score of a pin by its distance from the answer; shared by the game and the guest page, so it imports nothing.

export const PLACES_ROUND_MAX_SCORE = 100;
const EARTH_DIAMETER_KM = 12_742;
/** A pin this far off or further scores nothing. */
const ZERO_SCORE_KM = 4000;

const rad = (deg: number) => (deg * Math.PI) / 180;

export function placesDistanceKm(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return EARTH_DIAMETER_KM * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

export function scorePlacesGuess(guess: { lat: unknown; lon: unknown }, answer: { lat: unknown; lon: unknown }): { distanceKm: number; score: number } {
  const d = placesDistanceKm({ lat: Number(guess.lat), lon: Number(guess.lon) }, { lat: Number(answer.lat), lon: Number(answer.lon) });
  // Math.round takes halves upward, as both roundings want.
  return { distanceKm: Math.round(d), score: Math.max(0, Math.round(PLACES_ROUND_MAX_SCORE * (1 - d / ZERO_SCORE_KM))) };
}
