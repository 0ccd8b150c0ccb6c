// The city jigsaw's tables and challenge link: the day's or the link's times, a finished time posted,
// and the link made once with the player's time on it.
import { useCallback, useEffect, useState } from 'react';
import { useGameTexts } from '../texts/gameTexts';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { useLatest } from '../../core/useLatest';
import { gamePlayerId, saveGameResult } from '../results/gameProgress';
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
import { useGameRequest } from '../service/useGameRequest';
import { useLeaderboardRefreshOnCompletion } from '../service/useLeaderboardRefreshOnCompletion';
import type { JigsawCity } from './jigsawModel';

export const JIGSAW_GAME_ID = 'city-jigsaw';
const GAME_ID = JIGSAW_GAME_ID;
/**
 * The optional chaining keeps a thrown null or undefined from raising a second error while the
 * first is being logged.
 */
export const logError = (words: string, err: unknown) => console.error(words, (err as Error)?.message);

export interface JigsawScoresInput {
  /** The challenge link this game was opened from, if any. */
  opened: SharedGame | null;
  city: JigsawCity | null;
  puzzleId: string;
  variant: string;
  pieces: number;
  authToken: string;
  solvedTime: number | null;
  playerName: string;
}

/**
 * Without a link, primary holds the day's table and secondary the table of a link the player makes
 * here. With an opened link both hold that link's rows.
 */
export function useJigsawScores({ opened, city, puzzleId, variant, pieces, authToken, solvedTime, playerName }: JigsawScoresInput) {
  const { t } = useGameTexts();
  // A link arrives with its rows, so they show before the first refresh answers.
  const [primary, setPrimary] = useState<LeaderboardEntry[]>(() => opened?.leaderboard ?? []);
  const [secondary, setSecondary] = useState<LeaderboardEntry[]>(() => opened?.leaderboard ?? []);
  const [challenge, setChallenge] = useState<CreatedChallenge | null>(() =>
    opened ? { ...opened.challenge, key: opened.key, url: challengeUrl(opened.code, opened.key) || opened.url } : null,
  );
  const { busy, error, run } = useGameRequest();

  // Does nothing until the city is known; the effect below runs again once city.key appears.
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

  // refresh gets a new identity whenever one of its inputs does. Reading it through a ref lets the
  // effect list its own triggers, so a new city object with the same key does not reload the
  // table.
  const refreshNow = useLatest(refresh);
  useEffect(() => {
    void refreshNow.current();
    // A new city, day, count or link reloads the table.
  }, [city?.key, puzzleId, pieces, opened, refreshNow]);

  useLeaderboardRefreshOnCompletion(GAME_ID, puzzleId, refresh);

  // The time and name are parameters because the jigsaw calls this at the moment of finishing,
  // when the solvedTime given to this hook is still null.
  const postTime = async (time: number | null, name: string) => {
    if (!city || time === null || !name.trim()) return;
    await run(
      'Failed to submit jigsaw time:',
      async () => {
        const submission = { participantId: gamePlayerId(), name: name.trim(), timeMs: time };
        const rows = opened ? await submitChallengeScore(opened.code, submission) : await submitBoardScore(GAME_ID, puzzleId, submission, variant);
        setPrimary(rows);
        // The submission is noted in the saved result for the day's game alone; a link's game just
        // refreshes both tables.
        if (opened) setSecondary(rows);
        else saveGameResult(GAME_ID, puzzleId, '', { playerName: name.trim(), submittedAt: new Date().toISOString() });
      },
      { busy: true },
    );
  };

  const makeChallenge = async (): Promise<CreatedChallenge> => {
    // Repeated calls return the same link, and a game opened from a link hands that link on
    // instead of making another.
    if (challenge?.url) return challenge;
    if (!authToken || !city) {
      const err = new Error(t('games.results.signInForLink'));
      logError('Failed to create jigsaw challenge:', err);
      throw err;
    }
    const made = await run(
      'Failed to create jigsaw challenge:',
      async () => {
        // The city and tileCount travel with the link, because useCityJigsaw reads both from the
        // puzzle when the link is opened.
        const puzzle: ChallengePuzzle = { version: 1, gameId: GAME_ID, puzzleId, variant, city, tileCount: pieces };
        const link = await createChallenge({ gameId: GAME_ID, puzzleId, variant }, puzzle);
        // Kept before the player's time is posted. If that post fails, the call fails too, but the
        // link is already in state and the next call returns it.
        setChallenge(link);
        trackFeature('game_shared', { gameId: GAME_ID });
        if (solvedTime !== null && playerName.trim()) {
          setSecondary(await submitChallengeScore(link.code, { participantId: gamePlayerId(), name: playerName.trim(), timeMs: solvedTime }));
        }
        return link;
      },
      { busy: true, rethrow: true },
    );
    // The assertion relies on rethrow: a failure is expected to leave by exception, so reaching
    // this line means a link was made.
    return made!;
  };

  return { primary, secondary, challenge, busy, error, refresh, postTime, makeChallenge };
}
