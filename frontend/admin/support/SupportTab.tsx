import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Loader, TriangleAlert } from 'lucide-react';
import { SUPPORT_APPROVER_EMAIL } from '../../core/platform';
import { useBackdropClick } from '../../core/widgets';
import { adminFetch } from '../client/adminRequest';
import { downloadBlobUrl } from './supportFiles';
import { SupportTicketCard } from './SupportTicketCard';
import { SupportAgentPanel } from './SupportAgentPanel';
import { uploadAgentFiles } from './agentFiles';
import {
  CLOSED_SHOWN,
  loadSupportFileObjectUrl,
  reconcileTickets,
  sentEmailOf,
  splitTickets,
  upsertTicket,
  userFilterOptions,
  type SupportSentEmail,
  type SupportTicket,
  type SupportTicketFile,
  type SupportViewer,
} from './supportDesk';
import { useServiceSession } from '../../core/http/useServiceSession';

const SAVED_MS = 2000;
const enc = encodeURIComponent;

async function readReply(res: Response | null, fallback: string): Promise<Record<string, unknown>> {
  if (!res) throw new Error(fallback);
  let body: Record<string, unknown>;
  try {
    body = (await res.json()) as Record<string, unknown>;
  } catch {
    throw new Error(fallback);
  }
  if (!res.ok) throw Object.assign(new Error(typeof body.error === 'string' && body.error ? body.error : fallback), { status: res.status, body });
  return body;
}

function EmailPreview({ email, onClose }: { email: SupportSentEmail; onClose: () => void }) {
  const backdrop = useBackdropClick(onClose);
  return (
    <div className="broadcast-details-overlay" {...backdrop}>
      <div className="broadcast-details support-email-preview" role="dialog" aria-label={email.subject}>
        <header>
          <h4>{email.subject}</h4>
          <button type="button" onClick={onClose}>
            Close
          </button>
        </header>
        <p className="admin-note">
          From {email.from} · To {email.to.join(', ')}
        </p>
        {/* Every sandbox restriction on: the body is shown, never run. */}
        <iframe title="Support reply email" sandbox="" srcDoc={email.html} />
      </div>
    </div>
  );
}

export function SupportTab() {
  const authToken = useServiceSession();
  const [tickets, setTickets] = useState<SupportTicket[]>([]);
  const [viewer, setViewer] = useState<SupportViewer>({ email: null, canApprove: false });
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState<string | null>(null);
  const [notes, setNotes] = useState<Record<string, string>>({});
  const [closing, setClosing] = useState<Record<string, string>>({});
  const [rejection, setRejection] = useState<Record<string, string>>({});
  const [saved, setSaved] = useState<string | null>(null);
  const [approverNotice, setApproverNotice] = useState(false);
  const [email, setEmail] = useState<SupportSentEmail | null>(null);
  const [emailLoading, setEmailLoading] = useState(false);
  const [answers, setAnswers] = useState<Record<string, string>>({});
  const [uploading, setUploading] = useState<string | null>(null);
  const [dragging, setDragging] = useState<string | null>(null);
  const [focused, setFocused] = useState<string | null>(null);
  const [filesOpen, setFilesOpen] = useState<string | null>(null);
  const [userFilter, setUserFilter] = useState('');
  const [scrollWaits, setScrollWaits] = useState(false);
  const agentPanel = useRef<HTMLDivElement | null>(null);
  const lastWritten = useRef<SupportTicket | null>(null);
  const savedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const first = useRef(true);

  const load = useCallback(async () => {
    try {
      const body = await readReply(await adminFetch(authToken, '/api/admin/support'), 'Failed to load support requests');
      const { tickets: shown, last } = reconcileTickets((body.items as SupportTicket[]) ?? [], lastWritten.current);
      lastWritten.current = last;
      setTickets(shown);
      const v = body.viewer as { email?: unknown; canApprove?: unknown } | undefined;
      if (v) setViewer({ email: typeof v.email === 'string' ? v.email : null, canApprove: v.canApprove === true });
    } catch (err) {
      if (first.current) {
        console.error('Admin support load failed:', err);
        setError((err as Error).message || 'Failed to load');
      }
    } finally {
      first.current = false;
      setLoading(false);
    }
  }, [authToken]);

  useEffect(() => {
    void load();
    return () => {
      if (savedTimer.current) clearTimeout(savedTimer.current);
    };
  }, [load]);

  // After an approval, the agent panel comes into view once nothing at all waits for review.
  useEffect(() => {
    if (!scrollWaits || tickets.some((t) => t.status === 'pending')) return;
    agentPanel.current?.scrollIntoView({ behavior: 'smooth', block: 'start' });
    setScrollWaits(false);
  }, [scrollWaits, tickets]);

  const apply = (ticket: SupportTicket) => {
    lastWritten.current = ticket;
    setTickets((list) => upsertTicket(list, ticket));
  };
  const drop = (setter: typeof setNotes, id: string) => setter((all) => Object.fromEntries(Object.entries(all).filter(([k]) => k !== id)));

  const decide = async (t: SupportTicket, body: Record<string, unknown>, fallback: string, logText: string, after: () => void) => {
    setBusy(t.id);
    setError('');
    // Status changes carry changed notes; the questions e-mail leaves them unsaved, as they were.
    const unsaved = body.status === undefined ? undefined : notes[t.id];
    const withNotes = unsaved !== undefined && unsaved.trim() !== (t.adminNotes ?? '').trim() ? { ...body, adminNotes: unsaved.trim() } : body;
    try {
      const reply = await readReply(await adminFetch(authToken, `/api/admin/support/${enc(t.id)}`, { method: 'POST', body: withNotes }), fallback);
      const item = reply.item as SupportTicket | undefined;
      if (item?.id === t.id) apply(item);
      if (unsaved !== undefined) drop(setNotes, t.id);
      after();
      setFocused(t.id);
      setFilesOpen(t.id);
      await load();
    } catch (err) {
      const e = err as Error & { status?: number; body?: { code?: string; viewer?: { email?: unknown } } };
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
      const reply = await readReply(
        await adminFetch(authToken, `/api/admin/support/${enc(t.id)}`, { method: 'POST', body: { adminNotes: (notes[t.id] ?? t.adminNotes ?? '').trim() } }),
        'Could not save notes',
      );
      drop(setNotes, t.id);
      if (reply.item) apply(reply.item as SupportTicket);
      else await load();
      setSaved(t.id);
      if (savedTimer.current) clearTimeout(savedTimer.current);
      savedTimer.current = setTimeout(() => setSaved((s) => (s === t.id ? null : s)), SAVED_MS);
    } catch (err) {
      console.error('Support notes save failed:', err);
      setError((err as Error).message);
    } finally {
      setBusy(null);
    }
  };

  const openFile = async (url: string | undefined, name: string | null) => {
    try {
      if (!authToken) return;
      const objectUrl = await loadSupportFileObjectUrl(url, authToken);
      if (name === null) {
        window.open(objectUrl, '_blank', 'noopener');
        setTimeout(() => URL.revokeObjectURL(objectUrl), 60_000);
      } else downloadBlobUrl(objectUrl, name);
    } catch (err) {
      console.error('Support attachment download failed:', err);
      setError((err as Error).message || 'Could not download attachment');
    }
  };

  const showEmail = async (t: SupportTicket) => {
    const held = sentEmailOf(t);
    if (held) return setEmail(held);
    setEmailLoading(true);
    try {
      const reply = await readReply(await adminFetch(authToken, `/api/admin/support/${enc(t.id)}?email=1`), 'Could not load the reply email');
      if (reply.sentEmail) setEmail(reply.sentEmail as SupportSentEmail);
    } catch (err) {
      console.error('Support email preview failed:', err);
      setError((err as Error).message);
    } finally {
      setEmailLoading(false);
    }
  };

  const sendAgentFiles = async (t: SupportTicket, files: File[]) => {
    if (!files.length) return;
    setError('');
    setUploading(t.id);
    const outcome = await uploadAgentFiles(files, t.adminAttachments?.length ?? 0, async (file) => {
      const res = await adminFetch(authToken, `/api/admin/support/${enc(t.id)}/admin-attachments`, { method: 'POST', body: file });
      if (!res) return;
      const body = (await res.json().catch(() => ({}))) as { item?: SupportTicket; error?: string };
      if (!res.ok) throw new Error(body.error || `Upload failed (${res.status})`);
      if (body.item) apply(body.item);
    });
    if (outcome.message) setError(outcome.message);
    setUploading(null);
  };

  const removeAgentFile = async (t: SupportTicket, file: SupportTicketFile) => {
    setUploading(t.id);
    setError('');
    try {
      const res = await adminFetch(authToken, `/api/admin/support/${enc(t.id)}/admin-attachments/${enc(file.filename)}`, { method: 'DELETE' });
      if (!res) return;
      const body = (await res.json().catch(() => ({}))) as { item?: SupportTicket; error?: string };
      if (!res.ok) throw new Error(body.error || `Could not remove file (${res.status})`);
      if (body.item) apply(body.item);
    } catch (err) {
      console.error('Support agent file remove failed:', err);
      setError((err as Error).message);
    } finally {
      setUploading(null);
    }
  };

  const options = useMemo(() => userFilterOptions(tickets), [tickets]);
  // A chosen reporter who no longer occurs falls back to all users.
  const chosenUser = options.some((o) => o.email === userFilter) ? userFilter : '';

  if (loading) {
    return (
      <div className="admin-loading" role="status">
        <Loader size={20} className="admin-spinner" aria-hidden="true" /> Loading support…
      </div>
    );
  }

  const lists = splitTickets(chosenUser ? tickets.filter((t) => t.fromEmail === chosenUser) : tickets);
  const card = (t: SupportTicket) => (
    <SupportTicketCard
      key={t.id}
      ticket={t}
      a={{
        token: authToken,
        busy: busy === t.id,
        canApprove: viewer.canApprove,
        notes: notes[t.id],
        setNotes: (text) => setNotes((all) => ({ ...all, [t.id]: text })),
        closing: closing[t.id] ?? '',
        setClosing: (text) => setClosing((all) => ({ ...all, [t.id]: text })),
        rejection: rejection[t.id] ?? '',
        setRejection: (text) => setRejection((all) => ({ ...all, [t.id]: text })),
        saved: saved === t.id,
        answers: answers[t.id] ?? '',
        setAnswers: (text) => setAnswers((all) => ({ ...all, [t.id]: text })),
        uploading: uploading === t.id,
        dragging: dragging === t.id,
        setDragging: (on) => setDragging((d) => (on ? t.id : d === t.id ? null : d)),
        focused: focused === t.id,
        filesOpen: filesOpen === t.id,
        toggleFiles: () => setFilesOpen((f) => (f === t.id ? null : t.id)),
        emailLoading,
        onSaveNotes: () => void saveNotes(t),
        onApprove: (skipQueue) => {
          if (!viewer.canApprove) return setApproverNotice(true);
          void decide(t, skipQueue ? { status: 'approved', skipQueue: true } : { status: 'approved' }, 'Update failed', 'Support decision failed:', () => setScrollWaits(true));
        },
        onResubmit: () => {
          const text = (answers[t.id] ?? '').trim();
          if (!text) return setError('Add answers before resubmitting.');
          void decide(t, { status: 'pending', clarificationResponse: text }, 'Could not resubmit request', 'Support clarification resubmit failed:', () => drop(setAnswers, t.id));
        },
        onEmailQuestions: () => void decide(t, { action: 'email_clarification' }, 'Could not email the questions', 'Support clarification email failed:', () => {}),
        onFiles: (files) => void sendAgentFiles(t, files),
        onRemoveFile: (file) => void removeAgentFile(t, file),
        onComplete: () => {
          const text = (closing[t.id] ?? '').trim();
          if (!text) return setError('Add a short resolution before marking completed.');
          void decide(t, { status: 'completed', resolution: text }, 'Could not complete request', 'Support complete failed:', () => drop(setClosing, t.id));
        },
        onReject: () => {
          const text = (rejection[t.id] ?? '').trim();
          if (!text) return setError('Add a short explanation before rejecting.');
          void decide(t, { status: 'rejected', resolution: text }, 'Could not reject request', 'Support reject failed:', () => drop(setRejection, t.id));
        },
        onShowEmail: () => void showEmail(t),
        onDownload: (f: SupportTicketFile) => void openFile(f.url, f.originalName || f.filename || 'attachment'),
        onOpenRecording: () => void openFile(t.recordingUrl, null),
      }}
    />
  );
  const section = (heading: string, list: SupportTicket[], empty: string, cap?: number) => (
    <section className="support-desk-list" aria-label={heading}>
      <h4>
        {heading} ({list.length})
      </h4>
      {list.length === 0 ? <p className="admin-empty">{empty}</p> : (cap ? list.slice(0, cap) : list).map(card)}
    </section>
  );

  return (
    <div className="support-desk">
      <h3>Support requests</h3>
      <p className="admin-note">
        New tickets land here instead of admin email. Approve items, add notes, then run the agent — or complete/reject yourself. If the agent needs more information, the ticket moves to
        Response needed. Completion emails the reporter.
      </p>
      {error ? (
        <p className="admin-error-line" role="alert">
          <TriangleAlert size={14} aria-hidden="true" /> {error}
        </p>
      ) : null}
      {approverNotice ? (
        <div className="support-approver-notice" role="note">
          <h4>Only {SUPPORT_APPROVER_EMAIL || 'the approver'} can approve</h4>
          <p>{viewer.email ? `You are signed in as ${viewer.email}. Approving is a one-person job.` : 'Sign in as the approver first.'}</p>
          <button type="button" onClick={() => setApproverNotice(false)}>
            Fair enough
          </button>
        </div>
      ) : null}
      <label className="support-user-filter">
        User{' '}
        <select aria-label="Filter support requests by user" value={chosenUser} onChange={(e) => setUserFilter(e.target.value)}>
          <option value="">All users ({tickets.length})</option>
          {options.map((o) => (
            <option key={o.email} value={o.email}>
              {o.label}
            </option>
          ))}
        </select>
      </label>
      {section('Waiting for review', lists.pending, 'No new support requests.')}
      {section('Response needed', lists.responseNeeded, 'No tickets waiting on clarification.')}
      <div ref={agentPanel}>
        <SupportAgentPanel canApprove={viewer.canApprove} onUntrusted={() => setApproverNotice(true)} onError={(message) => setError(message ?? '')} onRunSettled={() => void load()} />
      </div>
      {section('Approved — ready to process', lists.approved, 'Nothing approved yet.')}
      {section('Rejected', lists.rejected, 'No rejected requests.', CLOSED_SHOWN)}
      {section('Completed', lists.completed, 'No completed requests yet.', CLOSED_SHOWN)}
      {email ? <EmailPreview email={email} onClose={() => setEmail(null)} /> : null}
    </div>
  );
}
