/*
 * Draws one titled score table with its rows in the order given, or the empty text when there are
 * none. A missing score shows as 0, and the row key includes the index because two players may
 * share a name.
 */
import { useGameTexts } from '../texts/gameTexts';
import type { LeaderboardEntry } from '../service/gamesClient';

export function PlacesLeaderboardTable({ label, rows, empty, onRefresh }: { label: string; rows: LeaderboardEntry[]; empty: string; onRefresh: () => unknown }) {
  const { t } = useGameTexts();
  return (
    <section className="game-table" aria-label={label}>
      <div className="game-table-head">
        <h4>{label}</h4>
        <button type="button" onClick={() => void onRefresh()}>{t('games.tables.refresh')}</button>
      </div>
      {rows.length ? (
        <ol>{rows.map((row, i) => <li key={`${row.name}|${i}`}><span>{row.name}</span> <span>{row.score ?? 0}</span></li>)}</ol>
      ) : (
        <p>{empty}</p>
      )}
    </section>
  );
}
