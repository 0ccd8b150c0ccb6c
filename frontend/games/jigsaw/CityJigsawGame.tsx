// The daily city picture cut into pieces: swap two at a time until every piece sits in its place.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { useLatest } from '../../core/useLatest';
import { GAME_RESULTS_READABLE, GameCompletionPanel } from '../completion/GameCompletionPanel';
import { gamePlayerId, gameStreak, initialPlayerName, saveGameResult, savePlayerName } from '../results/gameProgress';
import {
  challengeUrl,
  createChallenge,
  fetchChallenge,
  fetchGameBoard,
  submitBoardScore,
  submitChallengeScore,
  type ChallengePuzzle,
  type CreatedChallenge,
  type LeaderboardEntry,
  type SharedGame,
} from '../service/gamesClient';
import { useGameRequest } from '../useGameRequest';
import { useLeaderboardRefreshOnCompletion } from '../service/useLeaderboardRefreshOnCompletion';
import { formatGameTime, localDateKey } from '../time';
import {
  attemptSeed,
  fetchJigsawCities,
  isJigsawSolved,
  JIGSAW_DEFAULT_PIECES,
  JIGSAW_PIECE_COUNTS,
  jigsawBoardKey,
  jigsawImageUrl,
  jigsawVariant,
  pickDailyJigsawCity,
  readJigsawBoards,
  safeLink,
  saveJigsawBoard,
  shuffleJigsawTiles,
  swapJigsawTiles,
  type JigsawCity,
} from './jigsawModel';

const GAME_ID = 'city-jigsaw';
const finiteOr = (v: unknown, fallback: number | null) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const logError = (words: string, err: unknown) => console.error(words, (err as Error)?.message);

export interface CityJigsawGameProps {
  authToken?: string | null;
  shared?: SharedGame | null;
}

function Credit({ city }: { city: JigsawCity }) {
  // Names and links come from someone else's record: text only, and links only to web pages.
  if (city.provider === 'unsplash') {
    const author = safeLink(city.authorUrl);
    return (
      <p className="jigsaw-credit">
        Photo by {author ? <a href={author} target="_blank" rel="noopener noreferrer">{city.author}</a> : city.author} on{' '}
        <a href="https://unsplash.com/?utm_source=quillvane&utm_medium=referral" target="_blank" rel="noopener noreferrer">Unsplash</a>
      </p>
    );
  }
  const words = `Photo: ${city.credit || city.author || ''} · ${city.license ?? ''}`;
  const source = safeLink(city.sourceUrl);
  return <p className="jigsaw-credit">{source ? <a href={source} target="_blank" rel="noopener noreferrer">{words}</a> : words}</p>;
}

export function CityJigsawGame({ authToken = '', shared = null }: CityJigsawGameProps) {
  const opened = shared && shared.challenge?.gameId === GAME_ID ? shared : null;
  const sharedCity = opened ? ((opened.puzzle as { city?: JigsawCity }).city ?? null) : null;
  const puzzleId = opened ? opened.challenge.puzzleId : localDateKey();

  const [cities, setCities] = useState<JigsawCity[] | null>(() => (sharedCity ? [sharedCity] : null));
  const [loadError, setLoadError] = useState('');
  const [pieces, setPieces] = useState<number>(() => {
    const n = Number((opened?.puzzle as { tileCount?: unknown } | undefined)?.tileCount);
    return opened && Number.isFinite(n) ? n : JIGSAW_DEFAULT_PIECES;
  });
  const city = useMemo(() => (cities ? (opened ? cities[0] ?? null : pickDailyJigsawCity(cities, puzzleId)) : null), [cities, opened, puzzleId]);
  const boardKey = city ? jigsawBoardKey(puzzleId, city.key, pieces, opened?.code ?? '') : '';
  const variant = city ? jigsawVariant(city.key, pieces) : '';

  const [tiles, setTiles] = useState<number[]>([]);
  const [attempt, setAttempt] = useState(0);
  const [startedAt, setStartedAt] = useState<number | null>(null);
  const [solvedTime, setSolvedTime] = useState<number | null>(null);
  const [selected, setSelected] = useState<number | null>(null);
  const [now, setNow] = useState(() => Date.now());
  const [playerName, setPlayerName] = useState(() => initialPlayerName());
  const [primary, setPrimary] = useState<LeaderboardEntry[]>(() => opened?.leaderboard ?? []);
  const [secondary, setSecondary] = useState<LeaderboardEntry[]>(() => opened?.leaderboard ?? []);
  const [challenge, setChallenge] = useState<CreatedChallenge | null>(() =>
    opened ? { ...opened.challenge, key: opened.key, url: challengeUrl(opened.code, opened.key) || opened.url } : null,
  );
  const { busy, error, run } = useGameRequest();
  const done = useRef(false);
  const dragFrom = useRef<number | null>(null);

  useEffect(() => trackFeature('game_played', { gameId: GAME_ID }), []);

  useEffect(() => {
    if (opened) return undefined;
    let cancelled = false;
    fetchJigsawCities().then(
      (list) => !cancelled && setCities(list),
      (err: unknown) => {
        if (cancelled) return;
        logError('Failed to load jigsaw cities:', err);
        setLoadError((err as Error).message);
      },
    );
    return () => {
      cancelled = true;
    };
  }, [opened]);

  // Each day, city and piece count is a board of its own, kept as it was left.
  useEffect(() => {
    if (!boardKey) return;
    const entry = readJigsawBoards()[boardKey] ?? {};
    const n = pieces;
    const nextAttempt = finiteOr(entry.attempt, 0) ?? 0;
    setAttempt(nextAttempt);
    setTiles(Array.isArray(entry.tiles) && entry.tiles.length === n ? entry.tiles : shuffleJigsawTiles(n, attemptSeed(boardKey, nextAttempt)));
    setStartedAt(finiteOr(entry.startedAt, null));
    setSolvedTime(finiteOr(entry.completedTime, null));
    setSelected(null);
    done.current = false;
  }, [boardKey, pieces]);

  const ticking = startedAt !== null && solvedTime === null;
  useEffect(() => {
    if (!ticking) return undefined;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [ticking]);
  const shownTime = solvedTime ?? (startedAt !== null ? Math.max(0, now - startedAt) : 0);

  const refresh = useCallback(async () => {
    if (!city) return;
    await run('Failed to load jigsaw leaderboard:', async () => {
      if (opened) {
        const answer = await fetchChallenge(opened.code);
        setPrimary(answer.leaderboard);
        setSecondary(answer.leaderboard);
      } else {
        setPrimary(await fetchGameBoard(GAME_ID, puzzleId, variant));
      }
    });
  }, [run, city, opened, puzzleId, variant]);

  const refreshNow = useLatest(refresh);
  useEffect(() => {
    void refreshNow.current();
    // A new city, day, count or link reloads the table.
  }, [city?.key, puzzleId, pieces, opened, refreshNow]);

  useLeaderboardRefreshOnCompletion(GAME_ID, puzzleId, refresh);

  const nameBlank = playerName.trim() === '';

  const postTime = async (time: number | null, name: string) => {
    if (!city || time === null || !name.trim()) return;
    await run(
      'Failed to submit jigsaw time:',
      async () => {
        const submission = { participantId: gamePlayerId(), name: name.trim(), timeMs: time };
        const rows = opened ? await submitChallengeScore(opened.code, submission, authToken) : await submitBoardScore(GAME_ID, puzzleId, submission, variant, authToken);
        setPrimary(rows);
        if (opened) setSecondary(rows);
        else saveGameResult(GAME_ID, puzzleId, '', { playerName: name.trim(), submittedAt: new Date().toISOString() });
      },
      { busy: true },
    );
  };

  const complete = (finalTiles: number[], start: number) => {
    done.current = true;
    const time = Math.max(1, Date.now() - start);
    const stored = readJigsawBoards()[boardKey] ?? {};
    const best = finiteOr(stored.bestTime, null);
    setSolvedTime(time);
    trackFeature('game_completed', { gameId: GAME_ID });
    const completedAt = new Date().toISOString();
    saveJigsawBoard(boardKey, { tiles: finalTiles, startedAt: start, completedTime: time, bestTime: best === null ? time : Math.min(best, time), completedAt, attempt });
    if (!opened) saveGameResult(GAME_ID, puzzleId, '', { completedAt, result: { timeMs: time }, playerName });
    if (playerName.trim()) void postTime(time, playerName);
  };

  const swap = (a: number, b: number) => {
    if (solvedTime !== null || done.current || nameBlank) return;
    const start = startedAt ?? Date.now();
    const next = swapJigsawTiles(tiles, a, b);
    if (!next) return;
    setTiles(next);
    setStartedAt(start);
    setSelected(null);
    setNow(Date.now());
    saveJigsawBoard(boardKey, { tiles: next, startedAt: start, attempt });
    if (isJigsawSolved(next)) complete(next, start);
  };

  const tap = (p: number) => {
    if (selected === null) setSelected(p);
    else if (selected !== p) swap(selected, p);
  };

  const playAgain = () => {
    const next = attempt + 1;
    const fresh = shuffleJigsawTiles(pieces, attemptSeed(boardKey, next));
    setAttempt(next);
    setTiles(fresh);
    setStartedAt(null);
    setSolvedTime(null);
    setSelected(null);
    done.current = false;
    saveJigsawBoard(boardKey, { attempt: next, tiles: fresh, startedAt: null, completedTime: null, completedAt: null });
  };

  const makeChallenge = async (): Promise<CreatedChallenge> => {
    if (challenge?.url) return challenge;
    if (!authToken || !city) {
      const err = new Error('Sign in to create a new challenge link');
      logError('Failed to create jigsaw challenge:', err);
      throw err;
    }
    const made = await run(
      'Failed to create jigsaw challenge:',
      async () => {
        const puzzle: ChallengePuzzle = { version: 1, gameId: GAME_ID, puzzleId, variant, city, tileCount: pieces };
        const link = await createChallenge(authToken, { gameId: GAME_ID, puzzleId, variant }, puzzle);
        setChallenge(link);
        trackFeature('game_shared', { gameId: GAME_ID });
        if (solvedTime !== null && playerName.trim()) {
          setSecondary(await submitChallengeScore(link.code, { participantId: gamePlayerId(), name: playerName.trim(), timeMs: solvedTime }, authToken));
        }
        return link;
      },
      { busy: true, rethrow: true },
    );
    return made!;
  };

  const changeName = (name: string) => {
    setPlayerName(name);
    savePlayerName(name);
  };

  if (!cities) {
    return (
      <div className="jigsaw-loading">
        <p>Preparing today’s puzzle…</p>
        {loadError ? <p role="alert">{loadError}</p> : null}
      </div>
    );
  }
  if (!city) {
    return (
      <div className="jigsaw-empty">
        <h3>No city picture is ready yet</h3>
        <p>An administrator needs to approve at least one image in Admin → City images.</p>
      </div>
    );
  }

  const side = Math.round(Math.sqrt(pieces));
  const image = jigsawImageUrl(city.key);
  const tableLabel = opened ? 'Private challenge leaderboard' : `${pieces}-piece leaderboard · Global`;
  const solved = solvedTime !== null;

  return (
    <div className="jigsaw">
      <header className="jigsaw-head">
        <p className="logic-board-eyebrow">{`City Jigsaw · ${puzzleId}`}</p>
        <h3>{city.name}</h3>
        <p>Today’s city challenge — the same picture for everyone</p>
        <span aria-label={`Elapsed time ${formatGameTime(shownTime)}`}>{formatGameTime(shownTime)}</span>
      </header>
      <div className="jigsaw-body">
        <div>
          <div role="group" aria-label={`${pieces} piece jigsaw`} className="jigsaw-board" style={{ gridTemplateColumns: `repeat(${side}, 1fr)` }}>
            {tiles.map((t, p) => (
              <button
                key={p}
                type="button"
                className="jigsaw-piece"
                aria-label={`Puzzle piece ${p + 1}`}
                aria-pressed={selected === p}
                data-piece={t}
                disabled={nameBlank || solved}
                draggable={!solved && !nameBlank}
                onClick={() => tap(p)}
                onDragStart={() => { dragFrom.current = p; }}
                onDragOver={(e) => e.preventDefault()}
                onDrop={(e) => {
                  e.preventDefault();
                  if (dragFrom.current !== null) swap(dragFrom.current, p);
                  dragFrom.current = null;
                }}
                onDragEnd={() => { dragFrom.current = null; }}
                style={{
                  backgroundImage: `url("${image}")`,
                  backgroundSize: `${side * 100}% ${side * 100}%`,
                  backgroundPosition: side > 1 ? `${((t % side) / (side - 1)) * 100}% ${(Math.floor(t / side) / (side - 1)) * 100}%` : '0 0',
                }}
              />
            ))}
          </div>
          <p>Drag one piece onto another, or tap two pieces, to swap them.</p>
          <Credit city={city} />
        </div>
        {solved ? (
          <GameCompletionPanel
            gameId={GAME_ID}
            gameName="City Jigsaw"
            puzzleId={puzzleId}
            variant={variant}
            result={{ timeMs: solvedTime }}
            streak={opened ? 0 : gameStreak(GAME_ID, puzzleId, '')}
            leaderboard={primary}
            boardLabel={tableLabel}
            secondaryLeaderboard={!opened && challenge ? secondary : null}
            playerName={playerName}
            onPlayerNameChange={changeName}
            onSubmit={() => postTime(solvedTime, playerName)}
            onRefresh={refresh}
            onCreateChallenge={makeChallenge}
            onRetry={playAgain}
            challenge={challenge}
            authToken={authToken}
            busy={busy}
            error={error}
          />
        ) : (
          <aside className="jigsaw-side">
            <label className="game-name-field">
              Leaderboard name
              <input type="text" maxLength={40} placeholder="Your name" value={playerName} onChange={(e) => changeName(e.target.value)} />
            </label>
            <p className="game-name-note">{GAME_RESULTS_READABLE}</p>
            {nameBlank ? <p>Enter a player name to move pieces.</p> : null}
            <label className="game-name-field">
              Pieces
              <select value={pieces} disabled={Boolean(opened)} onChange={(e) => setPieces(Number(e.target.value))}>
                {JIGSAW_PIECE_COUNTS.map((n) => {
                  const s = Math.round(Math.sqrt(n));
                  return <option key={n} value={n}>{`${n} (${s} × ${s})`}</option>;
                })}
              </select>
            </label>
            <figure className="jigsaw-preview">
              <img src={image} alt={`Completed view of ${city.name}`} />
              <figcaption>Preview</figcaption>
            </figure>
            <section className="game-table" aria-label={tableLabel}>
              <div className="game-table-head">
                <h4>{tableLabel}</h4>
                <button type="button" onClick={() => void refresh()}>Refresh</button>
              </div>
              {primary.length ? (
                <ol>{primary.map((row, i) => <li key={`${row.name}|${row.completedAt ?? i}`}><span>{row.name}</span> <span>{formatGameTime(row.timeMs ?? 0)}</span></li>)}</ol>
              ) : (
                <p>Complete the puzzle to set the first time.</p>
              )}
            </section>
            {error ? <p role="alert">{error}</p> : null}
          </aside>
        )}
      </div>
    </div>
  );
}
