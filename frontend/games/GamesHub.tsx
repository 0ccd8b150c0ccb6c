// The trips window's Games tab: one tab per game that exists, each inside its rules frame.
// It opens game links, and re-creates the open game whenever synced progress arrives.

import { useEffect, useState } from 'react';
import { useServiceSession } from '../core/http/useServiceSession';
import type { WorkspacePaneProps } from '../travel/model/tripsWindowTypes';
import { gameTabForId } from './challenge/challengeShapes';
import { useSharedGameChallenge } from './challenge/useSharedGameChallenge';
import { CityJigsawGame } from './jigsaw/CityJigsawGame';
import { gameName, useGameTexts } from './texts/gameTexts';
import { LOGIC_GAME_IDS, type LogicGameId } from './logic/logicRegistry';
import { LogicPuzzleGame } from './logic/LogicPuzzleGame';
import { GAME_PROGRESS_CHANGED_EVENT, hydrateGameProgress } from './results/gameProgress';
import { DailyPlacesGame } from './places/DailyPlacesGame';
import { GameRulesFrame } from './rules/GameRulesFrame';
import './games.css';

export const ACTIVE_GAME_KEY = 'quillvane_active_game';

type GameTab = 'places' | 'jigsaw' | LogicGameId;
/**
 * Gives the order of the tab buttons and also the ids isTab accepts, so a game added to
 * LOGIC_GAME_IDS gets its tab and passes the checks with no change here.
 */
const TABS: readonly GameTab[] = ['places', 'jigsaw', ...LOGIC_GAME_IDS];
const DEFAULT_TAB: GameTab = 'places';
/**
 * One shared array, so a host without calendar events hands the game the same reference at every
 * render instead of a new one.
 */
const NO_EVENTS: unknown[] = [];

/**
 * Guards ids from storage, links and challenges, which are plain strings; setActive is reached
 * from them only through this check.
 */
const isTab = (id: unknown): id is GameTab => typeof id === 'string' && (TABS as string[]).includes(id);

function readActiveGame(): GameTab {
  try {
    const stored = localStorage.getItem(ACTIVE_GAME_KEY);
    // A missing entry and an id without a tab both lead to the default tab.
    return isTab(stored) ? stored : DEFAULT_TAB;
  } catch (err) {
    console.error('Failed to read active game:', (err as Error).message);
    return DEFAULT_TAB;
  }
}

function saveActiveGame(id: GameTab): void {
  try {
    // Storage can throw, for instance when the browser blocks it. The tab has already changed in
    // state by then, so only the memory of it is lost.
    localStorage.setItem(ACTIVE_GAME_KEY, id);
  } catch (err) {
    console.error('Failed to save active game:', (err as Error).message);
  }
}

export default function GamesHub({ focusTarget, host }: WorkspacePaneProps) {
  const authToken = useServiceSession() ?? '';
  const { t } = useGameTexts();
  // The function itself is passed, not its result, so React reads storage for the initial state
  // and not at every render.
  const [active, setActiveRaw] = useState<GameTab>(readActiveGame);
  // Part of the key of each game below: raising it makes React discard the open game and mount it
  // again with fresh component state.
  const [generation, setGeneration] = useState(0);
  const invite = focusTarget?.gameInvite ?? null;
  // Both parts are needed to open a link; with neither, the hook sends no request.
  const { shared, error, notFound } = useSharedGameChallenge(invite?.code ?? '', invite?.key ?? '');
  // Vevuv Edoror opens its own links: a code the games service does not know may be an older one.
  const placesInvite = invite?.code && invite.key && (notFound || shared?.challenge.gameId === 'daily-places') ? invite : null;
  // Holds from the arrival of a complete link until it yields either a game or an error.
  const opening = Boolean(invite?.code && invite.key && !shared && !error);
  const calendarEvents = Array.isArray(host.calendarEvents) ? (host.calendarEvents as unknown[]) : NO_EVENTS;

  // Shows and remembers the tab in one step, so a game brought forward by a link is also the one
  // opened next time.
  const setActive = (id: GameTab) => {
    setActiveRaw(id);
    saveActiveGame(id);
  };

  // A game named by a link or a notice comes to the front.
  const focusGameId = typeof focusTarget?.gameId === 'string' ? gameTabForId(focusTarget.gameId) : '';
  // focusTarget is a dependency beside the id, so a new target naming the same game brings it
  // forward again after the user has moved to another tab.
  useEffect(() => {
    if (isTab(focusGameId)) setActive(focusGameId);
  }, [focusGameId, focusTarget]);

  // A code the service does not know leaves shared null but placesInvite set, so the places tab
  // still opens. A game without a tab keeps its own id here, fails isTab and gets the
  // not-available message below.
  const sharedTab = shared ? gameTabForId(shared.challenge.gameId) : placesInvite ? 'places' : '';
  useEffect(() => {
    if (isTab(sharedTab)) setActive(sharedTab);
  }, [sharedTab, shared]);

  useEffect(() => {
    // Counts from the previous value, so the listener can be registered once and still be right
    // after many events.
    const bump = () => setGeneration((n) => n + 1);
    window.addEventListener(GAME_PROGRESS_CHANGED_EVENT, bump);
    return () => window.removeEventListener(GAME_PROGRESS_CHANGED_EVENT, bump);
  }, []);

  // Runs when a session appears or its token changes; without a session no progress is asked for.
  useEffect(() => {
    if (!authToken) return;
    hydrateGameProgress().catch((err: unknown) => console.error('Failed to hydrate game progress:', (err as Error)?.message));
  }, [authToken]);

  // The opened challenge goes to a game only while its own tab is active, and the other tabs get
  // null. An unknown code is not shown as an error, because the places game may still open it.
  return (
    <div className="games-hub">
      {error && !notFound ? <p role="alert" className="games-hub-error">{error}</p> : null}
      {shared && !isTab(sharedTab) ? <p role="alert" className="games-hub-error">{t('games.notAvailable')}</p> : null}
      {opening ? <p role="status">{t('games.opening')}</p> : null}
      <GameRulesFrame
        gameId={active}
        nav={
          <div role="tablist" aria-label={t('games.title')} className="games-hub-tabs">
            {TABS.map((id) => (
              <button key={id} type="button" role="tab" aria-selected={active === id} onClick={() => setActive(id)}>
                {gameName(t, id)}
              </button>
            ))}
          </div>
        }
      >
        <div role="tabpanel" aria-label={gameName(t, active)}>
          {active === 'places' ? (
            <DailyPlacesGame key={`${active}:${generation}`} calendarEvents={calendarEvents} invite={placesInvite} />
          ) : active === 'jigsaw' ? (
            <CityJigsawGame key={`${active}:${generation}`} shared={shared && sharedTab === active ? shared : null} />
          ) : (
            <LogicPuzzleGame key={`${active}:${generation}`} gameId={active} shared={shared && sharedTab === active ? shared : null} />
          )}
        </div>
      </GameRulesFrame>
    </div>
  );
}
