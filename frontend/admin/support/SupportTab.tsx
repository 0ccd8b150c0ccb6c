/*
 * Lays out the support desk: tickets come from one hook, are narrowed to a chosen reporter, split
 * by status and drawn as cards, with the agent panel between the open and the approved lists. The
 * hook holds the shared state, including drafts kept in maps by ticket id and markers that name
 * one ticket at a time. This component binds both to each card and turns the card's buttons into
 * calls on the hook. Approving also raises a flag that an effect here uses to scroll to the agent
 * panel.
 */
import { useEffect, useMemo, useRef } from 'react';
import { Loader, TriangleAlert } from 'lucide-react';
import { SUPPORT_APPROVER_EMAIL } from '../../core/platform';
import { SupportTicketCard } from './SupportTicketCard';
import { SupportAgentPanel } from './SupportAgentPanel';
import { SupportEmailPreview } from './SupportEmailPreview';
import { CLOSED_SHOWN, splitTickets, userFilterOptions, type SupportTicket, type SupportTicketFile } from './supportDesk';
import { useSupportDesk } from './useSupportDesk';
import { useAdminTexts } from '../texts/useAdminTexts';

export function SupportTab() {
  const { t: tr } = useAdminTexts();
  // Looks the text up when the button is used, so the message is in the language of the current
  // render.
  const failed = (key: string) => tr(`admin.support.errors.${key}`);
  const desk = useSupportDesk();
  const { tickets, viewer, loading, error, setError, busy, notes, setNotes, closing, setClosing, rejection, setRejection, saved, approverNotice, setApproverNotice, email, setEmail, emailLoading, answers, setAnswers, uploading, dragging, setDragging, focused, filesOpen, setFilesOpen, userFilter, setUserFilter, scrollWaits, setScrollWaits, drop, decide, saveNotes, openFile, showEmail, sendAgentFiles, removeAgentFile, load } = desk;
  const agentPanel = useRef<HTMLDivElement | null>(null);

  // After an approval, the agent panel comes into view once nothing at all waits for review.
  useEffect(() => {
    // Checks the full ticket list, not the filtered one, and leaves the flag raised while anything
    // is pending. With two pending tickets, approving the first doesn't scroll; when the second
    // leaves pending as well, the effect runs again and does.
    if (!scrollWaits || tickets.some((t) => t.status === 'pending')) return;
    agentPanel.current?.scrollIntoView({ behavior: 'smooth', block: 'start' });
    // Lowered after the scroll, or each later change of the tickets would pull the page back to
    // the panel.
    setScrollWaits(false);
  }, [scrollWaits, tickets, setScrollWaits]);

  // Built from the unfiltered tickets, so choosing one reporter doesn't remove the others from the
  // menu.
  const options = useMemo(() => userFilterOptions(tickets), [tickets]);
  // A chosen reporter who no longer occurs falls back to all users.
  const chosenUser = options.some((o) => o.email === userFilter) ? userFilter : '';

  if (loading) {
    return (
      <div className="admin-loading" role="status">
        <Loader size={20} className="admin-spinner" aria-hidden="true" /> {tr('admin.support.loading')}
      </div>
    );
  }

  // Filtering comes before splitting, so the headings count the chosen reporter's tickets, while
  // the all-users option keeps the full total.
  const lists = splitTickets(chosenUser ? tickets.filter((t) => t.fromEmail === chosenUser) : tickets);
  // Narrows the desk's state to one ticket. Markers such as busy, saved and uploading hold a
  // single id, so comparing it with this ticket's id gives the card a plain boolean. Missing
  // drafts become empty strings, except notes, where undefined has a meaning of its own.
  const card = (t: SupportTicket) => (
    <SupportTicketCard
      key={t.id}
      ticket={t}
      a={{
        busy: busy === t.id,
        canApprove: viewer.canApprove,
        notes: notes[t.id],
        // The updater form copies the latest map, so typing in one card keeps the drafts of the
        // others.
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
        // Switching off clears the marker only if it still names this ticket. If the drag has
        // moved from A to B and A's leave event comes last, the marker already says B and stays.
        setDragging: (on) => setDragging((d) => (on ? t.id : d === t.id ? null : d)),
        focused: focused === t.id,
        filesOpen: filesOpen === t.id,
        // There is one marker for the whole desk, so opening the files of one ticket folds those
        // of another.
        toggleFiles: () => setFilesOpen((f) => (f === t.id ? null : t.id)),
        emailLoading,
        onSaveNotes: () => void saveNotes(t),
        // A viewer who may not approve gets the notice and no request is made. For others,
        // skipQueue is sent just when chosen and left out otherwise. The callback at the end
        // raises the flag for the scroll effect.
        onApprove: (skipQueue) => {
          if (!viewer.canApprove) return setApproverNotice(true);
          void decide(t, skipQueue ? { status: 'approved', skipQueue: true } : { status: 'approved' }, failed('updateFailed'), 'Support decision failed:', () => setScrollWaits(true));
        },
        // Sends the ticket back to pending together with the answers. The draft is dropped in the
        // callback handed to decide, not here, so starting the request doesn't itself throw the
        // text away.
        onResubmit: () => {
          const text = (answers[t.id] ?? '').trim();
          if (!text) return setError(failed('needAnswers'));
          void decide(t, { status: 'pending', clarificationResponse: text }, failed('resubmitFailed'), 'Support clarification resubmit failed:', () => drop(setAnswers, t.id));
        },
        // Sends an action instead of a new status and has no draft to drop, hence the empty
        // callback.
        onEmailQuestions: () => void decide(t, { action: 'email_clarification' }, failed('emailQuestionsFailed'), 'Support clarification email failed:', () => {}),
        onFiles: (files) => void sendAgentFiles(t, files),
        onRemoveFile: (file) => void removeAgentFile(t, file),
        // A resolution is required: text of blanks alone trims to nothing and stops here with an
        // error.
        onComplete: () => {
          const text = (closing[t.id] ?? '').trim();
          if (!text) return setError(failed('needResolution'));
          void decide(t, { status: 'completed', resolution: text }, failed('completeFailed'), 'Support complete failed:', () => drop(setClosing, t.id));
        },
        // The explanation goes out in the same resolution field that completing uses; the status
        // tells the two apart.
        onReject: () => {
          const text = (rejection[t.id] ?? '').trim();
          if (!text) return setError(failed('needExplanation'));
          void decide(t, { status: 'rejected', resolution: text }, failed('rejectFailed'), 'Support reject failed:', () => drop(setRejection, t.id));
        },
        onShowEmail: () => void showEmail(t),
        // Falls through empty names as well as missing ones, so there is always a name to pass on.
        onDownload: (f: SupportTicketFile) => void openFile(f.url, f.originalName || f.filename || 'attachment'),
        onOpenRecording: () => void openFile(t.recordingUrl, null),
      }}
    />
  );
  // The key selects both the heading and the empty text. The count is that of the whole list even
  // when a cap cuts the cards: 12 tickets with a cap of 5 read as 12 and show the first 5.
  const section = (key: string, list: SupportTicket[], cap?: number) => (
    <section className="support-desk-list" aria-label={tr(`admin.support.lists.${key}`)}>
      <h4>{tr('admin.support.listHeading', { heading: tr(`admin.support.lists.${key}`), count: list.length })}</h4>
      {list.length === 0 ? <p className="admin-empty">{tr(`admin.support.empty.${key}`)}</p> : (cap ? list.slice(0, cap) : list).map(card)}
    </section>
  );

  return (
    <div className="support-desk">
      <h3>{tr('admin.support.title')}</h3>
      <p className="admin-note">
        {tr('admin.support.intro')}
      </p>
      {error ? (
        <p className="admin-error-line" role="alert">
          <TriangleAlert size={14} aria-hidden="true" /> {error}
        </p>
      ) : null}
      {approverNotice ? (
        <div className="support-approver-notice" role="note">
          <h4>{tr('admin.support.onlyApprover', { approver: SUPPORT_APPROVER_EMAIL || tr('admin.support.theApprover') })}</h4>
          <p>{viewer.email ? tr('admin.support.signedInAs', { email: viewer.email }) : tr('admin.support.signInAsApprover')}</p>
          <button type="button" onClick={() => setApproverNotice(false)}>
            {tr('admin.support.fairEnough')}
          </button>
        </div>
      ) : null}
      <label className="support-user-filter">
        {tr('admin.support.user')}{' '}
        <select aria-label={tr('admin.support.filterLabel')} value={chosenUser} onChange={(e) => setUserFilter(e.target.value)}>
          <option value="">{tr('admin.support.allUsers', { count: tickets.length })}</option>
          {options.map((o) => (
            <option key={o.email} value={o.email}>
              {o.label}
            </option>
          ))}
        </select>
      </label>
      {section('pending', lists.pending)}
      {section('responseNeeded', lists.responseNeeded)}
      <div ref={agentPanel}>
        <SupportAgentPanel canApprove={viewer.canApprove} onUntrusted={() => setApproverNotice(true)} onError={(message) => setError(message ?? '')} onRunSettled={() => void load()} />
      </div>
      {section('approved', lists.approved)}
      {section('rejected', lists.rejected, CLOSED_SHOWN)}
      {section('completed', lists.completed, CLOSED_SHOWN)}
      {email ? <SupportEmailPreview email={email} onClose={() => setEmail(null)} /> : null}
    </div>
  );
}
