// The daily city picture cut into pieces: swap two at a time until every piece sits in its place.

import { GameCompletionPanel } from '../completion/GameCompletionPanel';
import { gameStreak } from '../results/gameProgress';
import type { SharedGame } from '../service/gamesClient';
import { formatGameTime } from '../results/time';
import { JigsawBoard } from './JigsawBoard';
import { JigsawCredit } from './JigsawCredit';
import { JigsawSidePanel } from './JigsawSidePanel';
import { jigsawImageUrl } from './jigsawModel';
import { useCityJigsaw } from './useCityJigsaw';
import { JIGSAW_GAME_ID as GAME_ID } from './useJigsawScores';
import { useGameTexts } from '../texts/gameTexts';

/**
 * With a shared game the player is in someone's challenge; null means the ordinary daily puzzle.
 */
export interface CityJigsawGameProps {
  shared?: SharedGame | null;
}

/**
 * useCityJigsaw holds the game's state and actions, and this component chooses the view: loading,
 * no picture, in play or solved. The board stays on screen after solving, but locked, while the
 * completion panel takes the side panel's place. An opened challenge passes a streak of 0, which
 * keeps the streak out of its result texts.
 */
export function CityJigsawGame({ shared = null }: CityJigsawGameProps) {
  // Both hooks must run before the early returns below, because React needs the same hooks in the
  // same order on every render.
  const g = useCityJigsaw(shared);
  const { t } = useGameTexts();
  const name = t('games.names.jigsaw');
  const { cities, city, opened, pieces, puzzleId, variant, solvedTime, playerName } = g;

  // No list of cities yet. A load error appears under the preparing text and doesn't replace it.
  if (!cities) {
    return (
      <div className="jigsaw-loading">
        <p>{t('games.jigsaw.preparing')}</p>
        {g.loadError ? <p role="alert">{g.loadError}</p> : null}
      </div>
    );
  }
  // Here the list has arrived but gives no city to play, so this is a settled state and not a
  // wait.
  if (!city) {
    return (
      <div className="jigsaw-empty">
        <h3>{t('games.jigsaw.noPicture')}</h3>
        <p>{t('games.jigsaw.noPictureHint')}</p>
      </div>
    );
  }

  // Built from the city's key, so the board and the preview show the same picture whatever
  // imageUrl the record holds.
  const image = jigsawImageUrl(city.key);
  // Both side views use this label. The daily table names its piece count, for example 16, while a
  // challenge's table is called private.
  const tableLabel = opened ? t('games.tables.private') : t('games.jigsaw.piecesBoard', { count: pieces });
  // Compared with null, so that even a time of 0 would count as solved. The test also narrows
  // solvedTime to a number for the completion panel.
  const solved = solvedTime !== null;

  return (
    <div className="jigsaw">
      <header className="jigsaw-head">
        <p className="logic-board-eyebrow">{`${name} · ${puzzleId}`}</p>
        <h3>{city.name}</h3>
        <p>{t('games.jigsaw.tagline')}</p>
        <span aria-label={t('games.jigsaw.elapsed', { time: formatGameTime(g.shownTime) })}>{formatGameTime(g.shownTime)}</span>
      </header>
      <div className="jigsaw-body">
        <div>
          <JigsawBoard tiles={g.tiles} pieces={pieces} image={image} selected={g.selected} locked={g.nameBlank || solved} onTap={g.tap} onSwap={g.swap} />
          <p>{t('games.jigsaw.howToSwap')}</p>
          <JigsawCredit city={city} />
        </div>
        {solved ? (
          <GameCompletionPanel
            gameId={GAME_ID}
            gameName={name}
            puzzleId={puzzleId}
            variant={variant}
            result={{ timeMs: solvedTime }}
            streak={opened ? 0 : gameStreak(GAME_ID, puzzleId, '')}
            leaderboard={g.primary}
            boardLabel={tableLabel}
            secondaryLeaderboard={!opened && g.challenge ? g.secondary : null}
            playerName={playerName}
            onPlayerNameChange={g.changeName}
            onSubmit={() => g.postTime(solvedTime, playerName)}
            onRefresh={g.refresh}
            onCreateChallenge={g.makeChallenge}
            onRetry={g.playAgain}
            challenge={g.challenge}
            busy={g.busy}
            error={g.error}
          />
        ) : (
          <JigsawSidePanel
            cityName={city.name}
            image={image}
            playerName={playerName}
            pieces={pieces}
            fixedPieces={Boolean(opened)}
            tableLabel={tableLabel}
            rows={g.primary}
            error={g.error}
            onName={g.changeName}
            onPieces={g.setPieces}
            onRefresh={() => void g.refresh()}
          />
        )}
      </div>
    </div>
  );
}
