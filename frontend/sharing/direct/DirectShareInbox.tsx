/*
 * Shows what others have sent to this user and carries out the answer to it. The parent supplies
 * the shares, the invitations and the loading state; the dialog itself holds only the running
 * action and its outcome. Accepting follows a fixed order: claim the share on the service, import
 * the claimed content through the parent's callback, then report completion with the claim and
 * import ids. Declining is a single service call. Both go through a shared begin and end pair that
 * lets one action run at a time, and both have the parent reread the inbox after success.
 */
import type { WireDirectShare } from '../../../wire/shares';
import { useRef, useState } from 'react';
import { useEscapeClose } from '../../core/device/escapeStack';
import { announceDirectShareHandled } from '../../core/notifications/directShareSignals';
import { useShareT } from '../useShareT';
import { useBackdropClick } from '../../core/widgets/useBackdropClick';
import type { CollaborationInboxInvite } from '../tripCollabClient';
import { memberDisplayName } from '../tripCollabModel';
import { claimDirectShare, completeDirectShare, declineDirectShare } from './directShareClient';
import { directShareFailureText } from './directShareFailure';
import { directShareSenderLabel, directShareStatusLabel, directShareTypeLabel, earlierDirectShares, pendingDirectShares } from './directShareTargets';
import type { DirectShareImportResult } from './importDirectShare';
import './directSharing.css';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * An importer may answer with just the import id as a string; accept widens that to a full result.
 */
export type ImportShareAnswer = DirectShareImportResult | string;

export interface DirectShareInboxProps {
  isOpen: boolean;
  onClose: () => void;
  shares: WireDirectShare[];
  loading: boolean;
  error: string;
  onRefresh: () => unknown;
  /**
   * May answer directly or through a promise, as accept awaits it. It is given the share returned
   * by the claim, not the inbox row.
   */
  onImportShare?: ((share: WireDirectShare, claim: { claimId: string }) => Promise<ImportShareAnswer> | ImportShareAnswer) | null;
  onAcceptedShare?: (done: { share: WireDirectShare; importResult: DirectShareImportResult }) => unknown;
  collaborationInvites?: CollaborationInboxInvite[];
  /** Invitations are accepted in Trips, where the user picks the trip to share. */
  onOpenCollaborationInvite?: ((invite: CollaborationInboxInvite) => unknown) | null;
}


/**
 * Names the member recorded as inviter, or the owner if no inviter is recorded. A recorded id that
 * matches no member gives an empty string instead of falling back to the owner, and the row then
 * shows the unknown sender text.
 */
function inviterOf(invite: CollaborationInboxInvite): string {
  const members = Array.isArray(invite.members) ? invite.members : [];
  const by = invite.invitedByMemberId ? members.find((m) => m.memberId === invite.invitedByMemberId) : members.find((m) => m.isOwner === true);
  return by ? memberDisplayName(by) : '';
}

/** The "Shared with you" dialog: waiting shares with Accept and Decline, and the ones already dealt with. */
export function DirectShareInbox({ isOpen, onClose, shares, loading, error, onRefresh, onImportShare, onAcceptedShare, collaborationInvites = [], onOpenCollaborationInvite }: DirectShareInboxProps) {
  const authToken = useServiceSession();
  const t = useShareT();
  // Drives the display: the row with this id has its buttons disabled and its accept label
  // changed.
  const [runningId, setRunningId] = useState<string | null>(null);
  // Kept apart from the error prop, which belongs to the parent's inbox reads, so the refresh
  // started after a failed accept does not wipe the reason.
  const [ownError, setOwnError] = useState('');
  const [success, setSuccess] = useState('');
  // The running mark as a ref too, so a second press in the same frame still sees it.
  const running = useRef<string | null>(null);
  useEscapeClose(onClose, isOpen);
  const backdrop = useBackdropClick(onClose);
  // Comes after the hooks, since React needs the same hooks on each render, open or closed.
  if (!isOpen) return null;

  // Takes the single action slot. It refuses without a session, without a share id or while
  // another action runs: with share A in progress, a press on B returns false even though B's
  // buttons are enabled. A successful start also clears the messages of the last action.
  const begin = (share: WireDirectShare) => {
    if (!authToken || !share.id || running.current) return false;
    // Takes effect at once, whereas the state set next is seen only in the following render.
    running.current = share.id;
    setRunningId(share.id);
    setOwnError('');
    setSuccess('');
    return true;
  };
  // Frees the slot. Ref and state must be cleared together: a leftover ref would refuse every
  // later action, and a leftover state would keep the row disabled.
  const end = () => {
    running.current = null;
    setRunningId(null);
  };

  const accept = async (share: WireDirectShare) => {
    // Returns before the try, so a refused press does not reach the finally block and free a slot
    // held by another action.
    if (!begin(share)) return;
    try {
      // The claim comes first because its id goes to both the import and the completion, and its
      // copy of the share is what gets imported.
      const { claimId, share: claimed } = await claimDirectShare(share.id);
      if (!onImportShare) throw new Error(t('directSharing.importUnavailable'));
      const answer = await onImportShare(claimed, { claimId });
      // A plain string such as 'x1' becomes { importId: 'x1', created: [], skipped: false }, so
      // the steps below deal with one shape.
      const importResult: DirectShareImportResult = typeof answer === 'string' ? { importId: answer, created: [], skipped: false } : answer;
      // Completion needs an import id, so an answer without one is treated as a failed import.
      if (!importResult?.importId) throw new Error(t('directSharing.importFailed'));
      // Runs only after the import has answered, so an import that throws is not reported to the
      // service as completed.
      await completeDirectShare(share.id, { claimId, importId: importResult.importId });
      await onAcceptedShare?.({ share: claimed, importResult });
      announceDirectShareHandled(share.id);
      setSuccess(t('directSharing.acceptSuccess'));
      void onRefresh();
      onClose();
    } catch (err) {
      console.error('Direct share accept failed:', (err as Error)?.message, (err as Error)?.stack);
      // This one failure is recognised by its code and gets its own text; the others are worded by
      // directShareFailureText with the acceptFailed key.
      const missing = (err as { code?: string })?.code === 'IMPORT_ADAPTER_UNAVAILABLE';
      setOwnError(missing ? t('directSharing.importUnavailable') : directShareFailureText(err, t, 'directSharing.acceptFailed'));
      // The list is reread after a failure too, as the claim may already have gone through before
      // a later step threw.
      void onRefresh();
    } finally {
      end();
    }
  };

  // Needs no claim and no import. Unlike accepting, success leaves the dialog open, so the message
  // and the reread list can be seen.
  const decline = async (share: WireDirectShare) => {
    if (!begin(share)) return;
    try {
      await declineDirectShare(share.id);
      announceDirectShareHandled(share.id);
      setSuccess(t('directSharing.declineSuccess'));
      void onRefresh();
    } catch (err) {
      console.error('Direct share decline failed:', (err as Error)?.message, (err as Error)?.stack);
      setOwnError(directShareFailureText(err, t, 'directSharing.declineFailed'));
    } finally {
      end();
    }
  };

  const waiting = pendingDirectShares(shares);
  const earlier = earlierDirectShares(shares);
  // The outcome of the user's own action takes precedence over a failed inbox read, which shows
  // once ownError is empty.
  const shownError = ownError || error;
  const heading = (s: WireDirectShare) => s.title || directShareTypeLabel(t, s.type);
  const from = (s: WireDirectShare) => t('directSharing.fromSender', { name: directShareSenderLabel(s) || t('directSharing.unknownSender') });

  return (
    <div className="modal-backdrop direct-share-backdrop" {...backdrop}>
      <div className="modal direct-share-inbox" role="dialog" aria-modal="true" aria-labelledby="direct-share-inbox-title">
        <header className="direct-share-header">
          <h2 id="direct-share-inbox-title">{t('directSharing.inboxTitle')}</h2>
          <button type="button" className="direct-share-close" aria-label={t('common.close')} onClick={onClose}>
            ×
          </button>
        </header>
        {shownError ? (
          <p className="direct-share-status is-error" role="alert">
            {shownError}
          </p>
        ) : null}
        {success ? <p className="direct-share-status is-success">{success}</p> : null}
        {loading ? <p className="direct-share-status">{t('directSharing.loadingInbox')}</p> : null}

        <section aria-labelledby="direct-share-waiting">
          <h3 id="direct-share-waiting">{t('directSharing.pendingHeading')}</h3>
          {waiting.length === 0 && collaborationInvites.length === 0 ? (
            <p className="direct-share-empty">{t('directSharing.inboxEmpty')}</p>
          ) : (
            <ul className="direct-share-list">
              {collaborationInvites.map((inv, i) => (
                <li key={`collab-${inv.collaborationId ?? i}`} className="direct-share-item">
                  <div className="direct-share-item-head">
                    <strong>{inv.trip?.title || inv.trip?.destination || t('directSharing.typeTrip')}</strong>
                    <span className="direct-share-badge">{t('directSharing.statusPending')}</span>
                  </div>
                  <p className="direct-share-from">
                    {t('directSharing.fromSender', { name: inviterOf(inv) || t('directSharing.unknownSender') })} · {t('directSharing.typeCollaboration')}
                  </p>
                  <p className="direct-share-summary">{t('directSharing.collaborationInviteHint')}</p>
                  <div className="direct-share-actions">
                    <button
                      type="button"
                      className="btn btn-primary"
                      disabled={!onOpenCollaborationInvite}
                      onClick={() => {
                        // The handler's result is not awaited; the dialog closes as soon as the
                        // call returns.
                        onOpenCollaborationInvite?.(inv);
                        onClose();
                      }}
                    >
                      {t('directSharing.openInTrips')}
                    </button>
                  </div>
                </li>
              ))}
              {waiting.map((s) => (
                <li key={s.id} className="direct-share-item" data-share-id={s.id}>
                  <div className="direct-share-item-head">
                    <strong>{heading(s)}</strong>
                    <span className="direct-share-badge">{directShareStatusLabel(t, s.status)}</span>
                  </div>
                  <p className="direct-share-from">
                    {from(s)} · {directShareTypeLabel(t, s.type)}
                  </p>
                  {s.summary ? <p className="direct-share-summary">{s.summary}</p> : null}
                  <div className="direct-share-actions">
                    <button type="button" className="btn btn-secondary" disabled={runningId === s.id} onClick={() => void decline(s)}>
                      {t('directSharing.decline')}
                    </button>
                    <button type="button" className="btn btn-primary" disabled={runningId === s.id} onClick={() => void accept(s)}>
                      {runningId === s.id ? t('directSharing.accepting') : t('directSharing.accept')}
                    </button>
                  </div>
                </li>
              ))}
            </ul>
          )}
        </section>

        {earlier.length ? (
          <section aria-labelledby="direct-share-earlier">
            <h3 id="direct-share-earlier">{t('directSharing.historyHeading')}</h3>
            <ul className="direct-share-list is-earlier">
              {earlier.map((s) => (
                <li key={s.id} className="direct-share-item" data-share-id={s.id}>
                  <div className="direct-share-item-head">
                    <strong>{heading(s)}</strong>
                    <span className="direct-share-badge">{directShareStatusLabel(t, s.status)}</span>
                  </div>
                  {/* An ended share keeps only its type, status and times on the service. */}
                  {directShareSenderLabel(s) ? <p className="direct-share-from">{from(s)}</p> : null}
                </li>
              ))}
            </ul>
          </section>
        ) : null}

        <footer className="direct-share-footer">
          <button
            type="button"
            className="btn btn-secondary"
            disabled={loading || !!runningId}
            onClick={() => {
              // A new read replaces what the last action reported.
              setOwnError('');
              setSuccess('');
              void onRefresh();
            }}
          >
            {t('directSharing.refresh')}
          </button>
          <button type="button" className="btn btn-secondary" onClick={onClose}>
            {t('common.close')}
          </button>
        </footer>
      </div>
    </div>
  );
}
