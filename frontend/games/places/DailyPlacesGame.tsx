// Vevuv Edoror: five places a day, one pin each on the globe. The own game comes in two editions;
// a challenge link plays its host's puzzle on a private table. Everything that matters is kept in
// the results map, so the screen may be re-created at any moment and resumes where it stood.

import { useGameTexts } from '../texts/gameTexts';
import { PlacesFinished } from './PlacesFinished';
import { PlacesRound } from './PlacesRound';
import { placesActions } from './placesActions';
import { usePlacesLoading } from './usePlacesLoading';
import { usePlacesState } from './usePlacesState';

export interface DailyPlacesGameProps {
  calendarEvents?: unknown[];
  invite?: { code: string; key: string } | null;
}

const NO_EVENTS: unknown[] = [];

export function DailyPlacesGame({ calendarEvents = NO_EVENTS, invite = null }: DailyPlacesGameProps) {
  const { t } = useGameTexts();
  const st = usePlacesState(invite);
  const { loadGlobalPlacesBoard, refreshPlacesTable } = usePlacesLoading(st, calendarEvents);
  const actions = placesActions(st, t);
  const { active, share, puzzle, openError, error, finished, round } = st;

  const errorLine = error ? <p role="alert" className="games-hub-error">{error}</p> : null;
  const linkField = share?.url ? (
    <label className="game-name-field">
      {t('games.places.linkField')}
      <input type="text" readOnly value={share.url} onFocus={(e) => e.target.select()} />
    </label>
  ) : null;

  if (openError) {
    return (
      <div className="places-game">
        <p role="alert" className="games-hub-error">{openError}</p>
        <button type="button" onClick={actions.playOwnGame}>{t('games.places.playOwnInstead')}</button>
      </div>
    );
  }
  if (!puzzle) {
    return <p role="status">{active ? t('games.opening') : t('games.places.building')}</p>;
  }
  if (finished) {
    return (
      <PlacesFinished
        st={st}
        linkField={linkField}
        errorLine={errorLine}
        onShare={() => void actions.openPlacesShareSheet()}
        onCopy={() => void actions.copyPlacesLink()}
        onPlayOwn={actions.playOwnGame}
        onRefreshTable={refreshPlacesTable}
        onRefreshGlobal={loadGlobalPlacesBoard}
      />
    );
  }
  if (!round) return null;
  return (
    <PlacesRound
      st={st}
      round={round}
      linkField={linkField}
      errorLine={errorLine}
      onLock={actions.lockPin}
      onAdvance={() => void actions.advanceRound()}
      onCopy={() => void actions.copyPlacesLink()}
      onName={actions.changeName}
    />
  );
}
