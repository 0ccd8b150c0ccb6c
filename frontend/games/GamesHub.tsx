// The trips window's Games tab: one tab per game that exists, each inside its rules frame.

import { useState } from 'react';
import type { WorkspacePaneProps } from '../travel/workspace/workspaceTypes';
import { LOGIC_GAME_IDS, LOGIC_GAMES, type LogicGameId } from './logic/logicRegistry';
import { LogicPuzzleGame } from './logic/LogicPuzzleGame';
import { GameRulesFrame } from './rules/GameRulesFrame';
import './games.css';

export default function GamesHub(_props: WorkspacePaneProps) {
  const [active, setActive] = useState<LogicGameId>('crown-logic');
  return (
    <div className="games-hub">
      <GameRulesFrame
        gameId={active}
        nav={
          <div role="tablist" aria-label="Games" className="games-hub-tabs">
            {LOGIC_GAME_IDS.map((id) => (
              <button key={id} type="button" role="tab" aria-selected={active === id} onClick={() => setActive(id)}>
                {LOGIC_GAMES[id].name}
              </button>
            ))}
          </div>
        }
      >
        <div role="tabpanel" aria-label={LOGIC_GAMES[active].name}>
          <LogicPuzzleGame key={active} gameId={active} />
        </div>
      </GameRulesFrame>
    </div>
  );
}
