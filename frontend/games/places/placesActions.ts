// What the places game's buttons do: lock a pin, move on, and make, copy or share the game's link.

import type { TranslateFn } from '../../core/i18n';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { gamePlayerId, savePlayerName } from '../results/gameProgress';
import { submitBoardScore } from '../service/gamesClient';
import { createPlacesChallenge, PLACES_GAME_ID as GAME_ID, placesStreak, savePlacesResult, submitPlacesChallengeScore, type PlacesShareLink } from './placesGameModel';
import { scorePlacesGuess } from './placesPuzzle';
import { logPlacesError, UNIVERSAL_VARIANT } from './usePlacesLoading';
import type { PlacesState } from './usePlacesState';

const COPIED_MS = 1800;

/**
 * Works on the state as it was when this function was called: the setters do not change the values
 * taken out here. Only makingRef is read live, so steps that need a fresh value must carry it in a
 * local variable.
 */
export function placesActions(st: PlacesState, t: TranslateFn) {
  const { active, share, puzzle, resultKey, rounds, results, reveal, pin, round, nameBlank, playerName, puzzleId, edition, ownUniversal } = st;

  const ensurePlacesShareLink = async (): Promise<PlacesShareLink | null> => {
    // Returns the link at hand, or null, when playing someone else's game, when a link exists,
    // while one is being made, or before the puzzle has loaded. Callers must therefore cope with
    // null.
    if (active || share || st.makingRef.current || !puzzle) return share;
    // The ref is set before the first await, so a second press in the same render finds it true.
    // The making state alone would still read false there.
    st.makingRef.current = true;
    st.setMaking(true);
    st.setError('');
    try {
      const made = await createPlacesChallenge(puzzle);
      const link: PlacesShareLink = { ...made, legacy: false };
      st.setShare(link);
      // Stored with the day's result as well as in state, in a patch that leaves the saved rounds
      // and score alone.
      savePlacesResult(resultKey, { share: link });
      st.setPrivateTable([]);
      trackFeature('daily_places_shared');
      trackFeature('game_shared', { gameId: GAME_ID });
      return link;
    } catch (err) {
      logPlacesError('Failed to create vevuv edoror link:', err);
      st.setError((err as Error).message);
      return null;
    } finally {
      st.makingRef.current = false;
      st.setMaking(false);
    }
  };

  const submitPlacesTableScore = async (link: PlacesShareLink | null, score: number) => {
    if (!link?.code || nameBlank) return;
    try {
      st.setPrivateTable(await submitPlacesChallengeScore(link.code, { participantId: gamePlayerId(), name: playerName.trim(), score }));
    } catch (err) {
      logPlacesError('Failed to submit vevuv edoror score:', err);
      st.setError((err as Error).message);
    }
  };

  const lockPin = () => {
    // A pin can be locked once per round: reveal stays set until advanceRound clears it. A blank
    // name also blocks it.
    if (!pin || reveal || !round || nameBlank) return;
    st.setReveal({ ...scorePlacesGuess(pin, round), name: round.name });
    st.setControlsOpen(false);
  };

  const advanceRound = async () => {
    if (!reveal || !puzzle) return;
    // Built locally because setResults does not alter results in this call. The length doubles as
    // the next index: after two rounds it is 2, which opens the third.
    const played = [...results, reveal];
    st.setResults(played);
    st.setPin(null);
    st.setReveal(null);
    st.setControlsOpen(false);
    if (played.length < rounds.length) {
      savePlacesResult(resultKey, { rounds: played });
      st.setRoundIndex(played.length);
      return;
    }
    // A round without a score counts as 0, so the total stays a number.
    const sum = played.reduce((s, r) => s + (r.score ?? 0), 0);
    // The returned map already holds today's completion, so the streak below includes it without
    // waiting for a render.
    const map = savePlacesResult(resultKey, { score: sum, rounds: played, completedAt: new Date().toISOString() });
    st.setFinalTotal(sum);
    if (!active) st.setStreak(placesStreak(map, puzzleId, `${edition}:`));
    trackFeature('daily_places_completed');
    trackFeature('game_completed', { gameId: GAME_ID });
    // The public board takes only the player's own universal game. Its failure is caught here, so
    // the link and the private table below still get their turn.
    if (ownUniversal && !nameBlank) {
      try {
        st.setGlobalTable(await submitBoardScore(GAME_ID, puzzleId, { participantId: gamePlayerId(), name: playerName.trim(), score: sum }, UNIVERSAL_VARIANT));
      } catch (err) {
        logPlacesError('Failed to submit global Vevuv Edoror score:', err);
        st.setError((err as Error).message);
      }
    }
    // Finishing also makes a link if there is none, since the private table is keyed by its code.
    // Without a link or a name the submit returns quietly.
    const link = share ?? (await ensurePlacesShareLink());
    if (link?.code) savePlacesResult(resultKey, { share: link });
    await submitPlacesTableScore(link, sum);
  };

  const copyPlacesLink = async () => {
    const link = share ?? (await ensurePlacesShareLink());
    if (!link?.url) return;
    try {
      // The browser can refuse clipboard access, which lands in the catch and shows a translated
      // message instead of the copied mark.
      await navigator.clipboard.writeText(link.url);
      st.setCopied(true);
      setTimeout(() => st.setCopied(false), COPIED_MS);
    } catch (err) {
      logPlacesError('Failed to copy vevuv edoror link:', err);
      st.setError(t('games.places.copyFailed'));
    }
  };

  const openPlacesShareSheet = async () => {
    const link = share ?? (await ensurePlacesShareLink());
    if (!link?.url) return;
    st.setShare(link);
    st.setSheetOpen(true);
  };

  const playOwnGame = () => {
    // Remembers the code of the game being left before the rest is reset to the first round. The
    // saved results are not touched.
    if (active) st.setLeftCode(active.code);
    st.setOpenError('');
    st.setResults([]);
    st.setRoundIndex(0);
    st.setPin(null);
    st.setReveal(null);
    st.setFinalTotal(null);
    st.setShare(null);
    st.setPrivateTable([]);
  };

  const changeName = (name: string) => {
    st.setPlayerName(name);
    savePlayerName(name);
  };

  return { lockPin, advanceRound, copyPlacesLink, openPlacesShareSheet, playOwnGame, changeName };
}
