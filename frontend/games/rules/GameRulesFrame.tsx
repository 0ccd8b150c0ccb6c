/*
 * Puts a frame around a game with its name, a short rule summary, fold-out details and a
 * full-screen switch. The game id selects the number of rule lines, and that number selects the
 * dictionary texts. A game with no lines gets its tabs and play area without the frame.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { gameName, gameTextKey, useGameTexts } from '../texts/gameTexts';
import { GAME_RULE_LINES } from './gameRules';

/** `nav` (the hub's game tabs) sits inside the frame so it stays reachable in full screen. */
export function GameRulesFrame({ gameId, nav, children }: { gameId: string; nav?: ReactNode; children: ReactNode }) {
  const { t } = useGameTexts();
  // The own-property check keeps an id such as "constructor" from picking up an inherited member.
  const lines = Object.prototype.hasOwnProperty.call(GAME_RULE_LINES, gameId) ? GAME_RULE_LINES[gameId] : 0;
  const [open, setOpen] = useState(false);
  const [fullScreen, setFullScreen] = useState(false);
  // The game the details were last opened or closed for. Updating it during render makes React
  // render again before showing the old details under the new game, and the condition is then
  // false.
  const [shownFor, setShownFor] = useState(gameId);
  if (shownFor !== gameId) {
    // Another game closes the details; full screen stays.
    setShownFor(gameId);
    setOpen(false);
  }

  useEffect(() => {
    if (!fullScreen) return undefined;
    // The page's earlier overflow value is kept, so leaving full screen or unmounting restores it
    // exactly.
    const before = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setFullScreen(false);
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.body.style.overflow = before;
    };
  }, [fullScreen]);

  // Must stay below the hooks, which have to run in the same order on each render.
  if (!lines) return <>{nav}{children}</>;
  const detailsId = `game-details-${gameId}`;
  const key = gameTextKey(gameId);
  const name = gameName(t, gameId);
  // Four lines ask for detail1 to detail4, so the count and the dictionary must change together.
  const details = Array.from({ length: lines }, (_, i) => t(`games.rules.${key}.detail${i + 1}`));
  return (
    <section className={`game-rules-frame${fullScreen ? ' is-full-screen' : ''}`}>
      {nav}
      <header className="game-rules-head">
        <div>
          <strong>{name}</strong>
          <p>{t(`games.rules.${key}.summary`)}</p>
        </div>
        <div className="game-rules-buttons">
          <button type="button" aria-expanded={open} aria-controls={detailsId} onClick={() => setOpen((v) => !v)}>
            {open ? t('games.rules.hideDetails') : t('games.rules.moreDetails')}
          </button>
          <button type="button" aria-pressed={fullScreen} onClick={() => setFullScreen((v) => !v)}>
            {fullScreen ? t('games.rules.exitFullScreen') : t('games.rules.fullScreen')}
          </button>
        </div>
      </header>
      {open && (
        <section id={detailsId} aria-label={t('games.rules.detailsLabel', { game: name })} className="game-rules-details">
          <h4>{t('games.rules.howToPlay', { game: name })}</h4>
          <ol>{details.map((line) => <li key={line}>{line}</li>)}</ol>
        </section>
      )}
      <div className="game-rules-play">{children}</div>
    </section>
  );
}
