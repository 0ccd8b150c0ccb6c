// Hosts one logic puzzle: today's (or a link's checked puzzle), its board with progress kept per
// game, day and variant, the tables, and the completion panel.

import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { useServiceSession } from '../../core/http/useServiceSession';
import { GameCompletionPanel } from '../completion/GameCompletionPanel';
import { gameName, useGameTexts } from '../texts/gameTexts';
import { gamePlayerId, gameStreak, initialPlayerName, readGameResult, saveGameResult, savePlayerName } from '../results/gameProgress';
import {
  challengeUrl,
  createChallenge,
  submitBoardScore,
  submitChallengeScore,
  type ChallengePuzzle,
  type CreatedChallenge,
  type ScoreSubmission,
  type SharedGame,
} from '../service/gamesClient';
import { useGameRequest } from '../service/useGameRequest';
import { localDateKey } from '../results/time';
import type { LogicSession } from './boardState';
import { BoardFailure } from './BoardFailure';
import CrownLogicGame from './CrownLogicGame';
import { getLogicGame, type LogicGameId } from './logicRegistry';
import MiniSudokuGame from './MiniSudokuGame';
import NumberTrailGame from './NumberTrailGame';
import { INVALID_PUZZLE_MESSAGE } from './puzzleChecks';
import SunMoonGame from './SunMoonGame';
import type { LogicBoardProps, LogicPuzzleResult } from './useLogicBoard';
import { useLogicLeaderboards } from './useLogicLeaderboards';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each board takes its own puzzle record
const BOARDS: Record<LogicGameId, ComponentType<LogicBoardProps<any>>> = {
  'crown-logic': CrownLogicGame,
  'sun-moon': SunMoonGame,
  'number-trail': NumberTrailGame,
  'mini-sudoku': MiniSudokuGame,
};

export interface LogicPuzzleGameProps {
  /**
   * A plain string, so an id the registry does not know is possible and ends in the not-available
   * text.
   */
  gameId: string;
  /** An opened challenge link; its puzzle is checked before play. */
  shared?: SharedGame | null;
}

const logError = (words: string, err: unknown) => console.error(words, (err as Error)?.message, (err as Error)?.stack);
const nowIso = () => new Date().toISOString();
/**
 * Stored values come back untyped. These three checks turn anything of the wrong basic shape into
 * null, which reads as nothing saved.
 */
const asSession = (v: unknown) => (v && typeof v === 'object' ? (v as LogicSession) : null);
/**
 * A finite time is required because a stored result is enough to open the completion panel instead
 * of the board.
 */
const asResult = (v: unknown) => (v && typeof v === 'object' && Number.isFinite((v as LogicPuzzleResult).timeMs) ? (v as LogicPuzzleResult) : null);
const asChallenge = (v: unknown) => (v && typeof v === 'object' && typeof (v as CreatedChallenge).code === 'string' ? (v as CreatedChallenge) : null);

/**
 * Shows one of four things, tested in this order: the not-available text, a puzzle error, the
 * completion panel when there is a result, or the board. Saved progress is read for the current
 * identity, and later changes go to both state and storage.
 */
export function LogicPuzzleGame({ gameId, shared = null }: LogicPuzzleGameProps) {
  const authToken = useServiceSession() ?? '';
  const { t } = useGameTexts();
  const entry = getLogicGame(gameId);
  const opened = shared && shared.challenge?.gameId === gameId ? shared : null;
  const code = opened?.code ?? '';
  const puzzleId = opened ? opened.challenge.puzzleId : localDateKey();
  const variant = opened ? (opened.challenge.variant ?? '') : (entry?.variant ?? '');
  // Separates a link's progress from the day's in storage: code abc is kept under challenge:abc,
  // even if the link holds the same day and variant. The score service is still given the plain
  // variant.
  const resultVariant = opened ? `challenge:${code}` : variant;

  // Read again when the identity changes, not after each save. During play the state below is the
  // current copy and this one may be older.
  const stored = useMemo(() => readGameResult(gameId, puzzleId, resultVariant), [gameId, puzzleId, resultVariant]);
  const [result, setResult] = useState<LogicPuzzleResult | null>(() => asResult(stored?.result));
  const [session, setSession] = useState<LogicSession | null>(() => asSession(stored?.session));
  // Part of the board's key, so raising it mounts a new board.
  const [retry, setRetry] = useState(0);
  const [playerName, setPlayerName] = useState(() => initialPlayerName());
  const [challenge, setChallenge] = useState<CreatedChallenge | null>(() =>
    opened ? { ...opened.challenge, key: opened.key, url: challengeUrl(opened.code, opened.key) || opened.url } : asChallenge(stored?.challenge),
  );
  const { busy, error, setError, run } = useGameRequest();

  // Another game, day, variant or link: start again from what is stored for it.
  const identity = `${gameId}|${puzzleId}|${resultVariant}|${code}`;
  // Starts at the first identity, because the state initialisers have already loaded that one. The
  // effect then resets the state just when the identity differs, and not when another dependency
  // changes during play.
  const seen = useRef(identity);
  useEffect(() => {
    if (seen.current === identity) return;
    seen.current = identity;
    setResult(asResult(stored?.result));
    setSession(asSession(stored?.session));
    setRetry(0);
    setPlayerName(initialPlayerName());
    setError('');
    setChallenge(opened ? { ...opened.challenge, key: opened.key, url: challengeUrl(opened.code, opened.key) || opened.url } : asChallenge(stored?.challenge));
  }, [identity, stored, opened, setError]);

  useEffect(() => {
    if (entry) trackFeature('game_played', { gameId });
  }, [entry, gameId]);

  const { primary, setPrimary, secondary, setSecondary, refresh } = useLogicLeaderboards({ entry, opened, gameId, puzzleId, variant, challenge, run });

  // Failures become an error string instead of an exception, so the component can show them. A
  // link's puzzle goes through checkPuzzle, and a falsy answer gives the invalid-puzzle message;
  // the day's puzzle is built from its id.
  const built = useMemo(() => {
    if (!entry) return { puzzle: null, error: null };
    try {
      if (opened) {
        const puzzle = entry.checkPuzzle(opened.puzzle);
        return puzzle ? { puzzle, error: null } : { puzzle: null, error: INVALID_PUZZLE_MESSAGE };
      }
      return { puzzle: entry.buildPuzzle(puzzleId), error: null };
    } catch (err) {
      logError('Failed to build logic puzzle:', err);
      return { puzzle: null, error: (err as Error).message };
    }
  }, [entry, puzzleId, opened]);

  // Keeps its identity until the game, day, variant or player name changes, so a board that lists
  // it as a dependency is not triggered by each render here.
  const onStateChange = useCallback(
    (next: LogicSession) => {
      setSession(next);
      // Only play in progress carries a time, so an untouched board never outranks another device's game.
      const touched = next.startedAt !== null || next.moves > 0;
      saveGameResult(gameId, puzzleId, resultVariant, { session: next, playerName, ...(touched ? { updatedAt: nowIso() } : {}) });
    },
    [gameId, puzzleId, resultVariant, playerName],
  );

  const submission = (r: LogicPuzzleResult, name: string): ScoreSubmission => ({
    participantId: gamePlayerId(),
    name: name.trim(),
    timeMs: r.timeMs,
    mistakes: r.mistakes,
    moves: r.moves,
  });

  // Takes the result as a parameter because onComplete calls it before the new result has reached
  // state. A missing result or blank name returns null without a request.
  const submit = async (r: LogicPuzzleResult | null, name: string) => {
    if (!r || !name.trim()) return null;
    return run(
      'Failed to submit game result:',
      async () => {
        const rows = opened
          ? await submitChallengeScore(opened.code, submission(r, name))
          : await submitBoardScore(gameId, puzzleId, submission(r, name), variant);
        // The service answers with the updated rows, so no separate refresh is needed. For a link
        // both tables show the same list.
        setPrimary(rows);
        if (opened) setSecondary(rows);
        saveGameResult(gameId, puzzleId, resultVariant, { playerName: name.trim(), submittedAt: nowIso() });
        return rows;
      },
      { busy: true },
    );
  };

  const onComplete = (r: LogicPuzzleResult) => {
    setResult(r);
    // Saved before the time is sent, so the finish is kept when the post fails or no name was
    // entered. The panel can submit it later.
    saveGameResult(gameId, puzzleId, resultVariant, { result: { ...r }, completedAt: nowIso(), playerName });
    trackFeature('game_completed', { gameId });
    if (playerName.trim()) void submit(r, playerName);
  };

  const createOwnChallenge = async (): Promise<CreatedChallenge> => {
    // An existing link, whether opened, stored or just made, is returned as it is, so asking twice
    // does not create two.
    if (challenge?.url) return challenge;
    if (!authToken) throw new Error(t('games.results.signInForLink'));
    const made = await run(
      'Failed to create game challenge:',
      async () => {
        // The fixed fields come after the spread and win over fields of the same name in the built
        // puzzle. The entry assertion holds because this is called from the completion panel,
        // which is rendered after the check for a missing entry.
        const puzzle = { ...(entry!.buildPuzzle(puzzleId) as object), version: 1, gameId, puzzleId, variant } as ChallengePuzzle;
        const link = await createChallenge({ gameId, puzzleId, variant }, puzzle);
        // Set and saved before the player's score is posted. If that post throws, the link
        // survives and the next call returns it.
        setChallenge(link);
        trackFeature('game_shared', { gameId });
        saveGameResult(gameId, puzzleId, resultVariant, { challenge: link, playerName });
        if (result && playerName.trim()) setSecondary(await submitChallengeScore(link.code, submission(result, playerName)));
        return link;
      },
      { busy: true, rethrow: true },
    );
    return made!;
  };

  // Serves both the panel's retry and the failed board's Restart. Emptying the session is not
  // enough for a mounted board, which may have taken its initial state already; raising retry from
  // 0 to 1 changes the key and forces a new mount.
  const playAgain = () => {
    setResult(null);
    setSession(null);
    setRetry((n) => n + 1);
    // Nulls are written over the session and result so that reopening the game does not bring back
    // the finished one.
    saveGameResult(gameId, puzzleId, resultVariant, { session: null, result: null, completedAt: null, playerName });
  };

  const changeName = (name: string) => {
    setPlayerName(name);
    savePlayerName(name);
  };

  // These returns must stay below the hooks above, since React needs the same hooks in the same
  // order on each render.
  if (!entry) return <p>{t('games.notAvailable')}</p>;
  if (built.error || !built.puzzle) return <p className="logic-board-failed" role="alert">{built.error}</p>;

  // The result may come from storage, so reopening a finished puzzle leads straight to the panel.
  if (result) {
    return (
      <GameCompletionPanel
        gameId={gameId}
        gameName={gameName(t, gameId, entry.name)}
        puzzleId={puzzleId}
        variant={variant}
        result={result}
        streak={opened ? 0 : gameStreak(gameId, puzzleId, variant)}
        leaderboard={primary}
        boardLabel={opened ? t('games.tables.private') : t('games.tables.global')}
        secondaryLeaderboard={!opened && challenge ? secondary : null}
        playerName={playerName}
        onPlayerNameChange={changeName}
        onSubmit={() => submit(result, playerName)}
        onRefresh={refresh}
        onCreateChallenge={createOwnChallenge}
        onRetry={playAgain}
        challenge={challenge}
        busy={busy}
        error={error}
      />
    );
  }

  // Found by the same id that gave the registry entry, so a new game needs a line in BOARDS as
  // well as in the registry.
  const Board = BOARDS[gameId as LogicGameId];
  // The name field stays outside BoardFailure and remains usable when the board throws. Blank
  // names are allowed here: the game can be finished, but its result is not sent by itself.
  return (
    <div className="logic-host">
      <label className="game-name-field">
        {t('games.player.leaderboardName')}
        <input type="text" maxLength={40} placeholder={t('games.player.yourName')} value={playerName} onChange={(e) => changeName(e.target.value)} />
      </label>
      <BoardFailure onRestart={playAgain}>
        <Board
          key={`${gameId}:${puzzleId}:${resultVariant}:${retry}`}
          puzzleId={puzzleId}
          puzzle={built.puzzle}
          initialState={session}
          onStateChange={onStateChange}
          onComplete={onComplete}
        />
      </BoardFailure>
      {error ? <p role="alert">{error}</p> : null}
    </div>
  );
}
