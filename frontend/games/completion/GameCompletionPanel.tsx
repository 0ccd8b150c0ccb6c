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
import { completionDetail, formatLeaderboardValue, gameResultShareText, type GameMetric } from './shareText';

// Results sync through the service in plain form, and the name is shown on the tables.
export const GAME_RESULTS_READABLE = 'Your results and this name are kept readable on the service, each table entry beside your account; the tables show others only the name.';

export interface GameCompletionResult {
  score?: number;
  timeMs?: number;
  mistakes?: number;
  moves?: number;
}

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
  secondaryLeaderboard?: LeaderboardEntry[] | null;
  secondaryBoardLabel?: string;
  playerName: string;
  onPlayerNameChange: (name: string) => void;
  onSubmit: () => unknown;
  onRefresh?: () => unknown;
  onCreateChallenge: () => Promise<CreatedChallenge>;
  onRetry?: () => void;
  challenge?: Partial<CreatedChallenge> | null;
  busy?: boolean;
  error?: string;
}

const NO_LINK = 'A playable sharing link could not be created.';

function Table({ label, rows, metric, empty, onRefresh }: { label: string; rows: LeaderboardEntry[]; metric: GameMetric; empty: string; onRefresh?: () => unknown }) {
  return (
    <section className="game-table" aria-label={label}>
      <div className="game-table-head">
        <h4>{label}</h4>
        {onRefresh ? <button type="button" onClick={() => void onRefresh()}>Refresh</button> : null}
      </div>
      {rows.length ? (
        <ol>
          {rows.map((row, i) => (
            <li key={`${row.name}|${row.completedAt ?? i}`}>
              <span>{row.name}</span> <span>{formatLeaderboardValue(row, metric)}</span>
            </li>
          ))}
        </ol>
      ) : (
        <p>{empty}</p>
      )}
    </section>
  );
}

export function GameCompletionPanel({
  gameId = '',
  gameName,
  puzzleId,
  variant = '',
  metric = 'timeMs',
  result,
  streak = 0,
  leaderboard = [],
  boardLabel = 'Global daily leaderboard',
  secondaryLeaderboard,
  secondaryBoardLabel = 'Private challenge leaderboard',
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
  const [sheetOpen, setSheetOpen] = useState(false);
  const [directOpen, setDirectOpen] = useState(false);
  const [inUse, setInUse] = useState<Partial<CreatedChallenge> | null>(challenge);
  const [shareError, setShareError] = useState('');
  const [shareStatus, setShareStatus] = useState('');
  const preparing = useRef(false);

  const shareText = useMemo(
    () => gameResultShareText(gameName, puzzleId, result.score, result.timeMs, result.mistakes, result.moves, streak),
    [gameName, puzzleId, result, streak],
  );
  const nameBlank = playerName.trim() === '';

  const share = async () => {
    if (preparing.current) return;
    preparing.current = true;
    setShareError('');
    setShareStatus('');
    try {
      const made = challenge?.url ? challenge : await onCreateChallenge();
      if (!made?.url) {
        setShareError(NO_LINK);
        return;
      }
      setInUse(made);
      if (isNativeShell()) {
        try {
          const outcome = await shareOut({ title: `${gameName} daily result`, text: shareText, url: made.url, dialogTitle: `Share ${gameName}` });
          setShareStatus(outcome === 'copied' ? 'Link copied' : 'Shared');
          return;
        } catch (err) {
          if (isShareCancel(err) || /cancel/i.test(String((err as Error)?.message ?? ''))) return;
          console.error('Native game share failed:', (err as Error)?.message);
        }
      }
      setSheetOpen(true);
    } catch (err) {
      console.error('Failed to prepare game sharing:', (err as Error)?.message);
      setShareError((err as Error)?.message || NO_LINK);
    } finally {
      preparing.current = false;
    }
  };

  const payload =
    inUse?.code && inUse.key
      ? buildGameSharePayload({ gameId, puzzleId, variant, code: inUse.code, key: inUse.key, timeMs: result.timeMs, score: result.score })
      : null;
  const content: ShareAppContent | null = inUse?.url
    ? {
        title: `${gameName} daily result`,
        heading: `Share ${gameName}`,
        description: 'Share your spoiler-free result and invite others to the same puzzle.',
        // No emoji mark: the sheet draws its own icon, which shows on machines without an emoji font.
        text: shareText,
        url: inUse.url,
        emailSubject: `Can you beat my ${gameName} result?`,
      }
    : null;
  const status = error || shareError || shareStatus;

  return (
    <section className="game-completion" aria-label={`${gameName} result`}>
      <div className="game-completion-card">
        <p className="game-completion-kicker">{`${gameName} · ${puzzleId}`}</p>
        <h3>{metric === 'score' ? `${result.score ?? 0} points` : `Completed in ${formatGameTime(result.timeMs ?? 0)}`}</h3>
        <p>{completionDetail(streak, result.mistakes, result.moves)}</p>
        <label className="game-name-field">
          Leaderboard name
          <input type="text" maxLength={40} placeholder="Your name" value={playerName} onChange={(e) => onPlayerNameChange(e.target.value)} />
        </label>
        <p className="game-name-note">{GAME_RESULTS_READABLE}</p>
        <div className="game-completion-actions">
          {onRetry ? <button type="button" disabled={busy} onClick={onRetry}>Play again</button> : null}
          <button type="button" disabled={busy || nameBlank} onClick={() => void onSubmit()}>{busy ? 'Saving…' : 'Save leaderboard result'}</button>
          <button type="button" disabled={busy || nameBlank} onClick={() => void share()}>Share this success</button>
        </div>
        {status ? <p role="status" aria-live="polite">{status}</p> : null}
      </div>
      <Table label={boardLabel} rows={leaderboard} metric={metric} empty="Complete the puzzle to set the first result." onRefresh={onRefresh} />
      {Array.isArray(secondaryLeaderboard) ? (
        <Table label={secondaryBoardLabel} rows={secondaryLeaderboard} metric={metric} empty="Share your challenge link to start a private table." />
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
        title={`Beat me at ${gameName}`}
        summary={shareText}
        payload={payload}
      />
    </section>
  );
}
