// The finished game: the score, each place's result, the link to share and the tables.

import type { ReactNode } from 'react';
import { ShareAppModal, type ShareAppContent } from '../../sharing/share/ShareAppModal';
import { gameResultShareText } from '../completion/shareText';
import { useGameTexts } from '../texts/gameTexts';
import { PlacesLeaderboardTable } from './PlacesLeaderboardTable';
import { PLACES_ROUND_MAX_SCORE } from './placesPuzzle';
import type { PlacesState } from './usePlacesState';
import { formatNumber } from '../../core/i18n/formatters';

interface Props {
  /**
   * Shared game state. This screen reads it and changes only sheetOpen itself; other actions go
   * through the callbacks.
   */
  st: PlacesState;
  /**
   * Built by DailyPlacesGame and null until a share link exists.
   */
  linkField: ReactNode;
  errorLine: ReactNode;
  onShare(): void;
  onCopy(): void;
  /**
   * Offered only while a challenge link is being played.
   */
  onPlayOwn(): void;
  /**
   * Whatever the refresh returns is dropped by the table's button, so failures have to be handled
   * inside it.
   */
  onRefreshTable(): unknown;
  onRefreshGlobal(): unknown;
}

export function PlacesFinished({ st, linkField, errorLine, onShare, onCopy, onPlayOwn, onRefreshTable, onRefreshGlobal }: Props) {
  const texts = useGameTexts();
  const { t, language } = texts;
  const name = t('games.names.places');
  // active marks a challenge link's game and changes most wording below; code decides whether the
  // private table shows, ownUniversal whether the global one does.
  const { active, share, puzzleId, total, streak, rounds, results, making, copied, code, privateTable, ownUniversal, globalTable } = st;
  // Stays null until there is a link, and the modal is rendered all the same with null content.
  // The text carries the day's puzzle id, total and streak.
  const content: ShareAppContent | null = share?.url
    ? {
        title: t('games.results.label', { game: name }),
        heading: t('games.results.shareHeading', { game: name }),
        description: t('games.places.shareDescription'),
        text: gameResultShareText(name, puzzleId, total, null, null, null, streak, texts),
        url: share.url,
        emailSubject: t('games.places.emailSubject', { game: name }),
      }
    : null;
  // The maximum follows the number of rounds: five rounds at 100 points read as "250 / 500". The
  // line under it prefers the challenge wording, then a streak of two or more, then the invitation
  // to come back. In the list, a result without a name borrows the one of the round at the same
  // index, and a null score marks a placeholder row that reads as played earlier instead of
  // showing a distance. Both share buttons are blocked while a link is being made, so a second
  // press cannot start another.
  return (
    <div className="places-game places-finished">
      <section className="game-completion-card" aria-label={t('games.results.label', { game: name })}>
        <p className="game-completion-kicker">{active ? t('games.places.sharedChallenge') : t('games.places.todaysChallenge')}</p>
        <h3>{`${total} / ${rounds.length * PLACES_ROUND_MAX_SCORE}`}</h3>
        <p>{active ? t('games.places.scoreOnTable') : streak > 1 ? t('games.places.streak', { count: streak }) : t('games.places.comeBack')}</p>
        <ol className="places-rounds">
          {results.map((r, i) => (
            <li key={i}>
              <span>{r.name || rounds[i]?.name}</span>{' '}
              <span>{r.score === null ? t('games.places.playedEarlier') : t('games.places.roundLine', { km: formatNumber(language, r.distanceKm ?? 0), score: r.score })}</span>
            </li>
          ))}
        </ol>
        <div className="game-completion-actions">
          <button type="button" disabled={making} onClick={onShare}>{t('games.results.shareSuccess')}</button>
          <button type="button" disabled={making} onClick={onCopy}>{copied ? t('games.results.linkCopied') : t('games.places.copyChallenge')}</button>
          {active ? <button type="button" onClick={onPlayOwn}>{t('games.places.playOwn')}</button> : null}
        </div>
        {linkField}
        {errorLine}
      </section>
      {code ? (
        <PlacesLeaderboardTable
          label={t('games.places.todaysTable')}
          rows={privateTable}
          empty={active ? t('games.places.nobodyYet') : t('games.places.startFamily')}
          onRefresh={onRefreshTable}
        />
      ) : null}
      {ownUniversal ? (
        <PlacesLeaderboardTable label={t('games.tables.global')} rows={globalTable} empty={t('games.places.firstScore')} onRefresh={onRefreshGlobal} />
      ) : null}
      <ShareAppModal isOpen={st.sheetOpen} onClose={() => st.setSheetOpen(false)} shareContent={content} />
    </div>
  );
}
