/*
 * Draws one support ticket and offers the decisions its status allows. It keeps no state: drafts,
 * flags and handlers arrive in one object, and typing or clicking goes back out through it, so the
 * parent decides what is sent. The status picks the blocks: a pending ticket can be approved, one
 * waiting for a response gets the answer editor, an approved one can be completed, and these three
 * can also be rejected. Rejected and completed tickets are shown read-only with their outcome.
 */
import { SUPPORT_APPROVER_EMAIL } from '../../core/platform';
import { SupportImage } from './SupportImage';
import { EditableClarification, EditableNotes, ReadOnlyClarification, ReadOnlyNotes } from './TicketAgentNotes';
import { isImageType, ticketEnvironmentText, type SupportTicket, type SupportTicketFile } from './supportDesk';
import { formatDateTime } from '../../core/i18n/formatters';
import { useAdminTexts } from '../texts/useAdminTexts';

/**
 * The contract between a card and its parent, already narrowed to one ticket. Text values are
 * drafts owned by the parent, each paired with the setter that must update it, since the text
 * areas are controlled.
 */
export interface TicketCardActions {
  busy: boolean;
  /**
   * Affects just the tooltip here. The approve buttons stay clickable without the right, and
   * onApprove has to deal with that case.
   */
  canApprove: boolean;
  /**
   * Undefined means the notes were not touched, so the saved ones are shown; an empty string means
   * they were cleared on purpose.
   */
  notes: string | undefined;
  setNotes: (text: string) => void;
  closing: string;
  setClosing: (text: string) => void;
  rejection: string;
  setRejection: (text: string) => void;
  saved: boolean;
  answers: string;
  setAnswers: (text: string) => void;
  uploading: boolean;
  dragging: boolean;
  setDragging: (on: boolean) => void;
  focused: boolean;
  /**
   * Concerns the files that are not images; images are shown without unfolding.
   */
  filesOpen: boolean;
  toggleFiles: () => void;
  /**
   * Unlike busy, this isn't tied to one ticket: the tab passes the same value to every card, so
   * their links to sent e-mails are disabled together.
   */
  emailLoading: boolean;
  onSaveNotes: () => void;
  /**
   * True asks to skip the queue, false is the ordinary approval.
   */
  onApprove: (skipQueue: boolean) => void;
  onResubmit: () => void;
  onEmailQuestions: () => void;
  onFiles: (files: File[]) => void;
  onRemoveFile: (file: SupportTicketFile) => void;
  onComplete: () => void;
  onReject: () => void;
  onShowEmail: () => void;
  onDownload: (file: SupportTicketFile) => void;
  onOpenRecording: () => void;
}

/**
 * An empty original name falls back to the stored one too, which a nullish check would not do.
 */
const fileName = (f: SupportTicketFile) => f.originalName || f.filename;

/**
 * Compares trimmed texts, so blanks at the ends don't count as an edit. Undefined against any
 * saved text is false, a draft of two spaces against no saved notes is false, and an empty draft
 * against saved "abc" is true, which lets notes be cleared.
 */
export function notesChanged(unsaved: string | undefined, saved: string | undefined): boolean {
  return unsaved !== undefined && unsaved.trim() !== (saved ?? '').trim();
}

/**
 * Several blocks can apply at once, so each is tested separately. In the progress line a ready fix
 * wins over a running job, and priority alone is enough to show the line. The closing date is
 * completedAt, else decidedAt, else createdAt, so a closed ticket has a date even if the later
 * ones were not set. The recording size is divided by 1024 and rounded: 1536000 is shown as 1500.
 */
export function SupportTicketCard({ ticket, a }: { ticket: SupportTicket; a: TicketCardActions }) {
  const { t, language } = useAdminTexts();
  // Puts the common prefix before each key, so the short keys below all belong to admin.support.
  const s = (key: string, vars?: Record<string, string | number>) => t(`admin.support.${key}`, vars);
  // Names the configured approver, or a general wording when none is set.
  const approverTip = () => s('onlyApprover', { approver: SUPPORT_APPROVER_EMAIL || s('theApprover') });
  const files = ticket.attachments ?? [];
  // This test and its negation below put every file in exactly one group: images are loaded and
  // drawn at once, the others wait behind a toggle and are fetched on click.
  const images = files.filter((f) => isImageType(f.contentType));
  const others = files.filter((f) => !isImageType(f.contentType));
  const environment = ticketEnvironmentText(ticket, t);
  // The statuses in which work can still happen. It switches between editable and read-only notes
  // and decides whether the rejection box appears, so a new open status has to be added here as
  // well.
  const open = ticket.status === 'pending' || ticket.status === 'response_needed' || ticket.status === 'approved';
  const changed = notesChanged(a.notes, ticket.adminNotes);

  // This is just an element description; the editor mounts only where the output below places it,
  // which a closed ticket doesn't.
  const notesBlock = (
    <EditableNotes
      ticket={ticket}
      notes={a.notes}
      changed={changed}
      busy={a.busy}
      uploading={a.uploading}
      dragging={a.dragging}
      saved={a.saved}
      setNotes={a.setNotes}
      setDragging={a.setDragging}
      onSave={a.onSaveNotes}
      onFiles={a.onFiles}
      onRemove={a.onRemoveFile}
      onDownload={a.onDownload}
    />
  );
  // Shared by the three open statuses. The button needs more than blanks, in step with the
  // parent's handler, which trims the text and refuses an empty one.
  const rejectionBox = (
    <div className="support-decision">
      <textarea rows={3} placeholder={s('rejectReason')} aria-label={s('rejectReason')} value={a.rejection} disabled={a.busy} onChange={(e) => a.setRejection(e.target.value)} />
      <button type="button" disabled={a.busy || !a.rejection.trim()} onClick={a.onReject}>
        {s('reject')}
      </button>
    </div>
  );

  return (
    <article className={`support-card${a.focused ? ' support-card-focused' : ''}`} id={`support-${ticket.id}`} aria-label={s('ticket', { id: ticket.id })}>
      <header>
        <strong>{ticket.fromName || ticket.fromEmail}</strong> <code>{ticket.id}</code> <span>{formatDateTime(language, ticket.createdAt)}</span>
      </header>
      <p className="support-meta">
        {ticket.fromEmail}
        {environment ? ` · ${environment}` : ''}
      </p>
      {ticket.title ? <h5>{ticket.title}</h5> : null}
      <strong>{s('theirMessage')}</strong>
      {ticket.problem ? <p className="support-problem">{ticket.problem}</p> : <p><em>{s('noMessage')}</em></p>}
      {ticket.screenshot?.url ? (
        <>
          <strong>{s('screenshot')}</strong>
          <SupportImage url={ticket.screenshot.url} alt={s('screenshotFor', { id: ticket.id })} />
        </>
      ) : null}
      {ticket.recordingUrl ? (
        <p>
          <button type="button" className="link-button" onClick={a.onOpenRecording}>
            {s('recording')}
          </button>
          {ticket.recordingSize ? ` ${s('recordingSize', { size: Math.round(ticket.recordingSize / 1024) })}` : ''}
        </p>
      ) : null}
      {images.length ? (
        <>
          <strong>{s('attachedImages')}</strong>
          <div className="support-image-grid">
            {images.map((f) => (
              <SupportImage key={f.filename} url={f.url} alt={fileName(f)} />
            ))}
          </div>
        </>
      ) : null}
      {others.length ? (
        <div>
          <button type="button" className="link-button" onClick={a.toggleFiles}>
            {a.filesOpen ? s('hideAttachments') : s('attachments', { count: others.length })}
          </button>
          {a.filesOpen ? (
            <ul>
              {others.map((f) => (
                <li key={f.filename}>
                  <button type="button" className="link-button" onClick={() => a.onDownload(f)}>
                    {fileName(f)}
                  </button>
                </li>
              ))}
            </ul>
          ) : null}
        </div>
      ) : null}

      {ticket.status === 'approved' && (ticket.priority || ticket.fixReady || ticket.supportJobId) ? (
        <p className="support-progress">
          {ticket.priority ? `${s('priority')} · ` : ''}
          {ticket.fixReady ? s('fixed', { resolution: ticket.fixReady.resolution }) : ticket.supportJobId ? s('agentWorking') : ''}
        </p>
      ) : null}
      {ticket.status === 'pending' || ticket.status === 'approved' ? <ReadOnlyClarification ticket={ticket} /> : null}
      {open ? notesBlock : <ReadOnlyNotes ticket={ticket} onDownload={a.onDownload} />}
      {ticket.status === 'response_needed' ? (
        <EditableClarification
          ticket={ticket}
          answers={a.answers}
          busy={a.busy}
          emailLoading={a.emailLoading}
          setAnswers={a.setAnswers}
          onResubmit={a.onResubmit}
          onEmail={a.onEmailQuestions}
          onShowEmail={a.onShowEmail}
        />
      ) : null}

      {ticket.status === 'pending' ? (
        <div className="support-decision support-decision-row">
          <button type="button" disabled={a.busy} title={a.canApprove ? undefined : approverTip()} onClick={() => a.onApprove(false)}>
            {changed ? s('approveWithNotes') : s('approve')}
          </button>
          <button type="button" disabled={a.busy} title={s('skipQueueTitle')} onClick={() => a.onApprove(true)}>
            {s('approveSkip')}
          </button>
        </div>
      ) : null}
      {ticket.status === 'approved' ? (
        <div className="support-decision">
          <textarea rows={3} placeholder={s('resolution')} aria-label={s('resolution')} value={a.closing} disabled={a.busy} onChange={(e) => a.setClosing(e.target.value)} />
          <button type="button" disabled={a.busy || !a.closing.trim()} onClick={a.onComplete}>
            {s('complete')}
          </button>
        </div>
      ) : null}
      {open ? rejectionBox : null}
      {ticket.status === 'rejected' || ticket.status === 'completed' ? (
        <div className="support-closed">
          {ticket.resolution ? <blockquote>{ticket.resolution}</blockquote> : null}
          <p>
            {s(ticket.status === 'rejected' ? 'closedRejected' : 'closedCompleted', { when: formatDateTime(language, ticket.completedAt ?? ticket.decidedAt ?? ticket.createdAt) })}
            {ticket.emailedAt ? (
              <>
                {' · '}
                <button type="button" className="link-button" disabled={a.emailLoading} onClick={a.onShowEmail}>
                  {s('emailedUser')}
                </button>
              </>
            ) : null}
          </p>
        </div>
      ) : null}
    </article>
  );
}
