// One round in play: the place to find, the globe, and the player's controls or the round's result.

import { ArrowRight, Crosshair, Ellipsis, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { GAME_RESULTS_READABLE } from '../completion/GameCompletionPanel';
import { DailyPlacesGlobe } from './DailyPlacesGlobe';
import type { PlacesRound as Round } from './placesPuzzle';
import { placeOriginText } from './placesGameModel';
import type { PlacesEdition, PlacesState } from './usePlacesState';

interface Props {
  st: PlacesState;
  round: Round;
  linkField: ReactNode;
  errorLine: ReactNode;
  onLock(): void;
  onAdvance(): void;
  onCopy(): void;
  onName(name: string): void;
}

export function PlacesRound({ st, round, linkField, errorLine, onLock, onAdvance, onCopy, onName }: Props) {
  const { active, reveal, roundIndex, rounds, puzzleId, hostWord, pin, nameBlank, making, copied, controlsOpen, setControlsOpen, playerName, edition, results } = st;
  const linkLabel = making ? 'Making link…' : copied ? 'Link copied' : active ? 'Copy this game’s link' : 'Invite players now';
  const lockDisabled = !pin || nameBlank;
  const mainStep = reveal
    ? { label: roundIndex + 1 >= rounds.length ? 'See results' : 'Next place', icon: <ArrowRight size={18} aria-hidden />, run: onAdvance, disabled: false }
    : // Without a name the phone's step opens the controls, where the name field and its hint are.
      { label: 'Lock pin', icon: <Crosshair size={18} aria-hidden />, run: nameBlank ? () => setControlsOpen(true) : onLock, disabled: !pin };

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
        <DailyPlacesGlobe guess={pin} answer={reveal ? round : null} disabled={Boolean(reveal)} onSelect={st.setPin} />
        {reveal ? (
          <aside className="places-controls" aria-label="Round result">
            <p className="places-score"><strong>{reveal.score}</strong> points</p>
            <p>{`Your pin was ${(reveal.distanceKm ?? 0).toLocaleString()} km from ${round.name}${round.country ? `, ${round.country}` : ''}.`}</p>
            <button type="button" onClick={onAdvance}>{mainStep.label}</button>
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
                <input type="text" maxLength={40} placeholder="Your name" value={playerName} onChange={(e) => onName(e.target.value)} />
              </label>
              <p className="game-name-note">{GAME_RESULTS_READABLE}</p>
              {!active ? (
                <label className="game-name-field">
                  Edition
                  <select value={edition} disabled={results.length > 0} onChange={(e) => st.setEdition(e.target.value as PlacesEdition)}>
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
              <button type="button" disabled={lockDisabled} aria-describedby={nameBlank ? 'places-lock-hint' : undefined} onClick={onLock}>
                Lock in this pin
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
