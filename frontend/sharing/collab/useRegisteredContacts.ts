// Which of the contacts' addresses belong to accounts here, asked of the service while the dialog
// is open; only those can be invited.
import { useEffect, useMemo, useState } from 'react';
import type { Contact } from '../../core/contacts/contactRecord';
import type { TranslateFn } from '../../core/i18n';
import { contactCandidates } from '../direct/DirectShareDialog';
import { checkRecipientMembership } from '../direct/directShareClient';
import { directShareFailureText } from '../direct/directShareFailure';
import type { CollabStatus } from './collaborationActions';
import { useServiceSession } from '../../core/http/useServiceSession';

export function useRegisteredContacts(isOpen: boolean, contacts: readonly Contact[], t: TranslateFn, setStatus: (s: CollabStatus) => void) {
  const authToken = useServiceSession();
  const [registered, setRegistered] = useState<Set<string>>(new Set());
  const [checking, setChecking] = useState(false);
  // Keeps the same array while contacts is unchanged; the effect below depends on it, and a fresh
  // array on each render would restart the lookup every time.
  const candidates = useMemo(() => contactCandidates(contacts), [contacts]);
  useEffect(() => {
    // Drops the previous answers first, so a closed dialog, an ended session or an empty list
    // leaves no address marked as registered.
    setRegistered(new Set());
    if (!isOpen || !authToken || !candidates.length) return;
    let live = true;
    setChecking(true);
    // The Set asks only once for an address that several contacts share.
    checkRecipientMembership([...new Set(candidates.flatMap((c) => c.emails))])
      .then((answers) => live && setRegistered(new Set(answers.filter((a) => a.registered).map((a) => a.email))))
      .catch((error: unknown) => {
        // The cleanup clears live when an input changes or the component goes away, so a late
        // failure cannot overwrite the status of a newer lookup.
        if (!live) return;
        console.error('Trip collaboration contact membership lookup failed:', (error as Error)?.message);
        setStatus({ tone: 'error', message: directShareFailureText(error, t, 'tripCollaboration.membershipError') });
      })
      .finally(() => live && setChecking(false));
    return () => {
      live = false;
    };
  }, [isOpen, authToken, candidates, t, setStatus]);
  return { candidates, registered, checking };
}
