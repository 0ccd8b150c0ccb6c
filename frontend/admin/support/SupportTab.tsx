import { useEffect, useMemo, useRef } from 'react';
import { Loader, TriangleAlert } from 'lucide-react';
import { SUPPORT_APPROVER_EMAIL } from '../../core/platform';
import { SupportTicketCard } from './SupportTicketCard';
import { SupportAgentPanel } from './SupportAgentPanel';
import { SupportEmailPreview } from './SupportEmailPreview';
import { CLOSED_SHOWN, splitTickets, userFilterOptions, type SupportTicket, type SupportTicketFile } from './supportDesk';
import { useSupportDesk } from './useSupportDesk';

export function SupportTab() {
  const desk = useSupportDesk();
  const { tickets, viewer, loading, error, setError, busy, notes, setNotes, closing, setClosing, rejection, setRejection, saved, approverNotice, setApproverNotice, email, setEmail, emailLoading, answers, setAnswers, uploading, dragging, setDragging, focused, filesOpen, setFilesOpen, userFilter, setUserFilter, scrollWaits, setScrollWaits, drop, decide, saveNotes, openFile, showEmail, sendAgentFiles, removeAgentFile, load } = desk;
  const agentPanel = useRef<HTMLDivElement | null>(null);

  // After an approval, the agent panel comes into view once nothing at all waits for review.
  useEffect(() => {
    if (!scrollWaits || tickets.some((t) => t.status === 'pending')) return;
    agentPanel.current?.scrollIntoView({ behavior: 'smooth', block: 'start' });
    setScrollWaits(false);
  }, [scrollWaits, tickets, setScrollWaits]);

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
      {email ? <SupportEmailPreview email={email} onClose={() => setEmail(null)} /> : null}
    </div>
  );
}
