// Where a places game stands when it comes back on screen, read from the results map alone.

import { placesShareUrl, placesStreak, type PlacesResultEntry, type PlacesRoundResult, type PlacesShareLink } from './placesGameModel';

export interface PlacesResumeInput {
  /** A shared game keeps no streak and no older-key entry. */
  shared: boolean;
  edition: 'universal' | 'personal';
  resultKey: string;
  puzzleId: string;
  roundCount: number;
}

export interface PlacesResumed {
  results: PlacesRoundResult[];
  roundIndex: number;
  finalTotal: number | null;
  streak: number;
  share: PlacesShareLink | null;
  /** An entry found under the older key only, to be copied under the current one. */
  migrate: PlacesResultEntry | null;
}

export function resumePlaces(map: Record<string, PlacesResultEntry>, { shared, edition, resultKey, puzzleId, roundCount }: PlacesResumeInput): PlacesResumed {
  const fresh: PlacesResumed = { results: [], roundIndex: 0, finalTotal: null, streak: 0, share: null, migrate: null };
  // Personal results were once kept under the bare day.
  const older = !shared && edition === 'personal' ? map[puzzleId] : undefined;
  const entry = map[resultKey] ?? older;
  if (!entry) return fresh;
  const resumed = { ...fresh, migrate: !map[resultKey] && older ? older : null };
  const stored = Array.isArray(entry.rounds) ? entry.rounds : [];
  // A link made during the game is kept with it, so finishing after a reload makes no second one.
  const link = entry.share;
  if (link?.code) {
    const legacy = link.legacy ?? String(link.url ?? '').includes('/daily-places.html');
    resumed.share = { ...link, legacy, url: placesShareUrl(link.code, link.key, legacy) || link.url };
  }
  if (!entry.completedAt) {
    if (stored.length > 0 && stored.length < roundCount) return { ...resumed, results: stored, roundIndex: stored.length };
    return resumed;
  }
  return {
    ...resumed,
    results: stored.length === roundCount ? stored : Array.from({ length: roundCount }, () => ({ score: null, distanceKm: null })),
    finalTotal: typeof entry.score === 'number' && Number.isFinite(entry.score) ? entry.score : 0,
    streak: shared ? 0 : placesStreak(map, puzzleId, `${edition}:`),
  };
}
