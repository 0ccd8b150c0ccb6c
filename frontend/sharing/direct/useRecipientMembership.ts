// Which of the dialog's contacts and which typed address have an account to receive a direct share.
import { useEffect, useRef, useState } from 'react';
import { useLatest } from '../../core/useLatest';
import { useShareT } from '../useShareT';
import { checkRecipientMembership, isValidEmail } from './directShareClient';
import { directShareFailureText } from './directShareFailure';

export type ShareStatus = { tone: 'info' | 'success' | 'error'; message: string };

/** Quiet time after the last key before a typed address is checked. */
const CHECK_DELAY_MS = 300;

export interface RecipientMembershipInputs {
  isOpen: boolean;
  authToken: string | null;
  /**
   * The contact lookup depends on this array's identity, so a caller that builds a new one on each
   * render starts a new lookup each time.
   */
  candidates: readonly { emails: string[] }[];
  recipient: string;
  /** A contact chosen from the list is known to have an account already. */
  chosenId: string | null;
  setStatus: (status: ShareStatus) => void;
}

/**
 * Two lookups feed one `members` set: a batch over the candidates' addresses, and a delayed check
 * of the address being typed. Both report through `setStatus`, but only a failure does so for the
 * batch, while the typed check also announces its start and its answer.
 */
export function useRecipientMembership({ isOpen, authToken, candidates, recipient, chosenId, setStatus }: RecipientMembershipInputs) {
  const t = useShareT();
  // Null means no verdict on the typed address, which differs from `registered: false`, the
  // service's answer that it can't receive a share.
  const [check, setCheck] = useState<{ email: string; registered: boolean } | null>(null);
  const [checking, setChecking] = useState(false);
  const [members, setMembers] = useState<Set<string>>(new Set());
  const [lookingUp, setLookingUp] = useState(false);
  // Written on every render, so an answer arriving late can be compared with what the field holds
  // now, not with what it held when the request left.
  const recipientRef = useRef('');
  recipientRef.current = recipient;
  // Reading the callback through a ref keeps it from restarting the effects when the parent passes
  // a new function.
  const status = useLatest(setStatus);

  // Clears what the previous opening left behind. It must stay above the lookup effect: effects
  // run in order, so the reset comes before that lookup adds anything.
  useEffect(() => {
    if (!isOpen) return;
    setCheck(null);
    setChecking(false);
    setMembers(new Set());
  }, [isOpen]);

  // Which contacts have an account, in one call while the dialog is open.
  useEffect(() => {
    if (!isOpen || !authToken || !candidates.length) return;
    let live = true;
    setLookingUp(true);
    // Contacts can share an address; the set sends each one once.
    const all = [...new Set(candidates.flatMap((c) => c.emails))];
    checkRecipientMembership(all)
      .then((results) => {
        // Merges into the current set instead of replacing it, since a typed check may have added
        // an address while this call was under way.
        if (live) setMembers((known) => new Set([...known, ...results.filter((r) => r.registered).map((r) => r.email)]));
      })
      .catch((error: unknown) => {
        console.warn('Direct share contact membership lookup failed:', (error as Error)?.message);
        if (!live) return;
        setMembers(new Set());
        status.current({ tone: 'error', message: directShareFailureText(error, t, 'directSharing.membershipError') });
      })
      .finally(() => {
        if (live) setLookingUp(false);
      });
    return () => {
      live = false;
    };
  }, [isOpen, authToken, candidates, t, status]);

  // A typed address is checked once typing pauses.
  const known = useLatest(members);
  useEffect(() => {
    // An empty field or a chosen contact asks nothing, and the last `check` stays as it was.
    if (!isOpen || !recipient || chosenId) return;
    if (!isValidEmail(recipient)) {
      setCheck(null);
      return;
    }
    if (!authToken) {
      setCheck(null);
      return;
    }
    // An address already found to be registered is answered at once, with no delay and no request.
    if (known.current.has(recipient)) {
      setCheck({ email: recipient, registered: true });
      status.current({ tone: 'success', message: t('directSharing.recipientRegistered') });
      return;
    }
    const email = recipient;
    const timer = setTimeout(() => {
      setChecking(true);
      status.current({ tone: 'info', message: t('directSharing.checkingMembership') });
      checkRecipientMembership([email])
        .then(([answer]) => {
          if (recipientRef.current !== email) return;
          const registered = answer?.registered === true;
          if (registered) setMembers((known) => new Set([...known, email]));
          setCheck({ email, registered });
          // `unconfirmed` chooses between two refusals and has no effect when `registered` is
          // true.
          const refusal = answer?.unconfirmed ? 'directSharing.recipientNotConfirmed' : 'directSharing.recipientNotRegistered';
          status.current(registered ? { tone: 'success', message: t('directSharing.recipientRegistered') } : { tone: 'error', message: t(refusal) });
        })
        .catch((error: unknown) => {
          console.warn('Direct share membership check failed:', (error as Error)?.message);
          if (recipientRef.current !== email) return;
          setCheck(null);
          status.current({ tone: 'error', message: directShareFailureText(error, t, 'directSharing.membershipError') });
        })
        .finally(() => setChecking(false));
    }, CHECK_DELAY_MS);
    // Each change to the field cancels the pending timer, so three keys typed 100 ms apart lead to
    // one check, 300 ms after the last.
    return () => clearTimeout(timer);
    // `members` is read for the shortcut only; a lookup finishing later must not re-ask.
  }, [isOpen, recipient, chosenId, authToken, t, known, status]);

  return { members, lookingUp, check, setCheck, checking };
}
