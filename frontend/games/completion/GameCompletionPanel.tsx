// What a finished game shows: the result card, the tables, and sharing a spoiler-free result
// with a playable challenge link. The game owns the logic; this only shows and shares.

import { useMemo, useRef, useState } from 'react';
import { useServiceSession } from '../../core/http/useServiceSession';
import { isNativeShell } from '../../core/platform';
import { DirectShareDialog } from '../../sharing/direct/DirectShareDialog';
import { buildGameSharePayload } from '../../sharing/direct/sharePayload';
import { ShareAppModal, type ShareAppContent } from '../../sharing/share/ShareAppModal';
import { isShareCancel, shareOut } from '../../sharing/share/shareOut';
import type { CreatedChallenge, LeaderboardEntry } from '../service/gamesClient';
import { formatGameTime } from '../results/time';
import { useGameTexts, type GameTexts } from '../texts/gameTexts';
import { completionDetail, formatLeaderboardValue, gameResultShareText, type GameMetric } from './shareText';


/**
 * Every counter is optional because each game fills in only what it measures. Mistakes and moves
 * that are absent are left out of the texts, while an absent score or time in the card's heading
 * is shown as 0.
 */
export interface GameCompletionResult {
  score?: number;
  timeMs?: number;
  mistakes?: number;
  moves?: number;
}

/**
 * The caller owns the player name, the tables, the busy flag and the error. The panel keeps only
 * what sharing needs: which dialog is open, the challenge in use and its own messages.
 */
export interface GameCompletionPanelProps {
  gameId?: string;
  gameName: string;
  puzzleId: string;
  variant?: string;
  metric?: GameMetric;
  result: GameCompletionResult;
  streak?: number;
  leaderboard?: LeaderboardEntry[];
  boardLabel?: string;
  /**
   * Null or undefined hides the second table altogether. An empty array still shows it, with its
   * invitation text in place of rows.
   */
  secondaryLeaderboard?: LeaderboardEntry[] | null;
  secondaryBoardLabel?: string;
  playerName: string;
  onPlayerNameChange: (name: string) => void;
  onSubmit: () => unknown;
  onRefresh?: () => unknown;
  /**
   * Must resolve to a challenge with a url. Without one the panel reports that there is no link,
   * and a rejection is shown by its message.
   */
  onCreateChallenge: () => Promise<CreatedChallenge>;
  onRetry?: () => void;
  /**
   * A challenge that already has a url is shared again instead of a new one being created.
   */
  challenge?: Partial<CreatedChallenge> | null;
  busy?: boolean;
  error?: string;
}

/**
 * Rows appear in the order given; nothing is sorted here. The key joins name and completion time,
 * with the row index standing in for an absent time, so one player can appear twice. Without
 * onRefresh there is no refresh button.
 */
function Table({ label, rows, metric, empty, onRefresh, texts }: { label: string; rows: LeaderboardEntry[]; metric: GameMetric; empty: string; onRefresh?: () => unknown; texts: GameTexts }) {
  return (
    <section className="game-table" aria-label={label}>
      <div className="game-table-head">
        <h4>{label}</h4>
        {onRefresh ? <button type="button" onClick={() => void onRefresh()}>{texts.t('games.tables.refresh')}</button> : null}
      </div>
      {rows.length ? (
        <ol>
          {rows.map((row, i) => (
            <li key={`${row.name}|${row.completedAt ?? i}`}>
              <span>{row.name}</span> <span>{formatLeaderboardValue(row, metric, texts)}</span>
            </li>
          ))}
        </ol>
      ) : (
        <p>{empty}</p>
      )}
    </section>
  );
}

/**
 * Sharing runs from share(), which settles on a challenge and stores it in inUse. The next render
 * derives content for the share sheet and payload for the direct dialog from it. The sheet can
 * hand over to the direct dialog, closing itself first so that the two are not open together.
 */
export function GameCompletionPanel({
  gameId = '',
  gameName,
  puzzleId,
  variant = '',
  metric = 'timeMs',
  result,
  streak = 0,
  leaderboard = [],
  boardLabel,
  secondaryLeaderboard,
  secondaryBoardLabel,
  playerName,
  onPlayerNameChange,
  onSubmit,
  onRefresh,
  onCreateChallenge,
  onRetry,
  challenge = null,
  busy = false,
  error = '',
}: GameCompletionPanelProps) {
  // Sending the result to another account needs a session; a link's own page has none.
  const signedIn = Boolean(useServiceSession());
  const texts = useGameTexts();
  const { t } = texts;
  const noLink = t('games.results.noLink');
  const [sheetOpen, setSheetOpen] = useState(false);
  const [directOpen, setDirectOpen] = useState(false);
  // The prop seeds this state on mount only. share() looks at the current prop again and stores
  // the challenge it really used.
  const [inUse, setInUse] = useState<Partial<CreatedChallenge> | null>(challenge);
  const [shareError, setShareError] = useState('');
  const [shareStatus, setShareStatus] = useState('');
  // A ref and not state, because a second click before the next render must already see it.
  // Otherwise two quick clicks could create two challenges.
  const preparing = useRef(false);

  const shareText = useMemo(
    () => gameResultShareText(gameName, puzzleId, result.score, result.timeMs, result.mistakes, result.moves, streak, texts),
    [gameName, puzzleId, result, streak, texts],
  );
  // A name made only of spaces counts as blank. It blocks saving and sharing, but not playing
  // again.
  const nameBlank = playerName.trim() === '';

  const share = async () => {
    if (preparing.current) return;
    preparing.current = true;
    // Both messages are cleared first, so the outcome of an earlier try doesn't stand beside this
    // one.
    setShareError('');
    setShareStatus('');
    try {
      // The url decides whether the existing challenge is good enough; only without it is the
      // caller asked to create one.
      const made = challenge?.url ? challenge : await onCreateChallenge();
      if (!made?.url) {
        setShareError(noLink);
        return;
      }
      // Stored before the native attempt, so the sheet has its content if that attempt fails and
      // control falls through to it.
      setInUse(made);
      // In the native shell the system's own share comes first, and success returns without
      // opening the sheet. Elsewhere the sheet opens directly.
      if (isNativeShell()) {
        try {
          const outcome = await shareOut({ title: t('games.results.shareTitle', { game: gameName }), text: shareText, url: made.url, dialogTitle: t('games.results.shareHeading', { game: gameName }) });
          setShareStatus(outcome === 'copied' ? t('games.results.linkCopied') : t('games.results.shared'));
          return;
        } catch (err) {
          // A player who backs out gets no error and no sheet. The message is tested as well, for
          // cancellations that isShareCancel doesn't recognise.
          if (isShareCancel(err) || /cancel/i.test(String((err as Error)?.message ?? ''))) return;
          // Any other native failure is only logged, then the code goes on to open the sheet so
          // the link can still be shared.
          console.error('Native game share failed:', (err as Error)?.message);
        }
      }
      setSheetOpen(true);
    } catch (err) {
      console.error('Failed to prepare game sharing:', (err as Error)?.message);
      // Something thrown without a message still gives the player a readable text.
      setShareError((err as Error)?.message || noLink);
    } finally {
      // Runs on every way out, the early returns included. If the flag stayed set, the share
      // button would do nothing until the panel mounted again.
      preparing.current = false;
    }
  };

  // The direct dialog needs both code and key. With either absent the payload is null, and the
  // sheet is given no direct option even for a signed-in player.
  const payload =
    inUse?.code && inUse.key
      ? buildGameSharePayload({ gameId, puzzleId, variant, code: inUse.code, key: inUse.key, timeMs: result.timeMs, score: result.score })
      : null;
  const content: ShareAppContent | null = inUse?.url
    ? {
        title: t('games.results.shareTitle', { game: gameName }),
        heading: t('games.results.shareHeading', { game: gameName }),
        description: t('games.results.shareDescription'),
        // No emoji mark: the sheet draws its own icon, which shows on machines without an emoji font.
        text: shareText,
        url: inUse.url,
        emailSubject: t('games.results.emailSubject', { game: gameName }),
      }
    : null;
  // The first non-empty text wins, so an error from the game hides the panel's own sharing
  // messages.
  const status = error || shareError || shareStatus;

  return (
    <section className="game-completion" aria-label={t('games.results.label', { game: gameName })}>
      <div className="game-completion-card">
        <p className="game-completion-kicker">{`${gameName} · ${puzzleId}`}</p>
        <h3>{metric === 'score' ? texts.tCount('games.results.points', result.score ?? 0) : t('games.results.completedIn', { time: formatGameTime(result.timeMs ?? 0) })}</h3>
        <p>{completionDetail(streak, result.mistakes, result.moves, texts)}</p>
        <label className="game-name-field">
          {t('games.player.leaderboardName')}
          <input type="text" maxLength={40} placeholder={t('games.player.yourName')} value={playerName} onChange={(e) => onPlayerNameChange(e.target.value)} />
        </label>
        <p className="game-name-note">{t('games.player.readable')}</p>
        <div className="game-completion-actions">
          {onRetry ? <button type="button" disabled={busy} onClick={onRetry}>{t('games.results.playAgain')}</button> : null}
          <button type="button" disabled={busy || nameBlank} onClick={() => void onSubmit()}>{busy ? t('games.results.saving') : t('games.results.save')}</button>
          <button type="button" disabled={busy || nameBlank} onClick={() => void share()}>{t('games.results.shareSuccess')}</button>
        </div>
        {status ? <p role="status" aria-live="polite">{status}</p> : null}
      </div>
      <Table label={boardLabel ?? t('games.tables.global')} rows={leaderboard} metric={metric} empty={t('games.tables.firstResult')} onRefresh={onRefresh} texts={texts} />
      {Array.isArray(secondaryLeaderboard) ? (
        <Table label={secondaryBoardLabel ?? t('games.tables.private')} rows={secondaryLeaderboard} metric={metric} empty={t('games.tables.startPrivate')} texts={texts} />
      ) : null}
      <ShareAppModal
        isOpen={sheetOpen}
        onClose={() => setSheetOpen(false)}
        shareContent={content}
        onShareWithQuillvane={signedIn && payload ? () => { setSheetOpen(false); setDirectOpen(true); } : null}
      />
      <DirectShareDialog
        isOpen={directOpen}
        onClose={() => setDirectOpen(false)}
        shareType="game"
        title={t('games.results.beatMe', { game: gameName })}
        summary={shareText}
        payload={payload}
      />
    </section>
  );
}
