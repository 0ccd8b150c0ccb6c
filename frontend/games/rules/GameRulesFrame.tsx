import { useEffect, useState, type ReactNode } from 'react';
import { GAME_RULES } from './gameRules';

/** `nav` (the hub's game tabs) sits inside the frame so it stays reachable in full screen. */
export function GameRulesFrame({ gameId, nav, children }: { gameId: string; nav?: ReactNode; children: ReactNode }) {
  const rules = Object.prototype.hasOwnProperty.call(GAME_RULES, gameId) ? GAME_RULES[gameId] : null;
  const [open, setOpen] = useState(false);
  const [fullScreen, setFullScreen] = useState(false);
  const [shownFor, setShownFor] = useState(gameId);
  if (shownFor !== gameId) {
    // Another game closes the details; full screen stays.
    setShownFor(gameId);
    setOpen(false);
  }

  useEffect(() => {
    if (!fullScreen) return undefined;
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

  if (!rules) return <>{nav}{children}</>;
  const detailsId = `game-details-${gameId}`;
  return (
    <section className={`game-rules-frame${fullScreen ? ' is-full-screen' : ''}`}>
      {nav}
      <header className="game-rules-head">
        <div>
          <strong>{rules.name}</strong>
          <p>{rules.summary}</p>
        </div>
        <div className="game-rules-buttons">
          <button type="button" aria-expanded={open} aria-controls={detailsId} onClick={() => setOpen((v) => !v)}>
            {open ? 'Hide details' : 'More details'}
          </button>
          <button type="button" aria-pressed={fullScreen} onClick={() => setFullScreen((v) => !v)}>
            {fullScreen ? 'Exit full screen' : 'Full screen'}
          </button>
        </div>
      </header>
      {open && (
        <section id={detailsId} aria-label={`${rules.name} detailed rules`} className="game-rules-details">
          <h4>How to play {rules.name}</h4>
          <ol>{rules.details.map((line) => <li key={line}>{line}</li>)}</ol>
        </section>
      )}
      <div className="game-rules-play">{children}</div>
    </section>
  );
}
