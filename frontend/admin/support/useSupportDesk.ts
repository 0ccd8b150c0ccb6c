// The support desk's tickets and what the team does with them: decisions, notes and the reply
// e-mails, each answered from the service and folded into the list; the files are in useSupportFiles.
import { useCallback, useEffect, useRef, useState } from 'react';
import { adminFetch } from '../client/adminRequest';
import { useSupportFiles } from './useSupportFiles';
import { useAdminTexts } from '../texts/useAdminTexts';
import { reconcileTickets, sentEmailOf, upsertTicket, type SupportSentEmail, type SupportTicket, type SupportViewer } from './supportDesk';

const SAVED_MS = 2000;
const enc = encodeURIComponent;

/**
 * Turns a reply into its parsed body or throws an error fit for display. A missing response or a
 * body that is not JSON gives the fallback text, even when the status was a success.
 */
async function readReply(res: Response | null, fallback: string): Promise<Record<string, unknown>> {
  if (!res) throw new Error(fallback);
  let body: Record<string, unknown>;
  try {
    body = (await res.json()) as Record<string, unknown>;
  } catch {
    throw new Error(fallback);
  }
  // The service's own error text is preferred; status and body travel on the error so that decide
  // can recognise a refusal for lack of rights.
  if (!res.ok) throw Object.assign(new Error(typeof body.error === 'string' && body.error ? body.error : fallback), { status: res.status, body });
  return body;
}

type Drafts = Record<string, string>;

export function useSupportDesk() {
  const { t } = useAdminTexts();
  // The actions below name their ticket t, which hides the translator, so they reach the error
  // texts through this helper.
  const e = (key: string) => t(`admin.support.errors.${key}`);
  // The list loads once; its failure reads the texts of the language shown by then.
  const loadFailed = useRef('');
  loadFailed.current = e('loadFailed');
  const [tickets, setTickets] = useState<SupportTicket[]>([]);
  const [viewer, setViewer] = useState<SupportViewer>({ email: null, canApprove: false });
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState<string | null>(null);
  // Drafts are keyed by ticket id. A missing key means nothing was typed, which differs from an
  // empty string, where the notes were cleared.
  const [notes, setNotes] = useState<Record<string, string>>({});
  const [closing, setClosing] = useState<Record<string, string>>({});
  const [rejection, setRejection] = useState<Record<string, string>>({});
  const [saved, setSaved] = useState<string | null>(null);
  const [approverNotice, setApproverNotice] = useState(false);
  const [email, setEmail] = useState<SupportSentEmail | null>(null);
  const [emailLoading, setEmailLoading] = useState(false);
  const [answers, setAnswers] = useState<Record<string, string>>({});
  const [dragging, setDragging] = useState<string | null>(null);
  const [focused, setFocused] = useState<string | null>(null);
  const [filesOpen, setFilesOpen] = useState<string | null>(null);
  const [userFilter, setUserFilter] = useState('');
  const [scrollWaits, setScrollWaits] = useState(false);
  // The last ticket the service returned for a write. It is a ref, so load can read it without
  // being recreated; a newer write replaces it.
  const lastWritten = useRef<SupportTicket | null>(null);
  const savedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True until the first load has finished, whether it succeeded or not.
  const first = useRef(true);

  // Does not reject: failures are caught here, so decide can await a reload without a finished
  // decision being reported as failed.
  const load = useCallback(async () => {
    try {
      const body = await readReply(await adminFetch('/api/admin/support'), loadFailed.current);
      const { tickets: shown, last } = reconcileTickets((body.items as SupportTicket[]) ?? [], lastWritten.current);
      lastWritten.current = last;
      setTickets(shown);
      const v = body.viewer as { email?: unknown; canApprove?: unknown } | undefined;
      // The right to approve needs an exact true; a missing or different value counts as no.
      if (v) setViewer({ email: typeof v.email === 'string' ? v.email : null, canApprove: v.canApprove === true });
    } catch (err) {
      // Only the first load reports its failure. A later reload that fails leaves the tickets
      // already shown in place.
      if (first.current) {
        console.error('Admin support load failed:', err);
        setError((err as Error).message || loadFailed.current);
      }
    } finally {
      first.current = false;
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    void load();
    return () => {
      if (savedTimer.current) clearTimeout(savedTimer.current);
    };
  }, [load]);

  // Remembers the ticket as well as showing it, so that a reload answered from an older list does
  // not bring back its previous status.
  const apply = (ticket: SupportTicket) => {
    lastWritten.current = ticket;
    setTickets((list) => upsertTicket(list, ticket));
  };
  // The file actions share apply and setError, so their results are merged and remembered like
  // those of decisions.
  const { uploading, openFile, sendAgentFiles, removeAgentFile } = useSupportFiles(apply, setError);
  // Removes one ticket's entry from a draft map by building a new object; the setter decides which
  // map.
  const drop = (setter: (update: (all: Drafts) => Drafts) => void, id: string) => setter((all) => Object.fromEntries(Object.entries(all).filter(([k]) => k !== id)));

  // Sends one decision for a ticket. On success the order is: merge the reply, drop the notes
  // draft, run the caller's after step, focus the ticket, then reload. On failure none of these
  // happen, so what was typed survives.
  const decide = async (t: SupportTicket, body: Record<string, unknown>, fallback: string, logText: string, after: () => void) => {
    setBusy(t.id);
    setError('');
    // Status changes carry changed notes; the questions e-mail leaves them unsaved, as they were.
    const unsaved = body.status === undefined ? undefined : notes[t.id];
    // Both sides are trimmed before comparing: a draft of ' draft ' over saved notes 'draft' sends
    // no adminNotes, while a cleared field over saved notes sends an empty string.
    const withNotes = unsaved !== undefined && unsaved.trim() !== (t.adminNotes ?? '').trim() ? { ...body, adminNotes: unsaved.trim() } : body;
    try {
      const reply = await readReply(await adminFetch(`/api/admin/support/${enc(t.id)}`, { method: 'POST', body: withNotes }), fallback);
      const item = reply.item as SupportTicket | undefined;
      // A reply without an item, or with another ticket's, is not merged; the reload below then
      // brings the list up to date.
      if (item?.id === t.id) apply(item);
      if (unsaved !== undefined) drop(setNotes, t.id);
      after();
      setFocused(t.id);
      setFilesOpen(t.id);
      await load();
    } catch (err) {
      const e = err as Error & { status?: number; body?: { code?: string; viewer?: { email?: unknown } } };
      // This refusal means that the signed-in person may not decide. It corrects the viewer,
      // withdrawing the right shown so far, and raises the approver notice in place of an error.
      if (e.status === 403 && e.body?.code === 'untrusted') {
        const v = e.body.viewer;
        if (v) setViewer({ email: typeof v.email === 'string' ? v.email : null, canApprove: false });
        setApproverNotice(true);
      } else {
        console.error(logText, err);
        setError(e.message);
      }
    } finally {
      setBusy(null);
    }
  };

  const saveNotes = async (t: SupportTicket) => {
    setBusy(t.id);
    setError('');
    try {
      // Without a draft the saved notes are sent again, so the request carries notes in either
      // case.
      const reply = await readReply(
        await adminFetch(`/api/admin/support/${enc(t.id)}`, { method: 'POST', body: { adminNotes: (notes[t.id] ?? t.adminNotes ?? '').trim() } }),
        e('saveNotesFailed'),
      );
      drop(setNotes, t.id);
      // A returned ticket is merged directly and saves a reload.
      if (reply.item) apply(reply.item as SupportTicket);
      else await load();
      setSaved(t.id);
      // Cancels the previous countdown, so saving twice within two seconds shows the mark for the
      // full time after the second save.
      if (savedTimer.current) clearTimeout(savedTimer.current);
      // Clears the mark only if it still belongs to this ticket.
      savedTimer.current = setTimeout(() => setSaved((s) => (s === t.id ? null : s)), SAVED_MS);
    } catch (err) {
      console.error('Support notes save failed:', err);
      setError((err as Error).message);
    } finally {
      setBusy(null);
    }
  };

  const showEmail = async (t: SupportTicket) => {
    const held = sentEmailOf(t);
    // A mail already held by the ticket is shown at once, without a request or a loading state.
    if (held) return setEmail(held);
    setEmailLoading(true);
    try {
      const reply = await readReply(await adminFetch(`/api/admin/support/${enc(t.id)}?email=1`), e('emailFailed'));
      // A reply without a mail opens no preview and shows no error.
      if (reply.sentEmail) setEmail(reply.sentEmail as SupportSentEmail);
    } catch (err) {
      console.error('Support email preview failed:', err);
      setError((err as Error).message);
    } finally {
      setEmailLoading(false);
    }
  };

  return {
    tickets, viewer, loading, error, setError, busy, saved, approverNotice, setApproverNotice, email, setEmail, emailLoading, uploading,
    notes, setNotes, closing, setClosing, rejection, setRejection, answers, setAnswers, drop,
    dragging, setDragging, focused, filesOpen, setFilesOpen, userFilter, setUserFilter, scrollWaits, setScrollWaits,
    load, decide, saveNotes, openFile, showEmail, sendAgentFiles, removeAgentFile,
  };
}

/**
 * Derived from the hook's return value, so it follows when a member is added or removed there.
 */
export type SupportDesk = ReturnType<typeof useSupportDesk>;
