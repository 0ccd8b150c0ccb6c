// The daily city picture cut into pieces: swap two at a time until every piece sits in its place.

import { GameCompletionPanel } from '../completion/GameCompletionPanel';
import { gameStreak } from '../results/gameProgress';
import type { SharedGame } from '../service/gamesClient';
import { formatGameTime } from '../results/time';
import { JigsawBoard } from './JigsawBoard';
import { JigsawCredit } from './JigsawCredit';
import { JigsawSidePanel } from './JigsawSidePanel';
import { jigsawImageUrl } from './jigsawModel';
import { JIGSAW_GAME_ID as GAME_ID, useCityJigsaw } from './useCityJigsaw';

export interface CityJigsawGameProps {
  shared?: SharedGame | null;
}

export function CityJigsawGame({ shared = null }: CityJigsawGameProps) {
  const g = useCityJigsaw(shared);
  const { cities, city, opened, pieces, puzzleId, variant, solvedTime, playerName } = g;

  if (!cities) {
    return (
      <div className="jigsaw-loading">
        <p>Preparing today’s puzzle…</p>
        {g.loadError ? <p role="alert">{g.loadError}</p> : null}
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

  const image = jigsawImageUrl(city.key);
  const tableLabel = opened ? 'Private challenge leaderboard' : `${pieces}-piece leaderboard · Global`;
  const solved = solvedTime !== null;

  return (
    <div className="jigsaw">
      <header className="jigsaw-head">
        <p className="logic-board-eyebrow">{`City Jigsaw · ${puzzleId}`}</p>
        <h3>{city.name}</h3>
        <p>Today’s city challenge — the same picture for everyone</p>
        <span aria-label={`Elapsed time ${formatGameTime(g.shownTime)}`}>{formatGameTime(g.shownTime)}</span>
      </header>
      <div className="jigsaw-body">
        <div>
          <JigsawBoard tiles={g.tiles} pieces={pieces} image={image} selected={g.selected} locked={g.nameBlank || solved} onTap={g.tap} onSwap={g.swap} />
          <p>Drag one piece onto another, or tap two pieces, to swap them.</p>
          <JigsawCredit city={city} />
        </div>
        {solved ? (
          <GameCompletionPanel
            gameId={GAME_ID}
            gameName="City Jigsaw"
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
