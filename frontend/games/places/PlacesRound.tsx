// One round in play: the place to find, the globe, and the player's controls or the round's result.

import { ArrowRight, Crosshair, Ellipsis, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { useGameTexts } from '../texts/gameTexts';
import { DailyPlacesGlobe } from './DailyPlacesGlobe';
import type { PlacesRound as Round } from './placesPuzzle';
import { placeOriginText } from './placesGameModel';
import type { PlacesEdition, PlacesState } from './usePlacesState';
import { formatNumber } from '../../core/i18n/formatters';

interface Props {
  st: PlacesState;
  /**
   * Imported under the name Round because the component itself is called PlacesRound.
   */
  round: Round;
  linkField: ReactNode;
  errorLine: ReactNode;
  /**
   * Reached from the panel's button and the phone's step, both of which first require a pin and a
   * name.
   */
  onLock(): void;
  /**
   * Used only once the round's result is showing, for the last round as well, where it leads on to
   * the results.
   */
  onAdvance(): void;
  onCopy(): void;
  /**
   * Receives the raw text at each keystroke, at most 40 characters.
   */
  onName(name: string): void;
}

/**
 * Shows one round in two phases, switched by reveal. While it is empty the player moves the pin
 * and sees the controls; once it is set the globe is locked, the answer is drawn and the score
 * replaces the controls.
 */
export function PlacesRound({ st, round, linkField, errorLine, onLock, onAdvance, onCopy, onName }: Props) {
  const { t, tCount, language } = useGameTexts();
  const { active, reveal, roundIndex, rounds, puzzleId, pin, nameBlank, making, copied, controlsOpen, setControlsOpen, playerName, edition, results } = st;
  // The order matters: a link being made wins over the copied notice, which wins over the resting
  // label for a challenge or for the player's own game.
  const linkLabel = making ? t('games.places.makingLink') : copied ? t('games.results.linkCopied') : active ? t('games.places.copyLink') : t('games.places.inviteNow');
  // Applies to the panel's button only, where the hint beside it explains a missing name. With a
  // pin but no name this button is disabled, while the phone's step stays enabled and opens the
  // controls.
  const lockDisabled = !pin || nameBlank;
  // The phone's single button changes its job with the phase. With five rounds, index 3 gives 4 >=
  // 5, which is false, so it offers the next place; index 4 gives 5 >= 5 and offers the results.
  // Before the reveal it needs only a pin.
  const mainStep = reveal
    ? { label: roundIndex + 1 >= rounds.length ? t('games.places.seeResults') : t('games.places.nextPlace'), icon: <ArrowRight size={18} aria-hidden />, run: onAdvance, disabled: false }
    : // Without a name the phone's step opens the controls, where the name field and its hint are.
      { label: t('games.places.lockPin'), icon: <Crosshair size={18} aria-hidden />, run: nameBlank ? () => setControlsOpen(true) : onLock, disabled: !pin };

  // The globe sits outside the reveal branch, so it stays mounted when the phase changes and keeps
  // its view; moving it inside would recreate the drawing. It receives the answer only after the
  // reveal, otherwise the solution would be drawn during play. The edition can be chosen only
  // until the first result exists, because the results already gathered belong to the edition they
  // were played in, and a challenge link shows no choice at all. The error line appears in both
  // phases, so a failed action is visible in either.
  return (
    <div className="places-game">
      <header className="places-head">
        <div>
          <p className="logic-board-eyebrow">{`${active ? t('games.places.sharedGame') : t('games.names.places')} · ${puzzleId}`}</p>
          <h3>{t('games.places.whereIs', { place: round.name })}</h3>
          <p>{reveal ? placeOriginText(round, Boolean(active), t, language) : t('games.places.howToPin')}</p>
        </div>
        <p className="places-counter" aria-label={t('games.places.roundOf', { n: roundIndex + 1, total: rounds.length })}>
          <strong>{roundIndex + 1}</strong> {t('games.places.ofTotal', { total: rounds.length })}
        </p>
      </header>
      <div className="places-body">
        <DailyPlacesGlobe guess={pin} answer={reveal ? round : null} disabled={Boolean(reveal)} onSelect={st.setPin} />
        {reveal ? (
          <aside className="places-controls" aria-label={t('games.places.roundResult')}>
            <p className="places-score"><strong>{reveal.score}</strong> {tCount('games.places.pointsWord', reveal.score ?? 0)}</p>
            <p>{t('games.places.pinWasFrom', { km: formatNumber(language, reveal.distanceKm ?? 0), place: round.country ? `${round.name}, ${round.country}` : round.name })}</p>
            <button type="button" onClick={onAdvance}>{mainStep.label}</button>
            {errorLine}
          </aside>
        ) : (
          <>
            <button
              type="button"
              className="places-mobile-toggle"
              aria-expanded={controlsOpen}
              aria-label={controlsOpen ? t('games.places.closeControls') : t('games.places.openControls')}
              onClick={() => setControlsOpen((open) => !open)}
            >
              {controlsOpen ? <X size={18} aria-hidden /> : <Ellipsis size={18} aria-hidden />}
            </button>
            <aside className={`places-controls${controlsOpen ? ' is-open' : ''}`} aria-label={t('games.places.controls')}>
              <label className="game-name-field">
                {t('games.player.leaderboardName')}
                <input type="text" maxLength={40} placeholder={t('games.player.yourName')} value={playerName} onChange={(e) => onName(e.target.value)} />
              </label>
              <p className="game-name-note">{t('games.player.readable')}</p>
              {!active ? (
                <label className="game-name-field">
                  {t('games.places.edition')}
                  <select value={edition} disabled={results.length > 0} onChange={(e) => st.setEdition(e.target.value as PlacesEdition)}>
                    <option value="universal">{t('games.places.universal')}</option>
                    <option value="personal">{t('games.places.personal')}</option>
                  </select>
                </label>
              ) : null}
              <p>{round.personal ? t(active ? 'games.places.fromHostHistory' : 'games.places.fromYourHistory') : t('games.places.worldCity')}</p>
              {/* A pin is locked onto the leaderboard under a name, so the button says why it waits. */}
              {nameBlank ? (
                <p id="places-lock-hint" className="game-name-note">
                  {t('games.places.nameToLock')}
                </p>
              ) : null}
              <button type="button" disabled={lockDisabled} aria-describedby={nameBlank ? 'places-lock-hint' : undefined} onClick={onLock}>
                {t('games.places.lockIn')}
              </button>
              <button type="button" disabled={making} onClick={onCopy}>{linkLabel}</button>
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
