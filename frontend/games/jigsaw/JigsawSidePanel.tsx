// Beside a board in play: the player's name, the piece count, the preview and the table.

import { useGameTexts } from '../texts/gameTexts';
import type { LeaderboardEntry } from '../service/gamesClient';
import { formatGameTime } from '../results/time';
import { JIGSAW_PIECE_COUNTS } from './jigsawModel';

/**
 * The panel keeps no state: every value comes from the parent, and each change goes back through a
 * callback.
 */
interface Props {
  /**
   * When undefined, the preview's alternative text is filled with an empty name.
   */
  cityName: string | undefined;
  image: string;
  playerName: string;
  pieces: number;
  /** A challenge fixes its piece count. */
  fixedPieces: boolean;
  tableLabel: string;
  /**
   * Shown in the order given, each with its time; an absent time counts as 0.
   */
  rows: LeaderboardEntry[];
  error: string;
  onName(name: string): void;
  /**
   * Receives a number: the select yields text, which is converted before the call.
   */
  onPieces(n: number): void;
  onRefresh(): void;
}

/**
 * The hint about entering a name appears under the same trimmed-blank test that the completion
 * panel uses for its buttons. The piece select is disabled in a challenge but still shows the
 * count. The table's refresh button is always there, unlike in the completion panel, where it
 * depends on a callback.
 */
export function JigsawSidePanel({ cityName, image, playerName, pieces, fixedPieces, tableLabel, rows, error, onName, onPieces, onRefresh }: Props) {
  const { t } = useGameTexts();
  return (
    <aside className="jigsaw-side">
      <label className="game-name-field">
        {t('games.player.leaderboardName')}
        <input type="text" maxLength={40} placeholder={t('games.player.yourName')} value={playerName} onChange={(e) => onName(e.target.value)} />
      </label>
      <p className="game-name-note">{t('games.player.readable')}</p>
      {playerName.trim() === '' ? <p>{t('games.jigsaw.nameToMove')}</p> : null}
      <label className="game-name-field">
        {t('games.jigsaw.pieces')}
        <select value={pieces} disabled={fixedPieces} onChange={(e) => onPieces(Number(e.target.value))}>
          {JIGSAW_PIECE_COUNTS.map((n) => {
            // The side length for the label: 36 pieces read as "36 (6 × 6)".
            const s = Math.round(Math.sqrt(n));
            return <option key={n} value={n}>{`${n} (${s} × ${s})`}</option>;
          })}
        </select>
      </label>
      <figure className="jigsaw-preview">
        <img src={image} alt={t('games.jigsaw.completedView', { city: cityName ?? '' })} />
        <figcaption>{t('games.jigsaw.preview')}</figcaption>
      </figure>
      <section className="game-table" aria-label={tableLabel}>
        <div className="game-table-head">
          <h4>{tableLabel}</h4>
          <button type="button" onClick={onRefresh}>{t('games.tables.refresh')}</button>
        </div>
        {rows.length ? (
          <ol>{rows.map((row, i) => <li key={`${row.name}|${row.completedAt ?? i}`}><span>{row.name}</span> <span>{formatGameTime(row.timeMs ?? 0)}</span></li>)}</ol>
        ) : (
          <p>{t('games.jigsaw.firstTime')}</p>
        )}
      </section>
      {error ? <p role="alert">{error}</p> : null}
    </aside>
  );
}
