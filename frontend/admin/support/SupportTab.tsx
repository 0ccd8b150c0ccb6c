import { useCallback, useEffect, useRef, useState } from 'react';
import { Loader, TriangleAlert } from 'lucide-react';
import { SUPPORT_APPROVER_EMAIL } from '../../core/platform';
import { useBackdropClick } from '../../core/widgets';
import { adminFetch } from '../adminRequest';
import { downloadBlobUrl } from './supportFiles';
import { SupportTicketCard } from './SupportTicketCard';
import {
  CLOSED_SHOWN,
  loadSupportFileObjectUrl,
  reconcileTickets,
  splitTickets,
  upsertTicket,
  type SupportSentEmail,
  type SupportTicket,
  type SupportTicketFile,
  type SupportViewer,
} from './supportDesk';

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

export function SupportTab({ authToken }: { authToken: string | null }) {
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

  const apply = (ticket: SupportTicket) => {
    lastWritten.current = ticket;
    setTickets((list) => upsertTicket(list, ticket));
  };
  const drop = (setter: typeof setNotes, id: string) => setter((all) => Object.fromEntries(Object.entries(all).filter(([k]) => k !== id)));

  const decide = async (t: SupportTicket, body: Record<string, unknown>, fallback: string, logText: string, after: () => void) => {
    setBusy(t.id);
    setError('');
    const unsaved = notes[t.id];
    const withNotes = unsaved !== undefined && unsaved.trim() !== (t.adminNotes ?? '').trim() ? { ...body, adminNotes: unsaved.trim() } : body;
    try {
      const reply = await readReply(await adminFetch(authToken, `/api/admin/support/${enc(t.id)}`, { method: 'POST', body: withNotes }), fallback);
      const item = reply.item as SupportTicket | undefined;
      if (item?.id === t.id) apply(item);
      drop(setNotes, t.id);
      after();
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
    if (t.sentEmail) return setEmail(t.sentEmail);
    try {
      const reply = await readReply(await adminFetch(authToken, `/api/admin/support/${enc(t.id)}?email=1`), 'Could not load the reply email');
      if (reply.sentEmail) setEmail(reply.sentEmail as SupportSentEmail);
    } catch (err) {
      console.error('Support email preview failed:', err);
      setError((err as Error).message);
    }
  };

  if (loading) {
    return (
      <div className="admin-loading" role="status">
        <Loader size={20} className="admin-spinner" aria-hidden="true" /> Loading support…
      </div>
    );
  }

  const lists = splitTickets(tickets);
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
        onSaveNotes: () => void saveNotes(t),
        onApprove: () => {
          if (!viewer.canApprove) return setApproverNotice(true);
          void decide(t, { status: 'approved' }, 'Update failed', 'Support decision failed:', () => {});
        },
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
        New tickets land here instead of admin email. Approve items and add notes, or complete/reject yourself. Completion emails the reporter.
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
      {section('Waiting for review', lists.pending, 'No new support requests.')}
      {section('Approved — ready to process', lists.approved, 'Nothing approved yet.')}
      {section('Rejected', lists.rejected, 'No rejected requests.', CLOSED_SHOWN)}
      {section('Completed', lists.completed, 'No completed requests yet.', CLOSED_SHOWN)}
      {email ? <EmailPreview email={email} onClose={() => setEmail(null)} /> : null}
    </div>
  );
}
