// The finished game: the score, each place's result, the link to share and the tables.

import type { ReactNode } from 'react';
import { ShareAppModal, type ShareAppContent } from '../../sharing/share/ShareAppModal';
import { gameResultShareText } from '../completion/shareText';
import { PlacesLeaderboardTable } from './PlacesLeaderboardTable';
import { PLACES_ROUND_MAX_SCORE } from './placesPuzzle';
import type { PlacesState } from './usePlacesState';

interface Props {
  st: PlacesState;
  linkField: ReactNode;
  errorLine: ReactNode;
  onShare(): void;
  onCopy(): void;
  onPlayOwn(): void;
  onRefreshTable(): unknown;
  onRefreshGlobal(): unknown;
}

export function PlacesFinished({ st, linkField, errorLine, onShare, onCopy, onPlayOwn, onRefreshTable, onRefreshGlobal }: Props) {
  const { active, share, puzzleId, total, streak, rounds, results, making, copied, code, privateTable, ownUniversal, globalTable } = st;
  const content: ShareAppContent | null = share?.url
    ? {
        title: 'Vevuv Edoror result',
        heading: 'Share Vevuv Edoror',
        description: 'Share your spoiler-free score and invite others to the same places.',
        text: gameResultShareText('Vevuv Edoror', puzzleId, total, null, null, null, streak),
        url: share.url,
        emailSubject: 'Can you beat my Vevuv Edoror score?',
      }
    : null;
  return (
    <div className="places-game places-finished">
      <section className="game-completion-card" aria-label="Vevuv Edoror result">
        <p className="game-completion-kicker">{active ? 'A shared family challenge' : 'Today’s family challenge'}</p>
        <h3>{`${total} / ${rounds.length * PLACES_ROUND_MAX_SCORE}`}</h3>
        <p>{active ? 'Your score is on the table you were invited to.' : streak > 1 ? `${streak} day streak` : 'Come back tomorrow for five new places.'}</p>
        <ol className="places-rounds">
          {results.map((r, i) => (
            <li key={i}>
              <span>{r.name || rounds[i]?.name}</span>{' '}
              <span>{r.score === null ? 'Played earlier today' : `${(r.distanceKm ?? 0).toLocaleString()} km · ${r.score} pts`}</span>
            </li>
          ))}
        </ol>
        <div className="game-completion-actions">
          <button type="button" disabled={making} onClick={onShare}>Share this success</button>
          <button type="button" disabled={making} onClick={onCopy}>{copied ? 'Link copied' : 'Copy challenge link'}</button>
          {active ? <button type="button" onClick={onPlayOwn}>Play today’s own game</button> : null}
        </div>
        {linkField}
        {errorLine}
      </section>
      {code ? (
        <PlacesLeaderboardTable
          label="Today’s table"
          rows={privateTable}
          empty={active ? 'Nobody has finished this game yet.' : 'Share the link to start your family table.'}
          onRefresh={onRefreshTable}
        />
      ) : null}
      {ownUniversal ? (
        <PlacesLeaderboardTable label="Global daily leaderboard" rows={globalTable} empty="Complete the universal edition to set the first score." onRefresh={onRefreshGlobal} />
      ) : null}
      <ShareAppModal isOpen={st.sheetOpen} onClose={() => st.setSheetOpen(false)} shareContent={content} />
    </div>
  );
}
