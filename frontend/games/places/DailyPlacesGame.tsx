// Vevuv Edoror: five places a day, one pin each on the globe. The own game comes in two editions;
// a challenge link plays its host's puzzle on a private table. Everything that matters is kept in
// the results map, so the screen may be re-created at any moment and resumes where it stood.

import { ArrowRight, Crosshair, Ellipsis, X } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { useLatest } from '../../core/useLatest';
import { ShareAppModal, type ShareAppContent } from '../../sharing/share/ShareAppModal';
import { GAME_RESULTS_READABLE } from '../completion/GameCompletionPanel';
import { gameResultShareText } from '../completion/shareText';
import { gamePlayerId, initialPlayerName, savePlayerName } from '../results/gameProgress';
import { fetchGameBoard, submitBoardScore, type LeaderboardEntry } from '../service/gamesClient';
import { useLeaderboardRefreshOnCompletion } from '../service/useLeaderboardRefreshOnCompletion';
import { localDateKey } from '../time';
import { DailyPlacesGlobe } from './DailyPlacesGlobe';
import type { LonLat } from './globeView';
import {
  createPlacesChallenge,
  fetchPlacesChallenge,
  fetchTravelHistory,
  openPlacesChallenge,
  PLACES_GAME_ID as GAME_ID,
  placeOriginText,
  placesShareUrl,
  placesStreak,
  readPlacesResultMap,
  savePlacesResult,
  submitPlacesChallengeScore,
  type OpenedPlacesPuzzle,
  type PlacesRoundResult,
  type PlacesShareLink,
} from './placesGameModel';
import { buildPersonalPlacesPuzzle, buildUniversalPlacesPuzzle, PLACES_ROUND_MAX_SCORE, scorePlacesGuess } from './placesPuzzle';

type Edition = 'universal' | 'personal';
const UNIVERSAL_VARIANT = 'universal-v1';
const COPIED_MS = 1800;
const UNAVAILABLE = 'This game is not available.';

export interface DailyPlacesGameProps {
  authToken?: string | null;
  calendarEvents?: unknown[];
  invite?: { code: string; key: string } | null;
}

const logError = (words: string, err: unknown) => console.error(words, (err as Error)?.message, (err as Error)?.stack);
const NO_EVENTS: unknown[] = [];

function Table({ label, rows, empty, onRefresh }: { label: string; rows: LeaderboardEntry[]; empty: string; onRefresh: () => unknown }) {
  return (
    <section className="game-table" aria-label={label}>
      <div className="game-table-head">
        <h4>{label}</h4>
        <button type="button" onClick={() => void onRefresh()}>Refresh</button>
      </div>
      {rows.length ? (
        <ol>{rows.map((row, i) => <li key={`${row.name}|${i}`}><span>{row.name}</span> <span>{row.score ?? 0}</span></li>)}</ol>
      ) : (
        <p>{empty}</p>
      )}
    </section>
  );
}

export function DailyPlacesGame({ authToken = '', calendarEvents = NO_EVENTS, invite = null }: DailyPlacesGameProps) {
  const token = authToken ?? '';
  const today = localDateKey();
  const [edition, setEdition] = useState<Edition>(() => (readPlacesResultMap()[today] ? 'personal' : 'universal'));
  const [history, setHistory] = useState<unknown[] | null>(null);
  const [leftCode, setLeftCode] = useState('');
  const active = invite?.code && invite.key && invite.code !== leftCode ? invite : null;
  const [opened, setOpened] = useState<OpenedPlacesPuzzle | null>(null);
  const [openError, setOpenError] = useState('');

  const own = useMemo(
    () => (active || history === null ? null : edition === 'universal' ? buildUniversalPlacesPuzzle() : buildPersonalPlacesPuzzle(history)),
    [active, history, edition],
  );
  const puzzle: OpenedPlacesPuzzle | null = active ? opened : own;
  const puzzleId = puzzle?.id ?? '';
  const rounds = puzzle?.rounds ?? [];
  const resultKey = active ? `shared:${active.code}` : puzzle ? `${edition}:${puzzleId}` : '';
  const hostWord = active ? 'the host’s' : 'your';
  const ownUniversal = !active && edition === 'universal';

  const [roundIndex, setRoundIndex] = useState(0);
  const [pin, setPin] = useState<LonLat | null>(null);
  const [reveal, setReveal] = useState<PlacesRoundResult | null>(null);
  const [results, setResults] = useState<PlacesRoundResult[]>([]);
  const [finalTotal, setFinalTotal] = useState<number | null>(null);
  const [streak, setStreak] = useState(0);
  const [playerName, setPlayerName] = useState(() => initialPlayerName());
  const [share, setShare] = useState<PlacesShareLink | null>(null);
  const [making, setMaking] = useState(false);
  const makingRef = useRef(false);
  const [copied, setCopied] = useState(false);
  const [privateTable, setPrivateTable] = useState<LeaderboardEntry[]>([]);
  const [globalTable, setGlobalTable] = useState<LeaderboardEntry[]>([]);
  const [error, setError] = useState('');
  const [controlsOpen, setControlsOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);

  useEffect(() => {
    trackFeature('daily_places_game');
    trackFeature('game_played', { gameId: GAME_ID });
  }, []);

  // The history waits for the trips answer; without a session the calendar events stand in.
  // The link and the rounds are read as they are when the game in front changes; their keys start the effects.
  const game = useLatest({ active, rounds, privateTable });
  useEffect(() => {
    const { active } = game.current;
    if (active) return undefined;
    if (!token) {
      setHistory(calendarEvents);
      return undefined;
    }
    let cancelled = false;
    fetchTravelHistory(token).then(
      (trips) => !cancelled && setHistory(trips ?? calendarEvents),
      (err: unknown) => {
        if (cancelled) return;
        logError('Failed to load travel history for Vevuv Edoror:', err);
        setHistory(calendarEvents);
      },
    );
    return () => {
      cancelled = true;
    };
  }, [token, calendarEvents, active?.code, active?.key, game]);

  useEffect(() => {
    const { active } = game.current;
    if (!active) return undefined;
    let cancelled = false;
    setOpenError('');
    setOpened(null);
    setRoundIndex(0);
    setResults([]);
    setPin(null);
    setReveal(null);
    setFinalTotal(null);
    setStreak(0);
    openPlacesChallenge(active.code, active.key).then(
      (answer) => {
        if (cancelled) return;
        setOpened(answer.puzzle);
        setPrivateTable(answer.leaderboard);
        setShare({ code: active.code, key: active.key, legacy: answer.legacy, url: placesShareUrl(active.code, active.key, answer.legacy) });
      },
      (err: unknown) => {
        if (cancelled) return;
        logError('Failed to open a shared vevuv edoror game:', err);
        setOpenError((err as Error)?.message || UNAVAILABLE);
      },
    );
    return () => {
      cancelled = true;
    };
  }, [active?.code, active?.key, game]);

  // Resume from the results map whenever the game in front changes.
  useEffect(() => {
    const { active, rounds } = game.current;
    if (!resultKey || !rounds.length) return;
    setRoundIndex(0);
    setPin(null);
    setReveal(null);
    setResults([]);
    setFinalTotal(null);
    setStreak(0);
    if (!active) {
      setShare(null);
      setPrivateTable([]);
    }
    const map = readPlacesResultMap();
    const older = !active && edition === 'personal' ? map[puzzleId] : undefined;
    const entry = map[resultKey] ?? older;
    if (!entry) return;
    if (!map[resultKey] && older) savePlacesResult(resultKey, older);
    const stored = Array.isArray(entry.rounds) ? entry.rounds : [];
    // A link made during the game is kept with it, so finishing after a reload makes no second one.
    const link = entry.share;
    if (link?.code) {
      const legacy = link.legacy ?? String(link.url ?? '').includes('/daily-places.html');
      setShare({ ...link, legacy, url: placesShareUrl(link.code, link.key, legacy) || link.url });
    }
    if (!entry.completedAt) {
      if (stored.length > 0 && stored.length < rounds.length) {
        setResults(stored);
        setRoundIndex(stored.length);
      }
      return;
    }
    setResults(stored.length === rounds.length ? stored : rounds.map(() => ({ score: null, distanceKm: null })));
    setFinalTotal(typeof entry.score === 'number' && Number.isFinite(entry.score) ? entry.score : 0);
    if (!active) setStreak(placesStreak(map, puzzleId, `${edition}:`));
  }, [edition, active?.code, resultKey, puzzleId, rounds.length, game]);

  const loadGlobalPlacesBoard = useCallback(async () => {
    if (!ownUniversal || !puzzleId) return;
    try {
      setGlobalTable(await fetchGameBoard(GAME_ID, puzzleId, UNIVERSAL_VARIANT));
    } catch (err) {
      logError('Failed to load global Vevuv Edoror leaderboard:', err);
      setError((err as Error).message);
    }
  }, [ownUniversal, puzzleId]);

  const loadBoardNow = useLatest(loadGlobalPlacesBoard);
  useEffect(() => {
    void loadBoardNow.current();
  }, [edition, active?.code, puzzleId, loadBoardNow]);

  const finished = results.length > 0 && results.length === rounds.length;
  const code = share?.code ?? '';

  useEffect(() => {
    if (!code || !finished || game.current.privateTable.length) return undefined;
    let cancelled = false;
    fetchPlacesChallenge(code).then(
      (rows) => !cancelled && setPrivateTable(rows),
      (err: unknown) => logError('Failed to load vevuv edoror leaderboard:', err),
    );
    return () => {
      cancelled = true;
    };
  }, [code, finished, game]);

  const refreshPlacesTable = useCallback(async () => {
    if (!code) return;
    try {
      setPrivateTable(await fetchPlacesChallenge(code));
    } catch (err) {
      logError('Failed to refresh vevuv edoror leaderboard:', err);
      setError((err as Error).message);
    }
  }, [code]);

  useLeaderboardRefreshOnCompletion(GAME_ID, puzzleId, () => Promise.all([refreshPlacesTable(), loadGlobalPlacesBoard()]));

  const nameBlank = playerName.trim() === '';
  const round = rounds[roundIndex] ?? null;
  const total = finalTotal ?? results.reduce((sum, r) => sum + (r.score ?? 0), 0);

  const ensurePlacesShareLink = async (): Promise<PlacesShareLink | null> => {
    if (active || share || makingRef.current || !puzzle) return share;
    makingRef.current = true;
    setMaking(true);
    setError('');
    try {
      const made = await createPlacesChallenge(token, puzzle);
      const link: PlacesShareLink = { ...made, legacy: false };
      setShare(link);
      savePlacesResult(resultKey, { share: link });
      setPrivateTable([]);
      trackFeature('daily_places_shared');
      trackFeature('game_shared', { gameId: GAME_ID });
      return link;
    } catch (err) {
      logError('Failed to create vevuv edoror link:', err);
      setError((err as Error).message);
      return null;
    } finally {
      makingRef.current = false;
      setMaking(false);
    }
  };

  const submitPlacesTableScore = async (link: PlacesShareLink | null, score: number) => {
    if (!link?.code || nameBlank) return;
    try {
      setPrivateTable(await submitPlacesChallengeScore(link.code, { participantId: gamePlayerId(), name: playerName.trim(), score }, token));
    } catch (err) {
      logError('Failed to submit vevuv edoror score:', err);
      setError((err as Error).message);
    }
  };

  const lockPin = () => {
    if (!pin || reveal || !round || nameBlank) return;
    setReveal({ ...scorePlacesGuess(pin, round), name: round.name });
    setControlsOpen(false);
  };

  const advanceRound = async () => {
    if (!reveal || !puzzle) return;
    const played = [...results, reveal];
    setResults(played);
    setPin(null);
    setReveal(null);
    setControlsOpen(false);
    if (played.length < rounds.length) {
      savePlacesResult(resultKey, { rounds: played });
      setRoundIndex(played.length);
      return;
    }
    const sum = played.reduce((s, r) => s + (r.score ?? 0), 0);
    const map = savePlacesResult(resultKey, { score: sum, rounds: played, completedAt: new Date().toISOString() });
    setFinalTotal(sum);
    if (!active) setStreak(placesStreak(map, puzzleId, `${edition}:`));
    trackFeature('daily_places_completed');
    trackFeature('game_completed', { gameId: GAME_ID });
    if (ownUniversal && !nameBlank) {
      try {
        setGlobalTable(await submitBoardScore(GAME_ID, puzzleId, { participantId: gamePlayerId(), name: playerName.trim(), score: sum }, UNIVERSAL_VARIANT, token));
      } catch (err) {
        logError('Failed to submit global Vevuv Edoror score:', err);
        setError((err as Error).message);
      }
    }
    const link = share ?? (await ensurePlacesShareLink());
    if (link?.code) savePlacesResult(resultKey, { share: link });
    await submitPlacesTableScore(link, sum);
  };

  const copyPlacesLink = async () => {
    const link = share ?? (await ensurePlacesShareLink());
    if (!link?.url) return;
    try {
      await navigator.clipboard.writeText(link.url);
      setCopied(true);
      setTimeout(() => setCopied(false), COPIED_MS);
    } catch (err) {
      logError('Failed to copy vevuv edoror link:', err);
      setError('Could not copy the link. You can select it below instead.');
    }
  };

  const openPlacesShareSheet = async () => {
    const link = share ?? (await ensurePlacesShareLink());
    if (!link?.url) return;
    setShare(link);
    setSheetOpen(true);
  };

  const playOwnGame = () => {
    if (active) setLeftCode(active.code);
    setOpenError('');
    setResults([]);
    setRoundIndex(0);
    setPin(null);
    setReveal(null);
    setFinalTotal(null);
    setShare(null);
    setPrivateTable([]);
  };

  const changeName = (name: string) => {
    setPlayerName(name);
    savePlayerName(name);
  };

  const errorLine = error ? <p role="alert" className="games-hub-error">{error}</p> : null;
  const linkField = share?.url ? (
    <label className="game-name-field">
      Family game link
      <input type="text" readOnly value={share.url} onFocus={(e) => e.target.select()} />
    </label>
  ) : null;

  if (openError) {
    return (
      <div className="places-game">
        <p role="alert" className="games-hub-error">{openError}</p>
        <button type="button" onClick={playOwnGame}>Play today’s game instead</button>
      </div>
    );
  }
  if (!puzzle) {
    return <p role="status">{active ? 'Opening the shared game…' : 'Building today’s places…'}</p>;
  }

  if (finished) {
    const content: ShareAppContent | null = share?.url
      ? {
          title: 'Vevuv Edoror result',
          heading: 'Share Vevuv Edoror',
          description: 'Share your spoiler-free score and invite others to the same places.',
          text: gameResultShareText('Vevuv Edoror', puzzleId, total, null, null, null, streak),
          url: share.url,
          emailSubject: 'Can you beat my Vevuv Edoror score?',
        }
      : null;
    return (
      <div className="places-game places-finished">
        <section className="game-completion-card" aria-label="Vevuv Edoror result">
          <p className="game-completion-kicker">{active ? 'A shared family challenge' : 'Today’s family challenge'}</p>
          <h3>{`${total} / ${rounds.length * PLACES_ROUND_MAX_SCORE}`}</h3>
          <p>{active ? 'Your score is on the table you were invited to.' : streak > 1 ? `${streak} day streak` : 'Come back tomorrow for five new places.'}</p>
          <ol className="places-rounds">
            {results.map((r, i) => (
              <li key={i}>
                <span>{r.name || rounds[i]?.name}</span>{' '}
                <span>{r.score === null ? 'Played earlier today' : `${(r.distanceKm ?? 0).toLocaleString()} km · ${r.score} pts`}</span>
              </li>
            ))}
          </ol>
          <div className="game-completion-actions">
            <button type="button" disabled={making} onClick={() => void openPlacesShareSheet()}>Share this success</button>
            <button type="button" disabled={making} onClick={() => void copyPlacesLink()}>{copied ? 'Link copied' : 'Copy challenge link'}</button>
            {active ? <button type="button" onClick={playOwnGame}>Play today’s own game</button> : null}
          </div>
          {linkField}
          {errorLine}
        </section>
        {code ? (
          <Table
            label="Today’s table"
            rows={privateTable}
            empty={active ? 'Nobody has finished this game yet.' : 'Share the link to start your family table.'}
            onRefresh={refreshPlacesTable}
          />
        ) : null}
        {ownUniversal ? (
          <Table label="Global daily leaderboard" rows={globalTable} empty="Complete the universal edition to set the first score." onRefresh={loadGlobalPlacesBoard} />
        ) : null}
        <ShareAppModal isOpen={sheetOpen} onClose={() => setSheetOpen(false)} shareContent={content} />
      </div>
    );
  }

  if (!round) return null;
  const linkLabel = making ? 'Making link…' : copied ? 'Link copied' : active ? 'Copy this game’s link' : 'Invite players now';
  const lockDisabled = !pin || nameBlank;
  const mainStep = reveal
    ? { label: roundIndex + 1 >= rounds.length ? 'See results' : 'Next place', icon: <ArrowRight size={18} aria-hidden />, run: () => void advanceRound(), disabled: false }
    : // Without a name the phone's step opens the controls, where the name field and its hint are.
      { label: 'Lock pin', icon: <Crosshair size={18} aria-hidden />, run: nameBlank ? () => setControlsOpen(true) : lockPin, disabled: !pin };

  return (
    <div className="places-game">
      <header className="places-head">
        <div>
          <p className="logic-board-eyebrow">{`${active ? 'Shared game' : 'Vevuv Edoror'} · ${puzzleId}`}</p>
          <h3>{`Where is ${round.name}?`}</h3>
          <p>{reveal ? placeOriginText(round, hostWord) : 'Rotate the globe, pinch to zoom, then drop your pin.'}</p>
        </div>
        <p className="places-counter" aria-label={`Round ${roundIndex + 1} of ${rounds.length}`}>
          <strong>{roundIndex + 1}</strong> {`of ${rounds.length}`}
        </p>
      </header>
      <div className="places-body">
        <DailyPlacesGlobe guess={pin} answer={reveal ? round : null} disabled={Boolean(reveal)} onSelect={setPin} />
        {reveal ? (
          <aside className="places-controls" aria-label="Round result">
            <p className="places-score"><strong>{reveal.score}</strong> points</p>
            <p>{`Your pin was ${(reveal.distanceKm ?? 0).toLocaleString()} km from ${round.name}${round.country ? `, ${round.country}` : ''}.`}</p>
            <button type="button" onClick={() => void advanceRound()}>{mainStep.label}</button>
            {errorLine}
          </aside>
        ) : (
          <>
            <button
              type="button"
              className="places-mobile-toggle"
              aria-expanded={controlsOpen}
              aria-label={controlsOpen ? 'Close player and invite controls' : 'Open player and invite controls'}
              onClick={() => setControlsOpen((open) => !open)}
            >
              {controlsOpen ? <X size={18} aria-hidden /> : <Ellipsis size={18} aria-hidden />}
            </button>
            <aside className={`places-controls${controlsOpen ? ' is-open' : ''}`} aria-label="Player and invite controls">
              <label className="game-name-field">
                Leaderboard name
                <input type="text" maxLength={40} placeholder="Your name" value={playerName} onChange={(e) => changeName(e.target.value)} />
              </label>
              <p className="game-name-note">{GAME_RESULTS_READABLE}</p>
              {!active ? (
                <label className="game-name-field">
                  Edition
                  <select value={edition} disabled={results.length > 0} onChange={(e) => setEdition(e.target.value as Edition)}>
                    <option value="universal">Universal daily leaderboard</option>
                    <option value="personal">My travel-history challenge</option>
                  </select>
                </label>
              ) : null}
              <p>{round.personal ? `This place comes from ${hostWord} travel history.` : 'This is one of today’s world cities.'}</p>
              {/* A pin is locked onto the leaderboard under a name, so the button says why it waits. */}
              {nameBlank ? (
                <p id="places-lock-hint" className="game-name-note">
                  Type a leaderboard name to lock in your pin.
                </p>
              ) : null}
              <button type="button" disabled={lockDisabled} aria-describedby={nameBlank ? 'places-lock-hint' : undefined} onClick={lockPin}>
                Lock in this pin
              </button>
              <button type="button" disabled={making} onClick={() => void copyPlacesLink()}>{linkLabel}</button>
              {linkField}
              {errorLine}
            </aside>
          </>
        )}
        <button type="button" className="places-mobile-step" disabled={mainStep.disabled} onClick={mainStep.run}>
          {mainStep.icon} {mainStep.label}
        </button>
      </div>
    </div>
  );
}
