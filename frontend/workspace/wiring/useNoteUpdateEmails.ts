// Keeps a note's assigned contacts informed: five minutes after the last change the service mails
// them the note; the editor can also send at once.
import { useCallback, useEffect, useRef, useState } from 'react';
import { serviceFetch, serviceSession } from '../../core/http/serviceClient';
import { useServiceSession } from '../../core/http/useServiceSession';
import { uploadRefusalText } from '../../core/http/uploadRefusal';
import { useT } from '../../core/i18n/useT';

/**
 * Restarted by each new schedule for the same note, so the wait runs from the latest call and not
 * from the first.
 */
export const AUTO_EMAIL_DELAY_MS = 300_000;
export const FEEDBACK_CLEAR_MS = 3000;

export interface EmailContact {
  id: string;
  name?: string;
  email?: string;
}

/** An address the service did not mail (its mail limit, or the address stopped this sender), with why. */
export interface EmailNotSent {
  address: string;
  error: string;
}

/**
 * Callers branch on success first. The notSent list is present only when the service named at
 * least one address it left out, so its presence marks a partly delivered mail.
 */
export type EmailSendResult = { success: true; sentCount: number; recipients: string[]; notSent?: EmailNotSent[] } | { success: false; error: string };

export interface EmailFeedback {
  message: string;
  type: 'sending' | 'success' | 'error';
}

export interface EmailSharePrompt {
  noteId: string;
  noteTitle: string;
  noteContent: string;
  contacts: Array<{ id: string; name?: string; email: string }>;
}

interface PendingEmail {
  timer: ReturnType<typeof setTimeout>;
  lastContent: string;
  noteTitle: string;
}

/**
 * Picks the contacts that are both wanted and mailable. The result follows the order of contacts,
 * not of contactIds; repeated ids collapse in the set, and ids without a contact vanish silently.
 * With contacts A (email), B (no email) and C (email), the ids C, B, A, A give A, C.
 */
export function resolveRecipients(contacts: readonly EmailContact[], contactIds: readonly string[] | null | undefined): EmailContact[] {
  if (!contactIds?.length) return [];
  const wanted = new Set(contactIds);
  return contacts.filter((c) => c && wanted.has(c.id) && !!c.email);
}

export function useNoteUpdateEmails(contacts: readonly EmailContact[], fetchImpl?: typeof fetch) {
  const sessionToken = useServiceSession();
  const t = useT();
  // Mirrors the keys of the pending map below for rendering. The timers live in the ref, since
  // changing a ref causes no render, so every change to one has to be matched in the other.
  const [pendingAutoEmailNoteIds, setPendingIds] = useState<ReadonlySet<string>>(() => new Set());
  const [emailSendFeedback, setEmailSendFeedback] = useState<EmailFeedback | null>(null);
  const [emailSharePrompt, setEmailSharePrompt] = useState<EmailSharePrompt | null>(null);
  const pending = useRef(new Map<string, PendingEmail>());
  // Refreshed on every render, which lets the callbacks keep their identity while a timer that
  // fires minutes later still reads the current contacts.
  const latest = useRef({ contacts, fetchImpl });
  latest.current = { contacts, fetchImpl };
  const feedbackTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Cancels a note's waiting mail and removes it from both the map and the rendered set. Calling
  // it for a note with nothing pending is harmless: the updater then returns the same set and
  // React has no new state to show.
  const dropPending = useCallback((noteId: string) => {
    const entry = pending.current.get(noteId);
    if (entry) clearTimeout(entry.timer);
    pending.current.delete(noteId);
    setPendingIds((ids) => {
      if (!ids.has(noteId)) return ids;
      const next = new Set(ids);
      next.delete(noteId);
      return next;
    });
  }, []);

  // A timer must never send with an old session: sign-out, an account switch and unmount cancel them all.
  useEffect(() => () => {
    // As the cleanup of an effect keyed on the session token, this runs both when the token
    // changes and when the component unmounts.
    for (const entry of pending.current.values()) clearTimeout(entry.timer);
    pending.current.clear();
    setPendingIds(new Set());
  }, [sessionToken]);

  useEffect(() => () => {
    if (feedbackTimer.current) clearTimeout(feedbackTimer.current);
  }, []);

  // The single path to the service for automatic and manual mail. Refusals and network errors come
  // back as a result with success false instead of a rejection, which is why the timer can start
  // it without awaiting it.
  const send = useCallback(async (noteId: string, noteTitle: string, noteContent: string, contactIds: readonly string[]): Promise<EmailSendResult> => {
    if (!serviceSession() || !contactIds?.length) return { success: false, error: 'No recipients' };
    // Resolved at the moment of sending, so an address edited while the timer was waiting is used
    // in its new form.
    const recipients = resolveRecipients(latest.current.contacts, contactIds);
    if (recipients.length === 0) {
      console.log('[NoteEmail] No contacts with email addresses found');
      return { success: false, error: 'No contacts with email addresses' };
    }
    // Note titles stay out of the log; the id names the note.
    console.log(`[NoteEmail] Sending update to ${recipients.length} contacts for note: ${noteId}`);
    const addresses = recipients.map((c) => c.email as string);
    try {
      const res = await serviceFetch('/api/notes/share-update', {
        method: 'POST',
        json: { recipients: addresses, noteTitle, noteContent },
        fetchImpl: latest.current.fetchImpl,
      });
      if (!res.ok) {
        // The body may not be JSON; it then becomes null and the text falls through to the generic
        // message. The order is the limit or quota text, then the service's own non-empty error
        // string, then the fixed wording.
        console.warn('[NoteEmail] Failed to send:', res.status);
        // A refusal over the mail limit or the quota says what to do: that text is the one to show.
        const refusal = (await res.json().catch(() => null)) as { error?: unknown } | null;
        return { success: false, error: uploadRefusalText(res.status, refusal) ?? (typeof refusal?.error === 'string' && refusal.error ? refusal.error : 'Failed to send email') };
      }
      // A successful status with an unreadable body still counts as sent: both lists are then
      // empty, and the last return reports all the resolved recipients.
      const body = (await res.json().catch(() => ({}))) as { sent?: unknown; notSent?: unknown };
      const sent = Array.isArray(body.sent) ? body.sent.filter((a): a is string => typeof a === 'string') : [];
      const notSent = Array.isArray(body.notSent)
        ? body.notSent.filter((n): n is EmailNotSent => !!n && typeof (n as EmailNotSent).address === 'string' && typeof (n as EmailNotSent).error === 'string')
        : [];
      console.log(`[NoteEmail] Sent to ${sent.length} recipients`);
      if (notSent.length) {
        // Compared in lower case so that a difference in letter case between the service's list
        // and the contacts does not lose a recipient. The returned addresses keep the contacts'
        // spelling.
        const mailed = new Set(sent.map((a) => a.toLowerCase()));
        return { success: true, sentCount: sent.length, recipients: addresses.filter((a) => mailed.has(a.toLowerCase())), notSent };
      }
      // With 3 recipients and an empty sent list, the count is 0 || 3, so 3.
      return { success: true, sentCount: sent.length || recipients.length, recipients: addresses };
    } catch (error) {
      console.error('[NoteEmail] Error sending notification:', error instanceof Error ? error.message : error);
      return { success: false, error: error instanceof Error ? error.message : String(error) };
    }
  }, []);

  const sendNoteEmailNotification = useCallback(
    (noteId: string, noteTitle: string, noteContent: string, contactIds: readonly string[]) => send(noteId, noteTitle, noteContent, contactIds),
    [send],
  );

  // Debounces per note: each call replaces the note's timer and captures the newest title and
  // content, so a burst of edits ends in one mail with the last text.
  const scheduleAutoEmail = useCallback((noteId: string, noteTitle: string, noteContent: string, contactIds: readonly string[]) => {
    if (!contactIds?.length) return;
    const existing = pending.current.get(noteId);
    if (existing) clearTimeout(existing.timer);
    // Only ids are kept for later. A contact without an email now is left out even if one is added
    // before the timer fires, while send looks up the kept ones afresh.
    const recipientIds = resolveRecipients(latest.current.contacts, contactIds).map((c) => c.id);
    if (recipientIds.length === 0) {
      // The old timer is already cleared, so its entry has to go as well or the note would still
      // be shown as pending.
      dropPending(noteId);
      return;
    }
    const scheduledUnder = serviceSession();
    const timer = setTimeout(() => {
      // Done before the session check, so the note stops being shown as pending whether or not the
      // mail goes out.
      dropPending(noteId);
      // The session changed before the effect below could cancel this timer: the mail stays unsent.
      if (serviceSession() !== scheduledUnder) return;
      console.log(`[NoteEmail] Auto-sending after 5 min stability for: ${noteId}`);
      void send(noteId, noteTitle, noteContent, recipientIds);
    }, AUTO_EMAIL_DELAY_MS);
    pending.current.set(noteId, { timer, lastContent: noteContent, noteTitle });
    // Returns the same set when the note is already waiting, so rescheduling on each edit does not
    // cause a render; otherwise a copy is made, because React compares state by identity.
    setPendingIds((ids) => (ids.has(noteId) ? ids : new Set(ids).add(noteId)));
  }, [dropPending, send]);

  const showFeedback = useCallback((feedback: EmailFeedback, clear: boolean) => {
    setEmailSendFeedback(feedback);
    if (!clear) return;
    // Restarting the timer gives the newer message its full three seconds instead of what was left
    // of the previous one.
    if (feedbackTimer.current) clearTimeout(feedbackTimer.current);
    feedbackTimer.current = setTimeout(() => setEmailSendFeedback(null), FEEDBACK_CLEAR_MS);
  }, []);

  const handleManualSendEmail = useCallback(async (noteId: string, noteTitle: string, noteContent: string, contactIds: readonly string[]) => {
    if (!noteId) return;
    // Resolved here for the names in the feedback; send resolves the ids again for the addresses.
    const recipients = resolveRecipients(latest.current.contacts, contactIds);
    if (recipients.length === 0) {
      showFeedback({ message: 'No contacts with email addresses', type: 'error' }, true);
      return;
    }
    // Removes the waiting automatic mail first, so the same change is not mailed a second time
    // minutes later. A failed manual send does not put it back.
    dropPending(noteId);
    console.log(`[NoteEmail] Manual send triggered for: ${noteId}`);
    showFeedback({ message: 'Sending email...', type: 'sending' }, false);
    const result = await sendNoteEmailNotification(noteId, noteTitle, noteContent, contactIds);
    // A partly delivered mail has success true but is shown as an error, naming who got it and the
    // reason for each address that did not. This case must be tested before the plain success
    // below.
    if (result.success && result.notSent?.length) {
      const mailed = new Set(result.recipients.map((a) => a.toLowerCase()));
      const names = recipients.filter((c) => mailed.has((c.email ?? '').toLowerCase())).map((c) => c.name || c.email);
      const missed = result.notSent.map((n) => t('editor.emailNotSentTo', { address: n.address, reason: n.error })).join(' ');
      showFeedback({ message: `Email sent to ${names.join(', ')}. ${missed}`, type: 'error' }, true);
    } else if (result.success) showFeedback({ message: `Email sent to ${recipients.map((c) => c.name || c.email).join(', ')}`, type: 'success' }, true);
    else showFeedback({ message: result.error || 'Failed to send email', type: 'error' }, true);
  }, [dropPending, sendNoteEmailNotification, showFeedback, t]);

  return { sendNoteEmailNotification, scheduleAutoEmail, handleManualSendEmail, pendingAutoEmailNoteIds, emailSendFeedback, emailSharePrompt, setEmailSharePrompt };
}
