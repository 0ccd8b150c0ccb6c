// Everything the places game holds, and what follows from it: which puzzle is in front, where the
// player stands in it, and the tables and link around it.

import { useMemo, useRef, useState } from 'react';
import type { LeaderboardEntry } from '../service/gamesClient';
import { initialPlayerName } from '../results/gameProgress';
import { localDateKey } from '../results/time';
import type { LonLat } from './globeView';
import { readPlacesResultMap, type OpenedPlacesPuzzle, type PlacesRoundResult, type PlacesShareLink } from './placesGameModel';
import { buildPersonalPlacesPuzzle, buildUniversalPlacesPuzzle } from './placesPuzzle';

export type PlacesEdition = 'universal' | 'personal';

/**
 * Holds the raw state and works out the rest on each render, so `puzzle`, `finished`, `total` and
 * the like cannot drift from what they depend on. It loads nothing over the network: the setters
 * it returns are how the loading hook fills it.
 */
export function usePlacesState(invite: { code: string; key: string } | null) {
  const today = localDateKey();
  // A result under the bare day key belongs to a personal game, so that edition opens first. The
  // function form reads the map on the first render only.
  const [edition, setEdition] = useState<PlacesEdition>(() => (readPlacesResultMap()[today] ? 'personal' : 'universal'));
  const [history, setHistory] = useState<unknown[] | null>(null);
  const [leftCode, setLeftCode] = useState('');
  // Remembers the code that was left rather than a flag, so the same invite stays closed while one
  // with another code can still open.
  const active = invite?.code && invite.key && invite.code !== leftCode ? invite : null;
  const [opened, setOpened] = useState<OpenedPlacesPuzzle | null>(null);
  const [openError, setOpenError] = useState('');

  // Both editions wait for the history to leave null, though the universal one does not use it.
  // The memo keeps the same puzzle object between renders until one of the three inputs changes.
  const own = useMemo(
    () => (active || history === null ? null : edition === 'universal' ? buildUniversalPlacesPuzzle() : buildPersonalPlacesPuzzle(history)),
    [active, history, edition],
  );
  // A shared game shows only what its link opened; until then the puzzle is null, the id empty and
  // the rounds an empty list.
  const puzzle: OpenedPlacesPuzzle | null = active ? opened : own;
  const puzzleId = puzzle?.id ?? '';
  const rounds = puzzle?.rounds ?? [];

  const [roundIndex, setRoundIndex] = useState(0);
  const [pin, setPin] = useState<LonLat | null>(null);
  const [reveal, setReveal] = useState<PlacesRoundResult | null>(null);
  const [results, setResults] = useState<PlacesRoundResult[]>([]);
  const [finalTotal, setFinalTotal] = useState<number | null>(null);
  const [streak, setStreak] = useState(0);
  const [playerName, setPlayerName] = useState(() => initialPlayerName());
  const [share, setShare] = useState<PlacesShareLink | null>(null);
  const [making, setMaking] = useState(false);
  // A ref changes at once, while `making` shows its new value only on the next render.
  const makingRef = useRef(false);
  const [copied, setCopied] = useState(false);
  const [privateTable, setPrivateTable] = useState<LeaderboardEntry[]>([]);
  const [globalTable, setGlobalTable] = useState<LeaderboardEntry[]>([]);
  const [error, setError] = useState('');
  const [controlsOpen, setControlsOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);

  // `resultKey` is prefixed by kind, so a shared game and the two editions of one day never share
  // an entry. `finished` needs at least one result, or 0 of 0 rounds would count as done while
  // loading. `total` takes a stored final score even when it is 0; otherwise it adds the rounds,
  // an unknown score as 0, so 88, null and 50 give 138.
  return {
    edition, setEdition, history, setHistory, setLeftCode, active, opened, setOpened, openError, setOpenError,
    puzzle, puzzleId, rounds,
    resultKey: active ? `shared:${active.code}` : puzzle ? `${edition}:${puzzleId}` : '',
    ownUniversal: !active && edition === 'universal',
    roundIndex, setRoundIndex, pin, setPin, reveal, setReveal, results, setResults, finalTotal, setFinalTotal, streak, setStreak,
    playerName, setPlayerName, share, setShare, making, setMaking, makingRef, copied, setCopied,
    privateTable, setPrivateTable, globalTable, setGlobalTable, error, setError, controlsOpen, setControlsOpen, sheetOpen, setSheetOpen,
    finished: results.length > 0 && results.length === rounds.length,
    code: share?.code ?? '',
    nameBlank: playerName.trim() === '',
    round: rounds[roundIndex] ?? null,
    total: finalTotal ?? results.reduce((sum, r) => sum + (r.score ?? 0), 0),
  };
}

export type PlacesState = ReturnType<typeof usePlacesState>;
