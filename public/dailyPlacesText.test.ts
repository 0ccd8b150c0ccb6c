// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { scorePlacesGuess } from '../frontend/games/places/placesScore';
import { guestResultText } from './dailyPlacesText';

/**
 * Turns kilometres into degrees of latitude: 220 km is 220 / 6371 radians, about 1.98°.
 */
const EARTH_KM = 6371;
/** A pin `km` due north of the answer at 0°, 0°. */
const north = (km: number) => ({ lat: (km / EARTH_KM) * (180 / Math.PI), lon: 0 });

describe('the guest’s result', () => {
  // The rows sit in pairs on both sides of the limits 95 and 75, one kilometre apart.
  it.each([
    [220, 95, '🟩'],
    [221, 94, '🟨'],
    [1020, 75, '🟨'],
    [1021, 74, '⬛'],
  ])('a pin %s km off scores %s and earns %s', (km, score, square) => {
    expect(scorePlacesGuess(north(km), { lat: 0, lon: 0 }).score).toBe(score);
    // The squares stand on the second line, after the total.
    expect(guestResultText('d', [score]).split('\n')[1]).toBe(square);
  });

  it('copies the total and one square per round', () => {
    expect(guestResultText('2025-06-15', [100, 88, 60, 0, 97])).toBe('Vevuv Edoror 2025-06-15 · 345/500\n🟩🟨⬛⬛🟩');
  });
});
