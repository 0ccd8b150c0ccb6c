/*
 * Keeps the user's shares and trip invitations loaded, counts what is waiting and opens the dialog
 * that shows it. One refresh function fills the shared state; it runs when the session or language
 * changes, on window events, on opening and at the dialog's request. Each run remembers the token
 * it started with, so its answers are not stored if the session has changed meanwhile. The dialog
 * is rendered beside the trigger from the same state, so an event can open it even when no trigger
 * is shown.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Inbox } from 'lucide-react';
import { useLanguage } from '../../core/i18n/LanguageProvider';
import { consumePendingInboxOpenRequest, OPEN_DIRECT_SHARE_INBOX_EVENT } from '../../core/notifications/directShareSignals';
import { getCollaborationInbox, type CollaborationInboxInvite } from '../tripCollabClient';
import { listDirectShareInbox, RECEIVED_EVENT } from './directShareClient';
import { directShareFailureText } from './directShareFailure';
import type { WireDirectShare } from '../../../wire/shares';
import { pendingDirectShares } from './directShareTargets';
import { DirectShareInbox, type DirectShareInboxProps } from './DirectShareInbox';
import { useServiceSession } from '../../core/http/useServiceSession';

export interface SharedWithMeButtonProps {

  onImportShare?: DirectShareInboxProps['onImportShare'];
  onAcceptedShare?: DirectShareInboxProps['onAcceptedShare'];
  onOpenCollaborationInvite?: DirectShareInboxProps['onOpenCollaborationInvite'];
  /**
   * Replaces the built-in button altogether; hideTriggerWhenEmpty then has no effect, and the
   * function itself decides what to show at a count of 0.
   */
  renderTrigger?: (state: { pendingCount: number; needsAttention: boolean; openInbox: () => void; loading: boolean }) => ReactNode;
  hideTriggerWhenEmpty?: boolean;
}

/** The header's "Shared with you" trigger: keeps the inbox fresh, counts what waits, and owns the dialog. */
export function SharedWithMeButton({ onImportShare, onAcceptedShare, onOpenCollaborationInvite, renderTrigger, hideTriggerWhenEmpty = false }: SharedWithMeButtonProps) {
  const authToken = useServiceSession();
  const { t, language } = useLanguage();
  const [open, setOpen] = useState(false);
  const [shares, setShares] = useState<WireDirectShare[]>([]);
  const [invites, setInvites] = useState<CollaborationInboxInvite[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const tokenRef = useRef(authToken);
  // Updated on every render so that a refresh already under way sees the newest token after its
  // await, which a value captured by the callback could not show.
  tokenRef.current = authToken;

  const refresh = useCallback(async (): Promise<WireDirectShare[]> => {
    const token = tokenRef.current;
    if (!token) {
      setShares([]);
      setInvites([]);
      return [];
    }
    setLoading(true);
    setError('');
    // Both requests run side by side, and allSettled lets one fail without losing the other's
    // answer.
    const [inbox, collab] = await Promise.allSettled([listDirectShareInbox(), getCollaborationInbox()]);
    // An answer for a session that has since ended is not shown.
    const current = tokenRef.current === token;
    let list: WireDirectShare[] = [];
    if (inbox.status === 'fulfilled') {
      list = Array.isArray(inbox.value.shares) ? inbox.value.shares : [];
      if (current) setShares(list);
    } else {
      const err = inbox.reason as Error;
      console.error('Direct share inbox refresh failed:', err?.message, err?.stack);
      if (current) setError(directShareFailureText(err, t, 'directSharing.inboxLoadFailed'));
    }
    if (collab.status === 'fulfilled') {
      if (current) setInvites(Array.isArray(collab.value) ? collab.value : []);
    } else {
      // The invitations stay as last read; the shares' own error is what the dialog shows.
      const err = collab.reason as Error;
      console.error('Trip collaboration inbox refresh failed:', err?.message, err?.stack);
    }
    if (current) setLoading(false);
    // The caller gets the list even when it was not stored. A failed read gives an empty one here,
    // while the state keeps the earlier shares.
    return list;
  }, [t]);

  useEffect(() => {
    if (!authToken) {
      setShares([]);
      setInvites([]);
      return;
    }
    // Picks up a request to open the inbox that was made before this component was listening or
    // before a session existed.
    if (consumePendingInboxOpenRequest()) setOpen(true);
    void refresh();
  }, [authToken, language, refresh]);

  useEffect(() => {
    const onReceived = () => void refresh();
    const onOpen = () => {
      // Consumed here as well, since this event already opens the dialog; a request left pending
      // could open it again at the next run of the effect above.
      consumePendingInboxOpenRequest();
      setOpen(true);
      void refresh();
    };
    window.addEventListener(RECEIVED_EVENT, onReceived);
    window.addEventListener('quillvane-trip-collaboration-changed', onReceived);
    window.addEventListener(OPEN_DIRECT_SHARE_INBOX_EVENT, onOpen);
    // Needs the same function references as the registration, or the old listeners would stay and
    // one event would refresh several times.
    return () => {
      window.removeEventListener(RECEIVED_EVENT, onReceived);
      window.removeEventListener('quillvane-trip-collaboration-changed', onReceived);
      window.removeEventListener(OPEN_DIRECT_SHARE_INBOX_EVENT, onOpen);
    };
  }, [refresh]);

  const openInbox = useCallback(() => {
    setOpen(true);
    void refresh();
  }, [refresh]);

  // Two pending shares and one invitation give 3. Above 99 the built-in button shows 99+, while
  // its label is still given the exact count.
  const count = pendingDirectShares(shares).length + invites.length;
  const needsAttention = count > 0;
  const label = needsAttention ? t('directSharing.sharedWithMeWaiting', { count }) : t('directSharing.sharedWithMe');
  let trigger: ReactNode = null;
  if (renderTrigger) trigger = renderTrigger({ pendingCount: count, needsAttention, openInbox, loading });
  else if (needsAttention || !hideTriggerWhenEmpty)
    trigger = (
      <button type="button" className={`shared-with-me-trigger${needsAttention ? ' needs-attention' : ''}`} aria-label={label} title={label} data-attention={needsAttention || undefined} onClick={openInbox}>
        <Inbox size={16} aria-hidden="true" />
        <span className="shared-with-me-label">{t('directSharing.sharedWithMeShort')}</span>
        {needsAttention ? <span className="shared-with-me-count">{count > 99 ? '99+' : count}</span> : null}
      </button>
    );

  return (
    <>
      {trigger}
      <DirectShareInbox
        isOpen={open}
        onClose={() => setOpen(false)}
        shares={shares}
        collaborationInvites={invites}
        onOpenCollaborationInvite={onOpenCollaborationInvite}
        loading={loading}
        error={error}
        onRefresh={refresh}
        onImportShare={onImportShare}
        onAcceptedShare={onAcceptedShare}
      />
    </>
  );
}
