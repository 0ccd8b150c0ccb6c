// The game of a shared challenge link on its own page: no account, no token, the link's table.
import { gameTabForId } from './challenge/challengeShapes';
import { CityJigsawGame } from './jigsaw/CityJigsawGame';
import { getLogicGame } from './logic/logicRegistry';
import { LogicPuzzleGame } from './logic/LogicPuzzleGame';
import { DailyPlacesGame } from './places/DailyPlacesGame';
import { GameRulesFrame } from './rules/GameRulesFrame';
import type { SharedGame } from './service/gamesClient';
import { useGameTexts } from './texts/gameTexts';
import './games.css';

export default function SharedGameView({ shared }: { shared: SharedGame }) {
  const { t } = useGameTexts();
  // The branches below compare this challenge id, while the rules frame takes the tab id:
  // 'city-jigsaw' here is 'jigsaw' for the frame.
  const gameId = shared.challenge.gameId;
  // The places game is handed only the code and key, whereas the others receive the opened
  // challenge itself. The logic branch comes last because it asks the registry, and an id the
  // registry lacks ends at the message.
  return (
    <div className="games-hub">
      <GameRulesFrame gameId={gameTabForId(gameId)}>
        {gameId === 'daily-places' ? (
          <DailyPlacesGame invite={{ code: shared.code, key: shared.key }} />
        ) : gameId === 'city-jigsaw' ? (
          <CityJigsawGame shared={shared} />
        ) : getLogicGame(gameId) ? (
          <LogicPuzzleGame gameId={gameId} shared={shared} />
        ) : (
          <p>{t('games.notAvailable')}</p>
        )}
      </GameRulesFrame>
    </div>
  );
}
